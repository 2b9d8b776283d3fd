// The addresses of the shop server's pictures and pages, built from `urlKV`.
// The code tables the profile and address records store are in code_tables.

import { settings } from './settings';

/** The address of a page or picture of the shop server: plain HTTP, `urlKV`, then `path` ("/..."). */
export function serverAddress(path: string): string {
  return `http://${settings.urlKV}${path}`;
}

/** A product picture, from the record's picture path (`imageObj.image`). */
export function productImageUrl(imagePath: string): string {
  return serverAddress(imagePath);
}

/** The printable bill-payment form of an order. */
export function billPayFormUrl(purchaseOrderNumber: string): string {
  return serverAddress(`/BillPayFormServlet?purchaseOrderNumber=${encodeURIComponent(purchaseOrderNumber)}`);
}

/** The printable receipt form of an order; `isCopy` is "Y" for a copy. */
export function receiptFormUrl(purchaseOrderNumber: string, isCopy: string): string {
  return serverAddress(
    `/ReceiptFormServlet?purchaseOrderNumber=${encodeURIComponent(purchaseOrderNumber)}&isCopy=${encodeURIComponent(isCopy)}`,
  );
}
