import type { StoredValue } from './types';

// The key-value store keeps every value as one text so that a reader gets the
// same type back that was written: the boolean true and the text "true", or
// the number 7 and the text "7", are different values. The text is a one-letter
// type tag, a colon, and the value:
//   "s:<text>"             text, unchanged
//   "n:<String(number)>"   number (NaN and the infinities survive the trip)
//   "b:true" / "b:false"   boolean

/** The stored text of `value`. */
export function encodeStoredValue(value: StoredValue): string {
  switch (typeof value) {
    case 'string':
      return `s:${value}`;
    case 'number':
      return `n:${String(value)}`;
    case 'boolean':
      return value ? 'b:true' : 'b:false';
  }
}

/** The value of a stored text; undefined (read as absent) for a text this codec did not write. */
export function decodeStoredValue(stored: string): StoredValue | undefined {
  const body = stored.slice(2);
  switch (stored.slice(0, 2)) {
    case 's:':
      return body;
    case 'n:':
      return body === '' ? undefined : Number(body);
    case 'b:':
      if (body === 'true') return true;
      if (body === 'false') return false;
      return undefined;
    default:
      return undefined;
  }
}
