// Stand-ins for other screens' operations, handed in through the screen calls the way a unit hands
// in its own. Importing this file puts the units' own operations back after each test.
import { afterEach } from 'vitest';
import { provideForTests, resetStandInsForTests, type ScreenCommands } from '../../src/nav';

/** Hands in `fakes` for this test only. */
export function provideFakes(fakes: Partial<ScreenCommands>): void {
  provideForTests(fakes);
}

afterEach(resetStandInsForTests);
