// The login guard and the header's login state, shared by every screen that needs a customer.

import { convert } from '../langpack';
import { confirm } from '../platform/dialogs';
import { changePage } from '../platform/screens';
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
 * The header's logout: asks "Confirm Logout"; on "Yes" forgets the key `user` (nothing else: the
 * cart and the customer's database stay), shows the logged-out state and runs `afterLogout`.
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
      storage.removeItem('user');
      showLoggedOut(els, icons.loggedOut ?? USER_ICON_LOGGED_OUT);
      afterLogout?.();
    },
    convert('Logout'),
    [convert('Yes'), convert('No')],
  );
}
