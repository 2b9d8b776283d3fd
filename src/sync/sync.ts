// The full synchronisation, started from the More menu's Sync item, and the
// sync objects it drives. The row counter and its bound live with them.

import { convert } from '../langpack';
import { showLoading } from '../platform/loading';
import { createBankInfoSync } from './bank_info_sync';
import { createBillPaymentInfoSync } from './bill_payment_sync';
import { createCategorySync } from './category_sync';
import { customerStep, datedStep, failedChain, runSteps, type Step } from './chain';
import { createCustomerAddressSync } from './customer_address_sync';
import { createCustomerInfoSync } from './customer_info_sync';
import { createCustomerMessageSync } from './customer_message_sync';
import { createHomeImageSync } from './home_image_sync';
import { createProductSync } from './product_sync';
import { createReceiptSync } from './receipt_sync';
import { type FailureCallback, setBreakValue } from './sync_common';

export { breakValue, limitLoop } from './sync_common';

export const Category = createCategorySync('full');
export const Product = createProductSync();
export const BankInfo = createBankInfoSync('full');
export const BillPaymentInfo = createBillPaymentInfoSync();
export const HomeImage = createHomeImageSync('full');
export const CustomerInfo = createCustomerInfoSync();
export const CustomerAddress = createCustomerAddressSync();
export const CustomerMessage = createCustomerMessageSync();
/** Also the receipt screen's object. */
export const Receipt = createReceiptSync('full');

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
 * follow, each skipped while nobody is logged in.
 */
function fullSteps(): Step[] {
  return [
    datedStep('Category', Category),
    datedStep('Product', Product, PRODUCT_LIST_FLAGS),
    datedStep('BankInfo', BankInfo),
    datedStep('BillPaymentInfo', BillPaymentInfo),
    datedStep('HomeImage', HomeImage, ['isSync']),
    customerStep(CustomerInfo, 'direct'),
    customerStep(CustomerAddress, 'direct'),
    customerStep(CustomerMessage, 'sinceLastSync'),
    customerStep(Receipt, 'sinceLastSync'),
  ];
}

/**
 * Refreshes every table, then `cb()`. Makes no network test of its own. The
 * end leaves the loading indicator shown: `cb` hides it. A failed step ends
 * the chain without `cb`; the chain then hides the indicator itself and tells
 * `onFailure`, when given, once.
 */
export function syncData(cb?: () => void, onFailure?: FailureCallback): void {
  showLoading(convert('Loading') + '...');
  setBreakValue(0);
  runSteps(
    fullSteps(),
    () => {
      if (cb) cb();
    },
    failedChain(onFailure),
  );
}
