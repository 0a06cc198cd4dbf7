/** The signed-in owner. */
export type User = {
  readonly id: string;
  readonly email: string;
  readonly name: string;
  readonly role: string | null;
};

function requireText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`User: "${key}" is not text`);
  return value;
}

/** Reads a `User` from a JSON object; raises a TypeError when a required member is not text. */
export function parseUser(json: unknown): User {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError('User: not a JSON object');
  }
  const record = json as Record<string, unknown>;
  const role = record.role;
  if (role !== undefined && role !== null && typeof role !== 'string') {
    throw new TypeError('User: "role" is not text');
  }
  return {
    id: requireText(record, 'id'),
    email: requireText(record, 'email'),
    name: requireText(record, 'name'),
    role: typeof role === 'string' ? role : null,
  };
}

/** The stored JSON form: members id, email, name, role in that order. */
export function userToJson(user: User): {
  id: string;
  email: string;
  name: string;
  role: string | null;
} {
  return { id: user.id, email: user.email, name: user.name, role: user.role ?? null };
}
