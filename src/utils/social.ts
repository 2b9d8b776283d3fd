// The social network's SDK at the start, and the social logout that goes with the shop logout (the
// home header's). Sharing a product to the customer's feed, which only the product detail does, is
// in utils/share.

import { log } from '../platform/log';
import { nativeLoginBridge, socialSdk } from '../platform/social';
import { settings } from '../settings';

export function fbinit(): void {
  try {
    socialSdk.init({
      appId: settings.socialAppId,
      nativeInterface: nativeLoginBridge(),
      useCachedDialogs: false,
    });
  } catch (err) {
    log(`fbinit error: ${err instanceof Error ? err.message : String(err)}`);
  }
}

export function logout(): void {
  socialSdk.logout((answer) => log(`social logout: ${JSON.stringify(answer)}`));
}
