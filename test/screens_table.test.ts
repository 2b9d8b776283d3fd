// The screens of the logged-in customer do nothing for nobody: reached by a change to one of their
// screens or by a call of one of their unit's operations, with nobody logged in or just after a
// logout (the unit arriving only then), no loading indicator shows, no request goes out and the
// customer is led home (with the login question where the screen's own way in asks for it).
import { describe, expect, it, vi } from 'vitest';
import { SCREEN_TABLE, type ScreenUnit } from '../src/screens_table';

vi.mock('../src/plugin/android_sync', async () =>
  (await import('./helpers/fake_server')).answeringAndroidSync(),
);

type Layout = 'phone' | 'tablet';
type Road = { screen: string } | { command: string };
type Moment = 'logged out' | 'after a logout';

function roadsOf(entry: ScreenUnit, layout: Layout): Road[] {
  const screens = entry.screens.filter((id) => (entry.only?.[id] ?? layout) === layout);
  return [
    ...screens.map((screen) => ({ screen })),
    ...(entry.commands ?? []).map((command) => ({ command })),
  ];
}

const LAYOUTS: Layout[] = ['phone', 'tablet'];
const MOMENTS: Moment[] = ['logged out', 'after a logout'];
const CASES = LAYOUTS.flatMap((layout) =>
  SCREEN_TABLE.filter((entry) => entry.customer).flatMap((entry) =>
    roadsOf(entry, layout).flatMap((road) =>
      MOMENTS.map((moment) => ({
        layout,
        unit: entry.unit,
        rule: entry.customer,
        road,
        moment,
        name: 'screen' in road ? road.screen : `${road.command}()`,
      })),
    ),
  ),
);

/** A fresh app of the document `layout`: every unit still to be loaded, the home shown. */
async function freshApp(layout: Layout) {
  vi.resetModules();
  document.documentElement.dataset.layout = layout;
  document.body.innerHTML = '<div id="screens"></div>';
  const screens = await import('../src/platform/screens');
  const table = await import('../src/screens_table');
  const nav = await import('../src/nav');
  const session = await import('../src/shared/login_state');
  const { storage } = await import('../src/platform/storage');
  const { isLoadingShown } = await import('../src/platform/loading');
  const { openDialog } = await import('../src/platform/dialogs');
  const { fakeServer } = await import('./helpers/fake_server');
  storage.clear();
  screens.resetScreensForTests();
  for (const id of ['pageHome', 'pageMore'])
    screens.defineScreen({ id, markup: `<div data-role="page" id="${id}"></div>` });
  table.registerScreenTable();
  await screens.loadFramework('pageHome');
  return { screens, table, nav, session, storage, isLoadingShown, openDialog, fakeServer };
}

describe("the customer screens' units for nobody", () => {
  it.each(CASES)('$layout, $unit: $name, $moment', async ({ layout, unit, rule, road, moment }) => {
    const app = await freshApp(layout);
    if (moment === 'after a logout') app.storage.setItem('user', 'demo');
    if ('screen' in road) app.screens.changePage(road.screen);
    else (app.nav.callScreen as (name: string) => void)(road.command);
    // The logout comes while the unit is still on its way.
    if (moment === 'after a logout') app.session.forgetLoggedInCustomer();
    const entry = app.table.SCREEN_TABLE.find((e) => e.unit === unit);
    // A unit whose own way in asks for a login is loaded to ask; no other is loaded for nobody.
    if (moment === 'logged out' && !('command' in road && rule === 'login')) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      for (const id of entry?.screens ?? []) expect(document.getElementById(id)).toBeNull();
    }
    // However it comes in, the unit does nothing for nobody.
    await entry?.load();
    await new Promise((resolve) => setTimeout(resolve, 20));

    expect(app.screens.activeScreenId()).toBe('pageHome');
    expect(app.isLoadingShown()).toBe(false);
    expect(app.fakeServer.requests.map((r) => r.method)).toEqual([]);
    const question = app.openDialog()?.querySelector('.native-dialog-message')?.textContent ?? null;
    if (rule === 'login') expect(question).toContain('Please Login First');
    else expect(question).toBeNull();
  });
});
