// The methods the device's synchronisation reads reference tables with:
// "getAll", the generic table query (one page of an entity's rows, the
// attributes asked for, the rows meeting every condition), and
// "getHomeImage", the active home banners page by page.
//
// Attribute names of "getAll" are the app's: a related entity's attribute is
// a dotted path ("language.code"), and each is one flat key of the row's
// record. Every column and table name comes from the fixed lists below; the
// values of conditions and paging are bound.

import type { BindValue } from '../db';
import { fail, ok } from '../protocol';
import { registerMethods } from './registry';

interface Entity {
  table: string;
  /** Attribute name as the app asks for it -> column of the server's table. */
  fields: Record<string, string>;
  order: string;
}

const FEE_FIELDS = [
  'paymentCode',
  'bankName',
  'feeCounterIn',
  'feeCounterOut',
  'feeAtmIn',
  'feeAtmOut',
  'feePhoneIn',
  'feePhoneOut',
  'feeInternetBankIn',
  'feeInternetBankOut',
];

const ENTITIES: Record<string, Entity> = {
  'master.Category': {
    table: 'category',
    fields: {
      id: 'id',
      code: 'code',
      description: 'description',
      status: 'status',
      'language.code': 'language',
      'categoryHeader.id': 'categoryHeader',
      updateDate: 'updateDate',
    },
    order: 'sortOrder, id',
  },
  'master.BankInfo': {
    table: 'bank_info',
    fields: {
      id: 'id',
      code: 'code',
      name: 'name',
      accountType: 'accountType',
      accountNO: 'accountNO',
      branch: 'branch',
      status: 'status',
      'language.code': 'language',
      updateDate: 'updateDate',
    },
    order: 'id',
  },
  'master.BillPaymentInfo': {
    table: 'bill_payment_info',
    fields: {
      id: 'id',
      ...Object.fromEntries(FEE_FIELDS.map((f) => [f, f])),
      status: 'status',
      updateDate: 'updateDate',
    },
    order: 'id',
  },
};

/** A whole number at least `min` from a request field; `fallback` when absent, null when unusable. */
function wholeNumber(value: unknown, fallback: number, min: number): number | null {
  if (value === undefined || value === null || value === '') return fallback;
  const n = Number(value);
  return Number.isInteger(n) && n >= min ? n : null;
}

function fieldOf(entity: Entity, name: unknown): string | null {
  return typeof name === 'string' && Object.hasOwn(entity.fields, name) ? entity.fields[name] : null;
}

registerMethods({
  getAll(data, ctx) {
    const tableName = data?.tableName;
    const entity =
      typeof tableName === 'string' && Object.hasOwn(ENTITIES, tableName) ? ENTITIES[tableName] : null;
    if (!entity) return fail(`unknown table name: ${String(tableName)}`);

    const names: unknown[] = Array.isArray(data.fieldNames) ? data.fieldNames : Object.keys(entity.fields);
    const picked: [name: string, column: string][] = [];
    for (const name of names) {
      const column = fieldOf(entity, name);
      if (!column) return fail(`unknown field name of ${tableName}: ${String(name)}`);
      picked.push([name as string, column]);
    }

    const where: string[] = [];
    const params: BindValue[] = [];
    const conditions: unknown[] = data.where === undefined || data.where === null ? [] : data.where;
    if (!Array.isArray(conditions)) return fail('where must be a list of conditions');
    for (const c of conditions as any[]) {
      const column = fieldOf(entity, c?.column);
      if (!column) return fail(`unknown condition column of ${tableName}: ${String(c?.column)}`);
      if (c.type !== 'equal') return fail(`unknown condition type: ${String(c.type)}`);
      // A condition without a value meets no row.
      if (c.value === undefined || c.value === null) where.push('0');
      else {
        where.push(`${column} = ?`);
        params.push(String(c.value));
      }
    }

    const rowPerPage = wholeNumber(data.rowPerPage, -1, 1);
    if (rowPerPage === null) return fail(`rowPerPage must be a whole number of at least 1`);
    const rows = ctx.db.all<Record<string, unknown>>(
      `SELECT * FROM ${entity.table}${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY ${entity.order} LIMIT ?`,
      [...params, rowPerPage],
    );
    const tableArray = rows.map((row) => {
      const record: Record<string, unknown> = {};
      for (const [name, column] of picked) {
        // An attribute without a value is left out of the row's record.
        if (row[column] !== null && row[column] !== undefined) record[name] = row[column];
      }
      return record;
    });
    return ok({ tableArray });
  },

  getHomeImage(data, ctx) {
    const startIndex = wholeNumber(data?.startIndex, 0, 0);
    const maxResult = wholeNumber(data?.maxResult, -1, 1);
    if (startIndex === null) return fail('startIndex must be a whole number of at least 0');
    if (maxResult === null) return fail('maxResult must be a whole number of at least 1');
    // Listed in the shop's own order, not by place in the slider: the app sorts by seq.
    const rows = ctx.db.all<{ id: number; image: string; seq: number; status: string }>(
      "SELECT id, image, seq, status FROM home_image WHERE status = 'Y' ORDER BY id LIMIT ? OFFSET ?",
      [maxResult, startIndex],
    );
    const imageArray = rows.map((r) => ({
      id: r.id,
      image: ctx.kvUrl + r.image,
      seq: r.seq,
      status: r.status,
    }));
    return ok({ imageArray });
  },
});
