// Read of the bill-payment channels and their fees. The synchronisation
// creates and fills the table; before its first run the table does not exist.

import { centerDB, errorCB, errorExeCB, rowsToList, successCB } from './init_db';

export interface BillPaymentInfoRow {
  billPaymentInfo_id: number;
  paymentCode: string;
  bankName: string;
  feeCounterIn: string;
  feeCounterOut: string;
  feeAtmIn: string;
  feeAtmOut: string;
  feePhoneIn: string;
  feePhoneOut: string;
  feeInternetBankIn: string;
  feeInternetBankOut: string;
  status: string;
  sync_date: string;
}

/** `cb` with every row in stored order (an empty list when there are none); a failed read does not call back. */
export function getBillPaymentInfoFromDatabase(cb: (list: BillPaymentInfoRow[]) => void): void {
  if (!centerDB) return;
  centerDB.transaction(
    (tx) => {
      tx.executeSql(
        'SELECT * FROM TBL_CENTER_BILL_PAYMENT_INFO',
        [],
        (_tx, rs) => {
          cb(rowsToList<BillPaymentInfoRow>(rs));
        },
        errorExeCB,
      );
    },
    errorCB,
    successCB,
  );
}
