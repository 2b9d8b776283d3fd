// Card payment: the order goes to the shop web site's card page, shown in the
// in-app browser, and the customer comes back into the app when the card
// gateway's completion page loads or the browser is closed by hand. Nothing
// of the outcome is read here: the order list reloads the order's status from
// the server when it next shows.

import { viewCustInfo } from '../db/info_db';
import { command } from '../nav';
import { getPlatformName } from '../platform/device';
import { inAppBrowser } from '../platform/inappbrowser';
import { log } from '../platform/log';
import { activeScreenId, changePage } from '../platform/screens';
import { mayPayFromThisTab } from '../plugin/one_tab';
import { settings } from '../settings';
import { setIsUpdateTransaction, toCents } from './order_state';

/** The three query values of the card page, in this order. */
export interface CreditPageRecord {
  orderRef: string;
  amount: number | string;
  remark: string;
}

const goToTransactionPage = command('goToTransactionPage');
const renderTransactionLandScapePage = command('renderTransactionLandScapePage');

/** Opens the order list. */
export function openTransactionList(): void {
  goToTransactionPage();
}

/** Pays an order by card: reads the customer's profile for the remark and opens the card page. */
export function payCreditCard(purchaseOrder: string, amount: number | string): void {
  if (!mayPayFromThisTab('card page')) return;
  viewCustInfo((info) => {
    if (!info) {
      log('payCreditCard: no profile of the logged-in customer');
      return;
    }
    const remark = `${info.firstName ?? ''} ${info.lastName ?? ''} ${info.telephone ?? ''} ${purchaseOrder}`;
    goToCreditPage({ orderRef: purchaseOrder, amount, remark });
  });
}

/** The card page's address on this device's platform. */
export function creditPageUrl(sendJSON: CreditPageRecord): string {
  const name = getPlatformName();
  const path =
    name.includes('iPad') || name.includes('iPhone')
      ? '/mobilevelmora/credit.html'
      : '/mobilevelmora/credit_android.html';
  // The order number and the amount are query values too, so they are encoded like the remark;
  // the shop's order numbers and plain amounts come through unchanged.
  return (
    `http://${settings.shopWebHost}${path}` +
    `?orderRef=${encodeURIComponent(String(sendJSON.orderRef))}` +
    `&amount=${encodeURIComponent(String(toCents(sendJSON.amount)))}` +
    `&remark=${encodeURIComponent(sendJSON.remark)}`
  );
}

/** Whether a loaded address is the card gateway's completion page (a query behind it does not matter). */
export function isCompletionUrl(url: string): boolean {
  const completion = settings.cardGatewayCompletionUrl;
  // Without a completion address nothing closes the browser but the customer.
  return completion !== '' && url.includes(completion);
}

function afterCreditPage(): void {
  setIsUpdateTransaction('Y');
  switch (activeScreenId()) {
    case 'pageTransactionLandScape':
      renderTransactionLandScapePage();
      return;
    case 'pageTransaction':
      openTransactionList();
      return;
    default:
      changePage('pageHome');
  }
}

/** Installs the browser's handlers and opens the card page. */
export function goToCreditPage(sendJSON: CreditPageRecord): void {
  // The card page pays at the shop web site, past the request road: a tab that does not save stops here.
  if (!mayPayFromThisTab('card page')) return;
  inAppBrowser.setLocationChangeHandler((url) => {
    if (isCompletionUrl(url)) inAppBrowser.close();
  });
  inAppBrowser.setCloseHandler(afterCreditPage);
  inAppBrowser.open(creditPageUrl(sendJSON), { location: false });
}
