// The sample server's one rule for what an order costs: the checkout answers it, the customer's
// answer is checked against it, and the payments, forms and receipts take it from the stored order.

/**
 * An amount to the cent as its decimal sum rounds: a sum of binary fractions such as
 * 33.335 x 3 + 0.1 x 7 + 40 is held a hair below 140.705, and that hair must not decide the cent.
 */
export const cents = (n: number): number => Math.round(Number((n * 100).toPrecision(12))) / 100;

/** What the customer pays for an order: goods less discounts plus the fee, to the cent, never below nothing. */
export function amountDue(goods: number, discount: number, fee: number): number {
  return Math.max(cents(goods - discount + fee), 0);
}

/** The amount due of a stored order, whose goods, discount and fee were priced to the cent. */
export function orderDue(order: { totalPrice: number; discount: number; totalFee: number }): number {
  return amountDue(order.totalPrice, order.discount, order.totalFee);
}
