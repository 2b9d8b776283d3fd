// Device information and device events. The browser has no native shell, so
// this layer raises device-ready itself once the first screen is up, maps page
// visibility to pause and resume, and reports the orientation angle.

type Handler = () => void;

const readyHandlers: Handler[] = [];
const pauseHandlers: Handler[] = [];
const resumeHandlers: Handler[] = [];
const orientationHandlers: Handler[] = [];
let ready = false;
let lastAngle: number | null = null;
let forcedAngle: number | null = null;
let forcedUserAgent: string | null = null;

function userAgent(): string {
  if (forcedUserAgent !== null) return forcedUserAgent;
  return typeof navigator === 'undefined' ? '' : navigator.userAgent || '';
}

/** Which platform's units the page runs with: the Android test wins when both would match. */
export function platformFamily(ua: string = userAgent()): 'android' | 'ios' | 'none' {
  const lower = ua.toLowerCase();
  if (lower.includes('android')) return 'android';
  if (lower.includes('iphone') || lower.includes('ipad')) return 'ios';
  return 'none';
}

/**
 * The device's platform name: "Android", "iPad" or "iPhone" on those devices;
 * elsewhere (a desktop browser) "Desktop", which names neither platform.
 */
export function getPlatformName(): string {
  const ua = userAgent();
  const family = platformFamily(ua);
  if (family === 'android') return 'Android';
  if (family === 'ios') return ua.toLowerCase().includes('ipad') ? 'iPad' : 'iPhone';
  return 'Desktop';
}

/** The orientation angle the web view reports: 0, 90, -90 or 180. */
export function getOrientationAngle(): number {
  if (forcedAngle !== null) return forcedAngle;
  if (typeof window === 'undefined') return 0;
  const legacy = (window as unknown as { orientation?: unknown }).orientation;
  let angle: number;
  if (typeof legacy === 'number') angle = legacy;
  else angle = typeof screen !== 'undefined' && screen.orientation ? screen.orientation.angle : 0;
  return angle === 270 ? -90 : angle;
}

function call(list: Handler[]): void {
  for (const h of [...list]) h();
}

export function onDeviceReady(handler: Handler): void {
  readyHandlers.push(handler);
  if (ready) setTimeout(handler, 0);
}

export function onPause(handler: Handler): void {
  pauseHandlers.push(handler);
}

export function onResume(handler: Handler): void {
  resumeHandlers.push(handler);
}

/** Binds a handler to the device's orientation change (raised once per new angle). */
export function onOrientationChange(handler: Handler): void {
  orientationHandlers.push(handler);
}

// The browser can report a turn before the window has its new size (the turn event first, the
// resize after it), or the other way round. The layout rules of iOS and other platforms read the
// window's new size, so there a turn is told once the window's shape fits the new angle (lying
// at 90 and -90), waiting for the resize that brings it at most TURN_WAIT_MS. Android's rules read
// the window as it was before the turn (they take its height for the new width), so there a turn
// is told at once.
const TURN_WAIT_MS = 1000;
let turnTimer: ReturnType<typeof setTimeout> | null = null;

function turned(): void {
  if (turnTimer !== null) clearTimeout(turnTimer);
  turnTimer = null;
  call(orientationHandlers);
}

function windowFitsAngle(): boolean {
  const lying = Math.abs(getOrientationAngle()) === 90;
  return window.innerWidth > window.innerHeight === lying;
}

function orientationMaybeChanged(): void {
  const angle = getOrientationAngle();
  if (angle !== lastAngle) {
    lastAngle = angle;
    if (getPlatformName() === 'Android' || windowFitsAngle()) turned();
    else {
      if (turnTimer !== null) clearTimeout(turnTimer);
      turnTimer = setTimeout(turned, TURN_WAIT_MS);
    }
    return;
  }
  if (turnTimer !== null && windowFitsAngle()) turned();
}

let listening = false;

/** Starts the device layer: pause/resume and orientation events; device-ready follows `raiseDeviceReady`. */
export function startDevice(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  lastAngle = getOrientationAngle();
  document.addEventListener('visibilitychange', () => {
    call(document.visibilityState === 'hidden' ? pauseHandlers : resumeHandlers);
  });
  window.addEventListener('orientationchange', orientationMaybeChanged);
  screen.orientation?.addEventListener?.('change', orientationMaybeChanged);
  // Emulated and desktop devices turn by resizing; the angle tells whether it was a turn.
  window.addEventListener('resize', orientationMaybeChanged);
}

/** Raises device-ready once, after the call that asks for it. */
export function raiseDeviceReady(): void {
  if (ready) return;
  ready = true;
  setTimeout(() => call(readyHandlers), 0);
}

export function isDeviceReady(): boolean {
  return ready;
}

/**
 * Tests: pretend to be another device, or turn it — a whole turn, the window already resized,
 * unless `raise` is false (the angle changes and nothing is told, as before the browser's events).
 */
export function setDeviceForTests(opts: {
  userAgent?: string | null;
  angle?: number | null;
  raise?: boolean;
}): void {
  if (opts.userAgent !== undefined) forcedUserAgent = opts.userAgent;
  if (opts.angle !== undefined) {
    forcedAngle = opts.angle;
    if (!listening || opts.raise === false) return;
    const angle = getOrientationAngle();
    if (angle === lastAngle) return;
    lastAngle = angle;
    turned();
  }
}

/** Tests: forget handlers and state. */
export function resetDeviceForTests(): void {
  readyHandlers.length = 0;
  pauseHandlers.length = 0;
  resumeHandlers.length = 0;
  orientationHandlers.length = 0;
  ready = false;
  forcedAngle = null;
  forcedUserAgent = null;
  lastAngle = null;
  if (turnTimer !== null) clearTimeout(turnTimer);
  turnTimer = null;
}
