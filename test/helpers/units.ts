// Loads screen units ahead of their first use, the way the app loads them at the first change to
// one of their screens, for tests that drive a screen which hands work on to another unit at once.
import { SCREEN_TABLE } from '../../src/screens_table';

export async function loadUnitsOf(...screenIds: string[]): Promise<void> {
  const wanted = SCREEN_TABLE.filter((entry) => entry.screens.some((id) => screenIds.includes(id)));
  await Promise.all(wanted.map((entry) => entry.load()));
}

/** Every unit of the table, as when each screen has been opened once. */
export async function loadAllUnits(): Promise<void> {
  await Promise.all(SCREEN_TABLE.map((entry) => entry.load()));
}
