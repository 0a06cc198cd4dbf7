// The app's form of this module as at commit 363e016, kept unchanged so that the phone
// benchmark measures today's path beside the new one in the same run.
/** One company of the signed-in owner. */
export type Company = {
  readonly id: string;
  readonly name: string;
  /** Join code desktop tills link their branch with; empty when the back end sends none. */
  readonly code: string;
};

// Helpers shared by the workspace readers (this file and branch.ts).

/** The value of the first key that is present and not null; null when there is none. */
export function firstPresent(json: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return null;
}

export function asJsonObject(json: unknown, what: string): Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`${what}: not a JSON object`);
  }
  return json as Record<string, unknown>;
}

/** Reads a whole list answer; one unreadable element fails the whole list. */
export function parseJsonList<T>(body: unknown, what: string, parse: (json: unknown) => T): T[] {
  if (!Array.isArray(body)) throw new TypeError(`${what}: not a JSON list`);
  return body.map(parse);
}

/**
 * Reads a `Company`. A present value of the wrong type is read as that value
 * (it does not fall through to the next alias), so a non-text id fails the read.
 */
export function parseCompany(json: unknown): Company {
  const record = asJsonObject(json, 'Company');
  const id = firstPresent(record, ['id', '_id']);
  if (typeof id !== 'string') throw new TypeError('Company: "id" is not text');
  const name = record.name;
  if (typeof name !== 'string') throw new TypeError('Company: "name" is not text');
  const code = firstPresent(record, ['code']);
  if (code !== null && typeof code !== 'string') throw new TypeError('Company: "code" is not text');
  const ownerId = firstPresent(record, ['ownerId']);
  if (ownerId !== null && typeof ownerId !== 'string') {
    throw new TypeError('Company: "ownerId" is not text');
  }
  return { id, name, code: code ?? '' };
}

export function parseCompanyList(body: unknown): Company[] {
  return parseJsonList(body, 'Company list', parseCompany);
}
