// What the screens and the start-up share about the running app: the lifecycle flag, the address
// the address screens work on, back navigation, the wire form of passwords and the push-token
// decoration of login and registration requests.

import { getPlatformName } from '../platform/device';
import { back, changePage } from '../platform/screens';
import { storage } from '../platform/storage';

/** Shipping ("S") or billing ("B"): the kind of address the address screens work on. */
export let typeAddress: 'S' | 'B' | undefined;
/** The address the address screens edit; null for a new one. */
export let addressId: string | number | null | undefined;
/** Set when push registration finds an emulator or simulator. */
export let isEmu = false;
/** Whether the app is in the foreground. */
export let appActive: boolean | undefined;

export function setAppActive(value: boolean): void {
  appActive = value;
}

export function setTypeAddress(value: 'S' | 'B' | undefined): void {
  typeAddress = value;
}
export function setAddressId(value: string | number | null | undefined): void {
  addressId = value;
}
export function setIsEmu(value: boolean): void {
  isEmu = value;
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
