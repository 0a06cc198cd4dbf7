/*
 * Feeds decoded JSON values to the parsers for the sign-in, profile and sign-up answers and
 * compares what comes out. Sign-in and profile parsing must throw a TypeError on a malformed
 * answer, whereas sign-up parsing falls back to a default text.
 */
import { parseLoginResult, parseProfileAnswer, parseSignupMessage } from './auth';
import { parseUser, userToJson } from './user';

const owner = { id: 'u1', email: 'owner@shop.pk', name: 'Owner One', role: 'owner' };

describe('parseLoginResult', () => {
  it('reads the token and the user', () => {
    expect(parseLoginResult({ token: 'jwt-1', user: owner, extra: 1 })).toEqual({
      token: 'jwt-1',
      user: owner,
    });
  });

  // The token rows fail the typeof check, and the missing user, the list and the text answer fail
  // in asObject. The nameless user and the numeric id pass both, so their TypeError has to come
  // from parseUser.
  it.each([
    { name: 'no token', answer: { user: owner } },
    { name: 'a numeric token', answer: { token: 42, user: owner } },
    { name: 'no user', answer: { token: 'jwt-1' } },
    { name: 'a user that is a list', answer: { token: 'jwt-1', user: [owner] } },
    { name: 'a user without a name', answer: { token: 'jwt-1', user: { id: 'u1', email: 'a@b' } } },
    { name: 'a user with a numeric id', answer: { token: 'jwt-1', user: { ...owner, id: 7 } } },
    { name: 'a text answer', answer: '<html>login</html>' },
  ])('rejects an answer with $name', ({ answer }) => {
    expect(() => parseLoginResult(answer)).toThrow(TypeError);
  });
});

describe('parseUser and userToJson', () => {
  it('reads a missing or null role as none and writes it back as null, members in order', () => {
    const user = parseUser({ name: 'N', email: 'e@x', id: 'i' });
    expect(user.role).toBeNull();
    // Comparing the JSON string also pins the member order, which toEqual on the object would
    // ignore.
    expect(JSON.stringify(userToJson(user))).toBe(
      '{"id":"i","email":"e@x","name":"N","role":null}',
    );
  });
});

describe('parseProfileAnswer', () => {
  it('reads the "user" member', () => {
    expect(parseProfileAnswer({ user: { ...owner, name: 'Renamed' } }).name).toBe('Renamed');
  });
  it('rejects an answer without a user object', () => {
    expect(() => parseProfileAnswer({ ok: true })).toThrow(TypeError);
  });
});

describe('parseSignupMessage', () => {
  // An empty body is '' and not an object, so the message lookup is skipped; the number 3 is found
  // but fails the text check.
  it.each([
    {
      name: 'the text message',
      answer: { message: 'Account created' },
      expected: 'Account created',
    },
    { name: 'the default without a message', answer: {}, expected: 'Signup successful' },
    {
      name: 'the default for a non-text message',
      answer: { message: 3 },
      expected: 'Signup successful',
    },
    { name: 'the default for an empty body', answer: '', expected: 'Signup successful' },
  ])('gives $name', ({ answer, expected }) => {
    expect(parseSignupMessage(answer)).toBe(expected);
  });
});
