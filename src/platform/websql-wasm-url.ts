// The address of the SQLite WebAssembly file in the built app. Loaded only in
// the browser: Node reads the file from node_modules instead.
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';

export default wasmUrl;
