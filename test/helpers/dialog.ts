// The open native dialog of the page tests, read and pressed.

import { expect, vi } from 'vitest';
import { openDialog } from '../../src/platform/dialogs';

/** Waits for a dialog to open; its title, message and buttons, and `press` to click a button (the first by default). */
export async function dialog(wait = { timeout: 5000 }) {
  await vi.waitFor(() => expect(openDialog()).not.toBeNull(), wait);
  const el = openDialog() as HTMLElement;
  return {
    title: el.querySelector('.native-dialog-title')?.textContent,
    message: el.querySelector('.native-dialog-message')?.textContent,
    buttons: Array.from(el.querySelectorAll('button')).map((b) => b.textContent),
    press(label?: string) {
      const buttons = Array.from(el.querySelectorAll('button'));
      const b = label ? buttons.find((x) => x.textContent === label) : buttons[0];
      if (!b) throw new Error(`no button ${label}`);
      b.click();
    },
  };
}
