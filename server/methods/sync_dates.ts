// "isSyncData": has a reference table changed since the device last fetched it?

import { fail, ok } from '../protocol';
import { SYNC_TABLES } from '../schema';
import { registerMethods } from './registry';

registerMethods({
  isSyncData(data, ctx) {
    const tableName = data?.tableName;
    const table =
      typeof tableName === 'string' && Object.hasOwn(SYNC_TABLES, tableName) ? SYNC_TABLES[tableName] : null;
    if (!table) return fail(`unknown table name: ${String(tableName)}`);
    const updateDate = data.updateDate;
    if (updateDate === undefined || updateDate === null || String(updateDate).trim() === '') {
      return ok({ isSync: true });
    }
    const since = Date.parse(String(updateDate));
    // A date the server cannot read counts as no date: the device fetches the table again.
    if (Number.isNaN(since)) return ok({ isSync: true });
    const changed = ctx.db.lastChanged(table);
    return ok({ isSync: changed !== null && changed > since });
  },
});
