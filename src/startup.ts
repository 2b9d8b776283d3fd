// The start-up unit of both documents: prepares the key-value store while the
// document loads, sets the screen framework's options when it initialises,
// and runs the start-up sequence at device ready. The state it shares with
// the screens lives in shared/session (re-exported here).

import { initAPNS } from './apns/apns_manager';
import { initCustCartItem } from './db/cart_db';
import { initCenterUser } from './db/center_db';
import { custDB, openCenterDB, openCustDB } from './db/init_db';
import { initCenterProduct } from './db/product_db';
import { initCenterSyncDate } from './db/sync_db';
import { initGCM } from './gcm/gcm_manager';
import { applyStoredLanguage, convert, createTranslator, run as translateScreen } from './langpack';
import { centerFooterTabs, doOnOrientationChange, isTablet, isTabletLandScape } from './layout';
import { callIfLoaded } from './nav';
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
  changePage,
  closeAllDialogScreens,
  frameworkOptions,
  loadFramework,
  onAnyShow,
  onFrameworkInit,
  onScreenInserted,
  onScreenUnitFailure,
} from './platform/screens';
import { storage } from './platform/storage';
import { onSecondTab } from './platform/websql';
import { connectToServer } from './plugin/android_sync';
import { setAppActive } from './shared/session';
import { BankInfo_partial } from './sync/startup_sync';
import { fbinit } from './utils/social';

export {
  addressId,
  appActive,
  encodePassword,
  goBack,
  isEmu,
  setAddressId,
  setIsEmu,
  setRegIdToJSON,
  setTypeAddress,
  typeAddress,
} from './shared/session';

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
  // Screens of units loaded later come in after the document was translated.
  onScreenInserted((root) => translateScreen(root));
  // A screen whose code could not be fetched is said like the app's other connection messages.
  onScreenUnitFailure(() =>
    alert(convert('No Internet Connection'), null, convert('Message'), convert('Ok')),
  );
  openCenterDB();
  initCenterUser();
  openCustDB();
  initCenterProduct();
  if (custDB) initCustCartItem();
  BankInfo_partial.createTable(() => {});
  setAppActive(true);
  const registrationWaiting = storage.getItem('regisInfo') !== null;
  // The registration screen shows the waiting registration; with one waiting there is no first sync.
  if (registrationWaiting) changePage('pageRegister');
  initCenterSyncDate(() => {
    if (!registrationWaiting) initSync();
  });
  // The review unit's refresh reacts to a review it sent; before it loads there is none.
  onAnyShow(() => callIfLoaded('backUpdateReview'));
  document.documentElement.dataset.deviceReady = 'true';
}

export function onPause(): void {
  setAppActive(false);
}

export function onResume(): void {
  setAppActive(true);
}

/** Brings the document up: load steps, framework, then device-ready. */
export function boot(): void {
  // A few probes for the end-to-end tests and for debugging in the browser console.
  Object.assign(globalThis, {
    velmoraDebug: { isTabletLandScape, activeScreenId, getOrientationAngle, changePage },
  });
  // The first requests of the start wait for the database; the connection is made meanwhile.
  connectToServer();
  startupLoad();
  startDevice();
  void loadFramework('pageHome').then(() => raiseDeviceReady());
  registerServiceWorker();
}

/**
 * Caches the document's files so it starts without the network (built app
 * only). Each document has its own worker, in its folder and scoped to it;
 * the root chooser has one of its own.
 */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = (script: string, scope: string) =>
    navigator.serviceWorker
      .register(new URL(script, location.href), { scope })
      .catch((err: unknown) => console.log(`service worker ${script} not registered: ${String(err)}`));
  const documentWorker = register('sw.js', './');
  // The root chooser's own worker, so that the root address forwards off line as well.
  void register('../sw.js', '../');
  // Once the start is over, the document's worker fetches the other screens' code into its cache,
  // so that a screen never opened before still opens off line. The page is told when that is done.
  navigator.serviceWorker.addEventListener('message', (event) => {
    if (event.data === 'velmora-warmed') document.documentElement.dataset.screensCached = 'true';
  });
  const idle = (run: () => void) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(run, { timeout: 3000 })
      : setTimeout(run, 1000);
  bindDeviceReady(() => {
    void documentWorker.then((registration) => {
      if (!registration) return;
      void whenActive(registration).then((worker) => idle(() => worker.postMessage('velmora-warm')));
    });
  });
}

/** The registration's active worker: the one running now, or the first one once it has activated. */
function whenActive(registration: ServiceWorkerRegistration): Promise<ServiceWorker> {
  if (registration.active) return Promise.resolve(registration.active);
  const worker = registration.installing ?? registration.waiting;
  return new Promise((resolve) => {
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'activated') resolve(worker);
    });
  });
}
