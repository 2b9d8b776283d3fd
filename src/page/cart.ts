// The cart screen pageMyCart and the two ways products come in: "Add to Cart"
// (stays, with a message) and "Order" (opens the cart). Lines carry the name,
// price, VAT flag and picture of the moment they were added; the cart shows
// them with the VAT split, lets the customer change quantities, remove lines
// and add or remove discount codes the shop server grants, and leads on to the
// checkout. The cart lives in the customer's own database, so every change is
// stored at once and nothing is held only on the screen.

import { addCommas, bindKeyFilter, formatPrice, trim, validateInteger } from '../common';
import {
  addDiscountToDatabase,
  type CartItemRow,
  type DiscountRow,
  deleteCartItem,
  deleteDiscountFromDatabase,
  findCenterProduct,
  getCartItems,
  getDiscountFromDatabase,
  insertCartItem,
  lineTotal,
  type ProductRecord,
  updateCartItemAmount,
  vatSplit,
} from '../db/cart_items_db';
import { custDB } from '../db/init_db';
import { convert, run } from '../langpack';
import { isTablet } from '../layout';
import { alert } from '../platform/dialogs';
import { hideLoading, showLoading } from '../platform/loading';
import { log } from '../platform/log';
import { isOnline } from '../platform/network';
import { fillList } from '../platform/rowtemplate';
import { activeScreenId, changePage, defineScreen, getScreen } from '../platform/screens';
import { storage } from '../platform/storage';
import { sendDataToServer } from '../plugin/android_sync';
import { goBack } from '../startup';
import markup from './cart.html?raw';
import { checkout } from './checkout';
import { checkLogin } from './login';
import { getProductOnlineByProductCode } from './product_online';
import { setCatalogueLinks } from './typed_lists';

export const CART_SCREEN_ID = 'pageMyCart';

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

// The discount sum counts as nothing from the start of the app until the cart is first drawn.
storage.setItem('discount', '0');

/** Line totals, unit prices, Sub Total and Tax: grouped on the tablet. */
function money(value: number): string {
  return isTablet() ? addCommas(formatPrice(value)) : formatPrice(value);
}

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function setText(id: string, text: string): void {
  const node = el(id);
  if (node) node.textContent = text;
}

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
function cartWriteFailed(then?: () => void): void {
  alert(
    convert('Cannot Save to Cart. Please Try Again.'),
    then ?? null,
    convert('Error Occur'),
    convert('Ok'),
  );
}

/** Inserts a cart line from the product record; the cart opens afterwards when `isViewCart`. */
export function addItemToCart(item: ProductRecord, isViewCart: boolean, quantity = 1): void {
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

// ---------------------------------------------------------------- drawing

// Each drawing supersedes the one before: late answers of an earlier one are dropped.
let drawing = 0;

/** Opens the cart screen and draws lines, totals and discount codes. */
export function viewCart(): void {
  if (!checkLogin()) return;
  changePage(CART_SCREEN_ID);
  const screen = getScreen(CART_SCREEN_ID);
  if (!screen) return;
  const ticket = ++drawing;
  el('myCartList')?.replaceChildren();
  el('myCartDiscountList')?.replaceChildren();
  setText('myCartGrandTotal', '');
  const totals = el('myCartTotals');
  if (totals) totals.hidden = true;
  const grand = el('myCartGrandTotalRow');
  if (grand) grand.hidden = true;
  const confirmButton = el('myCartConfirm');
  if (confirmButton) confirmButton.hidden = true;
  if (!custDB) return;
  getCartItems((items) => {
    if (ticket !== drawing) return;
    drawLines(screen, items);
    getDiscountFromDatabase((discounts) => {
      if (ticket === drawing) updateDiscount(discounts);
    });
  });
}

function drawLines(screen: HTMLElement, items: CartItemRow[]): void {
  const { net, tax } = vatSplit(items);
  storage.setItem('grandTotal', items.length > 0 ? String(net + tax) : '0');
  const list = el('myCartList');
  if (list) {
    const records = items.map((item) => ({
      ...item,
      image: isTablet() ? item.image : null,
      totalText: money(lineTotal(item)),
      priceText: money(Number(item.productPrice)),
    }));
    fillList(list, 'myCartLineTemplate', records, {
      each: (row, record) => {
        const code = String(record.productCode);
        row.querySelector('.cart-bin')?.addEventListener('click', () => removeItemFromCart(code));
        const field = row.querySelector<HTMLInputElement>('.cart-amount');
        if (field) {
          bindKeyFilter(field, validateInteger);
          field.addEventListener('change', () => updateCart(code, field.value));
        }
      },
    });
  }
  if (items.length > 0) {
    setText('myCartDiscount', '-');
    setText('myCartSubTotal', money(net));
    setText('myCartTax', money(tax));
  }
  const totals = el('myCartTotals');
  if (totals) totals.hidden = items.length === 0;
  const confirmButton = el('myCartConfirm');
  if (confirmButton) confirmButton.hidden = items.length === 0;
  run(screen);
}

/** Draws the discount lines, their sum and the grand total after discounts. */
export function updateDiscount(discount: readonly DiscountRow[]): void {
  const total = Number(Number(storage.getItem('grandTotal')).toFixed(2));
  let sum = 0;
  for (const row of discount) sum += Number(row.discountAmount);
  // Amounts are in cents: a sum such as 0.1 + 0.2 is 0.3, not a hair above it (which would show as
  // "-0.00" against a total of 0.30).
  sum = Number(sum.toFixed(2));
  const list = el('myCartDiscountList');
  if (list) {
    const records = discount.map((row) => ({
      discountCode: row.discountCode,
      amountText: formatPrice(Number(row.discountAmount)),
    }));
    fillList(list, 'myCartDiscountTemplate', records, {
      each: (row, record) => {
        const code = String(record.discountCode);
        row.querySelector('.discount-bin')?.addEventListener('click', () => deleteDiscount(code));
      },
    });
  }
  setText('myCartDiscount', formatPrice(sum));
  storage.setItem('discount', String(sum));
  const grandTotal = total - sum;
  setText('myCartGrandTotal', isTablet() ? addCommas(formatPrice(grandTotal)) : formatPrice(grandTotal));
  const grand = el('myCartGrandTotalRow');
  if (grand) grand.hidden = false;
  const screen = getScreen(CART_SCREEN_ID);
  if (screen) run(screen);
}

// ---------------------------------------------------------------- changes

/**
 * The change of a line's quantity field: a whole number from 1 to 100 is stored; anything else is
 * refused with a message, after which the cart is drawn again with the stored quantity.
 */
export function updateCart(productCode: string, productAmount: string): void {
  const text = trim(productAmount);
  const amount = Number(text);
  if (text === '' || !Number.isInteger(amount)) {
    alert(convert('Invalid Data'), () => viewCart(), convert('Error Occur'));
    return;
  }
  if (amount <= 0 || amount > 100) {
    alert(convert('Input 1-100 Only'), () => viewCart(), convert('Error Occur'));
    return;
  }
  updateCartItemAmount(
    productCode,
    amount,
    () => viewCart(),
    () => cartWriteFailed(() => viewCart()),
  );
}

/** The bin of a line: deletes it without a question and draws the cart again. */
export function removeItemFromCart(productCode: string): void {
  if (!productCode) return;
  deleteCartItem(
    productCode,
    () => viewCart(),
    () => cartWriteFailed(),
  );
}

/** The bin of a discount line: deletes the code and draws the cart again. */
export function deleteDiscount(discountCode: string): void {
  deleteDiscountFromDatabase(discountCode, () => viewCart());
}

/** "Submit": asks the shop server about the typed discount code ("getDiscount"). */
export function sendDiscountCode(): void {
  window.scrollTo?.(0, 0);
  if (!isOnline()) return;
  const field = el('discountCode') as HTMLInputElement | null;
  showLoading();
  sendDataToServer(
    'getDiscount',
    { discountCode: field?.value ?? '' },
    (reply) => {
      const data = reply.data ?? {};
      if (reply.result === 'successful') {
        if (data.discountCode !== undefined && data.discountCode !== null && data.discountCode !== '') {
          const granted = {
            discountCode: data.discountCode,
            discountType: data.discountType,
            discountAmount: data.discountAmount,
          };
          addDiscountToDatabase(granted, () => getDiscountFromDatabase((rows) => updateDiscount(rows)));
        } else {
          alert(convert('Invalid Discount Code'), null, convert('Error Occur'));
        }
        hideLoading();
        return;
      }
      alert(`${convert('Error Occur')}: ${data.msg ?? ''}`, null, convert('Message'), convert('Ok'));
      hideLoading();
    },
    (failure) => {
      log('getDiscount failed: ' + failure);
      hideLoading();
    },
  );
}

// ---------------------------------------------------------------- screen

function bindCart(root: HTMLElement): void {
  if (!isTablet()) {
    for (const node of root.querySelectorAll('.tablet-only')) node.remove();
    const template = root.querySelector<HTMLTemplateElement>('#myCartLineTemplate');
    for (const node of template?.content.querySelectorAll('.tablet-only') ?? []) node.remove();
  }
  root.querySelector('#myCartBack')?.addEventListener('click', () => goBack());
  root.querySelector('#myCartDiscountSubmit')?.addEventListener('click', () => sendDiscountCode());
  root.querySelector('#myCartConfirm')?.addEventListener('click', () => checkout());
}

defineScreen({ id: CART_SCREEN_ID, markup, bind: bindCart });

// The home's cart icon and the split views' "View Cart" reach the cart through the catalogue's links.
setCatalogueLinks({ viewCart });
