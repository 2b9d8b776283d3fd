// The routines the Android push service calls: the event routine, reached by its name "GCM_Event",
// and the success and failure callbacks of the registration call. What happens on each event is
// left to the hooks that `initGCM` installs in `gcmArr`.

import { alert } from '../platform/dialogs';
import { type AndroidPushEvent, type PushFailure, setPushRoutine } from '../platform/push';
import { storage } from '../platform/storage';

export type GcmHook = (e: AndroidPushEvent) => void;

/** The Android push state: the last id of a "registered" event and the three hooks. */
export interface GcmState {
  regid: string;
  onRegistered: GcmHook | null;
  onMessage: GcmHook | null;
  onError: GcmHook | null;
}

export const gcmArr: GcmState = {
  regid: '',
  onRegistered: null,
  onMessage: null,
  onError: null,
};

/** The name the push service calls `GCM_Event` by. */
export const GCM_EVENT_ROUTINE = 'GCM_Event';

export function GCM_Event(e: AndroidPushEvent): void {
  switch (e.event) {
    case 'registered':
      gcmArr.regid = e.regid ?? '';
      if (gcmArr.regid !== '') gcmArr.onRegistered?.(e);
      else alert('registered but no regid!!!');
      break;
    case 'message':
      gcmArr.onMessage?.(e);
      break;
    case 'error':
      gcmArr.onError?.(e);
      break;
    default:
      alert('EVENT -> Unknown, an event was received and we do not know what it is');
  }
}

/** The registration call succeeded; a device the service already knows gets its id at once. */
export function GCM_Success(reply: unknown): void {
  const regId = (reply as { regId?: unknown } | null | undefined)?.regId;
  if (typeof regId !== 'string' || regId === '') return;
  storage.setItem('token_regid', regId);
  GCM_Event({ event: 'registered', regid: regId });
}

export function GCM_Fail(e: PushFailure): void {
  alert(`GCM plugin failed to register :${e?.msg ?? ''}`);
}

setPushRoutine(GCM_EVENT_ROUTINE, GCM_Event);
