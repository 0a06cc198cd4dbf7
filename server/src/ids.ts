import { randomBytes, randomInt } from 'node:crypto';

/** Join codes leave out look-alikes (I, L, O, 0, 1) so they can be read out and typed. */
export const JOIN_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const JOIN_CODE_LENGTH = 8;

/** `pickIndex(n)` gives an index in [0, n). */
export function makeJoinCode(pickIndex: (count: number) => number = randomInt): string {
  let code = '';
  for (let i = 0; i < JOIN_CODE_LENGTH; i += 1)
    code += JOIN_CODE_ALPHABET[pickIndex(JOIN_CODE_ALPHABET.length)];
  return code;
}

/** 24 hex digits, like the object ids the tills' database hands out. */
export function newObjectId(): string {
  return randomBytes(12).toString('hex');
}
