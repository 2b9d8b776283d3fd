// Build step: the code loaded after the start comes in a handful of files, one per family of screens,
// instead of one small file per unit and per module two units share. A family's file loads at the
// first change to any of its screens (as each unit did on its own), and what several families share
// goes in one file of its own. Nothing a document loads to start is ever moved into a family's file:
// the start keeps its own chunks, and the scanner's library stays apart, loaded when a scan starts.
import { posix, relative, sep } from 'node:path';

/** The families of screens, by the modules (relative to src/, without extension) that start them. */
export const SCREEN_FAMILIES: Readonly<Record<string, readonly string[]>> = {
  catalogue: [
    'page/category',
    'page/typed_lists',
    'page/product_online',
    'tablet/online_landscape',
    'page/product_detail',
    'page/product_images',
    'page/customerReview',
  ],
  account: ['page/login', 'page/register', 'page/profile', 'page/password', 'page/message', 'page/address'],
  orders: [
    'page/cart',
    'page/checkout',
    'page/game_money',
    'page/notify_money_transfer',
    'page/bankinfo',
    'page/receipt',
    'page/tracking',
    'page/transaction',
    'tablet/transaction_landscape',
  ],
  more: ['page/more', 'page/setting'],
  // The scan road: the home's scan icon loads it at its first tap.
  scan: ['page/scan', 'shared/code_lookup', 'platform/barcode', 'platform/camera'],
};

/** The file of the modules that several families share. */
export const SHARED_GROUP = 'later-shared';

/** The file of the modules every app document loads to start. */
export const START_GROUP = 'startup';

/** The scanner's library: never grouped, loaded on its own when a scan starts. */
const SCANNER = /[\\/]node_modules[\\/]@zxing[\\/]/;

interface ModuleGraph {
  getModuleInfo(id: string): {
    isEntry: boolean;
    importers: readonly string[];
    dynamicImporters: readonly string[];
  } | null;
}

/**
 * The group naming of Rolldown's manual code splitting for the app under `srcDir`, whose documents
 * (their HTML, relative to `srcDir`) are `appDocuments`: each module the start does not load goes to
 * the family whose screens reach it through static imports, or to the shared group when several
 * families do; the modules that every app document loads to start, and no other document, go to the
 * start's one file. Modules of one document's start only, the scanner's library and modules no family
 * reaches are left to the automatic splitting. A new name function keeps its own memo of one build's
 * graph.
 */
export function screenFamilyNamer(
  srcDir: string,
  appDocuments: readonly string[],
): (id: string, ctx: ModuleGraph) => string | null {
  const familyOf = new Map<string, string>();
  for (const [family, units] of Object.entries(SCREEN_FAMILIES))
    for (const unit of units) familyOf.set(unit, family);

  const unitOf = (id: string): string | null => {
    const path = relative(srcDir, id.replace(/[?#].*$/, ''))
      .split(sep)
      .join(posix.sep);
    if (path.startsWith('..')) return null;
    return path.replace(/\.[^./]+$/, '');
  };

  const entries = new Map<string, ReadonlySet<string>>();
  /** The documents (entries) that load the module to start: it is one, or one of its modules imports it. */
  const entriesOf = (id: string, graph: ModuleGraph): ReadonlySet<string> => {
    const known = entries.get(id);
    if (known) return known;
    const found = new Set<string>();
    entries.set(id, found); // an import circle adds nothing
    const info = graph.getModuleInfo(id);
    if (info?.isEntry) found.add(unitOf(id) ?? id);
    for (const from of info?.importers ?? []) for (const e of entriesOf(from, graph)) found.add(e);
    return found;
  };
  const appEntries = appDocuments.map((html) => html.replace(/\.[^./]+$/, ''));

  const families = new Map<string, ReadonlySet<string>>();
  /** The families whose units reach the module through static imports. */
  const familiesOf = (id: string, graph: ModuleGraph): ReadonlySet<string> => {
    const known = families.get(id);
    if (known) return known;
    const found = new Set<string>();
    families.set(id, found); // an import circle adds nothing
    const unit = unitOf(id);
    const own = unit === null ? undefined : familyOf.get(unit);
    if (own) found.add(own);
    else
      for (const from of graph.getModuleInfo(id)?.importers ?? [])
        for (const f of familiesOf(from, graph)) found.add(f);
    return found;
  };

  return (id, graph) => {
    if (SCANNER.test(id)) return null;
    const starts = entriesOf(id, graph);
    if (starts.size > 0) {
      const everyApp = appEntries.every((e) => starts.has(e));
      return everyApp && starts.size === appEntries.length ? START_GROUP : null;
    }
    const found = familiesOf(id, graph);
    if (found.size === 0) return null;
    return found.size === 1 ? [...found][0] : SHARED_GROUP;
  };
}
