// The words for the account operations' outcomes, shown by the sign-in and
// sign-up screens, the reset sheet and the settings screen.
import { AccountFailureCode, type AccountFailure } from '@/models/auth';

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
