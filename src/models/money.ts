/**
 * An amount rounded to the cent (the paisa), as sums of amounts are shown: sums of decimal
 * amounts leave float dust (100.10 + 200.20 - 300.30 is -5.7e-14), which the money format would
 * show as "-Rs. 0.00". A rounded -0 becomes 0.
 */
export function roundToCents(amount: number): number {
  return Math.round(amount * 100) / 100 + 0;
}

/** An amount in whole paisa, so that sums of amounts carry no float dust. */
export function toPaisa(amount: number): number {
  return Math.round(amount * 100);
}

/** Whole paisa as rupees; never -0. */
export function fromPaisa(paisa: number): number {
  return paisa / 100 + 0;
}
