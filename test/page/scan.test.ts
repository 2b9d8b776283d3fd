import { describe, expect, it, vi } from 'vitest';

/**
 * Created with vi.hoisted because the mock below is lifted above ordinary declarations.
 */
const went = vi.hoisted(() => [] as string[]);
vi.mock('../../src/shared/search', () => ({ goToSearchKelvadi: () => went.push('search kelvadi') }));

import { provide } from '../../src/nav';
import { SCAN_SCREEN_ID } from '../../src/page/scan';
import { activeScreenId, changePage, defineScreen, loadFramework } from '../../src/platform/screens';

provide({
  goToCategoryPage: () => went.push('category'),
  goToKelvadiFoodPage: () => went.push('kelvadi list'),
  goToNewArrivalPage: () => went.push('new arrival'),
});

for (const id of ['pageHome', 'pageMore'])
  defineScreen({ id, markup: `<div data-role="page" id="${id}"></div>` });

async function start(layout: 'phone' | 'tablet'): Promise<void> {
  document.documentElement.dataset.layout = layout;
  document.body.innerHTML = '<div id="screens"></div>';
  await loadFramework('pageHome');
  went.length = 0;
}

function tap(tab: string): string {
  changePage(SCAN_SCREEN_ID);
  (document.querySelector(`#${SCAN_SCREEN_ID} [data-tab="${tab}"]`) as HTMLElement).click();
  // An empty list means that no navigation function ran, so the tab changed the screen itself:
  // Home gives "screen pageHome". Taking the entry off also clears it for the next tap.
  return went.pop() ?? `screen ${activeScreenId()}`;
}

describe('the scan screen', () => {
  it.each([
    ['phone', 'search kelvadi'],
    ['tablet', 'kelvadi list'],
  ] as const)('%s: the scanning picture above the five catalogue tabs', async (layout, kelvadi) => {
    await start(layout);
    const screen = document.getElementById(SCAN_SCREEN_ID) as HTMLElement;
    expect(screen.querySelector('img')?.getAttribute('src')).toMatch(/scan_qr/);
    expect(Array.from(screen.querySelectorAll('[data-tab]')).map((t) => t.textContent)).toEqual([
      'Home',
      'Category',
      'Kelvadi Food',
      'New Arrival',
      'More',
    ]);
    expect(['home', 'category', 'kelvadi', 'newArrival', 'more'].map(tap)).toEqual([
      'screen pageHome',
      'category',
      kelvadi,
      'new arrival',
      'screen pageMore',
    ]);
  });
});
