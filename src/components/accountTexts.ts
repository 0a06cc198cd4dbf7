// The words for the account operations' outcomes and the account forms' field
// errors, shown by the sign-in and sign-up screens, the reset sheet and the
// settings screen.
import { AccountFailureCode, type AccountFailure } from '@/models/auth';
import type { FieldErrors, ValidationCode } from '@/models/validators';

export const AccountTexts = {
  invalidCredentials: 'Invalid email or password',
  unexpected: 'An unexpected error occurred',
  currentPasswordIncorrect: 'Current password is incorrect',
  sessionEnded: 'Your session has ended. Please sign in again.',
} as const;

/** A failure in words: the error's own message, or the text of its kind. */
export function accountFailureText(failure: AccountFailure): string {
  switch (failure.code) {
    case AccountFailureCode.invalidCredentials:
      return AccountTexts.invalidCredentials;
    case AccountFailureCode.currentPasswordIncorrect:
      return AccountTexts.currentPasswordIncorrect;
    case AccountFailureCode.failed:
      return failure.message ?? AccountTexts.unexpected;
    default:
      return AccountTexts.unexpected;
  }
}

/** A state's failure in words, or `fallback` when it carries none or an empty message. */
export function shownFailure(failure: AccountFailure | null, fallback: string): string {
  return (failure === null ? '' : accountFailureText(failure)) || fallback;
}

/** What is wrong with a field, in words. */
export const ValidationTexts = {
  emailRequired: 'Please enter your email',
  emailInvalid: 'Please enter a valid email',
  passwordRequired: 'Please enter your password',
  passwordTooShort: 'Password must be at least 6 characters',
  nameRequired: 'Please enter your name',
  passwordsDiffer: 'Passwords do not match',
  resetCodeInvalid: 'Please enter the 8-digit code',
  currentPasswordRequired: 'Please enter your current password',
} as const satisfies Record<ValidationCode, string>;

/** The words under each field of a form, for the fields that failed. */
export type FieldErrorTexts<K extends string> = Partial<Record<K, string>>;

/** A form's failed fields in words. */
export function fieldErrorTexts<K extends string>(errors: FieldErrors<K>): FieldErrorTexts<K> {
  const texts: FieldErrorTexts<K> = {};
  for (const key of Object.keys(errors) as K[]) {
    const code = errors[key];
    if (code !== undefined) texts[key] = ValidationTexts[code];
  }
  return texts;
}
