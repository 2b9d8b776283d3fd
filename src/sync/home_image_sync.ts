// The home-banner object: the campaign pictures of the home screen's slider
// in TBL_CENTER_HOME_IMAGE, fetched with "getHomeImage" two at a time, each
// page asked from the number of banners received so far.

import type { Database } from '../platform/websql';
import type { RecordSchema } from './record_check';
import { createSyncObject, isAndroid, openSharedHandle, type SyncObject } from './sync_common';

/** Banners per request. */
export const HOME_IMAGE_PAGE = 2;

/** A banner record as stored. */
export const HOME_IMAGE_SCHEMA: RecordSchema = {
  key: ['id', 'id'],
  fields: { image: 'text', seq: 'number', status: 'text' },
};

const CREATE_HOME_IMAGE =
  'CREATE TABLE IF NOT EXISTS TBL_CENTER_HOME_IMAGE (home_image_id INTEGER PRIMARY KEY UNIQUE, ' +
  'image TEXT, seq INTEGER, status VARCHAR(1), sync_date TIMESTAMP)';

/**
 * Builds a home-banner object of the start-up ('partial') or the full set.
 * The start-up object on iOS and the desktop goes on after a failed drop, so
 * the home screen is still drawn; elsewhere a failed drop ends the step.
 */
export function createHomeImageSync(set: 'partial' | 'full', db?: Database): SyncObject {
  const handle = db ?? openSharedHandle(20000000);
  return createSyncObject({
    handle: () => handle,
    table: 'TBL_CENTER_HOME_IMAGE',
    createSql: CREATE_HOME_IMAGE,
    keyColumn: 'home_image_id',
    key: (row) => row.id,
    columns: [
      ['image', (row) => row.image],
      ['seq', (row) => row.seq],
      ['status', (row) => row.status],
    ],
    method: 'getHomeImage',
    request: (startIndex) => ({ startIndex, maxResult: HOME_IMAGE_PAGE, msg: 'getHomeImage' }),
    listName: 'imageArray',
    schema: HOME_IMAGE_SCHEMA,
    continuation: 'paged',
    dropFailureGoesOn: () => set === 'partial' && !isAndroid(),
  });
}
