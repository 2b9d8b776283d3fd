// The scan screen: a picture of the scanning frame above the catalogue footer. Scanning itself
// runs through the platform scanner (see code_lookup.ts); nothing in the app opens this screen.

import scanPicture from '../img/scan_qr.jpg';
import { isTablet } from '../layout';
import { command } from '../nav';
import { changePage, defineScreen } from '../platform/screens';
import { goToSearchKelvadi } from '../shared/search';
import markup from './scan.html?raw';

const goToCategoryPage = command('goToCategoryPage');
const goToKelvadiFoodPage = command('goToKelvadiFoodPage');
const goToNewArrivalPage = command('goToNewArrivalPage');

export const SCAN_SCREEN_ID = 'pageScan';

function bindScan(root: HTMLElement): void {
  root.querySelector<HTMLImageElement>('#scanPicture')?.setAttribute('src', scanPicture);
  const tablet = isTablet();
  const tabs: Record<string, () => void> = {
    home: () => changePage('pageHome'),
    category: () => goToCategoryPage(),
    kelvadi: tablet ? () => goToKelvadiFoodPage() : () => goToSearchKelvadi(),
    newArrival: () => goToNewArrivalPage(),
    more: () => changePage('pageMore'),
  };
  for (const tab of root.querySelectorAll<HTMLElement>('[data-tab]')) {
    const action = tabs[tab.dataset.tab ?? ''];
    if (action) tab.addEventListener('click', action);
  }
}

defineScreen({ id: SCAN_SCREEN_ID, markup, bind: bindScan });
