// Network state: connected or not, as the browser reports it. Tests and the
// end-to-end suite may force a state.

let forced: boolean | null = null;

export function isOnline(): boolean {
  if (forced !== null) return forced;
  return typeof navigator === 'undefined' ? true : navigator.onLine !== false;
}

export function forceOnline(state: boolean | null): void {
  forced = state;
}
