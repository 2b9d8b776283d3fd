// Native-style dialogs drawn in the page: an alert with a title and one
// button, and a question with labelled buttons that reports the 1-based
// index of the button pressed. Dialogs queue: one is shown at a time.

type Pending = { render: () => HTMLElement };

// A native dialog's own title and button speak the device's language, not the app's.
function deviceSpeaksThai(): boolean {
  return typeof navigator !== 'undefined' && /^th\b/i.test(navigator.language ?? '');
}

const defaults = () =>
  deviceSpeaksThai()
    ? { alertTitle: 'แจ้งเตือน', confirmTitle: 'ยืนยัน', ok: 'ตกลง', cancel: 'ยกเลิก' }
    : { alertTitle: 'Alert', confirmTitle: 'Confirm', ok: 'OK', cancel: 'Cancel' };

const queue: Pending[] = [];
let open: HTMLElement | null = null;

function showNext(): void {
  if (open || queue.length === 0 || typeof document === 'undefined') return;
  const next = queue.shift() as Pending;
  open = next.render();
  document.body.append(open);
  open.querySelector<HTMLButtonElement>('button')?.focus();
}

function frame(title: string, message: string): { root: HTMLElement; buttons: HTMLElement } {
  const root = document.createElement('div');
  root.className = 'native-dialog';
  root.setAttribute('role', 'alertdialog');
  root.setAttribute('aria-modal', 'true');
  const box = document.createElement('div');
  box.className = 'native-dialog-box';
  const h = document.createElement('div');
  h.className = 'native-dialog-title';
  h.textContent = title;
  const body = document.createElement('div');
  body.className = 'native-dialog-message';
  // Messages may hold line breaks ("\n"); they are shown as breaks, never as markup.
  const parts = message.split('\n');
  parts.forEach((line, i) => {
    if (i > 0) body.append(document.createElement('br'));
    body.append(document.createTextNode(line));
  });
  const buttons = document.createElement('div');
  buttons.className = 'native-dialog-buttons';
  box.append(h, body, buttons);
  root.append(box);
  return { root, buttons };
}

function close(el: HTMLElement): void {
  el.remove();
  if (open === el) open = null;
  setTimeout(showNext, 0);
}

/**
 * Shows `message` with `title` and one button (defaults: the device's own, "Alert" and "OK" in
 * English); `callback` runs on close.
 */
export function alert(
  message: string,
  callback?: (() => void) | null,
  title?: string,
  buttonName?: string,
): void {
  queue.push({
    render: () => {
      const { root, buttons } = frame(title ?? defaults().alertTitle, String(message));
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = buttonName || defaults().ok;
      b.addEventListener('click', () => {
        close(root);
        callback?.();
      });
      buttons.append(b);
      return root;
    },
  });
  setTimeout(showNext, 0);
}

/**
 * Asks `message` with `title` and buttons `labels` (an array, or one text of labels separated by commas;
 * defaults: the device's own, "Confirm" and "OK,Cancel" in English); `callback` gets the 1-based index
 * of the button pressed.
 */
export function confirm(
  message: string,
  callback: ((buttonIndex: number) => void) | null | undefined,
  title?: string,
  labels?: readonly string[] | string,
): void {
  const list = Array.isArray(labels)
    ? [...labels]
    : typeof labels === 'string' && labels !== ''
      ? labels.split(',')
      : [defaults().ok, defaults().cancel];
  queue.push({
    render: () => {
      const { root, buttons } = frame(title ?? defaults().confirmTitle, String(message));
      list.forEach((label, i) => {
        const b = document.createElement('button');
        b.type = 'button';
        b.textContent = label;
        b.addEventListener('click', () => {
          close(root);
          callback?.(i + 1);
        });
        buttons.append(b);
      });
      return root;
    },
  });
  setTimeout(showNext, 0);
}

/** The dialog on screen, if any (tests and end-to-end helpers read it). */
export function openDialog(): HTMLElement | null {
  return open;
}

/** Tests: forget every dialog. */
export function resetDialogs(): void {
  queue.length = 0;
  open?.remove();
  open = null;
}
