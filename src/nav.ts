// Calls from one screen's unit into another's. A unit hands in, when it loads, the operations that
// other screens start (opening a screen with arguments, drawing into a shared pane); a caller names
// the operation. When the owning unit is not loaded yet it is loaded first (through the screen
// table's loaders, the same single load a change to its screen uses), then the operation runs.
// A call made while a screen change of the same tap still waits for its unit runs once that
// change is made, so the operation finds the screen it draws into. A call that waited runs only
// while the customer has done nothing since: a later tap or the back key wins.

import { log } from './platform/log';
import {
  claimAction,
  continueAction,
  loadScreenUnit,
  screenChangeWaiting,
  screenUnitFailed,
} from './platform/screens';

/**
 * The operations units hand in, by name. Each owning unit adds its own entries to this interface
 * (`declare module '../nav'`), so callers are checked against the owner's signature without
 * importing the owner.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging in the owning units
export interface ScreenCommands {}

export type CommandName = keyof ScreenCommands;
type Args<N extends CommandName> = ScreenCommands[N] extends (...args: infer A) => unknown ? A : never;
type AnyFn = (...args: unknown[]) => unknown;

const provided = new Map<string, AnyFn>();
const owners = new Map<string, string>();
let refuse: ((ownerScreenId: string) => boolean) | null = null;
// Calls waiting for their unit; a call may start further calls once it runs.
const waiting = new Set<Promise<void>>();

/** A unit hands in its operations (a later hand-in of the same name replaces the earlier). */
export function provide(commands: Partial<ScreenCommands>): void {
  for (const [name, fn] of Object.entries(commands)) {
    if (typeof fn === 'function') provided.set(name, fn as AnyFn);
  }
}

/** The screen table: `name` is handed in by the unit that draws `screenId`. */
export function setCommandOwner(name: string, screenId: string): void {
  owners.set(name, screenId);
}

/**
 * Sets the test each call must pass, given the screen of the operation's unit: true refuses the
 * call (the test has then led the customer where that screen leads); the operation does not run.
 */
export function setCommandGuard(next: ((ownerScreenId: string) => boolean) | null): void {
  refuse = next;
}

function refused(name: string): boolean {
  const owner = owners.get(name);
  return !!owner && !!refuse?.(owner);
}

/**
 * Runs the operation `name`: at once when its unit is loaded and no screen change of this action
 * waits (and returns nothing), else once both are in (and returns the promise of that). Unknown
 * names are logged; a unit that cannot load is said to the customer.
 */
export function callScreen<N extends CommandName>(name: N, ...args: Args<N>): Promise<void> | undefined {
  const act = claimAction();
  if (refused(name)) return undefined;
  const fn = provided.get(name);
  const change = screenChangeWaiting();
  if (fn && !change) {
    fn(...args);
    return undefined;
  }
  const owner = owners.get(name);
  const loading = fn ? Promise.resolve() : owner ? loadScreenUnit(owner) : null;
  if (!loading) {
    log(`no screen for ${name}`);
    return undefined;
  }
  const call = loading.then(
    async () => {
      // A change that never came (overtaken, or its own unit missing) leaves nothing to draw into.
      if (change && !(await change)) return;
      const loaded = provided.get(name);
      if (!loaded) log(`no screen for ${name}`);
      // Asked while its unit loaded, the call is tested again when it would run.
      else
        continueAction(act, () => {
          if (!refused(name)) loaded(...args);
        });
    },
    (err: unknown) => screenUnitFailed(act, `screen unit for ${name}`, err),
  );
  waiting.add(call);
  void call.finally(() => waiting.delete(call));
  return call;
}

/** Runs the operation only when its unit is loaded already (state it reacts to exists only then). */
export function callIfLoaded<N extends CommandName>(name: N, ...args: Args<N>): void {
  provided.get(name)?.(...args);
}

/** A stand-in function for the operation `name`, for units that call it by its own name. */
export function command<N extends CommandName>(name: N): (...args: Args<N>) => Promise<void> | undefined {
  return (...args: Args<N>) => callScreen(name, ...args);
}

/**
 * Runs `next` right after a screen call has run: at once when it ran at once, else when its unit
 * has loaded and it has run (for a caller whose next step must follow the call's own work).
 */
export function afterCall(call: Promise<void> | undefined, next: () => void): void {
  if (!call && waiting.size === 0) {
    next();
    return;
  }
  const act = claimAction();
  void (async () => {
    // The call's own work may itself wait for another unit: go on once nothing waits any more.
    while (waiting.size > 0) await Promise.allSettled([...waiting]);
    continueAction(act, next);
  })();
}

// Stand-ins handed in by tests, each with the operation it replaced (undefined: none was there).
const standIns = new Map<string, { standIn: AnyFn; replaced: AnyFn | undefined }>();

/** Tests: hands in stand-ins for operations, in place of what the units handed in. */
export function provideForTests(commands: Partial<ScreenCommands>): void {
  for (const [name, fn] of Object.entries(commands)) {
    if (typeof fn !== 'function') continue;
    const replaced = standIns.has(name) ? standIns.get(name)?.replaced : provided.get(name);
    standIns.set(name, { standIn: fn as AnyFn, replaced });
    provided.set(name, fn as AnyFn);
  }
}

/**
 * Tests: puts back what the units had handed in in place of every stand-in. An operation a unit
 * handed in after the stand-in (its unit loaded meanwhile) stays.
 */
export function resetStandInsForTests(): void {
  for (const [name, { standIn, replaced }] of standIns) {
    if (provided.get(name) !== standIn) continue;
    if (replaced) provided.set(name, replaced);
    else provided.delete(name);
  }
  standIns.clear();
}
