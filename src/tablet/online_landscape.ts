// The tablet's split-view list screen: every product list of the tablet (the
// typed lists, a category's products, search results) is shown here, the
// list on the left and the selected product's detail on the right, each side
// scrolling by itself. The screen is a file of its own, loaded at the first
// change to it and kept afterwards. The on-line list unit fills and pages the
// list; the detail unit draws the pane. This unit carries the layout and the
// show handling.

import { convert, run as translateScreen } from '../langpack';
import { centerFooterTabs } from '../layout';
import { command } from '../nav';
import { hideLoading, showLoading } from '../platform/loading';
import { changePage, defineScreen, onShow } from '../platform/screens';
import { TABLET_SCREEN_ID } from '../shared/online_products';
import markup from './pageOnlineLandScape.html?raw';

const goToCategoryPage = command('goToCategoryPage');
const goToKelvadiFoodPage = command('goToKelvadiFoodPage');
const goToNewArrivalPage = command('goToNewArrivalPage');
const viewCart = command('viewCart');

function bindScreen(root: HTMLElement): void {
  root.querySelector('#btnLandScapeViewCart')?.addEventListener('click', () => viewCart());
  const tabs: Record<string, () => void> = {
    home: () => changePage('pageHome'),
    category: () => goToCategoryPage(),
    kelvadi: () => goToKelvadiFoodPage(),
    newArrival: () => goToNewArrivalPage(),
    more: () => changePage('pageMore'),
  };
  for (const tab of root.querySelectorAll<HTMLElement>('[data-tab]')) {
    const action = tabs[tab.dataset.tab ?? ''];
    if (action) tab.addEventListener('click', action);
  }
}

defineScreen({ id: TABLET_SCREEN_ID, markup, bind: bindScreen });

// The list was started by whatever opened the screen; showing it only lays it out.
onShow(TABLET_SCREEN_ID, (screen) => {
  showLoading(convert('Loading') + '...');
  centerFooterTabs();
  translateScreen(screen);
  hideLoading();
});
