// The tablet's split view of the customer's orders: the list on the left, the
// selected order's detail on the right. The screen is a file of its own,
// created once per run at its first opening. It is drawn at that opening and
// afterwards only when an order changed (a payment or an action) or another
// customer has logged in; otherwise it shows the list and pane as they were.

import { convert, run } from '../langpack';
import { centerFooterTabs } from '../layout';
import { command } from '../nav';
import { showLoading } from '../platform/loading';
import { changePage, defineScreen, onShow } from '../platform/screens';
import { loggedInUser } from '../platform/storage';
import { isUpdateTransaction, setIsUpdateTransaction } from '../shared/order_submit';
import {
  isShowLoading,
  LANDSCAPE_SCREEN_ID,
  landScapeDrawnFor,
  setIsShowLoading,
} from '../shared/transaction_state';
import markup from './pageTransactionLandScape.html?raw';

const goToCategoryPage = command('goToCategoryPage');
const goToNewArrivalPage = command('goToNewArrivalPage');
const goToPromotionPage = command('goToPromotionPage');
const renderTransactionLandScapePage = command('renderTransactionLandScapePage');
const emptyTransactionDetail = command('emptyTransactionDetail');
const forgetTransactionSelection = command('forgetTransactionSelection');

function loading(screen: ParentNode): void {
  showLoading(`${convert('Loading')}...`);
  run(screen);
}

/**
 * The screen's creation: binds it and draws it for the logged-in customer, unless a pending change
 * leaves that to its showing.
 */
function initScreen(root: HTMLElement): void {
  root.querySelector('#transactionLandScapeBack')?.addEventListener('click', () => changePage('pageMore'));
  const tabs: Record<string, () => void> = {
    home: () => changePage('pageHome'),
    category: () => goToCategoryPage(),
    promotion: () => goToPromotionPage(),
    newArrival: () => goToNewArrivalPage(),
    more: () => changePage('pageMore'),
  };
  for (const tab of root.querySelectorAll<HTMLElement>('[data-tab]')) {
    const action = tabs[tab.dataset.tab ?? ''];
    if (action) tab.addEventListener('click', action);
  }
  // A unit that arrives after the customer logged out draws nothing: its first showing to a
  // customer draws the list (the customer it was drawn for differs then).
  if (isUpdateTransaction === 'Y' || !loggedInUser()) return;
  loading(root);
  setIsShowLoading('Y');
  renderTransactionLandScapePage();
}

defineScreen({ id: LANDSCAPE_SCREEN_ID, markup, bind: initScreen });

onShow(LANDSCAPE_SCREEN_ID, (screen) => {
  centerFooterTabs();
  if (isShowLoading === 'Y') {
    setIsShowLoading('');
    loading(screen);
  }
  if (loggedInUser() !== landScapeDrawnFor()) {
    // Nothing of the customer before may show.
    forgetTransactionSelection();
    emptyTransactionDetail();
    setIsUpdateTransaction('');
    loading(screen);
    renderTransactionLandScapePage();
    return;
  }
  if (isUpdateTransaction === 'Y') {
    setIsUpdateTransaction('');
    loading(screen);
    renderTransactionLandScapePage();
  }
});
