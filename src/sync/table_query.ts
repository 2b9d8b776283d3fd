// The server's generic table query "getAll": one request names a server
// entity, the attributes wanted (an attribute of a related entity as a dotted
// path such as "language.code") and the conditions the rows must meet. The
// reply's `data.tableArray` holds one record per row, keyed by the names
// exactly as sent: a dotted name is one flat key.

import { storage } from '../platform/storage';

export interface TableCondition {
  column: string;
  type: 'equal';
  value: string | null;
  columnType: 'String';
}

export interface GetAllRequest {
  tableName: string;
  fieldNames: string[];
  rowPerPage: number;
  where: TableCondition[];
  msg: string;
}

/** Every query asks for one page of at most this many rows. */
export const ROW_PER_PAGE = 100;

export function equalString(column: string, value: string | null): TableCondition {
  return { column, type: 'equal', value, columnType: 'String' };
}

export function getAllRequest(
  tableName: string,
  fieldNames: readonly string[],
  where: readonly TableCondition[],
  msg: string,
): GetAllRequest {
  return { tableName, fieldNames: [...fieldNames], rowPerPage: ROW_PER_PAGE, where: [...where], msg };
}

/** The condition on the row's language: the key `lang` as it stands when the request is built. */
export function currentLanguageCondition(): TableCondition {
  return equalString('language.code', storage.getItem('lang'));
}
