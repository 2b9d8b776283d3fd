// The search entries: the search buttons, the home search icon and the type
// shortcuts open the on-line list screen of the layout and start a list. The
// word comes from the home field first, then from the phone result screen's
// field; the shortcuts first store the product type the list is to show
// (kept under searchProductType, so it outlives a restart).

import { isTablet } from '../layout';
import { command } from '../nav';
import { isOnline } from '../platform/network';
import { activeScreenId, changePage } from '../platform/screens';
import { storage } from '../platform/storage';
import { inputField as field } from '../utils/dom';
import { PHONE_SCREEN_ID, TABLET_SCREEN_ID } from './online_products';

const getOnlineData = command('getOnlineData');

/** Searches for the word of the home field (which it empties) or of the active result screen's field. */
export function searchProduct(): void {
  window.scrollTo(0, 0);
  const home = field('searchWord');
  let word = home?.value ?? '';
  if (home) home.value = '';
  if (word === '' && activeScreenId() === PHONE_SCREEN_ID) word = field('searchOnlineWord')?.value ?? '';
  if (!isOnline()) return;
  changePage(isTablet() ? TABLET_SCREEN_ID : PHONE_SCREEN_ID);
  getOnlineData(word);
}

function searchType(productType: 'F' | 'N' | 'B' | 'P'): void {
  storage.setItem('searchProductType', productType);
  searchProduct();
}

export function goToSearchKelvadi(): void {
  searchType('F');
}

export function goToSearchNewArrival(): void {
  searchType('N');
}

export function goToSearchBestSeller(): void {
  searchType('B');
}

export function goToSearchPromotion(): void {
  searchType('P');
}
