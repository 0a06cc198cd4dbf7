// Request errors and the readers of request bodies, path ids and query parameters.
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Headers the answer carries, such as Retry-After. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message: string) => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request body as an object; a missing body reads as an empty one. */
export function bodyObject(body: unknown): JsonObject {
  if (body === undefined || body === null) return {};
  if (!isJsonObject(body)) throw badRequest('The request body must be a JSON object');
  return body;
}

type TextRule = { maxLength?: number };

// A lone UTF-16 surrogate cannot be stored as UTF-8: SQLite would keep something else.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

// Names and e-mails are made of visible characters only: letters, marks, numbers, punctuation
// and symbols (and, in names, the space). Left out as well, though their categories would let
// them in: the characters that show nothing (default-ignorable ones such as U+034F, U+3164,
// U+17B4 and the variation selectors), the blank braille pattern and the replacement character.
// Names keep ZWNJ and ZWJ, which Urdu, Persian and emoji sequences are written with.
const VISIBLE_NAME =
  /^(?:(?![\p{Default_Ignorable_Code_Point}\u2800\uFFFD])[\p{L}\p{M}\p{N}\p{P}\p{S} ]|[\u200C\u200D])*$/u;
const LETTER_OR_NUMBER = /[\p{L}\p{N}]/u;
// (A space is let through here for signing in, where any text is tried; the address format
// of a new e-mail has none.)
const VISIBLE_EMAIL =
  /^(?:(?![\p{Default_Ignorable_Code_Point}\u2800\uFFFD])[\p{L}\p{M}\p{N}\p{P}\p{S} ])*$/u;

function checkText(field: string, value: string): void {
  if (LONE_SURROGATE.test(value)) throw badRequest(`${field} must be valid Unicode text`);
}

/** A text member that must be present and not blank; returned trimmed. */
export function requiredText(body: JsonObject, field: string, rule: TextRule = {}): string {
  const value = optionalText(body, field, rule);
  if (value === null) throw badRequest(`${field} is required`);
  return value;
}

/** A text member that may be absent or null; when present it must be text and not blank. */
export function optionalText(body: JsonObject, field: string, rule: TextRule = {}): string | null {
  const value = body[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`${field} must be a text`);
  checkText(field, value);
  const trimmed = value.trim();
  if (trimmed === '') throw badRequest(`${field} must not be blank`);
  const maxLength = rule.maxLength ?? 200;
  if (trimmed.length > maxLength)
    throw badRequest(`${field} must be at most ${maxLength} characters`);
  return trimmed;
}

/** A person's or a company's name: visible characters and spaces only, in composed form (NFC). */
export function nameField(body: JsonObject, field: string, rule: TextRule = {}): string | null {
  const value = body[field];
  const name = optionalText(
    typeof value === 'string' ? { [field]: value.normalize('NFC') } : body,
    field,
    rule,
  );
  if (name !== null && !VISIBLE_NAME.test(name)) {
    throw badRequest(`${field} must not hold control or invisible formatting characters`);
  }
  // Marks, joiners and punctuation alone show nothing to read.
  if (name !== null && !LETTER_OR_NUMBER.test(name)) {
    throw badRequest(`${field} must hold at least one letter or number`);
  }
  return name;
}

export function requiredName(body: JsonObject, field: string, rule: TextRule = {}): string {
  const name = nameField(body, field, rule);
  if (name === null) throw badRequest(`${field} is required`);
  return name;
}

export const PASSWORD_MIN_LENGTH = 6;
const PASSWORD_MAX_LENGTH = 200;

/** A password as sent, refused when it is not text or not valid Unicode. */
export function passwordText(body: JsonObject, field: string): string | null {
  const value = body[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`${field} must be a text`);
  checkText(field, value);
  return value;
}

/** A new password, taken exactly as sent (no trimming); absent or null gives null. */
export function optionalPassword(body: JsonObject, field: string): string | null {
  const value = passwordText(body, field);
  if (value === null) return null;
  if (value.length < PASSWORD_MIN_LENGTH) {
    throw badRequest(`${field} must be at least ${PASSWORD_MIN_LENGTH} characters`);
  }
  if (value.length > PASSWORD_MAX_LENGTH) {
    throw badRequest(`${field} must be at most ${PASSWORD_MAX_LENGTH} characters`);
  }
  return value;
}

export function requiredPassword(body: JsonObject, field: string): string {
  const value = optionalPassword(body, field);
  if (value === null) throw badRequest(`${field} is required`);
  return value;
}

/** E-mail addresses are compared and stored in Unicode compatibility form (NFKC) and lower case. */
export function normalizeEmail(email: string): string {
  return email.normalize('NFKC').toLowerCase().trim();
}

/** An e-mail address member, normalised; `isChecked` false accepts any text (for signing in). */
export function emailField(body: JsonObject, field: string, isChecked = true): string {
  const email = normalizeEmail(requiredText(body, field, { maxLength: 254 }));
  if (email === '') throw badRequest(`${field} must not be blank`);
  if (email.length > 254) throw badRequest(`${field} must be at most 254 characters`);
  if (!VISIBLE_EMAIL.test(email)) {
    throw badRequest(`${field} must not hold control or invisible formatting characters`);
  }
  if (isChecked && !/^[^\s@]+@[^\s@]+$/.test(email))
    throw badRequest(`${field} must be an e-mail address`);
  return email;
}

type Query = Record<string, unknown>;

function queryValue(query: unknown, name: string): string | null {
  const value = (query as Query | undefined)?.[name];
  if (value === undefined) return null;
  if (typeof value !== 'string') throw badRequest(`${name} must be given once`);
  return value;
}

const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-](\d{2}):?(\d{2}))?)?$/i;

/** Whether the numbers of an ISO-8601 text name a real day and time (no 31 November, no 24:00). */
function isRealInstant(match: RegExpExecArray): boolean {
  const [, year, month, day, hours, minutes, seconds, , zoneHours, zoneMinutes] = match.map(
    (part) => (part === undefined ? 0 : Number(part)),
  );
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  const isRealDay =
    month >= 1 &&
    month <= 12 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day;
  return (
    isRealDay &&
    hours <= 23 &&
    minutes <= 59 &&
    seconds <= 59 &&
    zoneHours <= 23 &&
    zoneMinutes <= 59
  );
}

/** An ISO-8601 instant in milliseconds; a date-time without a zone is read as UTC. */
export function instantParam(query: unknown, name: string): number | null {
  const text = queryValue(query, name);
  if (text === null || text === '') return null;
  const match = ISO_INSTANT.exec(text);
  if (!match || !isRealInstant(match)) throw badRequest(`${name} must be an ISO-8601 instant`);
  const normalized = text.replace(' ', 'T').replace(/([+-]\d{2})(\d{2})$/, '$1:$2');
  const hasZone = normalized.length <= 10 || /(?:Z|[+-]\d{2}:\d{2})$/i.test(normalized);
  const ms = Date.parse(hasZone ? normalized : `${normalized}Z`);
  if (Number.isNaN(ms)) throw badRequest(`${name} must be an ISO-8601 instant`);
  return ms;
}

export type Range = { start: number; end: number };

const EARLIEST = -8.64e15;
const LATEST = 8.64e15;

/** `start` inclusive, `end` exclusive; either may be left out. */
export function rangeParams(query: unknown): Range {
  const start = instantParam(query, 'start') ?? EARLIEST;
  const end = instantParam(query, 'end') ?? LATEST;
  if (start > end) throw badRequest('start must not be after end');
  return { start, end };
}

export function requiredParam(query: unknown, name: string): string {
  const value = queryValue(query, name);
  if (value === null || value.trim() === '') throw badRequest(`${name} is required`);
  return value;
}

export function integerParam(
  query: unknown,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = queryValue(query, name);
  if (text === null || text === '') return fallback;
  if (!/^\d+$/.test(text)) throw badRequest(`${name} must be a whole number`);
  const value = Number(text);
  if (value < min || value > max) throw badRequest(`${name} must be between ${min} and ${max}`);
  return value;
}
