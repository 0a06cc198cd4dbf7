import {
  validateConfirmPassword,
  validateEmail,
  validateName,
  validateNewPassword,
  validatePassword,
  validateResetCode,
} from './validators';

describe('validateResetCode', () => {
  const invalid = 'Please enter the 8-digit code';
  it.each([
    { name: 'eight digits', text: '01234567', expected: null },
    { name: 'eight digits with blanks around', text: ' 01234567 ', expected: null },
    { name: 'six digits, as codes once were', text: '123456', expected: invalid },
    { name: 'seven digits', text: '1234567', expected: invalid },
    { name: 'nine digits', text: '123456789', expected: invalid },
    { name: 'a blank inside', text: '1234 5678', expected: invalid },
    { name: 'a letter', text: '1234567a', expected: invalid },
    { name: 'Arabic-Indic digits', text: '١٢٣٤٥٦٧٨', expected: invalid },
    { name: 'empty', text: '', expected: invalid },
  ])('$name', ({ text, expected }) => {
    expect(validateResetCode(text)).toBe(expected);
  });
});

describe('validateEmail', () => {
  it.each([
    { name: 'empty', text: '', expected: 'Please enter your email' },
    { name: 'without @', text: 'owner.shop.pk', expected: 'Please enter a valid email' },
    { name: 'only blanks', text: '   ', expected: 'Please enter a valid email' },
    { name: 'a name followed by @', text: 'owner@', expected: null },
    { name: 'a full address', text: 'owner@shop.pk', expected: null },
  ])('$name', ({ text, expected }) => {
    expect(validateEmail(text)).toBe(expected);
  });
});

describe('validatePassword', () => {
  it.each([
    { name: 'empty', text: '', expected: 'Please enter your password' },
    { name: 'five characters', text: 'abcde', expected: 'Password must be at least 6 characters' },
    { name: 'six characters', text: 'abcdef', expected: null },
    {
      name: 'a leading blank and five characters (tested untrimmed)',
      text: ' abcde',
      expected: null,
    },
  ])('$name', ({ text, expected }) => {
    expect(validatePassword(text)).toBe(expected);
  });
});

describe('validateName', () => {
  it.each([
    { name: 'empty', text: '', expected: 'Please enter your name' },
    { name: 'only blanks', text: '  \t ', expected: 'Please enter your name' },
    { name: 'a name', text: ' Asha ', expected: null },
  ])('$name', ({ text, expected }) => {
    expect(validateName(text)).toBe(expected);
  });
});

describe('validateConfirmPassword', () => {
  it.each([
    { name: 'the same text', confirm: 'secret1', password: 'secret1', expected: null },
    {
      name: 'one trailing blank more',
      confirm: 'secret1 ',
      password: 'secret1',
      expected: 'Passwords do not match',
    },
    {
      name: 'a different word',
      confirm: 'secret2',
      password: 'secret1',
      expected: 'Passwords do not match',
    },
    { name: 'both empty', confirm: '', password: '', expected: null },
  ])('$name', ({ confirm, password, expected }) => {
    expect(validateConfirmPassword(confirm, password)).toBe(expected);
  });
});

describe('validateNewPassword', () => {
  it.each([
    { name: 'empty keeps the current password', text: '', expected: null },
    { name: 'five characters', text: 'abcde', expected: 'Password must be at least 6 characters' },
    { name: 'six blanks', text: '      ', expected: 'Password must be at least 6 characters' },
    { name: 'one blank', text: ' ', expected: 'Password must be at least 6 characters' },
    {
      name: 'tabs and blanks',
      text: ' \t  \t ',
      expected: 'Password must be at least 6 characters',
    },
    { name: 'six characters', text: 'abcdef', expected: null },
    { name: 'six characters among blanks', text: '  abcdef  ', expected: null },
  ])('$name', ({ text, expected }) => {
    expect(validateNewPassword(text)).toBe(expected);
  });
});
