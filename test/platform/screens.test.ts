/*
 * Exercises screen navigation: defining screens, changing between them, the order of the show
 * callbacks, dialogs, the bounded history and the browser's own back and forward keys. A test
 * defines its screens, awaits loadFramework with the first one and then changes pages, reading the
 * result from activeScreenId, historyLength and the hidden flags of the elements. The last group
 * covers screens whose definition arrives only when a load ends.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  activeScreenId,
  back,
  changePage,
  closeAllDialogScreens,
  defineScreen,
  defineScreenFile,
  defineScreenUnit,
  forgetInHistory,
  HISTORY_LIMIT,
  historyLength,
  loadFramework,
  onAnyShow,
  onBeforeShow,
  onFrameworkInit,
  onShow,
  openDialogScreen,
  resetScreensForTests,
} from '../../src/platform/screens';

function page(id: string): string {
  return `<div data-role="page" id="${id}"><p>${id}</p></div>`;
}

beforeEach(() => {
  // Screens, callbacks and history live in the module, so they would leak from test to test
  // without this reset. The container and the layout are then put back, since a test may have
  // changed either.
  resetScreensForTests();
  document.body.innerHTML = '<div id="screens"></div>';
  document.documentElement.dataset.layout = 'phone';
});

describe('screens', () => {
  it('raises init once while loading, then builds and shows the first screen', async () => {
    const order: string[] = [];
    onFrameworkInit(() => order.push('init'));
    defineScreen({ id: 'pageHome', markup: page('pageHome'), bind: () => order.push('bind') });
    onShow('pageHome', () => order.push('show'));
    await loadFramework('pageHome');
    expect(order).toEqual(['init', 'bind', 'show']);
    expect(activeScreenId()).toBe('pageHome');
    expect(document.getElementById('pageHome')?.hidden).toBe(false);
  });

  it('runs before-show, per-screen show and every-screen show in order, with history and back', async () => {
    defineScreen({ id: 'a', markup: page('a') });
    defineScreen({ id: 'b', markup: page('b') });
    await loadFramework('a');
    const seen: string[] = [];
    onBeforeShow('b', (_el, from) => seen.push(`before b from ${from}`));
    onShow('b', () => seen.push('show b'));
    onAnyShow((_el, id) => seen.push(`any ${id}`));
    changePage('b');
    // The before callback is told which screen is being left. The callback for every screen comes
    // last, after the screen's own.
    expect(seen).toEqual(['before b from a', 'show b', 'any b']);
    expect(document.getElementById('a')?.hidden).toBe(true);
    back();
    expect(activeScreenId()).toBe('a');
    back(); // nothing earlier: stays
    expect(activeScreenId()).toBe('a');
  });

  it('ignores a change to the shown screen unless allowed, which reruns its show', async () => {
    defineScreen({ id: 'a', markup: page('a') });
    await loadFramework('a');
    let shows = 0;
    onShow('a', () => shows++);
    changePage('a');
    expect(shows).toBe(0);
    changePage('a', { allowSamePageTransition: true });
    expect(shows).toBe(1);
  });

  it('picks the markup of the layout', async () => {
    document.documentElement.dataset.layout = 'tablet';
    // Markup may be one string for both layouts or one per layout. Only the tablet text carries
    // the class t, which shows which one was taken.
    defineScreen({
      id: 'x',
      markup: { phone: page('x'), tablet: '<div data-role="page" id="x" class="t"></div>' },
    });
    await loadFramework('x');
    expect(document.getElementById('x')?.classList.contains('t')).toBe(true);
  });

  it('loads a screen file once at the first change and keeps it', async () => {
    defineScreen({ id: 'a', markup: page('a') });
    await loadFramework('a');
    let loads = 0;
    defineScreenFile(['f1', 'f2'], async () => {
      loads++;
      return [
        { id: 'f1', markup: page('f1') },
        { id: 'f2', markup: page('f2') },
      ];
    });
    changePage('f1');
    // The loader is asynchronous, so f1 cannot be showing when changePage returns; one timer turn
    // lets the load finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(activeScreenId()).toBe('f1');
    // From here on nothing is awaited: once the file is loaded, its screens must appear within the
    // call, as those defined directly do. The last change to f1 must not run the loader again
    // either.
    changePage('f2');
    changePage('a');
    changePage('f1');
    expect(loads).toBe(1);
    expect(activeScreenId()).toBe('f1');
  });

  it('closes every open dialog screen', async () => {
    defineScreen({ id: 'a', markup: page('a') });
    defineScreen({ id: 'd1', markup: '<div data-role="dialog" id="d1"><button>x</button></div>' });
    defineScreen({ id: 'd2', markup: '<div data-role="dialog" id="d2"></div>' });
    await loadFramework('a');
    openDialogScreen('d1');
    openDialogScreen('d2');
    closeAllDialogScreens();
    expect(document.getElementById('d1')?.hidden).toBe(true);
    expect(document.getElementById('d2')?.hidden).toBe(true);
  });

  it("the device's back key goes one screen back; an in-app back is not taken twice", async () => {
    defineScreen({ id: 'a', markup: page('a') });
    defineScreen({ id: 'b', markup: page('b') });
    defineScreen({ id: 'c', markup: page('c') });
    await loadFramework('a');
    changePage('b');
    changePage('c');
    // The test document's browser reports each step of its history at once.
    window.history.back();
    expect(activeScreenId()).toBe('b');
    // The browser reports the step back() takes; the app must not move again.
    back();
    expect(activeScreenId()).toBe('a');
    // historyLength counts the screens behind the shown one. Two changes left a and b there; the
    // device key used up b and back() used up a, which gives 0. Had the browser's report of back()
    // been taken as a second step, the count and the screen would no longer agree with the keys
    // pressed.
    expect(historyLength()).toBe(0);
  });

  it("the browser's forward key returns to the screen a back step left, or does nothing; never further back", async () => {
    for (const id of ['a', 'b', 'c', 'd']) defineScreen({ id, markup: page(id) });
    await loadFramework('a');
    changePage('b');
    changePage('c');
    // Presses forward and gives the screen then showing; if the step does nothing, that is the
    // screen from before.
    const forwardKey = () => {
      window.history.forward();
      return activeScreenId();
    };

    back(); // the screen's own back: c -> b
    expect(forwardKey()).toBe('c');
    window.history.back(); // the back key: c -> b
    expect(activeScreenId()).toBe('b');
    expect(forwardKey()).toBe('c');
    // Back walks the history as before the forward steps.
    back();
    back();
    expect(activeScreenId()).toBe('a');
    expect(forwardKey()).toBe('b');
    expect(forwardKey()).toBe('c');
    window.history.back();
    window.history.back();
    expect(activeScreenId()).toBe('a');

    // A new step forgets where back steps had been (the browser forgets its forward entries).
    changePage('d');
    // Changing to d dropped b and c from the steps ahead, so forward finds nothing and d stays.
    expect(forwardKey()).toBe('d');
    back();
    expect(activeScreenId()).toBe('a');
    // A screen taken out of the history is not returned to by forward either.
    forgetInHistory(new Set(['d']));
    expect(forwardKey()).toBe('a');
    expect(historyLength()).toBe(0);
  });

  it('keeps only the latest screens in the history, and back still walks them in order', async () => {
    // Twenty more screens than the limit means the oldest must drop out. If the limit were 50,
    // there would be s0 to s69; showing s69 leaves 69 screens behind it, of which s19 to s68 are
    // kept.
    const ids = Array.from({ length: HISTORY_LIMIT + 20 }, (_, i) => `s${i}`);
    for (const id of ids) defineScreen({ id, markup: page(id) });
    await loadFramework(ids[0]);
    for (const id of ids.slice(1)) changePage(id);
    expect(historyLength()).toBe(HISTORY_LIMIT);
    const walked: string[] = [];
    // Five steps more than there are entries: the surplus ones must change nothing, so the last
    // walked screen is the oldest one kept.
    for (let i = 0; i < HISTORY_LIMIT + 5; i++) {
      back();
      walked.push(activeScreenId() ?? '');
    }
    const last = ids.length - 1;
    expect(walked.slice(0, 3)).toEqual([ids[last - 1], ids[last - 2], ids[last - 3]]);
    // The oldest remembered screen is where back stops.
    expect(walked.at(-1)).toBe(ids[last - HISTORY_LIMIT]);
    expect(historyLength()).toBe(0);
  });
});

describe('units loaded at the first change', () => {
  /** A unit whose load the test ends; loading it defines its screen, as a page unit's import does. */
  function slowUnit(id: string) {
    let finish = () => {};
    let loads = 0;
    const load = () => {
      loads++;
      return new Promise<void>((resolve) => {
        // The screen is defined before the promise resolves, so whoever waits for the load finds
        // it there.
        finish = () => {
          defineScreen({ id, markup: page(id) });
          resolve();
        };
      });
    };
    defineScreenUnit([id], load);
    // finish is wrapped in a function because the variable gets its real value only when load
    // runs. Returning it directly would hand out the empty function it starts with.
    return { finish: () => finish(), loads: () => loads };
  }

  it('two quick taps load the unit once and show its screen once', async () => {
    defineScreen({ id: 'pageHome', markup: page('pageHome') });
    const unit = slowUnit('pageLate');
    await loadFramework('pageHome');
    const shown: string[] = [];
    onBeforeShow('pageLate', () => shown.push('before'));
    changePage('pageLate');
    changePage('pageLate');
    // While the unit loads the old screen stays up, and the second tap must join the load already
    // running.
    expect(activeScreenId()).toBe('pageHome');
    unit.finish();
    await new Promise((r) => setTimeout(r, 0));
    expect(activeScreenId()).toBe('pageLate');
    expect(unit.loads()).toBe(1);
    expect(shown).toEqual(['before']);
    // Only pageHome lies behind the shown screen; a second change for the second tap could have
    // added another entry.
    expect(historyLength()).toBe(1);
  });

  it('a later change made while a unit loads is the one shown', async () => {
    for (const id of ['pageHome', 'pageOther']) defineScreen({ id, markup: page(id) });
    const unit = slowUnit('pageLate');
    await loadFramework('pageHome');
    changePage('pageLate');
    // pageOther is already defined and shows at once, so when the load ends, the older wish for
    // pageLate is out of date and must not take over.
    changePage('pageOther');
    unit.finish();
    await new Promise((r) => setTimeout(r, 0));
    expect(activeScreenId()).toBe('pageOther');
    // A missing element would give undefined here, not true, so pageLate must have been built and
    // yet be hidden.
    expect(document.getElementById('pageLate')?.hidden).toBe(true);
  });
});
