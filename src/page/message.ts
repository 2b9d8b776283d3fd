// The message box: lists the messages the shop sent to the logged-in customer,
// as the customer database holds them after the last customer synchronisation.
// It makes no request of its own. Items are for reading only.

import { custDB, errorCB, errorExeCB, rowsToList } from '../db/init_db';
import { parseServerTime } from '../db/transaction_db';
import phonePicture from '../img/more/icons/message.svg';
import tabletPicture from '../img/more/tiles/message.svg';
import { run } from '../langpack';
import { isTablet } from '../layout';
import { provide } from '../nav';
import { fillList } from '../platform/rowtemplate';
import { changePage, defineScreen, getScreen, refreshList } from '../platform/screens';
import { formatDateToString, preloadImages } from '../utils/utils';
import markup from './message.html?raw';

export const MESSAGE_LIST_SCREEN_ID = 'pageMessageList';

/** A row of TBL_CUSTOMER_MESSAGE. */
export interface MessageRow {
  msg_id: number;
  topic: string | null;
  detail: string | null;
  send_date: string | number | null;
  sync_date: string | null;
}

function messagePicture(): string {
  return isTablet() ? tabletPicture : phonePicture;
}

/** Every stored message, newest `send_date` first; nothing at all when no customer database is open. */
export function getMessageFromDatabase(cb: (rows: MessageRow[]) => void): void {
  const db = custDB;
  if (!db) return;
  let rows: MessageRow[] = [];
  db.readTransaction(
    (tx) => {
      tx.executeSql(
        'SELECT * FROM TBL_CUSTOMER_MESSAGE ORDER BY send_date DESC',
        [],
        (_tx, rs) => {
          rows = rowsToList<MessageRow>(rs);
        },
        errorExeCB,
      );
    },
    errorCB,
    () => cb(rows),
  );
}

function sendDateText(value: MessageRow['send_date']): string {
  if (value === null || value === undefined || value === '') return '';
  return formatDateToString(parseServerTime(value) ?? value);
}

/** The More item "Message": opens the box with the stored messages. */
export function goToMessageListPage(): void {
  const picture = messagePicture();
  preloadImages([picture]);
  getMessageFromDatabase((rows) => {
    changePage(MESSAGE_LIST_SCREEN_ID);
    const list = document.getElementById('messageList');
    if (!list) return;
    fillList(
      list,
      'messageListTemplate',
      rows.map((row) => ({ ...row, picture, sendDateText: sendDateText(row.send_date) })),
    );
    refreshList(list);
    const screen = getScreen(MESSAGE_LIST_SCREEN_ID);
    if (screen) run(screen);
  });
}

function bindMessageList(root: HTMLElement): void {
  root.querySelector('#messageListBack')?.addEventListener('click', () => changePage('pageMore'));
}

defineScreen({ id: MESSAGE_LIST_SCREEN_ID, markup, bind: bindMessageList });

declare module '../nav' {
  interface ScreenCommands {
    goToMessageListPage: typeof goToMessageListPage;
  }
}

provide({ goToMessageListPage });
