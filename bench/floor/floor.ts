// The floor of the home start: only what no app could leave out before its
// home can be drawn. The SQLite engine's script is loaded and its WebAssembly
// compiled, the stored database images are read from IndexedDB and opened,
// and the server is asked what the start-up asks before the home draws (the
// three "has this table changed" questions, then the best sellers), one after
// another; then one element is drawn and the moment kept in __floorAt.

import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';

const IDB_NAME = 'velmora-websql';
const IDB_STORE = 'images';

const compiled = WebAssembly.compileStreaming(fetch(wasmUrl));
const engine = initSqlJs({
  instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) {
    compiled.then((module) => WebAssembly.instantiate(module, imports)).then(done);
    return {};
  },
} as Parameters<typeof initSqlJs>[0]);

function readImages(): Promise<Uint8Array[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(IDB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(IDB_STORE);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const get = open.result.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).getAll();
      get.onerror = () => reject(get.error);
      get.onsuccess = () => resolve(get.result as Uint8Array[]);
    };
  });
}

function askServer(): Promise<void> {
  const socket = new WebSocket(`${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/KV/chat`);
  const waiting = new Map<string, () => void>();
  socket.onmessage = (ev) => {
    const reply = JSON.parse(String(ev.data));
    waiting.get(reply.msgId)?.();
  };
  let next = 0;
  const ask = (method: string, data: unknown) =>
    new Promise<void>((resolve) => {
      const msgId = `floor-${next++}`;
      waiting.set(msgId, resolve);
      socket.send(JSON.stringify({ wsurl: socket.url, msgId, method, data }));
    });
  return new Promise<void>((resolve, reject) => {
    socket.onerror = () => reject(new Error('no connection to the server'));
    socket.onopen = async () => {
      const updateDate = String(new Date());
      for (const tableName of ['Category', 'BankInfo', 'HomeImage']) {
        await ask('isSyncData', { tableName, updateDate });
      }
      const language = localStorage.getItem('lang') ?? '';
      await ask('searchProductOnline', {
        searchField: '',
        language,
        productType: 'B',
        startIndex: 0,
        maxResult: 5,
      });
      socket.close();
      resolve();
    };
  });
}

Promise.all([engine, readImages(), askServer()]).then(([SQL, images]) => {
  for (const image of images) {
    const db = new SQL.Database(image);
    db.exec('SELECT count(*) FROM sqlite_master');
  }
  const drawn = document.createElement('p');
  drawn.id = 'floor';
  drawn.textContent = 'Velmora';
  document.body.append(drawn);
  (window as unknown as { __floorAt: number }).__floorAt = performance.now();
});
