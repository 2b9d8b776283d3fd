// The screen framework: single-document screens with ids, before-show and
// show events, change with history, back, dialog screens, and screen files
// that are loaded at the first change to one of their screens and then kept.
//
// A screen is an element with data-role="page" (or "dialog") and an id. Page
// modules register their markup with defineScreen; the framework puts it into
// the document when it loads, before the first screen is built.

import { hideLoading } from './loading';
import { log } from './log';

export type ScreenHandler = (screen: HTMLElement, fromId: string | null) => void;
type AnyHandler = (screen: HTMLElement, id: string, fromId: string | null) => void;

export interface ScreenDefinition {
  id: string;
  /** Markup of the screen: one text, or one per layout. */
  markup: string | { phone: string; tablet: string };
  /** Binds the screen's handlers once its markup is in the document. */
  bind?: (root: HTMLElement) => void;
}

const definitions: ScreenDefinition[] = [];
// A loader either hands back its screens or, for a unit that defines its own screens as it loads,
// nothing: the unit's defineScreen calls put them in.
type ScreenLoader = () => Promise<ScreenDefinition[] | undefined | unknown>;
const fileLoaders = new Map<string, ScreenLoader>();
const fileLoads = new Map<string, Promise<void>>();
const beforeShow = new Map<string, ScreenHandler[]>();
const show = new Map<string, ScreenHandler[]>();
const anyShow: AnyHandler[] = [];
const initHandlers: (() => void)[] = [];
const insertedHandlers: ((root: HTMLElement) => void)[] = [];
const history: string[] = [];
// Only the most recent screens are remembered, so a long session does not grow the history without end.
export const HISTORY_LIMIT = 50;
let active: string | null = null;
let loaded = false;
let guard: ScreenGuard | null = null;
let pendingChange = 0;
let inserting = 0;
const unitFailureHandlers: (() => void)[] = [];

// --- the customer's last action ---------------------------------------------------------------
// A tap or the back key that leads to a screen change or a screen call is one action of the
// customer. Whatever waits for a unit (a change to its screen, an operation called into it) goes
// on only while no later action was taken, so the customer's last action wins. What code does
// without a new tap (replies, stored data read back, a waiting step going on, a unit binding its
// screens) belongs to the action before it and overtakes nothing. A reply that would open another
// screen is held to the same rule: its request takes the action it is sent for, and the reply changes
// screen only while that is still the last (changeForReply).
let action = 0;
// A tap came that no screen change or call has answered yet.
let inputWaiting = false;
let continuing = 0;
let failedAction = 0;

function customerInput(): void {
  inputWaiting = true;
  // Every handler of the tap runs in this task; a tap that changed nothing is forgotten after it.
  setTimeout(() => {
    inputWaiting = false;
  }, 0);
}

let listeningToInput = false;

function listenToInput(): void {
  if (listeningToInput || typeof window === 'undefined') return;
  listeningToInput = true;
  window.addEventListener('click', customerInput, true);
  window.addEventListener('submit', customerInput, true);
}

/** The action the caller is part of: a new one when it answers a tap, else the last one. */
export function claimAction(): number {
  if (inputWaiting && continuing === 0) {
    inputWaiting = false;
    action++;
  }
  return action;
}

/** Whether no action was taken after `id`. */
export function isCurrentAction(id: number): boolean {
  return id === action;
}

/** Runs `step` as part of the action `id` (a waiting step going on), when that is still the last. */
export function continueAction(id: number, step: () => void): boolean {
  if (id !== action) return false;
  continuing++;
  try {
    step();
  } finally {
    continuing--;
  }
  return true;
}

/**
 * A reply's change to another screen: `change` runs as part of the action `id` its request was sent
 * for (`claimAction()` taken when it was sent), and only while the customer has taken no action
 * since. A later tap or the back key wins: the screen shown stays, and the log says why.
 */
export function changeForReply(id: number, what: string, change: () => void): boolean {
  if (continueAction(id, change)) return true;
  log(`${what}: answered after a later action, the screen stays`);
  return false;
}

/**
 * A handler for a unit that could not be loaded for the customer's last action (its code file
 * did not come): the place to say so. The indicator is hidden before it runs.
 */
export function onScreenUnitFailure(handler: () => void): void {
  unitFailureHandlers.push(handler);
}

/** A unit's load failed for the action `id`: said only while the customer still waits for it. */
export function screenUnitFailed(id: number, what: string, err: unknown): void {
  log(`${what} failed to load: ${String(err)}`);
  // One tap is told once, however many of its units failed.
  if (!isCurrentAction(id) || failedAction === id) return;
  failedAction = id;
  hideLoading();
  for (const h of unitFailureHandlers) h();
}

// The change of the last action that still waits for its screen's unit: true once it is made,
// false when it was overtaken or its unit did not load.
let waitingChange: { action: number; done: Promise<boolean> } | null = null;

/** The change still waiting for its unit, when it belongs to the customer's last action. */
export function screenChangeWaiting(): Promise<boolean> | null {
  if (inserting > 0) return null;
  return waitingChange && isCurrentAction(waitingChange.action) ? waitingChange.done : null;
}

function layout(): 'phone' | 'tablet' {
  return document.documentElement.dataset.layout === 'tablet' ? 'tablet' : 'phone';
}

function container(): HTMLElement {
  return document.getElementById('screens') ?? document.body;
}

function insert(def: ScreenDefinition): void {
  if (document.getElementById(def.id)) return;
  const markup = typeof def.markup === 'string' ? def.markup : def.markup[layout()];
  const tpl = document.createElement('template');
  tpl.innerHTML = markup.trim();
  const roots = Array.from(tpl.content.children) as HTMLElement[];
  for (const el of roots) {
    if (el.matches('[data-role="page"],[data-role="dialog"]')) el.hidden = true;
  }
  container().append(tpl.content);
  // What binding does runs at once, as part of the load, even while a change waits for it.
  inserting++;
  try {
    const root = document.getElementById(def.id);
    if (root) def.bind?.(root);
    // One markup may hold several screens: each of them goes in as a screen of its own.
    for (const el of roots) for (const h of insertedHandlers) h(el);
  } finally {
    inserting--;
  }
}

/** A handler for every screen put into the document from now on (screens of units loaded later). */
export function onScreenInserted(handler: (root: HTMLElement) => void): void {
  insertedHandlers.push(handler);
}

/** Registers a screen of the document. Before the framework loads it is inserted at load; later at once. */
export function defineScreen(def: ScreenDefinition): void {
  definitions.push(def);
  if (loaded) insert(def);
}

/**
 * Registers a screen file: its screens are put into the document at the first change to any of
 * `screenIds`, and then kept.
 */
export function defineScreenFile(
  screenIds: readonly string[],
  load: () => Promise<ScreenDefinition[]>,
): void {
  for (const id of screenIds) fileLoaders.set(id, load);
}

/**
 * Registers the unit that draws `screenIds`: `load` brings in its code and markup (the unit defines
 * its screens as it loads), at the first change to one of them or the first call into it; then kept.
 */
export function defineScreenUnit(screenIds: readonly string[], load: () => Promise<unknown>): void {
  for (const id of screenIds) if (!fileLoaders.has(id)) fileLoaders.set(id, load);
}

/**
 * Loads the unit or file that draws `id` (one load per unit, however often asked); resolves at once
 * when it is there already, null when nothing is registered for `id`.
 */
export function loadScreenUnit(id: string): Promise<void> | null {
  const load = fileLoaders.get(id);
  if (!load) return null;
  return ensureScreen(id, true) ?? Promise.resolve();
}

/** The framework's initialisation event; raised once while the framework loads. */
export function onFrameworkInit(handler: () => void): void {
  initHandlers.push(handler);
}

/**
 * Loads the framework: raises its initialisation event, then, once the whole document has been read,
 * puts the registered screens in and builds and shows the first screen. Resolves when it is shown.
 */
export function loadFramework(firstScreenId: string): Promise<void> {
  for (const h of initHandlers) h();
  listenToInput();
  return new Promise((resolve) => {
    const build = () => {
      loaded = true;
      for (const def of definitions) insert(def);
      changePage(firstScreenId, { changeHistory: false });
      resolve();
    };
    if (document.readyState === 'loading')
      document.addEventListener('DOMContentLoaded', build, { once: true });
    else build();
  });
}

export function onBeforeShow(id: string, handler: ScreenHandler): void {
  const list = beforeShow.get(id) ?? [];
  list.push(handler);
  beforeShow.set(id, list);
}

export function onShow(id: string, handler: ScreenHandler): void {
  const list = show.get(id) ?? [];
  list.push(handler);
  show.set(id, list);
}

/** A handler for the show event of every screen. */
export function onAnyShow(handler: AnyHandler): void {
  anyShow.push(handler);
}

export function activeScreenId(): string | null {
  return active;
}

export function getScreen(id: string): HTMLElement | null {
  return document.getElementById(id);
}

export interface ChangeOptions {
  /** A change to the screen already shown runs its show handling again. */
  allowSamePageTransition?: boolean;
  /** Record the change in the history (default true). */
  changeHistory?: boolean;
}

function ensureScreen(id: string, evenIfShown = false): Promise<void> | null {
  if (!evenIfShown && document.getElementById(id)) return null;
  const load = fileLoaders.get(id);
  if (!load) return null;
  let p = fileLoads.get(id);
  if (!p) {
    p = load().then((defs) => {
      if (!Array.isArray(defs)) return;
      for (const def of defs as ScreenDefinition[]) {
        definitions.push(def);
        insert(def);
      }
    });
    // A failed load may be tried again at the next change.
    p.catch(() => {
      for (const [sid, l] of fileLoaders) if (l === load) fileLoads.delete(sid);
    });
    for (const [sid, l] of fileLoaders) if (l === load) fileLoads.set(sid, p);
  }
  return p;
}

/** Starts loading the screen file that holds `id`, without changing to it. */
export function preloadScreen(id: string): void {
  ensureScreen(id)?.catch((err) => console.log(`screen file for ${id} failed to load: ${String(err)}`));
}

/**
 * Changes to the screen `asked`. Unknown ids are logged and ignored. A change the guard turns
 * elsewhere goes there at once: the unit of the refused screen is not loaded for it, so nothing of
 * that unit runs (its screens' binding included).
 */
export function changePage(asked: string, options: ChangeOptions = {}): void {
  const act = claimAction();
  const ticket = ++pendingChange;
  const instead = guard?.(asked) ?? null;
  const id = instead ?? asked;
  const waiting = ensureScreen(id);
  if (waiting) {
    const done = waiting.then(
      () => ticket === pendingChange && continueAction(act, () => doChange(id, options)),
      (err) => {
        // A change already replaced by a later one has nobody waiting for it.
        if (ticket === pendingChange) screenUnitFailed(act, `screen file for ${id}`, err);
        else log(`screen file for ${id} failed to load: ${String(err)}`);
        return false;
      },
    );
    waitingChange = { action: act, done };
    void done.then(() => {
      if (waitingChange?.done === done) waitingChange = null;
    });
    return;
  }
  waitingChange = null;
  doChange(id, options);
}

/**
 * Decides, before a screen is shown by any road (a change, the back key, the browser's history),
 * whether it may be: the id of the screen to show instead, or null to show it as asked.
 */
export type ScreenGuard = (id: string) => string | null;

/** Sets the one guard of every screen change (null: none). */
export function setScreenGuard(next: ScreenGuard | null): void {
  guard = next;
}

function doChange(asked: string, options: ChangeOptions): void {
  const instead = guard?.(asked) ?? null;
  const id = instead && instead !== asked ? instead : asked;
  const to = document.getElementById(id);
  if (!to) {
    console.log(`no screen ${id}`);
    return;
  }
  const from = active;
  if (from === id && !options.allowSamePageTransition) return;
  for (const h of beforeShow.get(id) ?? []) h(to, from);
  if (from && from !== id) {
    const old = document.getElementById(from);
    if (old) {
      old.hidden = true;
      old.classList.remove('ui-page-active');
    }
  }
  to.hidden = false;
  to.classList.add('ui-page-active');
  if (options.changeHistory !== false && from && from !== id) {
    remember(from);
    // A new step forgets the screens back steps left, as the browser forgets its forward entries.
    forward.length = 0;
    pushBrowserEntry(id);
  }
  active = id;
  for (const h of show.get(id) ?? []) h(to, from);
  for (const h of anyShow) h(to, id, from);
}

function remember(id: string): void {
  history.push(id);
  if (history.length > HISTORY_LIMIT) history.splice(0, history.length - HISTORY_LIMIT);
}

/** One step back in the screen history; nothing when there is no earlier screen. */
export function back(): void {
  // A change still waiting for its screen's unit is overtaken by this one.
  claimAction();
  pendingChange++;
  waitingChange = null;
  const prev = history.pop();
  if (!prev) return;
  const left = active;
  doChange(prev, { changeHistory: false, allowSamePageTransition: true });
  // Keep the browser's history in step; the pop event that follows is this step, already taken.
  if (browserEntries > 0) {
    browserEntries--;
    browserIndex--;
    ignoredPops++;
    // The browser now has a forward entry: its forward key returns to the screen left here.
    if (left) forward.push(left);
    window.history.back();
  }
}

// Each screen change that the history records also adds an entry to the browser's history, so the
// device's back key (the browser's back) goes one screen back instead of leaving the app. Each entry
// carries its place in the browser's history, so a pop event tells a back step from a forward one.
let browserEntries = 0;
let browserIndex = 0;
let ignoredPops = 0;
let listeningToPops = false;
// The screens back steps left, the latest last: where the browser's forward key returns.
const forward: string[] = [];

function entryIndex(state: unknown): number {
  const index = (state as { velmoraIndex?: unknown } | null)?.velmoraIndex;
  return typeof index === 'number' ? index : 0;
}

function pushBrowserEntry(id: string): void {
  if (typeof window === 'undefined' || !window.history?.pushState) return;
  if (!listeningToPops) {
    listeningToPops = true;
    // After a reload the browser may stand on an entry of the run before.
    browserIndex = entryIndex(window.history.state);
    window.addEventListener('popstate', onBrowserPop);
  }
  browserIndex++;
  window.history.pushState({ velmoraScreen: id, velmoraIndex: browserIndex }, '');
  browserEntries++;
}

function onBrowserPop(event: PopStateEvent): void {
  if (ignoredPops > 0) {
    ignoredPops--;
    return;
  }
  const index = entryIndex(event.state);
  const forwardStep = index > browserIndex;
  browserIndex = index;
  // The back and forward keys are actions of the customer's own.
  action++;
  inputWaiting = false;
  pendingChange++;
  waitingChange = null;
  if (forwardStep) {
    browserEntries++;
    // Forward returns to the screen a back step left, or does nothing; it never goes further back.
    const next = forward.pop();
    if (!next) return;
    const from = active;
    doChange(next, { changeHistory: false, allowSamePageTransition: true });
    if (from && active !== from) remember(from);
    return;
  }
  if (browserEntries > 0) browserEntries--;
  const prev = history.pop();
  if (!prev) return;
  const left = active;
  doChange(prev, { changeHistory: false, allowSamePageTransition: true });
  if (left) forward.push(left);
}

export function historyLength(): number {
  return history.length;
}

/** The screen one step back in the history, if any. */
export function previousScreenId(): string | null {
  return history.length > 0 ? history[history.length - 1] : null;
}

/**
 * Takes the screens `ids` out of the history, so that no back or forward step returns to them. The
 * browser keeps its entries: a back key beyond the history then does nothing.
 */
export function forgetInHistory(ids: ReadonlySet<string>): void {
  for (const steps of [history, forward]) {
    const kept = steps.filter((id) => !ids.has(id));
    steps.length = 0;
    steps.push(...kept);
  }
}

/** Shows a dialog screen over the current one. */
export function openDialogScreen(id: string): void {
  const el = document.getElementById(id);
  if (!el) return;
  el.hidden = false;
  el.classList.add('ui-dialog-open');
}

/** Closes every open dialog screen. */
export function closeAllDialogScreens(): void {
  for (const el of document.querySelectorAll<HTMLElement>('[data-role="dialog"].ui-dialog-open')) {
    el.hidden = true;
    el.classList.remove('ui-dialog-open');
  }
}

/** Redraws a select menu after its options changed (native pickers need nothing more). */
export function refreshSelectMenu(_select: HTMLSelectElement): void {}

/** Redraws a list after its rows changed. */
export function refreshList(_list: HTMLElement): void {}

/** Tests: forget everything. */
export function resetScreensForTests(): void {
  definitions.length = 0;
  fileLoaders.clear();
  fileLoads.clear();
  beforeShow.clear();
  show.clear();
  anyShow.length = 0;
  initHandlers.length = 0;
  insertedHandlers.length = 0;
  history.length = 0;
  active = null;
  loaded = false;
  guard = null;
  browserEntries = 0;
  browserIndex = typeof window === 'undefined' ? 0 : entryIndex(window.history?.state);
  ignoredPops = 0;
  forward.length = 0;
  waitingChange = null;
  unitFailureHandlers.length = 0;
}
