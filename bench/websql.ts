// The database layer against raw sql.js doing the same work in the same run,
// and the cost of saving a database image.

import { IDBFactory } from 'fake-indexeddb';
import initSqlJs, { type Database as RawDatabase } from 'sql.js';
import {
  configureWebSql,
  type Database,
  flushDatabases,
  openDatabase,
  resetDatabasesForTests,
} from '../src/platform/websql';
import { addBench, type BenchRow, medianMs } from './harness';

const N = 1000;
const ROUNDS = 21;
const CREATE = 'CREATE TABLE IF NOT EXISTS item (id INTEGER, name TEXT, price REAL)';
const INSERT = 'INSERT INTO item (id, name, price) VALUES (?, ?, ?)';
const GOAL = 1.5;

/**
 * `transaction` takes its error callback before its success callback, hence `reject` ahead of
 * `resolve`.
 */
function tx(db: Database, body: Parameters<Database['transaction']>[0]): Promise<void> {
  return new Promise((resolve, reject) => db.transaction(body, reject, resolve));
}

/**
 * Requests all N transactions at once, without waiting between them. Only the last one carries
 * `resolve`, so the measured time covers the whole batch as long as transactions finish in the
 * order they were requested. Any failure rejects the promise, and a later `resolve` then changes
 * nothing.
 */
function layerOneRowTransactions(db: Database): Promise<void> {
  return new Promise((resolve, reject) => {
    for (let i = 0; i < N; i++) {
      db.transaction(
        (t) => t.executeSql(INSERT, [i, 'item ' + i, i * 1.5]),
        reject,
        i === N - 1 ? resolve : null,
      );
    }
  });
}

function layerOneBigTransaction(db: Database): Promise<void> {
  return tx(db, (t) => {
    for (let i = 0; i < N; i++) t.executeSql(INSERT, [i, 'item ' + i, i * 1.5]);
  });
}

// Raw sql.js at its best: every statement prepared once and reused.
function rawOneRowTransactions(db: RawDatabase): void {
  const [begin, insert, commit] = [db.prepare('BEGIN'), db.prepare(INSERT), db.prepare('COMMIT')];
  for (let i = 0; i < N; i++) {
    begin.run();
    insert.run([i, 'item ' + i, i * 1.5]);
    commit.run();
  }
  // sql.js keeps a prepared statement in WebAssembly memory until it is freed, and this function
  // prepares three new ones in every round.
  for (const s of [begin, insert, commit]) s.free();
}

function rawOneBigTransaction(db: RawDatabase): void {
  const insert = db.prepare(INSERT);
  db.run('BEGIN');
  for (let i = 0; i < N; i++) insert.run([i, 'item ' + i, i * 1.5]);
  db.run('COMMIT');
  insert.free();
}

/**
 * Runs both sides in alternation, each on an emptied table. Gives the median
 * times in ms and the median of the per-round ratios (pairing the two sides of
 * a round keeps a busy machine from skewing the ratio).
 */
async function sideBySide(
  layer: () => Promise<void>,
  raw: () => void,
  empty: () => Promise<void>,
): Promise<{ layer: number; raw: number; ratio: number }> {
  const times = { layer: [] as number[], raw: [] as number[] };
  const ratios: number[] = [];
  // Rounds -2 and -1 warm both sides up and are dropped below, which leaves exactly ROUNDS
  // samples.
  for (let round = -2; round < ROUNDS; round++) {
    const took = { layer: 0, raw: 0 };
    // The side that goes first changes every round. Round -1 counts as odd too, since `-1 % 2` is
    // -1 in JavaScript. Of the kept rounds 0 to 20, 11 start with the layer and 10 with raw.
    for (const side of round % 2 === 0 ? (['layer', 'raw'] as const) : (['raw', 'layer'] as const)) {
      // Emptying happens before the clock starts, so the deletes are not part of either time.
      await empty();
      const t0 = performance.now();
      if (side === 'layer') await layer();
      else raw();
      took[side] = performance.now() - t0;
    }
    if (round < 0) continue;
    times.layer.push(took.layer);
    times.raw.push(took.raw);
    ratios.push(took.layer / took.raw);
  }
  // Sorts the array in place, which is fine because the order of rounds no longer matters here.
  // With 21 samples the index is 10, the true middle; an even count would give the upper of the
  // two middle values.
  const median = (a: number[]) => a.sort((x, y) => x - y)[Math.floor(a.length / 2)];
  return { layer: median(times.layer), raw: median(times.raw), ratio: median(ratios) };
}

addBench('websql vs raw sql.js', async () => {
  // The benches share this module's configuration, so each sets the persistence it needs before
  // opening its database.
  configureWebSql({ persistence: 'memory' });
  resetDatabasesForTests();
  const db = openDatabase('bench', '1.0', 'Bench', 1000000);
  await tx(db, (t) => t.executeSql(CREATE));
  const SQL = await initSqlJs();
  const raw = new SQL.Database();
  raw.run(CREATE);
  const empty = async () => {
    raw.run('DELETE FROM item');
    await tx(db, (t) => t.executeSql('DELETE FROM item'));
  };
  const rows: BenchRow[] = [];
  const cases = [
    ['1000 one-row transactions', () => layerOneRowTransactions(db), () => rawOneRowTransactions(raw)],
    ['one 1000-row transaction', () => layerOneBigTransaction(db), () => rawOneBigTransaction(raw)],
  ] as const;
  for (const [label, layer, rawWork] of cases) {
    const t = await sideBySide(layer, rawWork, empty);
    const ratio = t.ratio;
    rows.push({
      benchmark: 'websql: ' + label,
      value: ratio,
      unit: 'x raw',
      goal: '<= ' + GOAL,
      ok: ratio <= GOAL,
      note: `websql ${t.layer.toFixed(2)} ms, raw sql.js ${t.raw.toFixed(2)} ms (statements prepared once); median of ${ROUNDS}`,
    });
  }
  raw.close();
  resetDatabasesForTests();
  return rows;
});

addBench('saving a 1 MB database image', async () => {
  // The delay of a minute is far longer than the loop below should take, so that the saves being
  // timed are the explicit flushes and not delayed ones.
  configureWebSql({ persistence: 'indexeddb', indexedDB: new IDBFactory(), saveDelayMs: 60000 });
  resetDatabasesForTests();
  const db = openDatabase('image', '1.0', 'Image', 2000000);
  const filler = 'x'.repeat(1000);
  await tx(db, (t) => {
    t.executeSql('CREATE TABLE blob (n INTEGER, body TEXT)');
    for (let i = 0; i < 1000; i++) t.executeSql('INSERT INTO blob VALUES (?, ?)', [i, filler]);
  });
  // Saves the freshly filled database before any timing, so the first sample does not include that
  // work.
  await flushDatabases();
  let size = 0;
  let n = 0;
  // Changes one row before each timed flush, so that the flush has something to save.
  const touch = () => tx(db, (t) => t.executeSql('UPDATE blob SET n = ? WHERE rowid = 1', [n++]));
  const saves: number[] = [];
  for (let i = 0; i < 11; i++) {
    await touch();
    const t0 = performance.now();
    await flushDatabases();
    saves.push(performance.now() - t0);
  }
  // The sixth of 11 sorted samples is the median.
  const ms = saves.sort((x, y) => x - y)[5];
  // The export alone, for comparison.
  const SQL = await initSqlJs();
  const raw = new SQL.Database();
  raw.run('CREATE TABLE blob (n INTEGER, body TEXT)');
  const stmt = raw.prepare('INSERT INTO blob VALUES (?, ?)');
  for (let i = 0; i < 1000; i++) stmt.run([i, filler]);
  stmt.free();
  // The measured function also records the image size, which the notes of both rows use. 1000 rows
  // of 1000 characters make about 1,000,000 bytes plus SQLite's own overhead.
  const exportMs = await medianMs(() => {
    size = raw.export().byteLength;
  });
  raw.close();
  resetDatabasesForTests();
  // Goes back to memory, so that a bench running later in this process does not save to IndexedDB
  // by accident.
  configureWebSql({ persistence: 'memory', saveDelayMs: 200 });
  const mb = (size / 1048576).toFixed(2);
  return [
    {
      benchmark: 'save 1 MB image: export + IndexedDB put',
      value: ms,
      unit: 'ms',
      note: `${mb} MB image; put into fake-indexeddb (in-memory, Node), so a browser's disk write is not in it`,
    },
    { benchmark: 'save 1 MB image: export alone', value: exportMs, unit: 'ms', note: `${mb} MB image` },
  ];
});
