// The SQLite engine's script for the development server, where the documents have no early script.
// The database layer loads it by its address, so the built app never carries it.
export { default } from 'sql.js';
