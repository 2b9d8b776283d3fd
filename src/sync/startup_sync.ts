// The start-up chain, which refreshes the catalogue's reference tables
// before the home screen is drawn, and its three objects. It stands apart
// from the customer-data chains (partial_sync) and the full chain (sync), so
// that the start loads none of their objects.

import { convert } from '../langpack';
import { showLoading } from '../platform/loading';
import { createBankInfoSync } from './bank_info_sync';
import { createCategorySync } from './category_sync';
import { datedStep, runSteps, type Step } from './chain';
import { createHomeImageSync } from './home_image_sync';
import { type FailureCallback, setBreakValue } from './sync_common';

export const Category_partial = createCategorySync('partial');
export const BankInfo_partial = createBankInfoSync('partial');
export const HomeImage_partial = createHomeImageSync('partial');

export function showLoadingText(): void {
  showLoading(convert('Loading') + '...');
}

/**
 * The start-up chain: categories, bank accounts and banners, each refilled
 * when the server reports a change; after the banners `isSync` is "Y". Then
 * `callBack()`, also when nothing changed; the loading indicator stays for the
 * callback to hide. A failed request or statement ends the chain without
 * `callBack`; `onFailure`, when given, is then told once why.
 */
export function syncPartialData_withOutProduct(callBack?: () => void, onFailure?: FailureCallback): void {
  showLoadingText();
  setBreakValue(0);
  const steps: Step[] = [
    datedStep('Category', Category_partial),
    datedStep('BankInfo', BankInfo_partial),
    datedStep('HomeImage', HomeImage_partial, ['isSync']),
  ];
  runSteps(
    steps,
    () => {
      if (callBack) callBack();
    },
    onFailure,
  );
}
