// The More menu: everything that is not browsing (account, cart, orders,
// receipts, messages, payment information, money-transfer notices, help,
// language and the full synchronisation). Before it shows it starts the
// customer-data synchronisation and enables or dims each item by the login
// state, which it reads afresh every time, so a login or logout elsewhere
// shows on the next visit. The phone shows a three-column grid of icons, the
// tablet a grid of picture tiles whose width follows the window.

import { convert } from '../langpack';
import { isTablet } from '../layout';
import { command } from '../nav';
import { getPlatformName, onOrientationChange } from '../platform/device';
import { alert } from '../platform/dialogs';
import { hideLoading } from '../platform/loading';
import { log } from '../platform/log';
import {
  changePage as changeScreen,
  defineScreen,
  getScreen,
  onBeforeShow,
  onShow,
} from '../platform/screens';
import { loggedInUser } from '../platform/storage';
import { onCustomerChange, takeCustomerChange } from '../shared/login_state';
import { goToSearchKelvadi } from '../shared/search';
import { syncPartialData_Customer } from '../sync/partial_sync';
import { syncData } from '../sync/sync';
import { preloadImages } from '../utils/utils';
import markup from './more.html?raw';

const viewCart = command('viewCart');
const goToCategoryPage = command('goToCategoryPage');
const goToKelvadiFoodPage = command('goToKelvadiFoodPage');
const goToNewArrivalPage = command('goToNewArrivalPage');

export const MORE_SCREEN_ID = 'pageMore';
const MENU_ID = 'moreMenu';

// --- the targets that live in the account and order units ------------------------------------

type Target = () => void;

/** The More items' targets in other units; each unit hands its own in with `setMoreTargets` when it loads. */
export interface MoreTargets {
  goPageTracking: Target;
  goToTransactionPage: Target;
  goToReceiptPage: Target;
  goToMessageListPage: Target;
  goToBankInfoPage: Target;
  goToNotifyMoneyTransferPage: Target;
}

function defaultTargets(): MoreTargets {
  return {
    goPageTracking: command('goPageTracking'),
    goToTransactionPage: command('goToTransactionPage'),
    goToReceiptPage: command('goToReceiptPage'),
    goToMessageListPage: command('goToMessageListPage'),
    goToBankInfoPage: command('goToBankInfoPage'),
    goToNotifyMoneyTransferPage: command('goToNotifyMoneyTransferPage'),
  };
}

const targets: MoreTargets = defaultTargets();

export function setMoreTargets(given: Partial<MoreTargets>): void {
  for (const key of Object.keys(given) as (keyof MoreTargets)[]) {
    const target = given[key];
    if (target) targets[key] = target;
  }
}

// --- the dispatcher --------------------------------------------------------------------------

/**
 * The full synchronisation of item "11". The customer asked for it, so its
 * end is said either way, the indicator down first: completed, or, when a
 * step failed, not completed.
 */
function syncAll(): void {
  syncData(
    () => {
      hideLoading();
      alert(convert('Sync Completed'), null, convert('Success'));
    },
    (reason) => {
      log('syncData failed', reason);
      hideLoading();
      alert(convert('Sync Uncompleted'), null, convert('Message'), convert('Ok'));
    },
  );
}

const ACTIONS: Readonly<Record<string, () => void>> = {
  '1': () => changeScreen('pageProfile'),
  '2': () => changeScreen('pageSetting'),
  '3': () => changeScreen('pageRegister'),
  // Called without arguments: the targets' own optional parameters stay absent.
  '4': () => viewCart(),
  '5': () => targets.goPageTracking(),
  '6': () => targets.goToTransactionPage(),
  '7': () => targets.goToReceiptPage(),
  '8': () => targets.goToMessageListPage(),
  '9': () => changeScreen('pageLanguage'),
  '10': () => targets.goToBankInfoPage(),
  '11': syncAll,
  '12': () => targets.goToNotifyMoneyTransferPage(),
};

/** Runs the action of the More item numbered `index` ("1" to "12"); any other value does nothing. */
export function changePage(index: string): void {
  if (Object.hasOwn(ACTIONS, index)) ACTIONS[index]();
}

// --- the login rule --------------------------------------------------------------------------

// The tap action each item has now, so that applying the rule again replaces it instead of adding one.
const tapActions = new WeakMap<HTMLElement, () => void>();

function setItem(item: HTMLElement, opacity: string, active: boolean): void {
  const old = tapActions.get(item);
  if (old) {
    item.removeEventListener('click', old);
    tapActions.delete(item);
  }
  item.style.opacity = opacity;
  item.setAttribute('aria-disabled', active ? 'false' : 'true');
  if (!active) return;
  const action = () => {
    // After a customer change this tab had not heard of, the menu is set anew instead: a tap must
    // not start what the customer logged out elsewhere may no longer do.
    if (takeCustomerChange()) return;
    changePage(item.dataset.index ?? '');
  };
  item.addEventListener('click', action);
  tapActions.set(item, action);
}

function isLoggedIn(): boolean {
  return !!loggedInUser();
}

/** Enables or dims every item of the menu by the login state. */
export function applyLoginRule(root: ParentNode): void {
  const loggedIn = isLoggedIn();
  const items = (selector: string) => Array.from(root.querySelectorAll<HTMLElement>(selector));
  if (isTablet()) {
    for (const tile of items('.more_block.loginRequire')) setItem(tile, loggedIn ? '1' : '0.4', loggedIn);
    for (const tile of items('.more_block:not(.loginRequire)'))
      setItem(tile, loggedIn ? '0.4' : '1', !loggedIn);
    for (const tile of items('.more_block.all')) setItem(tile, '1', true);
    return;
  }
  for (const item of items('.more-item.loginRequire')) setItem(item, loggedIn ? '1' : '0.2', loggedIn);
  for (const item of items('.more-item.loginNotRequire')) setItem(item, loggedIn ? '0.4' : '1', !loggedIn);
  for (const item of items('.more-item.all')) setItem(item, '1', true);
}

// --- the tablet's tile grid ------------------------------------------------------------------

export interface GridStyle {
  marginLeft: number;
  width: number;
}

/** The grid at a show: at most three 300 px tiles a row, each taking 320 px with its margin. */
export function firstGridStyle(width: number): GridStyle {
  // A window narrower than one tile still gets a row of one.
  const perRow = Math.max(1, Math.min(3, Math.floor(width / 300)));
  const marginLeft = perRow === 3 ? (width % 900) / 2 : (width % 300) / 2;
  return { marginLeft, width: width - (width % (320 * perRow)) + 30 };
}

/** The grid after a turn of the device: as many tiles a row as fit. */
export function turnedGridStyle(value: number): GridStyle {
  return { marginLeft: (value % 300) / 2, width: value - (value % 320) + 30 };
}

function applyGridStyle(style: GridStyle): void {
  const grid = document.getElementById(MENU_ID);
  if (!grid) return;
  grid.style.marginLeft = `${style.marginLeft}px`;
  grid.style.width = `${style.width}px`;
  // The rules' width can run past the window (1024 px gives a margin of 62 and a grid of 990): the
  // grid never grows past the room beside its margin, so the page never scrolls sideways. The
  // tiles of a row that no longer fits wrap to the next one.
  grid.style.maxWidth = `calc(100% - ${style.marginLeft}px)`;
}

export function changeStyleFirstTime(): void {
  applyGridStyle(firstGridStyle(window.innerWidth));
}

export function changeStyle(): void {
  // Android reports the width of the turned device as its height.
  const value = getPlatformName() === 'Android' ? window.innerHeight : window.innerWidth;
  applyGridStyle(turnedGridStyle(value));
}

let followingTurns = false;

// --- the screen ------------------------------------------------------------------------------

const [SCREENS_MARKUP, FOOTER_MARKUP] = markup.split('<!-- footer tabs -->');
const [PHONE_MARKUP, TABLET_MARKUP] = SCREENS_MARKUP.split('<!-- tablet -->').map((screen) =>
  screen.replace('<!-- footer -->', () => FOOTER_MARKUP.trim()),
);

const ICONS = import.meta.glob<string>('../img/more/icons/*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
});
const TILES = import.meta.glob<string>('../img/more/tiles/*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
});

let picturesKept = false;

function showPictures(screen: HTMLElement): void {
  // The tablet's menu pictures are kept loaded for the rest of the run once the menu has shown.
  if (isTablet() && !picturesKept) {
    picturesKept = true;
    preloadImages(Object.values(TILES));
  }
  for (const icon of screen.querySelectorAll<HTMLImageElement>('img[data-src]')) {
    icon.src = icon.dataset.src ?? '';
    delete icon.dataset.src;
  }
}

function bindMore(root: HTMLElement): void {
  const tablet = isTablet();
  for (const item of root.querySelectorAll<HTMLElement>('[data-index]')) {
    const name = item.dataset.picture ?? '';
    if (tablet) {
      const address = TILES[`../img/more/tiles/${name}.svg`];
      if (address) item.style.backgroundImage = `url("${address}")`;
    } else {
      // Each picture is an SVG document of its own: made when the menu first shows, not at start.
      const address = ICONS[`../img/more/icons/${name}.svg`];
      const icon = item.querySelector('img');
      if (address && icon) {
        icon.dataset.src = address;
        // A picture that cannot be had leaves its place empty, not a broken-picture sign over the label.
        icon.addEventListener('error', () => {
          icon.style.visibility = 'hidden';
        });
      }
    }
    item.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') tapActions.get(item)?.();
    });
  }
  const tabs: Record<string, (() => void) | null> = {
    home: () => changeScreen('pageHome'),
    category: () => goToCategoryPage(),
    kelvadi: tablet ? () => goToKelvadiFoodPage() : () => goToSearchKelvadi(),
    newArrival: () => goToNewArrivalPage(),
    more: null,
  };
  for (const tab of root.querySelectorAll<HTMLElement>('[data-tab]')) {
    const action = tabs[tab.dataset.tab ?? ''];
    if (action) tab.addEventListener('click', action);
  }
}

defineScreen({ id: MORE_SCREEN_ID, markup: { phone: PHONE_MARKUP, tablet: TABLET_MARKUP }, bind: bindMore });

onBeforeShow(MORE_SCREEN_ID, (screen) => {
  // The menu does not wait for it; its loading indicator lies over the menu while it runs. It runs
  // in the background of a screen the customer came to use, so its failure is only logged.
  syncPartialData_Customer(
    () => log('syncPartialData_Customer completed'),
    (reason) => log('syncPartialData_Customer failed', reason),
  );
  applyLoginRule(screen);
  showPictures(screen);
});

// A customer logged out (or in) in another tab: the menu shown offers only what the key allows now.
onCustomerChange(() => {
  const screen = getScreen(MORE_SCREEN_ID);
  if (screen) applyLoginRule(screen);
});

onShow(MORE_SCREEN_ID, () => {
  if (!isTablet()) return;
  changeStyleFirstTime();
  if (!followingTurns) {
    followingTurns = true;
    onOrientationChange(changeStyle);
  }
});

/** Tests: as at a fresh start of the app. */
export function resetMoreForTests(): void {
  Object.assign(targets, defaultTargets());
  picturesKept = false;
}
