/*
 * Pins the wording of account failures and field errors to literal texts, so a changed text in
 * `accountTexts` has to be changed here too. Failures go in through the `AccountFailures`
 * constructors, and field errors as bare codes or through `validateFields`.
 */
import { AccountFailures, type AccountFailure } from '@/models/auth';
import { ValidationCode, validateFields } from '@/models/validators';
import { accountFailureText, fieldErrorTexts, shownFailure, ValidationTexts } from './accountTexts';

it.each<{ name: string; failure: AccountFailure; text: string }>([
  {
    name: 'refused credentials',
    failure: AccountFailures.invalidCredentials(),
    text: 'Invalid email or password',
  },
  {
    name: 'a wrong current password',
    failure: AccountFailures.currentPasswordIncorrect(),
    text: 'Current password is incorrect',
  },
  {
    name: 'an API failure',
    failure: AccountFailures.failed('Database down'),
    text: 'Database down',
  },
  {
    name: 'anything else',
    failure: AccountFailures.unexpected(),
    text: 'An unexpected error occurred',
  },
])('words $name', ({ failure, text }) => {
  expect(accountFailureText(failure)).toBe(text);
});

// The empty message is the subtle case: `??` in `accountFailureText` lets '' through, and only the
// `||` in `shownFailure` turns it into the fallback.
it.each([
  { name: 'no failure', failure: null, text: 'Login failed' },
  { name: 'an empty message', failure: AccountFailures.failed(''), text: 'Login failed' },
  { name: 'a message', failure: AccountFailures.failed('Signups closed'), text: 'Signups closed' },
])('shows $name as "$text"', ({ failure, text }) => {
  expect(shownFailure(failure, 'Login failed')).toBe(text);
});

it.each([
  { code: ValidationCode.emailRequired, text: 'Please enter your email' },
  { code: ValidationCode.emailInvalid, text: 'Please enter a valid email' },
  { code: ValidationCode.passwordRequired, text: 'Please enter your password' },
  { code: ValidationCode.passwordTooShort, text: 'Password must be at least 6 characters' },
  { code: ValidationCode.nameRequired, text: 'Please enter your name' },
  { code: ValidationCode.passwordsDiffer, text: 'Passwords do not match' },
  { code: ValidationCode.resetCodeInvalid, text: 'Please enter the 8-digit code' },
  { code: ValidationCode.currentPasswordRequired, text: 'Please enter your current password' },
])('words the field error $code', ({ code, text }) => {
  expect(fieldErrorTexts({ field: code })).toEqual({ field: text });
});

// Both sides are sorted because only the set of codes matters, not the order in which either
// object declares them.
it('words every field error code', () => {
  expect(Object.keys(ValidationTexts).sort()).toEqual(Object.values(ValidationCode).sort());
});

// A validator that returns null stands for a valid field. `toEqual` counts an undefined property
// as absent, so this proves that `password` gets no text, not that its key is missing.
it('words only the fields that failed', () => {
  const errors = validateFields({
    email: () => ValidationCode.emailInvalid,
    password: () => null,
  });
  expect(fieldErrorTexts(errors)).toEqual({ email: 'Please enter a valid email' });
});
