// The benchmark registry: each benchmark adds itself with addBench and gives
// back one or more rows of the single table that `npm run bench` prints.

export interface BenchRow {
  benchmark: string;
  value: number | string;
  unit: string;
  /** The target, in words, e.g. "<= 1.5". */
  goal?: string;
  /** Whether the value meets the goal; left out where there is no goal. */
  ok?: boolean;
  note?: string;
}

export type BenchFn = () => Promise<BenchRow | BenchRow[]> | BenchRow | BenchRow[];

const benches: { name: string; fn: BenchFn }[] = [];

export function addBench(name: string, fn: BenchFn): void {
  benches.push({ name, fn });
}

export async function runBenches(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const { name, fn } of benches) {
    try {
      const out = await fn();
      rows.push(...(Array.isArray(out) ? out : [out]));
    } catch (err) {
      rows.push({
        benchmark: name,
        value: 'failed',
        unit: '-',
        note: err instanceof Error ? err.message : String(err),
      });
    }
  }
  return rows;
}

export function formatTable(rows: readonly BenchRow[]): string {
  const header = ['benchmark', 'value', 'unit', 'goal', 'note'];
  const cells = rows.map((r) => {
    const verdict = r.ok === undefined ? '' : r.ok ? 'meets goal' : 'OVER GOAL';
    const note = [verdict, r.note ?? ''].filter(Boolean).join('; ');
    return [r.benchmark, formatValue(r.value), r.unit, r.goal ?? '-', note || '-'];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) =>
    '| ' + c.map((v, i) => (i === 1 ? v.padStart(widths[i]) : v.padEnd(widths[i]))).join(' | ') + ' |';
  return [line(header), '|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|', ...cells.map(line)].join(
    '\n',
  );
}

function formatValue(v: number | string): string {
  if (typeof v === 'string') return v;
  if (Number.isInteger(v)) return String(v);
  return Math.abs(v) >= 100 ? v.toFixed(0) : Math.abs(v) >= 10 ? v.toFixed(1) : v.toFixed(2);
}

/** Median of the timings of `runs` calls of `fn` after `warmup` unmeasured ones, in milliseconds. */
export async function medianMs(fn: () => unknown, runs = 9, warmup = 2): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}
