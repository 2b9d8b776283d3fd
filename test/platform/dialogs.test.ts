/*
 * Opens alerts and confirms, then reads and presses the dialog found in the DOM. A dialog is drawn
 * only after the call has returned, and one at a time, so each test waits a tick before it looks
 * for the open one. Leftover dialogs are removed after each test, or they would hold up the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { alert, confirm, openDialog, resetDialogs } from '../../src/platform/dialogs';

const tick = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => resetDialogs());

describe('dialogs', () => {
  it('alert shows title, message as text, one button, and calls back on close', async () => {
    let closed = 0;
    alert('<b>x</b>\nline two', () => closed++, 'Message', 'Ok');
    expect(openDialog()).toBeNull(); // never drawn inside the call
    await tick();
    const d = openDialog()!;
    expect(d.querySelector('.native-dialog-title')?.textContent).toBe('Message');
    expect(d.querySelector('.native-dialog-message b')).toBeNull();
    // The line break is not part of the text content, so the two lines run together here.
    expect(d.querySelector('.native-dialog-message')?.textContent).toBe('<b>x</b>line two');
    const buttons = d.querySelectorAll('button');
    expect(buttons.length).toBe(1);
    expect(buttons[0].textContent).toBe('Ok');
    buttons[0].click();
    expect(closed).toBe(1);
    expect(openDialog()).toBeNull();
  });

  it('confirm reports the 1-based index of the pressed button; dialogs queue', async () => {
    const got: number[] = [];
    confirm('q1', (i) => got.push(i), 'Message', ['Yes', 'No', 'Later']);
    // The added 10 tells the two dialogs apart in one array: button 3 of the first gives 3, button
    // 1 of the second gives 11.
    confirm('q2', (i) => got.push(10 + i), 'Message', 'Yes,No');
    await tick();
    const labels = Array.from(openDialog()!.querySelectorAll('button')).map((b) => b.textContent);
    expect(labels).toEqual(['Yes', 'No', 'Later']);
    openDialog()!.querySelectorAll('button')[2].click();
    await tick();
    openDialog()!.querySelectorAll('button')[0].click();
    expect(got).toEqual([3, 11]);
  });

  it.each([
    ['en-US', 'Alert', 'OK'],
    ['th-TH', 'แจ้งเตือน', 'ตกลง'],
  ])('without a title or button the device (%s) gives its own', async (language, title, ok) => {
    // The language must be replaced before the alert is made, since title and button text follow
    // from it.
    const spy = vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);
    alert('x');
    await tick();
    expect(openDialog()!.querySelector('.native-dialog-title')?.textContent).toBe(title);
    expect(openDialog()!.querySelector('button')?.textContent).toBe(ok);
    spy.mockRestore();
  });
});
