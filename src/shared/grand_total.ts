// The one rule for what an order costs the customer, used wherever an amount to pay is shown or
// passed on: the cart, the checkout summary, the order detail and the payments started from it.

/**
 * An amount rounded to the cent as its decimal sum would be. Sums of binary fractions land a hair
 * beside the half cent (33.335 x 3 + 0.7 + 40 is held as 140.70499999999998), so the cent is taken
 * from the sum read to twelve significant digits, not from that hair.
 */
export function roundToCent(value: number): number {
  return Math.round(Number((value * 100).toPrecision(12))) / 100;
}

/**
 * The Grand Total: net + tax - discount + fee, to the cent, and never below 0.00, since discounts
 * larger than the goods and the fee together leave nothing to pay (and a sum that rounds to -0.00
 * shows as 0.00).
 */
export function orderGrandTotal(net: number, tax: number, discount: number, fee: number): number {
  const total = roundToCent(net + tax - discount + fee);
  return Math.max(total, 0);
}
