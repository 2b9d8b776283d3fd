// Android push registration at start-up: once per device, with the shop's sender number. The token
// is kept under `token_regid`, from where the login and registration requests take it.

import { getPlatformName } from '../platform/device';
import { log } from '../platform/log';
import { isOnline } from '../platform/network';
import { androidPush, deviceModel } from '../platform/push';
import { storage } from '../platform/storage';
import { settings } from '../settings';
import { appActive, isEmu, setIsEmu } from '../shared/session';
import { GCM_EVENT_ROUTINE, GCM_Fail, GCM_Success, gcmArr } from './gcm_event';

export function initGCM(): void {
  gcmArr.onRegistered = (e) => {
    storage.setItem('token_regid', e.regid ?? '');
  };
  // A notice is only logged; the customer sees nothing.
  gcmArr.onMessage = (e) => log(e.msg ?? '');
  // Errors that arrive while the app is in the background are of no use to anyone.
  gcmArr.onError = (e) => {
    if (appActive === true) log(`gcm error!!!: ${e.msg ?? ''}`);
  };
  checkRegisterGCM();
}

export function checkRegisterGCM(): void {
  if (deviceModel() === 'sdk') setIsEmu(true);
  if (getPlatformName() !== 'Android') return;
  if (storage.getItem('token_regid')) return;
  if (isEmu) return;
  if (!isOnline()) {
    // The next start tries again.
    log("Don't have internet connection");
    return;
  }
  androidPush.register(settings.projectID, GCM_EVENT_ROUTINE, GCM_Success, GCM_Fail);
}
