// The start-up unit of both documents: prepares the key-value store while the
// document loads, sets the screen framework's options when it initialises,
// and runs the start-up sequence at device ready. The state it shares with
// the screens lives in shared/session (re-exported here).

import { initAPNS } from './apns/apns_manager';
import { initCustCartItem } from './db/cart_db';
import { forgetCenterUser, initCenterUser } from './db/center_db';
import { centerDB, custDB, errorCB, openCenterDB, openCustDB, successCB } from './db/init_db';
import { initCenterProduct } from './db/product_db';
import { initCenterSyncDate } from './db/sync_db';
import { initGCM } from './gcm/gcm_manager';
import { applyStoredLanguage, convert, createTranslator, run as translateScreen } from './langpack';
import { centerFooterTabs, doOnOrientationChange, isTablet, isTabletLandScape } from './layout';
import { callIfLoaded } from './nav';
import { initSync, renderHome } from './page/home';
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
import { hideLoading } from './platform/loading';
import { log } from './platform/log';
import {
  activeScreenId,
  changePage,
  closeAllDialogScreens,
  loadFramework,
  onAnyShow,
  onFrameworkInit,
  onScreenInserted,
  onScreenUnitFailure,
} from './platform/screens';
import { loggedInUser, storage } from './platform/storage';
import { isDatabaseOwner, onDatabaseReset, onDatabaseUnavailable, onSecondTab } from './platform/websql';
import { connectToServer } from './plugin/android_sync';
import { showOneTabNotice } from './plugin/one_tab';
import { followStoredCustomer, takeCustomerChange } from './shared/login_state';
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
  // Only one tab may write the device's databases; another would overwrite its cart and orders.
  onSecondTab(showOneTabNotice);
  onDatabaseReset(storeStartedAfresh);
  onDatabaseUnavailable(storeUnavailable);
  onFrameworkInit(onFrameworkInitialised);
  bindDeviceReady(onDeviceReady);
  bindResume(onResume);
  bindPause(onPause);
  if (isTablet()) window.addEventListener('resize', centerFooterTabs);
}

function onFrameworkInitialised(): void {
  storage.setItem('isSync', 'Y');
  storage.setItem('pageNewarrivalInit', 'Y');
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
  // From here on a customer changed by another tab, or lost with a cleared store, is logged out here.
  followStoredCustomer();
  startCustomer = custDB?.name ?? null;
  initCenterProduct();
  if (custDB) initCustCartItem();
  BankInfo_partial.createTable(() => {});
  setAppActive(true);
  const registrationWaiting = storage.getItem('regisInfo') !== null;
  // The registration screen shows the waiting registration; with one waiting there is no first sync.
  if (registrationWaiting) changePage('pageRegister');
  initCenterSyncDate(() => {
    // Without a store the start has already ended (storeUnavailable).
    if (!registrationWaiting && !storeMissing) initSync();
  });
  // The review unit's refresh reacts to a review it sent; before it loads there is none.
  onAnyShow(() => callIfLoaded('backUpdateReview'));
  document.documentElement.dataset.deviceReady = 'true';
}

/** The customer database the start opened (the key `user` then), if any. */
let startCustomer: string | null = null;
/** Set once a database could not be opened: the SQLite engine could not be had in this page. */
let storeMissing = false;

/**
 * A database whose stored image was damaged has started empty (the image is kept aside): all its
 * tables are made again and its sync dates are empty, so the next synchronisation fetches all the
 * server holds. A customer's database loses the profile the on-device login checks against, and only
 * a login through the server brings it back: the device forgets that it knows the customer, and the
 * customer logged in at the start is logged out and asked to log in again.
 */
function storeStartedAfresh(name: string): void {
  if (centerDB && name === centerDB.name) {
    initCenterUser();
    initCenterProduct();
    initCenterSyncDate(() => {});
    BankInfo_partial.createTable(() => {});
    return;
  }
  forgetCenterUser(name);
  if (custDB && name === custDB.name) {
    const db = custDB;
    initCustCartItem();
    // The customer's other tables, from units the start does not load; nobody reads them until the
    // customer has logged in again.
    void Promise.all([import('./db/info_db'), import('./db/transaction_db')]).then(
      ([info, orders]) => {
        if (custDB !== db) return;
        info.initCustInfo();
        db.transaction((tx) => tx.executeSql(info.CREATE_TBL_RECEIPT), errorCB, successCB);
        orders.initCustTransaction();
        orders.initCustPurchaseOrder();
      },
      (err: unknown) => log('ERROR', 'the customer tables could not be made: ' + String(err)),
    );
  }
  // Only the tab that saves logs the customer out: it still holds the customer's data, which another
  // tab that read a damaged image has lost only in its own copy.
  if (name === startCustomer && loggedInUser() === name && isDatabaseOwner()) {
    storage.removeItem('user');
    alert(
      convert('The data saved on this device could not be read and was cleared. Please log in again.'),
      () => {
        // The home's header shows the customer as logged out.
        if (activeScreenId() === 'pageHome') changePage('pageHome', { allowSamePageTransition: true });
      },
      convert('Message'),
      convert('Ok'),
    );
  }
}

/**
 * The SQLite engine could not be had (its WebAssembly failed twice): nothing can be stored in this
 * page. The start ends here: the home is drawn from the server's strips and the customer is told; a
 * reload tries again.
 */
function storeUnavailable(): void {
  if (storeMissing) return;
  storeMissing = true;
  hideLoading();
  renderHome();
  alert(
    convert("This device's store is not available, so nothing can be saved. Reload the page to try again."),
    null,
    convert('Message'),
    convert('Ok'),
  );
}

export function onPause(): void {
  setAppActive(false);
}

export function onResume(): void {
  setAppActive(true);
  // Back in this tab: a customer who changed meanwhile without a word (a store cleared) is taken now.
  takeCustomerChange();
}

const debugProbes = { isTabletLandScape, activeScreenId, getOrientationAngle, changePage };

declare global {
  /** The probes the start leaves on the page (the browser tests and the benchmarks call them). */
  var velmoraDebug: typeof debugProbes;
}

/** Brings the document up: load steps, framework, then device-ready. */
export function boot(): void {
  // A few probes for the end-to-end tests and for debugging in the browser console.
  Object.assign(globalThis, { velmoraDebug: debugProbes });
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
