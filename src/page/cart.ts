// The cart screen pageMyCart and the two ways products come in: "Add to Cart"
// (stays, with a message) and "Order" (opens the cart). Lines carry the name,
// price, VAT flag and picture of the moment they were added; the cart shows
// them with the VAT split, lets the customer change quantities, remove lines
// and add or remove discount codes the shop server grants, and leads on to the
// checkout. The cart lives in the customer's own database, so every change is
// stored at once and nothing is held only on the screen. A tab that does not
// save changes nothing of it and says why.

import { addCommas, bindKeyFilter, formatPrice, trim, validateInteger } from '../common';
import {
  addDiscountToDatabase,
  type CartItemRow,
  type DiscountRow,
  deleteCartItem,
  deleteDiscountFromDatabase,
  getCartItems,
  getDiscountFromDatabase,
  lineTotal,
  updateCartItemAmount,
  vatSplit,
} from '../db/cart_items_db';
import { custDB } from '../db/init_db';
import { convert, run } from '../langpack';
import { isTablet } from '../layout';
import { command, provide } from '../nav';
import { alert } from '../platform/dialogs';
import { hideLoading, showLoading } from '../platform/loading';
import { log } from '../platform/log';
import { isOnline } from '../platform/network';
import { fillList } from '../platform/rowtemplate';
import { changePage, defineScreen, getScreen } from '../platform/screens';
import { storage } from '../platform/storage';
import { sendDataToServer } from '../plugin/android_sync';
import { savesInThisTab } from '../plugin/one_tab';
import {
  addItemToCart,
  addItemToCartWithProductCode,
  addItemToCartWithProductCodeAndViewCart,
  cartWriteFailed,
  SPLIT_VIEWS,
  searchProductByProductCodeInCart,
} from '../shared/cart_adding';
import { orderGrandTotal } from '../shared/grand_total';
import { checkLogin } from '../shared/login_state';
import { goBack } from '../shared/session';
import { el, setText } from '../utils/dom';
import markup from './cart.html?raw';

const checkout = command('checkout');

export {
  addItemToCart,
  addItemToCartWithProductCode,
  addItemToCartWithProductCodeAndViewCart,
  SPLIT_VIEWS,
  searchProductByProductCodeInCart,
};

export const CART_SCREEN_ID = 'pageMyCart';

// The discount sum counts as nothing from the start of the app until the cart is first drawn.
storage.setItem('discount', '0');

/** Line totals, unit prices, Sub Total and Tax: grouped on the tablet. */
function money(value: number): string {
  return isTablet() ? addCommas(formatPrice(value)) : formatPrice(value);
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
  const total = Number(storage.getItem('grandTotal'));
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
  // The order's rule without a fee, which the cart does not know yet.
  const grandTotal = orderGrandTotal(total, 0, sum, 0);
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
  if (!savesInThisTab()) {
    // The field goes back to the quantity the cart holds.
    viewCart();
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
  if (!productCode || !savesInThisTab()) return;
  deleteCartItem(
    productCode,
    () => viewCart(),
    () => cartWriteFailed(),
  );
}

/** The bin of a discount line: deletes the code and draws the cart again. */
export function deleteDiscount(discountCode: string): void {
  if (!savesInThisTab()) return;
  deleteDiscountFromDatabase(discountCode, () => viewCart());
}

/** "Submit": asks the shop server about the typed discount code ("getDiscount"). */
export function sendDiscountCode(): void {
  window.scrollTo?.(0, 0);
  if (!isOnline()) return;
  // A granted code would be kept only in this tab's store, which is thrown away.
  if (!savesInThisTab()) return;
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
          } as Partial<DiscountRow>;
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
declare module '../nav' {
  interface ScreenCommands {
    viewCart: typeof viewCart;
  }
}

provide({ viewCart });
