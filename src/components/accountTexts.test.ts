import { AccountFailures, type AccountFailure } from '@/models/auth';
import { accountFailureText, shownFailure } from './accountTexts';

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

it.each([
  { name: 'no failure', failure: null, text: 'Login failed' },
  { name: 'an empty message', failure: AccountFailures.failed(''), text: 'Login failed' },
  { name: 'a message', failure: AccountFailures.failed('Signups closed'), text: 'Signups closed' },
])('shows $name as "$text"', ({ failure, text }) => {
  expect(shownFailure(failure, 'Login failed')).toBe(text);
});
