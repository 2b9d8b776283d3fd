// The login guard and the header's login state, shared by every screen that needs a customer.

import { convert } from '../langpack';
import { confirm } from '../platform/dialogs';
import { changePage, forgetInHistory, getScreen, setScreenGuard } from '../platform/screens';
import { storage } from '../platform/storage';

/**
 * The login guard: the logged-in user name, or null after asking the customer to log in (the
 * answer comes later; the caller ends its action on null).
 */
export function checkLogin(): string | null {
  const user = storage.getItem('user');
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
  const rule = customerScreens.get(id);
  if (!rule || storage.getItem('user')) return null;
  if (rule === 'login') checkLogin();
  return 'pageHome';
}

/**
 * Whether an operation of the unit drawing `ownerScreenId` is refused: with nobody logged in, an
 * operation of a unit whose screens lead home does none of its work (no indicator, no request) and
 * leads home as its screens do. A unit whose own way in asks for a login runs, and asks.
 */
export function customerCommandRefused(ownerScreenId: string): boolean {
  if (customerScreens.get(ownerScreenId) !== 'home' || storage.getItem('user')) return false;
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

/**
 * The customer is no longer logged in (logout, cancelled account): the key `user` goes, the
 * customer's forms are emptied and no back step returns to a screen drawn for that customer.
 */
export function forgetLoggedInCustomer(): void {
  storage.removeItem('user');
  emptyCustomerForms();
  forgetInHistory(new Set(customerScreens.keys()));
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
  const user = storage.getItem('user');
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
