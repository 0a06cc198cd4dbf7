// Number text of cells, written straight into bytes.
//
// A real is its shortest round-trip decimal (what String gives), with ".0" added when that has
// no fraction part and no exponent: 100 → 100.0, 1e-7 and 1.5e+21 stay, NaN, Infinity and
// -Infinity stay, and negative zero is -0.0 (0.0 would read back as positive zero).

/** Reals below this magnitude with at most two decimals take the fast path (< 2^40). */
const CENTS_LIMIT = 1e12;

/** The most bytes `writeReal` writes ("-1.2345678901234567e-300" and a margin). */
export const REAL_TEXT_MAX_BYTES = 32;

/** Writes the decimal digits of the integer `n` (0 ≤ n < 2^53) and returns the position after. */
function writeDigits(buf: Uint8Array, p: number, n: number): number {
  let length = 1;
  for (let limit = 10; n >= limit && length < 16; limit *= 10) length++;
  const end = p + length;
  let q = end;
  // Above 2^31 the digits are taken off in floating point, below it in int32 arithmetic.
  while (n >= 2147483648) {
    const t = Math.floor(n / 10);
    buf[--q] = 48 + (n - t * 10);
    n = t;
  }
  while (q > p) {
    const t = (n / 10) | 0;
    buf[--q] = 48 + (n - t * 10);
    n = t;
  }
  return end;
}

/**
 * Writes the integer `n` in plain decimal and returns the position after it; `buf` needs room
 * for `integerText(n).length` bytes (17 for safe integers).
 */
export function writeInteger(buf: Uint8Array, p: number, n: number): number {
  if (n < 0) {
    buf[p++] = 45;
    n = -n;
  }
  if (n <= Number.MAX_SAFE_INTEGER) return writeDigits(buf, p, n);
  const text = BigInt(n).toString();
  for (let i = 0; i < text.length; i++) buf[p++] = text.charCodeAt(i);
  return p;
}

/** The plain decimal text of the integer `n`, also beyond 1e21 where String uses exponents. */
export function integerText(n: number): string {
  return Number.isSafeInteger(n) ? String(n) : BigInt(n).toString();
}

/** Writes the real `x` (see above) and returns the position after it. */
export function writeReal(buf: Uint8Array, p: number, x: number): number {
  if (x === 0) {
    if (1 / x < 0) buf[p++] = 45;
    buf[p++] = 48;
    buf[p++] = 46;
    buf[p++] = 48;
    return p;
  }
  // Fast path for amounts: when x is the double nearest to k / 100 for an integer k and
  // |x| < 2^40, distinct two-decimal values are far apart compared with the spacing of doubles,
  // so k / 100 without trailing zeros is exactly the shortest text that reads back to x.
  let k = x * 100;
  if (k === Math.round(k) && k / 100 === x && x < CENTS_LIMIT && x > -CENTS_LIMIT) {
    if (k < 0) {
      buf[p++] = 45;
      k = -k;
    }
    const whole = Math.floor(k / 100);
    const cents = k - whole * 100;
    p = writeDigits(buf, p, whole);
    buf[p++] = 46;
    const tenths = Math.floor(cents / 10);
    buf[p++] = 48 + tenths;
    if (cents !== tenths * 10) buf[p++] = 48 + (cents - tenths * 10);
    return p;
  }
  const text = String(x);
  let hasFractionOrWord = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    // '.', 'e', and the first letters of NaN and Infinity
    if (ch === 46 || ch === 101 || ch === 78 || ch === 73) hasFractionOrWord = true;
    buf[p++] = ch;
  }
  if (!hasFractionOrWord) {
    buf[p++] = 46;
    buf[p++] = 48;
  }
  return p;
}

/** The text `writeReal` writes for `x`. */
export function realText(x: number): string {
  const buf = new Uint8Array(REAL_TEXT_MAX_BYTES);
  const end = writeReal(buf, 0, x);
  return String.fromCharCode(...buf.subarray(0, end));
}
