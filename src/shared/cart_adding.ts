// The cart's adding, shared by every screen with "Add to Cart" and "Order": "Add to Cart" stays
// with a message, "Order" opens the cart.

import { findCenterProduct, insertCartItem, type ProductRecord } from '../db/cart_items_db';
import { convert } from '../langpack';
import { isTablet } from '../layout';
import { command } from '../nav';
import { alert } from '../platform/dialogs';
import { log } from '../platform/log';
import { activeScreenId } from '../platform/screens';
import { storage } from '../platform/storage';
import { savesInThisTab } from '../plugin/one_tab';
import { el } from '../utils/dom';
import { checkLogin } from './login_state';
import { getProductOnlineByProductCode } from './online_products';

const viewCart = command('viewCart');

/** The tablet's split views: where a product added from one is remembered, and its quantity field. */
export const SPLIT_VIEWS: Readonly<Record<string, { selectionKey: string; amountField: string }>> = {
  pagePromotionLandScape: {
    selectionKey: 'productCodePromotionSelected',
    amountField: 'promotionLandScapeAmount',
  },
  pageNewArrivalLandScape: {
    selectionKey: 'productCodeNewArrivalSelected',
    amountField: 'newArrivalLandScapeAmount',
  },
  pageSearchLandScape: { selectionKey: 'productCodeSearchSelected', amountField: 'searchLandScapeAmount' },
  pageProductListLandScape: {
    selectionKey: 'productCodeProductListSelected',
    amountField: 'productListLandScapeAmount',
  },
  pageBestSellerLandScape: {
    selectionKey: 'productCodeBestSellerSelected',
    amountField: 'bestSellerLandScapeAmount',
  },
  pageSearchOnlineLandScape: {
    selectionKey: 'productCodeSearchOnlineSelected',
    amountField: 'searchOnlineLandScapeAmount',
  },
  pageKelvadiFoodLandScape: {
    selectionKey: 'productCodeKelvadiFoodSelected',
    amountField: 'kelvadiFoodLandScapeAmount',
  },
};

// ---------------------------------------------------------------- adding

/** "Add to Cart": adds the product and confirms with a message; the screen stays. */
export function addItemToCartWithProductCode(productCode: string): void {
  addProduct(productCode, false);
}

/** "Order": adds the product and opens the cart. */
export function addItemToCartWithProductCodeAndViewCart(productCode: string): void {
  addProduct(productCode, true);
}

function addProduct(productCode: string, isViewCart: boolean): void {
  if (!checkLogin()) return;
  const split = SPLIT_VIEWS[activeScreenId() ?? ''];
  if (split) storage.setItem(split.selectionKey, String(productCode ?? ''));
  let quantity = 1;
  if (isTablet() && split) {
    const field = el(split.amountField) as HTMLInputElement | null;
    const typed = Number(field?.value);
    if (field && Number.isFinite(typed) && typed > 0) quantity = typed;
  }
  searchProductByProductCodeInCart(
    productCode,
    (item, viewCart) => addItemToCart(item, viewCart === true, quantity),
    isViewCart,
  );
}

/**
 * Finds the product of a code, in the catalogue table first and then among the last on-line results,
 * and hands it on as `CB(item)`, or `CB(item, true)` when the cart is to open afterwards. An empty
 * code, or one neither source knows, ends here silently.
 */
export function searchProductByProductCodeInCart(
  productCode: string,
  CB: (item: ProductRecord, isViewCart?: boolean) => void,
  isViewCart: boolean,
): void {
  const code = productCode === undefined || productCode === null ? '' : String(productCode);
  if (code === '') return;
  findCenterProduct(code, (row) => {
    const item = row ?? getProductOnlineByProductCode(code);
    if (!item) {
      log('product not found: ' + code);
      return;
    }
    if (isViewCart) CB(item, true);
    else CB(item);
  });
}

/** A cart change the store could not make is never passed over in silence. */
export function cartWriteFailed(then?: () => void): void {
  alert(
    convert('Cannot Save to Cart. Please Try Again.'),
    then ?? null,
    convert('Error Occur'),
    convert('Ok'),
  );
}

/** Inserts a cart line from the product record; the cart opens afterwards when `isViewCart`. */
export function addItemToCart(item: ProductRecord, isViewCart: boolean, quantity = 1): void {
  // A line added in a tab that does not save is never kept: the customer is told so, not that it was added.
  if (!savesInThisTab()) return;
  const vat = item.vat === undefined || item.vat === null || item.vat === '' ? 'n' : item.vat;
  insertCartItem(
    { ...item, vat },
    quantity,
    (inserted) => {
      if (inserted) {
        if (isViewCart) viewCart();
        else alert(convert('Add This Product to Cart Complete.'), null, convert('Success'), convert('Ok'));
        return;
      }
      // The existing line keeps its quantity.
      alert(
        convert('Already Has This Product in Cart.'),
        isViewCart ? () => viewCart() : null,
        convert('Message'),
        convert('Ok'),
      );
    },
    () => cartWriteFailed(),
  );
}
