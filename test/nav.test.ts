/*
 * Checks what happens to screen changes and named operations while the code of the unit that holds
 * them is still loading. Taps start the work, a hand-controlled loader decides when the unit
 * arrives or fails, and the tests then look at the active screen and at which handlers ran. The
 * central rule is that a waiting operation goes ahead only if the customer has not moved on since.
 * The last group covers replacing operations for a test and taking the replacements away again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  type CommandName,
  callScreen,
  provide,
  provideForTests,
  resetStandInsForTests,
  setCommandOwner,
} from '../src/nav';
import { isLoadingShown, showLoading } from '../src/platform/loading';
import {
  activeScreenId,
  back,
  changePage,
  defineScreen,
  defineScreenUnit,
  loadFramework,
  onScreenInserted,
  onScreenUnitFailure,
  resetScreensForTests,
} from '../src/platform/screens';

const page = (id: string) => `<div data-role="page" id="${id}"><p lang="en">${id}</p></div>`;

/** The next turn of the event loop, after everything waiting has gone on. */
const nextTurn = () => new Promise((r) => setTimeout(r, 0));

/** A tap of the customer whose handler runs `step`. */
async function tap(step: () => void): Promise<void> {
  // A real click is needed, not a direct call of `step`: the tests tell work begun by a tap from
  // work the app does by itself. The handler runs inside click(), so the button can go at once;
  // the wait afterwards lets promise continuations run.
  const button = document.createElement('button');
  button.addEventListener('click', step);
  document.body.append(button);
  button.click();
  button.remove();
  await nextTurn();
}

/**
 * A unit whose code file the test lets in (or fails); loading it defines `screens` in one markup
 * and hands in `commands`, as a page unit's import does.
 */
function slowUnit(screens: string[], commands: Record<string, (...args: unknown[]) => void> = {}) {
  // Stays null until the loader is first called, so arrive() or fail() before that settles
  // nothing. A second load replaces it, and the next arrive() then settles the new promise.
  let settle: { ok: () => void; fail: () => void } | null = null;
  let loads = 0;
  const load = () => {
    loads++;
    return new Promise<void>((resolve, reject) => {
      settle = {
        ok: () => {
          // One definition under the first id carries the markup of all the screens, which is how
          // a single unit can bring several pages.
          defineScreen({ id: screens[0], markup: screens.map(page).join('\n') });
          // Commands are handed in before the promise resolves, so whoever waits for the load
          // finds them there.
          provide(commands as never);
          resolve();
        },
        fail: () => reject(new Error('file not fetched')),
      };
    });
  };
  defineScreenUnit(screens, load);
  // Names the owner before any code is loaded; this lets a call to a command not yet handed in
  // find the unit to load.
  for (const name of Object.keys(commands)) setCommandOwner(name, screens[0]);
  return {
    arrive: async () => {
      settle?.ok();
      await nextTurn();
    },
    fail: async () => {
      settle?.fail();
      await nextTurn();
    },
    loads: () => loads,
  };
}

const call = (name: string, ...args: unknown[]) =>
  (callScreen as (n: CommandName, ...a: unknown[]) => Promise<void> | undefined)(
    name as CommandName,
    ...args,
  );

let failures = 0;
let n = 0;
// Every test hands in operations of its own names: the carrier keeps what units handed in.
const fresh = (name: string) => `${name}${++n}`;

// Only pageHome and pageOther are defined up front; any other screen a test opens has to come
// through a slow unit.
beforeEach(async () => {
  resetScreensForTests();
  document.body.innerHTML = '<div id="screens"></div>';
  document.documentElement.dataset.layout = 'phone';
  failures = 0;
  onScreenUnitFailure(() => failures++);
  for (const id of ['pageHome', 'pageOther']) defineScreen({ id, markup: page(id) });
});

describe('a unit that comes late', () => {
  it('puts every screen of its markup in as a screen of its own', async () => {
    const unit = slowUnit(['pageList', 'pageForm']);
    await loadFramework('pageHome');
    const inserted: string[] = [];
    onScreenInserted((root) => inserted.push(root.id));
    changePage('pageForm');
    await unit.arrive();
    // Only pageForm was asked for, yet both pages are announced, in the order of the markup.
    expect(inserted).toEqual(['pageList', 'pageForm']);
    expect(activeScreenId()).toBe('pageForm');
  });

  it('runs a queued operation when the customer did nothing since', async () => {
    const open = fresh('open');
    const unit = slowUnit(['pageLate'], { [open]: (arg) => changePage(`page${arg}`) });
    await loadFramework('pageHome');
    // The argument has to survive the wait: 'Late' becomes pageLate inside the handler once the
    // unit is there.
    await tap(() => call(open, 'Late'));
    await unit.arrive();
    expect(activeScreenId()).toBe('pageLate');
  });

  it('is not overtaken by what the app does without a tap (a reply drawing into a screen)', async () => {
    const open = fresh('open');
    const draw = fresh('draw');
    let drawn = 0;
    provide({ [draw]: () => drawn++ } as never);
    const unit = slowUnit(['pageLate'], { [open]: () => changePage('pageLate') });
    await loadFramework('pageHome');
    await tap(() => call(open));
    // Called outside a tap, so it runs straight away and does not count as the customer moving on;
    // the queued operation keeps its claim.
    call(draw);
    await nextTurn();
    await unit.arrive();
    expect(drawn).toBe(1);
    expect(activeScreenId()).toBe('pageLate');
  });

  it.each([
    ['a back', () => tap(() => back())],
    ['the back key', () => window.dispatchEvent(new PopStateEvent('popstate'))],
    ['a later screen change', () => tap(() => changePage('pageOther'))],
    ['a tap on another operation', () => tap(() => call('openElsewhere'))],
  ])('drops a queued operation overtaken by %s', async (_, later) => {
    const open = fresh('open');
    const ran: string[] = [];
    provide({ openElsewhere: () => changePage('pageOther') } as never);
    const unit = slowUnit(['pageLate'], {
      [open]: () => {
        // Recording the run shows that the handler itself was skipped, not merely that its screen
        // failed to appear.
        ran.push(open);
        changePage('pageLate');
      },
    });
    await loadFramework('pageHome');
    // Leaves pageHome first, so that the cases going back have an earlier screen to return to.
    await tap(() => changePage('pageOther'));
    await tap(() => call(open));
    await later();
    await unit.arrive();
    expect(ran).toEqual([]);
    expect(activeScreenId()).not.toBe('pageLate');
    // The next tap still opens it.
    await tap(() => call(open));
    // No second arrive() is needed, because dropping the operation did not discard the unit that
    // was loaded.
    expect(activeScreenId()).toBe('pageLate');
  });

  it('lets an operation called while its own tap still waits for a screen find that screen', async () => {
    const draw = fresh('draw');
    const seen: (string | null)[] = [];
    provide({
      // Notes the active screen only if pageLate is already in the document, else null. A result
      // of 'pageLate' therefore proves that the screen was both inserted and shown before the
      // operation ran.
      [draw]: () => seen.push(document.getElementById('pageLate') ? activeScreenId() : null),
    } as never);
    const unit = slowUnit(['pageLate']);
    await loadFramework('pageHome');
    await tap(() => {
      changePage('pageLate');
      call(draw);
    });
    // The operation is already handed in and could run now, but it must queue behind the screen
    // change made in the same tap.
    expect(seen).toEqual([]);
    await unit.arrive();
    expect(seen).toEqual(['pageLate']);
  });

  it('says once that its code did not come, drops the indicator, and loads again at the next tap', async () => {
    const open = fresh('open');
    const unit = slowUnit(['pageLate', 'pageLateToo'], { [open]: () => changePage('pageLateToo') });
    await loadFramework('pageHome');
    await tap(() => {
      showLoading('Loading...');
      changePage('pageLate');
      call(open);
    });
    await unit.fail();
    // A screen change and an operation both waited on this one load, and still only one failure is
    // reported.
    expect(failures).toBe(1);
    expect(isLoadingShown()).toBe(false);
    expect(activeScreenId()).toBe('pageHome');
    await tap(() => call(open));
    await unit.arrive();
    // The failed load is not remembered: the first tap counts one load and the next tap a second.
    expect(unit.loads()).toBe(2);
    expect(activeScreenId()).toBe('pageLateToo');
  });

  it('keeps quiet about a failed load the customer has moved on from', async () => {
    const unit = slowUnit(['pageLate']);
    await loadFramework('pageHome');
    await tap(() => changePage('pageLate'));
    await tap(() => changePage('pageOther'));
    await unit.fail();
    expect(failures).toBe(0);
    expect(activeScreenId()).toBe('pageOther');
  });
});

describe("a test's stand-ins", () => {
  it("go at the reset: the unit's own operation is back, one handed in meanwhile stays, a new name is gone", () => {
    const [own, late, fake] = [fresh('own'), fresh('late'), fresh('fake')];
    const ran: string[] = [];
    provide({ [own]: () => ran.push('unit') } as never);
    provideForTests({
      [own]: () => ran.push('stand-in'),
      [late]: () => ran.push('stand-in'),
      [fake]: () => ran.push('stand-in'),
    } as never);
    provide({ [late]: () => ran.push('late unit') } as never);
    call(own);
    resetStandInsForTests();
    call(own);
    call(late);
    call(fake);
    expect(ran).toEqual(['stand-in', 'unit', 'late unit']);
  });
});
