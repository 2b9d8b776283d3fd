// The sample shop server under a hostile client: how long a burst of
// requests on one connection holds another client's request, and what a run
// of large requests does to the server's memory.

import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import WebSocket from 'ws';
import { createShopServer, type ShopServer } from '../server/app';
import { addBench, type BenchRow } from './harness';

const BURST = 2000;
/** "A few tens of milliseconds": what one client's queue may add to another client's request. */
const HOLD_GOAL_MS = 50;
const BIG_REQUESTS = 1000;
const BIG_BYTES = 1_000_000;
/** What 1,000 requests of 1 MB may leave on the heap once collected. */
const MEMORY_GOAL_MB = 16;
/** With the control interface on, the request log keeps its 1,000 entries of a few KB each as well. */
const LOGGED_MEMORY_GOAL_MB = 32;

const SEARCH = { language: 'en', searchField: 'a', startIndex: 0, maxResult: 20, msg: 'search' };
const BANNERS = { startIndex: 0, maxResult: 10 };

async function connect(url: string): Promise<WebSocket> {
  const ws = new WebSocket(url);
  await new Promise<void>((ok, fail) => {
    ws.once('open', () => ok());
    ws.once('error', fail);
  });
  return ws;
}

function envelope(msgId: string, method: string, data: unknown): string {
  return JSON.stringify({ wsurl: 'ws://bench/KV/chat', msgId, method, data });
}

/** The time of one request until its reply, in milliseconds. */
function roundTrip(ws: WebSocket, method: string, data: unknown, msgId: string): Promise<number> {
  return new Promise((ok) => {
    const t0 = performance.now();
    const onMessage = (m: WebSocket.RawData) => {
      if (!m.toString().includes(`"${msgId}"`)) return;
      ws.off('message', onMessage);
      ok(performance.now() - t0);
    };
    ws.on('message', onMessage);
    ws.send(envelope(msgId, method, data));
  });
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

interface Burst {
  what: string;
  count: number;
  method: string;
  data: unknown;
}

const BURSTS: Burst[] = [
  { what: `a ${BURST}-request burst`, count: BURST, method: 'searchProductOnline', data: SEARCH },
  // Single messages just under the frame limit that cost the most to take apart.
  {
    what: 'a burst of 100 searches of 900 KB',
    count: 100,
    method: 'searchProductOnline',
    data: { ...SEARCH, searchField: '_'.repeat(900_000) },
  },
  {
    what: 'a burst of 50 requests of 60,000 fields',
    count: 50,
    method: 'getHomeImage',
    data: Object.fromEntries(Array.from({ length: 60_000 }, (_, i) => [`k${i}`, i])),
  },
];

async function burstHold(shop: ShopServer, burst: Burst): Promise<BenchRow[]> {
  const burster = await connect(shop.wsUrl);
  const other = await connect(shop.wsUrl);
  try {
    for (let i = 0; i < 20; i++) await roundTrip(burster, 'searchProductOnline', SEARCH, `warm-${i}`);
    const alone: number[] = [];
    for (let i = 0; i < 21; i++) alone.push(await roundTrip(other, 'getHomeImage', BANNERS, `alone-${i}`));

    let answered = 0;
    const burstDone = new Promise<void>((ok) => {
      burster.on('message', () => {
        if (++answered === burst.count) ok();
      });
    });
    const t0 = performance.now();
    const message = (i: number) => envelope(`burst-${i}`, burst.method, burst.data);
    for (let i = 0; i < burst.count; i++) burster.send(message(i));
    // The other client asks again as soon as it has its answer, for as long as the burst lasts.
    const held: number[] = [];
    let finished = false;
    burstDone.then(() => {
      finished = true;
    });
    for (let i = 0; !finished; i++) held.push(await roundTrip(other, 'getHomeImage', BANNERS, `during-${i}`));
    await burstDone;
    const burstMs = performance.now() - t0;
    const worst = Math.max(...held);
    return [
      {
        benchmark: `shop server, another client's request during ${burst.what} (worst)`,
        value: worst,
        unit: 'ms',
        goal: `<= ${HOLD_GOAL_MS}`,
        ok: worst <= HOLD_GOAL_MS,
        note: `median ${median(held).toFixed(1)} over ${held.length} requests; alone ${median(alone).toFixed(1)}; burst took ${burstMs.toFixed(0)} ms`,
      },
    ];
  } finally {
    burster.close();
    other.close();
  }
}

/** Collects garbage when the engine lets us; heap figures are only comparable after a collection. */
function collect(): boolean {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as (() => void) | undefined;
  if (typeof gc !== 'function') return false;
  gc();
  gc();
  return true;
}

async function bigRequests(shop: ShopServer, control: boolean): Promise<BenchRow> {
  const ws = await connect(shop.wsUrl);
  try {
    const pad = 'x'.repeat(BIG_BYTES);
    // One round first, so what the server keeps for good (code, caches) is already there.
    await roundTrip(ws, 'getHomeImage', { ...BANNERS, pad }, 'big-warm');
    const collected = collect();
    const before = process.memoryUsage().heapUsed;
    for (let i = 0; i < BIG_REQUESTS; i++)
      await roundTrip(ws, 'getHomeImage', { ...BANNERS, pad }, `big-${i}`);
    collect();
    const grownMb = (process.memoryUsage().heapUsed - before) / (1024 * 1024);
    return {
      benchmark: `shop server, heap left after ${BIG_REQUESTS} requests of 1 MB (control ${control ? 'on' : 'off'})`,
      value: grownMb,
      unit: 'MB',
      goal: `<= ${control ? LOGGED_MEMORY_GOAL_MB : MEMORY_GOAL_MB}`,
      ok: grownMb <= (control ? LOGGED_MEMORY_GOAL_MB : MEMORY_GOAL_MB),
      note: collected ? 'after a full collection' : 'no collection available: figure is rough',
    };
  } finally {
    ws.close();
  }
}

addBench('shop server', async (): Promise<BenchRow[]> => {
  const rows: BenchRow[] = [];
  for (const control of [false, true]) {
    const shop = await createShopServer({ port: 0, dataFile: null, control });
    try {
      if (!control) for (const burst of BURSTS) rows.push(...(await burstHold(shop, burst)));
      rows.push(await bigRequests(shop, control));
    } finally {
      await shop.close();
    }
  }
  return rows;
});
