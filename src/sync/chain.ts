// The two kinds of step the synchronisation chains are made of, and the
// runner that starts each step from the callback of the one before. A step
// that fails never calls on: the chain ends there, and only a caller that
// asked to be told of it hears why.

import { forgetSyncDate, getSyncDate, updateSyncDateData } from '../db/sync_db';
import { hideLoading } from '../platform/loading';
import { log } from '../platform/log';
import { loggedInUser, storage } from '../platform/storage';
import { type ServerReply, sendDataToServer } from '../plugin/android_sync';
import { type CustomerSyncObject, type FailureCallback, type SyncObject, setBreakValue } from './sync_common';

/** One step: calls `next` when it is done, or `fail` when the chain has to end. */
export type Step = (next: () => void, fail: FailureCallback) => void;

/** Logical table names of the reference tables, as the sync dates and the server know them. */
export type LogicalTable = 'Category' | 'Product' | 'BankInfo' | 'BillPaymentInfo' | 'HomeImage';

/**
 * Runs the steps one after the other, then `done`. At the first failure the
 * chain stops; `onFailure` (when given) hears it once. A run ends one way
 * only: a failure reported after `done`, or a step finishing after a
 * failure, is ignored.
 */
export function runSteps(steps: readonly Step[], done: () => void, onFailure?: FailureCallback): void {
  let ended = false;
  const fail: FailureCallback = (reason) => {
    if (ended) return;
    ended = true;
    onFailure?.(reason);
  };
  const run = (index: number) => {
    if (ended) return;
    if (index >= steps.length) {
      ended = true;
      done();
      return;
    }
    steps[index](() => run(index + 1), fail);
  };
  run(0);
}

/**
 * The end of a chain that failed: its indicator comes down, so the screen
 * under it takes taps again, then the caller is told why.
 */
export function failedChain(onFailure?: FailureCallback): FailureCallback {
  return (reason) => {
    hideLoading();
    onFailure?.(reason);
  };
}

/**
 * Asks the server whether the table changed since its stored sync date: the
 * same question and answers as `checkSyncDate` (a reply that is not
 * "successful" counts as no change), except that a failed request is handed
 * to `onFailure` instead of ending silently.
 */
export function askTableChanged(
  tableName: LogicalTable,
  onAnswer: (changed: boolean) => void,
  onFailure: FailureCallback,
): void {
  getSyncDate(tableName, (row) => {
    const updateDate = row?.updateDate ? row.updateDate : '';
    sendDataToServer(
      'isSyncData',
      { tableName, updateDate },
      (reply: ServerReply) => {
        if (reply.result === 'successful') {
          // Only a plain true is a change: a reply of another form leaves the table as it is.
          onAnswer(reply.data?.isSync === true);
        } else {
          log('server fail!!!');
          onAnswer(false);
        }
      },
      (failure) => {
        log('ERROR', failure);
        onFailure('Error: ' + failure);
      },
    );
  });
}

/**
 * A reference table's step: when the server reports a change, the table is
 * refilled; then the counter is reset, the flags are set to "Y" and the sync
 * date moves to now (not waited for). An unchanged table is left as it is.
 * The table is dropped and created again only once the server's first answer
 * has been found sound, so a failed request or a malformed reply leaves the
 * table and its sync date as they were; a refill that fails after that
 * forgets the date, so the next synchronisation fetches the table whole.
 */
export function datedStep(tableName: LogicalTable, object: SyncObject, flags: readonly string[] = []): Step {
  return (next, fail) => {
    askTableChanged(
      tableName,
      (changed) => {
        if (!changed) {
          next();
          return;
        }
        let refilling = false;
        object.sync(
          () => {
            setBreakValue(0);
            for (const flag of flags) storage.setItem(flag, 'Y');
            updateSyncDateData(tableName);
            next();
          },
          (reason) => {
            // A refill that ends part-way (a later page failed or held a bad record) leaves a table
            // that its date no longer describes: without the date the next sync fetches it whole.
            if (refilling) forgetSyncDate(tableName);
            fail(reason);
          },
          (proceed, failStep) => {
            refilling = true;
            object.dropTable(() => object.createTable(proceed, failStep), failStep);
          },
        );
      },
      fail,
    );
  };
}

/**
 * A step of one of the logged-in customer's tables, skipped while nobody is
 * logged in. `direct` objects (profile, addresses) just sync; `sinceLastSync`
 * objects (messages, receipts) create their table, read their last refresh
 * and sync, and also reset the counter when they are skipped.
 */
export function customerStep(object: CustomerSyncObject, form: 'direct' | 'sinceLastSync'): Step {
  return (next, fail) => {
    if (!loggedInUser()) {
      if (form === 'sinceLastSync') setBreakValue(0);
      next();
      return;
    }
    const finished = () => {
      setBreakValue(0);
      next();
    };
    if (form === 'direct') {
      object.sync(finished, fail);
      return;
    }
    object.createTable(() => {
      object.getLastSync();
      object.sync(finished, fail);
    }, fail);
  };
}
