// The start-up unit of both documents: prepares the key-value store while the
// document loads, sets the screen framework's options when it initialises,
// and runs the start-up sequence at device ready. It also owns the lifecycle
// flag, back navigation, the wire form of passwords and the push-token
// decoration of login and registration requests.

import { initAPNS } from './apns/apns_manager';
import { initCustCartItem } from './db/cart_db';
import { initCenterUser } from './db/center_db';
import { custDB, openCenterDB, openCustDB } from './db/init_db';
import { initCenterProduct } from './db/product_db';
import { initCenterSyncDate } from './db/sync_db';
import { initGCM } from './gcm/gcm_manager';
import { applyStoredLanguage, createTranslator } from './langpack';
import { centerFooterTabs, doOnOrientationChange, isTablet, isTabletLandScape } from './layout';
import { backUpdateReview } from './page/customerReview';
import { initSync } from './page/home';
import {
  onDeviceReady as bindDeviceReady,
  onPause as bindPause,
  onResume as bindResume,
  getOrientationAngle,
  getPlatformName,
  onOrientationChange,
  raiseDeviceReady,
  startDevice,
} from './platform/device';
import { alert } from './platform/dialogs';
import {
  activeScreenId,
  back,
  changePage,
  closeAllDialogScreens,
  frameworkOptions,
  loadFramework,
  onAnyShow,
  onFrameworkInit,
} from './platform/screens';
import { storage } from './platform/storage';
import { onSecondTab } from './platform/websql';
import { BankInfo } from './sync/sync';
import { fbinit } from './utils/social';

/** The keys that remember the product last selected in each list; forgotten at every load. */
export const SELECTION_KEYS = [
  'productCodePromotionSelected',
  'productCodeNewArrivalSelected',
  'productCodeProductListSelected',
  'productCodeSearchSelected',
  'productCodeBestSellerSelected',
  'productCodeSearchOnlineSelected',
  'productCodeKelvadiFoodSelected',
] as const;

/** Shipping ("S") or billing ("B"): the kind of address the address screens work on. */
export let typeAddress: 'S' | 'B' | undefined;
/** The address the address screens edit; null for a new one. */
export let addressId: string | number | null | undefined;
/** Set when push registration finds an emulator or simulator. */
export let isEmu = false;
/** Whether the app is in the foreground. */
export let appActive: boolean | undefined;

export function setTypeAddress(value: 'S' | 'B' | undefined): void {
  typeAddress = value;
}
export function setAddressId(value: string | number | null | undefined): void {
  addressId = value;
}
export function setIsEmu(value: boolean): void {
  isEmu = value;
}

/** The load steps of the document; the framework loads right after them. */
export function startupLoad(): void {
  for (const key of SELECTION_KEYS) storage.removeItem(key);
  createTranslator();
  installDialogButtonRule();
  onSecondTab(warnSecondTab);
  onFrameworkInit(onFrameworkInitialised);
  bindDeviceReady(onDeviceReady);
  bindResume(onResume);
  bindPause(onPause);
  if (isTablet()) window.addEventListener('resize', centerFooterTabs);
}

function onFrameworkInitialised(): void {
  frameworkOptions.pageCache = true;
  frameworkOptions.transitions = false;
  frameworkOptions.nativeSelectMenus = true;
  if (isTablet()) {
    frameworkOptions.dialogTransitions = false;
    frameworkOptions.touchOverflow = false;
  }
  storage.setItem('isSync', 'Y');
  storage.setItem('pageNewarrivalInit', 'Y');
}

/**
 * Only one tab may write the device's databases; another tab would overwrite its cart and orders. The
 * customer is told in the interface language.
 */
function warnSecondTab(): void {
  const thai = storage.getItem('lang') !== 'en';
  alert(
    thai
      ? 'Velmora เปิดอยู่ในแท็บหรือหน้าต่างอื่นแล้ว ข้อมูลที่เปลี่ยนในหน้านี้จะไม่ถูกบันทึก กรุณาปิดหน้านี้และใช้งานต่อในหน้าที่เปิดไว้'
      : 'Velmora is already open in another tab or window. Changes made here are not saved: close this one and go on there.',
    null,
    'Velmora',
    thai ? 'ตกลง' : 'Ok',
  );
}

/** A tap on any button inside a dialog screen closes every open dialog screen. */
function installDialogButtonRule(): void {
  document.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const button = target?.closest?.(
      'button, input[type="button"], input[type="submit"], a[data-role="button"]',
    );
    if (button?.closest('[data-role="dialog"]')) closeAllDialogScreens();
  });
}

/** The start-up sequence. */
export function onDeviceReady(): void {
  fbinit();
  const platform = getPlatformName();
  if (platform === 'Android') initGCM();
  else if (platform.includes('iPhone') || platform.includes('iPad') || platform.includes('iOS')) initAPNS();
  if (isTablet()) onOrientationChange(doOnOrientationChange);
  applyStoredLanguage();
  openCenterDB();
  initCenterUser();
  openCustDB();
  initCenterProduct();
  if (custDB) initCustCartItem();
  BankInfo.createTable(() => {});
  appActive = true;
  const registrationWaiting = storage.getItem('regisInfo') !== null;
  // The registration screen shows the waiting registration; with one waiting there is no first sync.
  if (registrationWaiting) changePage('pageRegister');
  initCenterSyncDate(() => {
    if (!registrationWaiting) initSync();
  });
  onAnyShow(() => backUpdateReview());
  document.documentElement.dataset.deviceReady = 'true';
}

export function onPause(): void {
  appActive = false;
}

export function onResume(): void {
  appActive = true;
}

/** Back from a screen: to the home screen when it was reached from there, else one step back. */
export function goBack(): void {
  if (storage.getItem('fromHome')) {
    changePage('pageHome');
    storage.removeItem('fromHome');
    return;
  }
  back();
}

function base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/**
 * The wire form of a password: Base64 of the UTF-8 bytes of the text, then Base64 of that. The server
 * decodes the same way, so passwords in any script travel intact.
 */
export function encodePassword(text: string): string {
  return base64(base64(text));
}

/** Adds the device's platform and push token to a login or registration request; returns the record. */
export function setRegIdToJSON<T extends Record<string, unknown>>(record: T): T {
  const platform = getPlatformName();
  const target = record as Record<string, unknown>;
  let name: string | null = null;
  if (platform === 'Android') name = 'android';
  else if (platform.includes('iPhone') || platform.includes('iPad') || platform.includes('iOS')) name = 'ios';
  if (!name) return record;
  target.platform = name;
  const token = storage.getItem('token_regid');
  if (token) target.regId = token;
  return record;
}

/** Brings the document up: load steps, framework, then device-ready. */
export function boot(): void {
  // A few probes for the end-to-end tests and for debugging in the browser console.
  Object.assign(globalThis, {
    velmoraDebug: { isTabletLandScape, activeScreenId, getOrientationAngle, changePage },
  });
  startupLoad();
  startDevice();
  void loadFramework('pageHome').then(() => raiseDeviceReady());
  registerServiceWorker();
}

/**
 * Caches the document's files so it starts without the network (built app
 * only). Each document has its own worker, in its folder and scoped to it.
 */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register(new URL('sw.js', location.href), { scope: './' })
    .catch((err: unknown) => console.log(`service worker not registered: ${String(err)}`));
}
