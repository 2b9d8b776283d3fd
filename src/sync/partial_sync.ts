// The customer-data chain that the More screen starts each time it shows,
// with its second half for the bill-payment fees and the receipts. The
// start-up chain lives in startup_sync and is exported here too.

import { hideLoading } from '../platform/loading';
import { isOnline } from '../platform/network';
import { createBillPaymentInfoSync } from './bill_payment_sync';
import { customerStep, datedStep, failedChain, runSteps, type Step } from './chain';
import { createCustomerAddressSync } from './customer_address_sync';
import { createCustomerInfoSync } from './customer_info_sync';
import { createCustomerMessageSync } from './customer_message_sync';
import { createReceiptSync } from './receipt_sync';
import { showLoadingText } from './startup_sync';
import { type FailureCallback, setBreakValue } from './sync_common';

export {
  BankInfo_partial,
  Category_partial,
  HomeImage_partial,
  syncPartialData_withOutProduct,
} from './startup_sync';

export const BillPaymentInfo_partial = createBillPaymentInfoSync();
export const CustomerInfo_partial = createCustomerInfoSync();
export const CustomerAddress_partial = createCustomerAddressSync();
export const CustomerMessage_partial = createCustomerMessageSync();
export const Receipt_partial = createReceiptSync('partial');

/**
 * The customer-data chain: off line it does nothing at all. On line it
 * refreshes the logged-in customer's profile, addresses and messages (each
 * skipped while nobody is logged in) and hides the indicator; with `cb` it
 * goes on with the fees and receipts, which end with `cb()`. A failed step in
 * either half ends the chain without `cb`: the indicator is hidden and
 * `onFailure`, when given, is told once.
 */
export function syncPartialData_Customer(cb?: () => void, onFailure?: FailureCallback): void {
  if (!isOnline()) return;
  showLoadingText();
  setBreakValue(0);
  const steps: Step[] = [
    customerStep(CustomerInfo_partial, 'direct'),
    customerStep(CustomerAddress_partial, 'direct'),
    customerStep(CustomerMessage_partial, 'sinceLastSync'),
  ];
  runSteps(
    steps,
    () => {
      hideLoading();
      if (cb) syncPartialData_Billing_Receive(cb, onFailure);
    },
    failedChain(onFailure),
  );
}

/**
 * The second half of the customer-data chain: the bill-payment fees (also for
 * a guest), then the receipts. Fails as the first half does.
 */
export function syncPartialData_Billing_Receive(cb?: () => void, onFailure?: FailureCallback): void {
  if (!isOnline()) return;
  showLoadingText();
  setBreakValue(0);
  const steps: Step[] = [
    datedStep('BillPaymentInfo', BillPaymentInfo_partial),
    customerStep(Receipt_partial, 'sinceLastSync'),
  ];
  runSteps(
    steps,
    () => {
      hideLoading();
      if (cb) cb();
    },
    failedChain(onFailure),
  );
}
