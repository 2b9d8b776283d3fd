// `npm run bench`: runs every registered benchmark and prints one table.
// A new benchmark goes in its own bench/*.ts, registers itself with addBench
// and is imported below.

import { pathToFileURL } from 'node:url';
import { formatTable, runBenches } from './harness';
import './websql';
import './sizes';
import './checkout_validate';
import './home_start';
import './shop_server';

export { addBench, type BenchRow } from './harness';

async function main(): Promise<void> {
  const rows = await runBenches();
  console.log(formatTable(rows));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err) => {
    console.error(err);
    process.exitCode = 1;
  });
}
