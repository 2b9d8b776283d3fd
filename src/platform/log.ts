// The debug console of the app: plain text lines, no levels. Tests read the
// lines back through getLogLines().

const lines: string[] = [];
const MAX_LINES = 2000;

export function log(...parts: unknown[]): void {
  const text = parts.map((p) => (typeof p === 'string' ? p : safeText(p))).join(' ');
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
