/*
 * Checks that log joins its arguments into one line, objects as JSON, and limits the length of
 * that line.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearLog, getLogLines, log, MAX_LINE_LENGTH } from '../../src/platform/log';

describe('log', () => {
  beforeEach(clearLog);

  it('cuts a line holding a huge text, so the kept lines stay small', () => {
    log('reply', { code: 'X'.repeat(1_000_000) });
    const [line] = getLogLines();
    // A cut line is one character longer than the limit, whatever the size of the logged value.
    expect(line.length).toBe(MAX_LINE_LENGTH + 1);
    expect(line.startsWith('reply {"code":"XXX')).toBe(true);
  });

  it('keeps a short line as it is', () => {
    log('Error executing SQL:', 'no such table');
    expect(getLogLines()).toEqual(['Error executing SQL: no such table']);
  });
});
