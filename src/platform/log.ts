// The debug console of the app: plain text lines, no levels. Tests read the
// lines back through getLogLines().

const lines: string[] = [];
const MAX_LINES = 2000;
/** A line is cut to this many characters: a reply's huge text must not fill the memory or the console. */
export const MAX_LINE_LENGTH = 4000;

export function log(...parts: unknown[]): void {
  const whole = parts.map((p) => (typeof p === 'string' ? p : safeText(p))).join(' ');
  const text = whole.length > MAX_LINE_LENGTH ? `${whole.slice(0, MAX_LINE_LENGTH)}…` : whole;
  lines.push(text);
  if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
  console.log(text);
}

function safeText(value: unknown): string {
  if (value instanceof Error) return value.message;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function getLogLines(): readonly string[] {
  return lines;
}

export function clearLog(): void {
  lines.length = 0;
}
