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
  let answered = false;
  const answer = (list: HomeImageRow[]) => {
    if (answered) return;
    answered = true;
    cb(list);
  };
  centerDB.transaction(
    (tx) => {
      tx.executeSql(
        'SELECT * FROM TBL_CENTER_HOME_IMAGE ORDER BY seq ASC',
        [],
        (_tx, rs) => {
          answer(rowsToList<HomeImageRow>(rs));
        },
        (_tx, err) => {
          log('Error executing SQL: ' + err.message);
          answer([]);
          return true;
        },
      );
    },
    // A database that could not be opened fails the transaction before its statement runs.
    (err) => {
      errorCB(err);
      answer([]);
    },
    successCB,
  );
}
