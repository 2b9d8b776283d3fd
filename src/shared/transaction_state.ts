// What the order list and the tablet's order split view share.

export const LANDSCAPE_SCREEN_ID = 'pageTransactionLandScape';

/** "Y" while the split view must show the loading indicator again when it shows. */
export let isShowLoading = '';
/** The customer the split view drew its list for last. */
let landScapeUser: string | null | undefined;

export function setIsShowLoading(value: string): void {
  isShowLoading = value;
}

/** The customer the split view was drawn for last (undefined before its first drawing). */
export function landScapeDrawnFor(): string | null | undefined {
  return landScapeUser;
}

export function setLandScapeDrawnFor(user: string | null | undefined): void {
  landScapeUser = user;
}
