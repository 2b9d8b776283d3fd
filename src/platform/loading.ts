// The loading indicator: one overlay with a text, shown with a spinner or as
// text only. Showing it again while shown only replaces the text.

let overlay: HTMLElement | null = null;
let shown = false;
let currentText = '';

function ensureOverlay(): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  if (overlay?.isConnected) return overlay;
  overlay = document.createElement('div');
  overlay.id = 'loadingIndicator';
  overlay.className = 'loading-indicator';
  overlay.setAttribute('role', 'status');
  overlay.setAttribute('aria-live', 'polite');
  overlay.hidden = true;
  const box = document.createElement('div');
  box.className = 'loading-box';
  const spinner = document.createElement('span');
  spinner.className = 'loading-spinner';
  const label = document.createElement('span');
  label.className = 'loading-text';
  box.append(spinner, label);
  overlay.append(box);
  document.body.append(overlay);
  return overlay;
}

/** Shows the indicator with `text`; `textOnly` drops the spinner. */
export function showLoading(text = '', textOnly = false): void {
  shown = true;
  currentText = text;
  const el = ensureOverlay();
  if (!el) return;
  el.hidden = false;
  el.classList.toggle('text-only', textOnly);
  const label = el.querySelector('.loading-text');
  if (label) label.textContent = text;
}

export function hideLoading(): void {
  shown = false;
  if (overlay) overlay.hidden = true;
}

export function isLoadingShown(): boolean {
  return shown;
}

export function loadingText(): string {
  return shown ? currentText : '';
}
