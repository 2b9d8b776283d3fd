// Sharing a product to the customer's feed on the social network. The SDK does the network's login
// and shows the feed dialog; this unit decides what the entry carries. The shop login that sharing
// needs is asked for by the screen that shares, before it calls `share`.

import { productImageUrl } from '../constants';
import { convert, currentLanguage } from '../langpack';
import { alert } from '../platform/dialogs';
import { log } from '../platform/log';
import { type FeedEntry, isFeedDialogAvailable, type SocialAnswer, socialSdk } from '../platform/social';
import { settings } from '../settings';

/** Logs in to the social network; `callback` runs only after a successful login. */
export function login(callback?: () => void): void {
  socialSdk.login(
    (answer: SocialAnswer) => {
      if (answer.loggedIn) callback?.();
    },
    { scope: 'email' },
  );
}

export function checkLoginStatus(onConnected?: () => void, onNotConnected?: () => void): void {
  socialSdk.getLoginStatus((answer) => {
    if (answer.status === 'connected') onConnected?.();
    else onNotConnected?.();
  });
}

/**
 * The product's page on the shop web site. A code with "FR" after its first character names a shop's
 * favourite ("shop-favourite"); any other code a product of a group. The shop's pages read the two
 * query parts separated by "&&".
 */
export function shareLink(productCode: string, productGroup: string): string {
  const q = encodeURIComponent;
  if (productCode.indexOf('FR', 1) >= 1) {
    const pieces = productCode.split('-');
    // A code without "-" has no favourite part: it is sent empty.
    return `http://${settings.shopWebHost}/shop/detail.php?shop_id=${q(pieces[0])}&&favorite_id=${q(pieces[1] ?? '')}`;
  }
  return `http://${settings.shopWebHost}/productgroup.php?prod_id=${q(productCode)}&&group=${q(productGroup)}`;
}

/** The product's picture: its own from the shop server, else the fallback picture server's by code. */
export function sharePicture(imageUrl: string, productCode: string): string {
  if (imageUrl !== '') return productImageUrl(imageUrl);
  return `http://${settings.fallbackPictureHost}/img/${encodeURIComponent(productCode)}.jpg`;
}

function sharingUnavailable(): void {
  const message =
    currentLanguage() === 'en' ? 'Sharing is not available on this device.' : 'อุปกรณ์นี้ไม่สามารถแชร์สินค้าได้';
  alert(message, null, convert('Message'), convert('Ok'));
}

export function share(
  productName: string,
  productCode: string,
  imageUrl: string,
  caption: string,
  description: string,
  productGroup: string,
): void {
  if (!isFeedDialogAvailable()) {
    sharingUnavailable();
    return;
  }
  const entry: FeedEntry = {
    method: 'feed',
    name: productName,
    link: shareLink(productCode, productGroup),
    picture: sharePicture(imageUrl ?? '', productCode),
    caption,
    description,
  };
  const openFeed = () => socialSdk.dialog(entry, (answer) => log(`share: ${JSON.stringify(answer)}`));
  checkLoginStatus(openFeed, () => login(openFeed));
}
