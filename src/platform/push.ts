// The push services of the two phone platforms, as the app's push units call them: Android's
// (register with a sender number and the name of an event routine; events and a success or failure
// callback come back) and iOS's (register with a token callback, an error callback and options; set
// the icon badge). A browser has neither service and this build has no push server: without a
// sender number or a push service the registration is only logged (as on a device without the
// plug-in); otherwise it fails, asynchronously, through the failure callback the caller gave. The
// badge and sound of a notice use what the browser offers (the app badge, an audio element).

import { log } from './log';

/** An event of the Android push service, handed to the routine named at registration. */
export interface AndroidPushEvent {
  event: string;
  regid?: string;
  msg?: string;
}

/** What a failed registration reports. */
export interface PushFailure {
  msg: string;
}

/** A notice of the iOS push service, handed to the routine named under "ecb". */
export interface IosNotice {
  alert?: string;
  sound?: string;
  badge?: number | string;
}

/** The iOS registration options: texts "true"/"false" and the name of the notice routine. */
export interface IosPushOptions {
  badge: string;
  sound: string;
  alert: string;
  ecb: string;
}

type Routine = (event: never) => void;

// The services call back by name, as the native plug-ins do; the push units put their routines here.
const routines = new Map<string, Routine>();

/** Makes `routine` reachable by `name` for the push services. */
export function setPushRoutine<E>(name: string, routine: (event: E) => void): void {
  routines.set(name, routine as Routine);
}

/** The routine the services know by `name`, if any. */
export function pushRoutine<E>(name: string): ((event: E) => void) | undefined {
  return routines.get(name) as ((event: E) => void) | undefined;
}

/** Why this browser cannot register for push; every answer is a refusal, as there is no push server. */
export function registrationRefusal(senderId?: string): string {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const hasPushApi =
    nav !== undefined && 'serviceWorker' in nav && typeof globalThis.PushManager === 'function';
  if (!hasPushApi) return 'this browser has no push service';
  if (senderId !== undefined && senderId === '') return 'no sender number is configured';
  return 'push registration is not available in this build (no push server)';
}

/**
 * The device's model name as the push units test it ("sdk" on an emulator). A browser does not
 * report one.
 */
export function deviceModel(): string {
  return forcedModel ?? '';
}

let forcedModel: string | null = null;

/** Tests: pretend the device reports this model name (null: back to the browser's answer). */
export function setDeviceModelForTests(model: string | null): void {
  forcedModel = model;
}

export const androidPush = {
  /** Registers with sender `senderId`; events go to the routine named `ecb`. */
  register(
    senderId: string,
    ecb: string,
    _success: (reply: unknown) => void,
    fail: (e: PushFailure) => void,
  ): void {
    const msg = routines.has(ecb) ? registrationRefusal(senderId) : `no event routine named ${ecb}`;
    // A build without a sender number, or a browser without a push service, is a device without the
    // push plug-in: nothing to register with, so nothing to tell the customer at every start.
    if (senderId === '' || msg === 'this browser has no push service') {
      log(`push registration is not available: ${msg}`);
      return;
    }
    setTimeout(() => fail({ msg }), 0);
  },
};

export const iosPush = {
  /** Registers for notices; `tokenHandler` gets the token, the routine named in `options.ecb` the notices. */
  register(
    _tokenHandler: (token: string) => void,
    errorHandler: (e: PushFailure) => void,
    options: IosPushOptions,
  ): void {
    const msg = routines.has(options.ecb) ? registrationRefusal() : `no notice routine named ${options.ecb}`;
    setTimeout(() => errorHandler({ msg }), 0);
  },

  /** Sets the app icon's badge; `success` runs once it is set. The browser's app badge stands in. */
  setApplicationIconBadgeNumber(success: (result: string) => void, badge: number): void {
    const nav =
      typeof navigator === 'undefined'
        ? undefined
        : (navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void> });
    if (typeof nav?.setAppBadge !== 'function') {
      log(`app badge not available: ${badge}`);
      return;
    }
    nav.setAppBadge(badge).then(
      () => success(`app badge set to ${badge}`),
      (err: unknown) => log(`app badge not set: ${String(err)}`),
    );
  },
};

/**
 * Plays the sound file `name` that a notice names. Only a plain file name of the app's own files is
 * played, never an address from outside.
 */
export function playSound(name: string): void {
  if (!/^[\w.-]+$/.test(name) || name.startsWith('.')) {
    log(`sound not played: ${name}`);
    return;
  }
  try {
    const audio = new Audio(name);
    void audio.play()?.catch((err: unknown) => log(`sound not played: ${String(err)}`));
  } catch (err) {
    log(`sound not played: ${String(err)}`);
  }
}

/** Tests: back to the browser's device facts (the routines stay: their units put them in at load). */
export function resetPushForTests(): void {
  forcedModel = null;
}
