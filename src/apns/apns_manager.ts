// iOS push registration at start-up, once per device, and the routine that shows each notice that
// arrives while the app runs (alert, sound, icon badge).

import { getPlatformName } from '../platform/device';
import { alert } from '../platform/dialogs';
import { log } from '../platform/log';
import { isOnline } from '../platform/network';
import {
  deviceModel,
  type IosNotice,
  type IosPushOptions,
  iosPush,
  playSound,
  setPushRoutine,
} from '../platform/push';
import { storage } from '../platform/storage';
import { isEmu, setIsEmu } from '../shared/session';

/** The name the push service calls `onNotificationAPN` by. */
export const APNS_NOTICE_ROUTINE = 'onNotificationAPN';

/**
 * `ecb` carries the same constant that the module's last statement registers, so the two names
 * cannot drift apart.
 */
const REGISTER_OPTIONS: IosPushOptions = {
  badge: 'true',
  sound: 'true',
  alert: 'true',
  ecb: APNS_NOTICE_ROUTINE,
};

function isIosPlatform(name: string): boolean {
  return name.includes('iPhone') || name.includes('iPad') || name.includes('iOS');
}

/**
 * The emulator flag is set before the platform test, so it is also set where registration never
 * happens. Being offline or failing stores no token, so a later call tries again.
 */
export function initAPNS(): void {
  const model = deviceModel();
  if (model === 'sdk' || model.includes('Simulator')) setIsEmu(true);
  if (!isIosPlatform(getPlatformName())) return;
  if (storage.getItem('token_regid')) return;
  if (isEmu) return;
  if (!isOnline()) {
    log("Don't have internet connection");
    return;
  }
  iosPush.register(tokenHandler, (e) => log(`apns register error: ${e?.msg ?? ''}`), REGISTER_OPTIONS);
}

/**
 * Storing the token is what makes later `initAPNS` calls return early; an empty one is falsy and
 * would not.
 */
export function tokenHandler(token: string): void {
  storage.setItem('token_regid', String(token));
}

export function onNotificationAPN(e: IosNotice): void {
  if (e.alert) alert(String(e.alert));
  if (e.sound) playSound(String(e.sound));
  // Zero must pass, so this is no plain truth test; empty text is excluded because Number('') is
  // 0. "3" sets 3, "abc" is only logged.
  if (e.badge !== undefined && e.badge !== null && e.badge !== '') {
    const badge = Number(e.badge);
    if (Number.isFinite(badge)) iosPush.setApplicationIconBadgeNumber((result) => log(result), badge);
    else log(`badge not set: ${String(e.badge)}`);
  }
}

setPushRoutine(APNS_NOTICE_ROUTINE, onNotificationAPN);
