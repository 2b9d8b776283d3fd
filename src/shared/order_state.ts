// What the order and payment screens share about the orders of this run.

/** "Y" once the server has accepted an order: the order list then reloads from the server. */
export let isUpdateTransaction = '';

export function setIsUpdateTransaction(value: string): void {
  isUpdateTransaction = value;
}

/** True while a payment screen was opened from the order detail (it then returns to the order list). */
export let isFromTransaction = false;

export function setIsFromTransaction(value: boolean): void {
  isFromTransaction = value;
}

/**
 * An amount of money as it goes to the server or into an address: rounded to the cent, so sums of
 * binary fractions never travel as 949.9000000000001. A value that is not a number stays as it is.
 */
export function toCents<T>(value: T): number | T {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? Number(n.toFixed(2)) : value;
}
