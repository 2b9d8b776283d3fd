// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SHARED_GROUP, START_GROUP, screenFamilyNamer } from '../../scripts/chunk-groups';

const SRC = '/app/src';

// A small graph: two app documents and the root chooser, the start they share, screen units of two
// families loaded at their first change, what those units import, and the scanner's library.
const imports: Record<string, string[]> = {
  'index.html': ['redirect.ts', 'polyfill'],
  'phone/index.html': ['entry/phone.ts', 'polyfill'],
  'tablet/index.html': ['entry/tablet.ts', 'polyfill'],
  'entry/phone.ts': ['startup.ts'],
  'entry/tablet.ts': ['startup.ts', 'tablet/only.ts'],
  'startup.ts': ['page/home.ts', 'langpack/th.ts'],
  'page/home.ts': ['db/init_db.ts'],
  'page/login.ts': ['page/login.html?raw', 'db/info_db.ts', 'langpack/th.ts'],
  'page/profile.ts': ['db/info_db.ts', 'shared/registration.ts'],
  'page/cart.ts': ['db/info_db.ts', 'shared/cart_adding.ts', 'db/init_db.ts'],
  'db/info_db.ts': ['utils/password_digest.ts'],
  'utils/password_digest.ts': ['/app/node_modules/@noble/hashes/sha2.js'],
  'shared/code_lookup.ts': ['platform/barcode.ts'],
  'platform/barcode.ts': ['/app/node_modules/@zxing/library/esm/index.js'],
};
const entries = new Set(['index.html', 'phone/index.html', 'tablet/index.html']);
const abs = (id: string) => (id.startsWith('/') ? id : `${SRC}/${id}`);

const graph = {
  getModuleInfo(id: string) {
    const importers = Object.entries(imports)
      .filter(([, to]) => to.some((t) => abs(t) === id))
      .map(([from]) => abs(from));
    return { isEntry: [...entries].some((e) => abs(e) === id), importers, dynamicImporters: [] };
  },
};

describe('the code loaded after the start comes in one file per family of screens', () => {
  it.each([
    // the start that both app documents load: its one file, also where later screens use it too
    ['startup.ts', START_GROUP],
    ['page/home.ts', START_GROUP],
    ['langpack/th.ts', START_GROUP],
    ['db/init_db.ts', START_GROUP],
    // what one document or the root chooser loads to start stays with that document
    ['tablet/only.ts', null],
    ['redirect.ts', null],
    ['polyfill', null],
    // a unit and its markup, and what only its family uses, in the family's file
    ['page/login.ts', 'account'],
    ['page/login.html?raw', 'account'],
    ['shared/registration.ts', 'account'],
    ['shared/cart_adding.ts', 'orders'],
    // used by two families: the shared file, with what it imports
    ['db/info_db.ts', SHARED_GROUP],
    ['utils/password_digest.ts', SHARED_GROUP],
    ['/app/node_modules/@noble/hashes/sha2.js', SHARED_GROUP],
    // the scan road has a family of its own; the scanner's library is never grouped
    ['shared/code_lookup.ts', 'scan'],
    ['platform/barcode.ts', 'scan'],
    ['/app/node_modules/@zxing/library/esm/index.js', null],
  ])('%s -> %s', (id, group) => {
    const name = screenFamilyNamer(SRC, ['phone/index.html', 'tablet/index.html']);
    expect(name(abs(id), graph)).toBe(group);
  });
});
