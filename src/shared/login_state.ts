// The login guard and the header's login state, shared by every screen that needs a customer.

import { openCustDB } from '../db/init_db';
import { convert } from '../langpack';
import { confirm } from '../platform/dialogs';
import { activeScreenId, changePage, forgetInHistory, getScreen, setScreenGuard } from '../platform/screens';
import { loggedInUser, onStorageChangedElsewhere, storage } from '../platform/storage';

/**
 * The login guard: the logged-in user name, or null after asking the customer to log in (the
 * answer comes later; the caller ends its action on null).
 */
export function checkLogin(): string | null {
  takeCustomerChange();
  const user = loggedInUser();
  if (user) return user;
  confirm(
    `${convert('Please Login First')}\n${convert('Do you want to login now?')}`,
    (button) => {
      if (button === 1) changePage('pageLogin');
      else storage.removeItem('fromHome');
    },
    convert('Message'),
    [convert('Yes'), convert('No')],
  );
  return null;
}

// --- screens of the logged-in customer -------------------------------------------------

/**
 * Where a screen that shows or acts for the logged-in customer leads while nobody is logged in: the
 * home, or the home with the login question (for screens whose own way in asks for a login).
 */
export type WithoutCustomer = 'home' | 'login';

const customerScreens = new Map<string, WithoutCustomer>();

/**
 * Makes the screens `screens` need a logged-in customer: reached by any road (a tap, the back key,
 * the browser's history) while nobody is logged in, they are not shown. Screens stay in the document
 * once drawn, so without this the back key would bring back the last customer's data.
 */
export function guardCustomerScreens(screens: ReadonlyMap<string, WithoutCustomer>): void {
  for (const [id, rule] of screens) customerScreens.set(id, rule);
  setScreenGuard(customerScreenGuard);
}

function customerScreenGuard(id: string): string | null {
  // A customer changed underneath this tab leaves no screen of that customer to go on with; the
  // change to the home that follows is this very change.
  const change = takeCustomerChange(false);
  const rule = customerScreens.get(id);
  if (!rule) return null;
  if (loggedInUser()) return change === 'ended' ? 'pageHome' : null;
  if (rule === 'login') checkLogin();
  return 'pageHome';
}

/**
 * Whether an operation of the unit drawing `ownerScreenId` is refused: with nobody logged in, an
 * operation of a unit whose screens lead home does none of its work (no indicator, no request) and
 * leads home as its screens do. A unit whose own way in asks for a login runs, and asks.
 */
export function customerCommandRefused(ownerScreenId: string): boolean {
  if (customerScreens.get(ownerScreenId) !== 'home' || loggedInUser()) return false;
  changePage(ownerScreenId);
  return true;
}

/** Whether the screen `id` is one drawn for the logged-in customer. */
export function isCustomerScreen(id: string | null): boolean {
  return id !== null && customerScreens.has(id);
}

/** Empties every form of the customer screens: text, choices and hidden values. */
function emptyCustomerForms(): void {
  for (const id of customerScreens.keys()) {
    for (const form of getScreen(id)?.querySelectorAll('form') ?? []) {
      form.reset();
      // A reset leaves hidden fields as they were set.
      for (const field of form.querySelectorAll<HTMLInputElement>('input[type="hidden"]')) field.value = '';
    }
  }
}

/** The customer's forms emptied, and no back step returns to a screen drawn for that customer. */
function endCustomerScreens(): void {
  emptyCustomerForms();
  forgetInHistory(new Set(customerScreens.keys()));
}

/**
 * The customer is no longer logged in (logout, cancelled account): the key `user` goes, the
 * customer's forms are emptied and no back step returns to a screen drawn for that customer.
 */
export function forgetLoggedInCustomer(): void {
  storage.removeItem('user');
  if (tabCustomer !== undefined) tabCustomer = null;
  endCustomerScreens();
}

// --- the customer of this tab ----------------------------------------------------------
// Who is logged in is the key `user`, which every tab of the app shares and which a cleared store
// loses. This tab remembers whom it has been showing; when the key names someone else, that
// customer's session here ends as at a logout, at once, so that no screen, form or database of
// one customer is ever used under the name of another.

/** The customer this tab acts for; undefined until the start has read the key. */
let tabCustomer: string | null | undefined;
const customerChangeHandlers: (() => void)[] = [];

/** Logs `username` in, in this tab: the key `user` and the customer this tab acts for. */
export function setLoggedInCustomer(username: string): void {
  storage.setItem('user', username);
  if (tabCustomer !== undefined) tabCustomer = username;
}

/**
 * From the start on, this tab follows the key `user`: a change made by another tab is taken at
 * once, one made where no event tells (a store cleared by the browser) at the next screen change,
 * login question or return to the tab.
 */
export function followStoredCustomer(): void {
  if (tabCustomer !== undefined) return;
  tabCustomer = loggedInUser();
  onStorageChangedElsewhere((key) => {
    if (key === null || key === 'user') takeCustomerChange();
  });
}

/** `handler` runs after the customer of this tab changed underneath it (the screens shown may need redrawing). */
export function onCustomerChange(handler: () => void): void {
  customerChangeHandlers.push(handler);
}

/**
 * What a change of the key `user` that this tab did not make brought: the end of the session of the
 * customer this tab was showing ("ended", also when someone else is named now), a customer where
 * there was none ("started"), or nothing (null).
 */
export type CustomerChange = 'ended' | 'started' | null;

/**
 * Takes a change of the key `user` that this tab did not make, if there was one. The customer shown
 * here is then logged out here as by the header's logout: forms emptied, customer screens out of the
 * history and, when one is shown, the home instead (unless `leadHome` is false because a screen
 * change is under way). The current customer database becomes the one of whoever the key names now,
 * so that nothing of one customer is ever used under the name of another.
 */
export function takeCustomerChange(leadHome = true): CustomerChange {
  if (tabCustomer === undefined) return null;
  const now = loggedInUser();
  if (now === tabCustomer) return null;
  const before = tabCustomer;
  tabCustomer = now;
  if (now) openCustDB();
  if (before) {
    endCustomerScreens();
    const shown = activeScreenId();
    if (leadHome && shown && customerScreens.has(shown)) changePage('pageHome', { changeHistory: false });
  }
  for (const handler of customerChangeHandlers) handler();
  return before ? 'ended' : 'started';
}

/** Tests: as before the start. */
export function resetCustomerOfTabForTests(): void {
  tabCustomer = undefined;
}

/** Whether the home screen is still to be drawn in this run (`isSync` is "Y"). */
export function isSyncData(): boolean {
  return storage.getItem('isSync') === 'Y';
}

/** The phone home header's login elements; the tablet's header has none. */
export interface LoginHeaderElements {
  icon?: HTMLImageElement | null;
  caption?: HTMLElement | null;
  name?: HTMLElement | null;
}

export const USER_ICON_LOGGED_IN = 'img/icons/63-runner.png';
export const USER_ICON_LOGGED_OUT = 'img/icons/123-id-card.png';

function showLoggedOut(els: LoginHeaderElements, loggedOutIcon: string): void {
  if (els.icon) els.icon.src = loggedOutIcon;
  if (els.name) els.name.textContent = '';
  if (els.caption) els.caption.hidden = true;
}

/**
 * Shows in the header who is logged in: the runner icon, the caption and ": " with the user name;
 * with nobody logged in the id-card icon, no caption and no name. Icon addresses may be given
 * where the document resolves pictures differently.
 */
export function showLoginState(
  els: LoginHeaderElements,
  icons: { loggedIn?: string; loggedOut?: string } = {},
): void {
  const user = loggedInUser();
  if (!user) {
    showLoggedOut(els, icons.loggedOut ?? USER_ICON_LOGGED_OUT);
    return;
  }
  if (els.icon) els.icon.src = icons.loggedIn ?? USER_ICON_LOGGED_IN;
  if (els.name) els.name.textContent = `: ${user}`;
  if (els.caption) els.caption.hidden = false;
}

/**
 * The header's logout: asks "Confirm Logout"; on "Yes" forgets the logged-in customer (the cart and
 * the customer's database stay), shows the logged-out state and runs `afterLogout`.
 */
export function confirmLogout(
  els: LoginHeaderElements,
  afterLogout?: () => void,
  icons: { loggedOut?: string } = {},
): void {
  confirm(
    convert('Confirm Logout'),
    (button) => {
      if (button !== 1) return;
      forgetLoggedInCustomer();
      showLoggedOut(els, icons.loggedOut ?? USER_ICON_LOGGED_OUT);
      afterLogout?.();
    },
    convert('Logout'),
    [convert('Yes'), convert('No')],
  );
}
