// The social network's SDK as the app calls it: initialise with the application number, log in with
// a permission scope, log out, read the login status, open the feed dialog. No remote SDK script is
// ever loaded into the page. In a browser:
// - the login status is "unknown": the page cannot see a login on the network;
// - the feed dialog is the network's share page (the `socialShareUrl` setting), opened in a new
//   window with every value as an encoded query value; that page asks for the network's own login,
//   so a login asked for here is handed over to it and answers as successful only while that page
//   exists; without a share address there is no sharing at all;
// - logout has nothing to end and just answers.

import { settings } from '../settings';

/** What the SDK's login, logout and status calls answer. */
export interface SocialAnswer {
  status: 'connected' | 'not_authorized' | 'unknown';
  /** Whether the login asked for succeeded (here: was handed over to the network's own page). */
  loggedIn: boolean;
  error?: string;
}

/** The entry the feed dialog is opened with; its fields in this order. */
export interface FeedEntry {
  method: 'feed';
  name: string;
  link: string;
  picture: string;
  caption: string;
  description: string;
}

export interface DialogAnswer {
  opened: boolean;
  error?: string;
}

export interface SocialInitOptions {
  appId: string;
  /** The phone shell's native login bridge; a browser has none. */
  nativeInterface: unknown;
  useCachedDialogs: boolean;
}

let appId = '';

/** The phone shell's native login bridge: none in a browser. */
export function nativeLoginBridge(): null {
  return null;
}

/** The network's share page, when one is configured as an HTTP(S) address; otherwise "". */
export function shareAddress(): string {
  const configured = (settings as { socialShareUrl?: string }).socialShareUrl ?? '';
  if (configured === '') return '';
  try {
    const url = new URL(configured);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    return '';
  }
}

/** Whether the feed dialog can be opened on this device. */
export function isFeedDialogAvailable(): boolean {
  return shareAddress() !== '';
}

/** The address the feed dialog opens for `entry`. */
export function feedDialogAddress(entry: FeedEntry): string {
  const url = new URL(shareAddress());
  if (appId !== '') url.searchParams.set('app_id', appId);
  for (const [key, value] of Object.entries(entry)) url.searchParams.set(key, String(value));
  return url.href;
}

function later<T>(callback: ((answer: T) => void) | undefined, answer: T): void {
  setTimeout(() => callback?.(answer), 0);
}

export const socialSdk = {
  /** Throws when it cannot initialise. */
  init(options: SocialInitOptions): void {
    if (!options.appId) throw new Error('no application number is configured');
    appId = options.appId;
  },

  login(callback: (answer: SocialAnswer) => void, _options: { scope: string }): void {
    const handedOver = isFeedDialogAvailable();
    later(callback, {
      status: 'unknown',
      loggedIn: handedOver,
      ...(handedOver ? {} : { error: 'no login to the social network on this device' }),
    });
  },

  logout(callback: (answer: SocialAnswer) => void): void {
    later(callback, { status: 'unknown', loggedIn: false });
  },

  getLoginStatus(callback: (answer: SocialAnswer) => void): void {
    later(callback, { status: 'unknown', loggedIn: false });
  },

  /** Opens the feed dialog with `entry`; `callback` gets whether it opened. */
  dialog(entry: FeedEntry, callback: (answer: DialogAnswer) => void): void {
    if (!isFeedDialogAvailable()) {
      later(callback, { opened: false, error: 'sharing is not available on this device' });
      return;
    }
    // The share page is the network's, not ours: it gets no handle on this window.
    window.open(feedDialogAddress(entry), '_blank', 'noopener,noreferrer');
    later(callback, { opened: true });
  },
};

/** Tests: forget the application number. */
export function resetSocialForTests(): void {
  appId = '';
}
