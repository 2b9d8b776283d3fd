// The device of the push-registration tests: a fresh device on line, of the
// given browser, with its console quiet; and its restoring afterwards.

import { vi } from 'vitest';
import { resetDeviceForTests, setDeviceForTests } from '../../src/platform/device';
import { resetDialogs } from '../../src/platform/dialogs';
import { clearLog } from '../../src/platform/log';
import { forceOnline } from '../../src/platform/network';
import { resetPushForTests } from '../../src/platform/push';
import { useMemoryStorage } from '../../src/platform/storage';
import { setIsEmu } from '../../src/startup';

/** Lets `rounds` rounds of the event loop pass. */
export async function later(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Empty storage, no dialog, no push state, an empty log, on line, not an emulator, this browser. */
export function freshPushDevice(userAgent: string): void {
  useMemoryStorage();
  resetDialogs();
  resetDeviceForTests();
  resetPushForTests();
  clearLog();
  forceOnline(true);
  setIsEmu(false);
  setDeviceForTests({ userAgent });
  vi.spyOn(console, 'log').mockImplementation(() => {});
}

/** Undoes the spies, the forced network state and the device. */
export function restorePushDevice(): void {
  vi.restoreAllMocks();
  forceOnline(null);
  resetDeviceForTests();
}
