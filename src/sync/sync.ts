// The full synchronisation, started from the More menu's Sync item, and the
// sync objects it drives. The row counter and its bound live with them.

import { convert } from '../langpack';
import { showLoading } from '../platform/loading';
import { createBankInfoSync } from './bank_info_sync';
import { createCategorySync } from './category_sync';
import { datedStep, runSteps, type Step } from './chain';
import { createHomeImageSync } from './home_image_sync';
import { setBreakValue } from './sync_common';

export { breakValue, limitLoop } from './sync_common';

export const Category = createCategorySync('full');
export const BankInfo = createBankInfoSync('full');
export const HomeImage = createHomeImageSync('full');

/** The list keys whose screens draw anew after the products were refilled. */
export const PRODUCT_LIST_FLAGS = [
  'pagePromotionInit',
  'pageBestSellerInit',
  'pageNewarrivalInit',
  'pageKelvadiFoodInit',
] as const;

/**
 * The steps of the full chain, in order. Reference tables come first, each
 * refilled only when the server reports a change; the customer's tables
 * follow. Objects not built yet have their place marked.
 */
function fullSteps(): Step[] {
  return [
    datedStep('Category', Category),
    // datedStep('Product', Product, PRODUCT_LIST_FLAGS): with the product object
    datedStep('BankInfo', BankInfo),
    // datedStep('BillPaymentInfo', BillPaymentInfo): with the bill-payment fee object
    datedStep('HomeImage', HomeImage, ['isSync']),
    // customerStep(CustomerInfo, 'direct'), customerStep(CustomerAddress, 'direct'),
    // customerStep(CustomerMessage, 'sinceLastSync'), customerStep(Receipt, 'sinceLastSync'):
    // with the customer objects
  ];
}

/**
 * Refreshes every table, then `cb()`. Makes no network test of its own; a
 * failed step ends the chain without `cb` and leaves the loading indicator
 * shown, as does the end: `cb` hides it.
 */
export function syncData(cb?: () => void): void {
  showLoading(convert('Loading') + '...');
  setBreakValue(0);
  runSteps(fullSteps(), () => {
    if (cb) cb();
  });
}
