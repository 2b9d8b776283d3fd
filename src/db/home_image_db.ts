// Read of the home-screen banners. The synchronisation creates and fills the
// table; before its first run the table does not exist.

import { log } from '../platform/log';
import { centerDB, errorCB, rowsToList, successCB } from './init_db';

export interface HomeImageRow {
  home_image_id: number;
  image: string;
  seq: number;
  status: string;
  sync_date: string;
}

/** `cb` with every banner row in rising `seq`, or with an empty list when the read fails. */
export function getHomeImage(cb: (list: HomeImageRow[]) => void): void {
  if (!centerDB) return;
  centerDB.transaction(
    (tx) => {
      tx.executeSql(
        'SELECT * FROM TBL_CENTER_HOME_IMAGE ORDER BY seq ASC',
        [],
        (_tx, rs) => {
          cb(rowsToList<HomeImageRow>(rs));
        },
        (_tx, err) => {
          log('Error executing SQL: ' + err.message);
          cb([]);
          return true;
        },
      );
    },
    errorCB,
    successCB,
  );
}
