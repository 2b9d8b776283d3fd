// The app's units that both documents load before the start-up unit: the screen table, so that
// every screen and every screen call finds the unit that draws it at its first use.
import { registerScreenTable, screenIdsOfLayout } from './screens_table';
import './gcm/gcm_manager';
import './apns/apns_manager';
import './utils/social';

registerScreenTable();
// For the end-to-end tests and for debugging in the browser console.
Object.assign(globalThis, { velmoraScreenIds: screenIdsOfLayout });

declare global {
  /** The ids of every screen of this document's layout (the browser tests open each). */
  var velmoraScreenIds: typeof screenIdsOfLayout;
}
