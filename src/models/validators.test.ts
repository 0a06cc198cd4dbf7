/*
 * Runs the field validators over tables of typed texts and expects null for valid input or the
 * exact code for what is wrong. The rows sit on the edges where the validators differ: some trim
 * blanks before testing while others count them, and an empty text is an error for some and
 * allowed for others. The last suite passes three of them to validateFields and checks the
 * combined result. The suites share no state, so their order does not matter.
 */
import {
  validateConfirmPassword,
  validateEmail,
  validateName,
  validateNewPassword,
  validatePassword,
  validateCurrentPassword,
  validateFields,
  validateResetCode,
  ValidationCode,
} from './validators';

describe('validateResetCode', () => {
  const invalid = ValidationCode.resetCodeInvalid;
  // Only the outer blanks are trimmed, so '1234 5678' still has nine characters and fails. The
  // Arabic-Indic row has the right length and fails because \d matches 0 to 9 alone. An empty text
  // has no code of its own here.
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
  // The empty test comes before the search for @, otherwise '' would be reported as invalid
  // instead of required. Blanks are not trimmed, so '   ' passes the first test and fails the
  // second.
  it.each([
    { name: 'empty', text: '', expected: ValidationCode.emailRequired },
    { name: 'without @', text: 'owner.shop.pk', expected: ValidationCode.emailInvalid },
    { name: 'only blanks', text: '   ', expected: ValidationCode.emailInvalid },
    { name: 'a name followed by @', text: 'owner@', expected: null },
    { name: 'a full address', text: 'owner@shop.pk', expected: null },
  ])('$name', ({ text, expected }) => {
    expect(validateEmail(text)).toBe(expected);
  });
});

describe('validatePassword', () => {
  // The limit is six characters, blanks included: ' abcde' has length 6 and passes.
  it.each([
    { name: 'empty', text: '', expected: ValidationCode.passwordRequired },
    { name: 'five characters', text: 'abcde', expected: ValidationCode.passwordTooShort },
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
    { name: 'empty', text: '', expected: ValidationCode.nameRequired },
    { name: 'only blanks', text: '  \t ', expected: ValidationCode.nameRequired },
    { name: 'a name', text: ' Asha ', expected: null },
  ])('$name', ({ text, expected }) => {
    expect(validateName(text)).toBe(expected);
  });
});

describe('validateConfirmPassword', () => {
  // Two empty inputs count as equal, so a missing password has to be reported by another
  // validator.
  it.each([
    { name: 'the same text', confirm: 'secret1', password: 'secret1', expected: null },
    {
      name: 'one trailing blank more',
      confirm: 'secret1 ',
      password: 'secret1',
      expected: ValidationCode.passwordsDiffer,
    },
    {
      name: 'a different word',
      confirm: 'secret2',
      password: 'secret1',
      expected: ValidationCode.passwordsDiffer,
    },
    { name: 'both empty', confirm: '', password: '', expected: null },
  ])('$name', ({ confirm, password, expected }) => {
    expect(validateConfirmPassword(confirm, password)).toBe(expected);
  });
});

describe('validateNewPassword', () => {
  // Six blanks, and the six-character mix with tabs, reach the minimum length, so only the trim
  // test rejects them. The empty text must be accepted before the length is tested.
  it.each([
    { name: 'empty keeps the current password', text: '', expected: null },
    { name: 'five characters', text: 'abcde', expected: ValidationCode.passwordTooShort },
    { name: 'six blanks', text: '      ', expected: ValidationCode.passwordTooShort },
    { name: 'one blank', text: ' ', expected: ValidationCode.passwordTooShort },
    {
      name: 'tabs and blanks',
      text: ' \t  \t ',
      expected: ValidationCode.passwordTooShort,
    },
    { name: 'six characters', text: 'abcdef', expected: null },
    { name: 'six characters among blanks', text: '  abcdef  ', expected: null },
  ])('$name', ({ text, expected }) => {
    expect(validateNewPassword(text)).toBe(expected);
  });
});

describe('validateCurrentPassword', () => {
  // Only the presence of the current password is tested, not whether it is right.
  it.each([
    { name: 'no new password', text: '', newPassword: '', expected: null },
    {
      name: 'a new password without the current one',
      text: '',
      newPassword: 'abcdef',
      expected: ValidationCode.currentPasswordRequired,
    },
    {
      name: 'a new password with the current one',
      text: 'old123',
      newPassword: 'abcdef',
      expected: null,
    },
  ])('$name', ({ text, newPassword, expected }) => {
    expect(validateCurrentPassword(text, newPassword)).toBe(expected);
  });
});

describe('validateFields', () => {
  it('keeps only the fields that fail, each with its code', () => {
    // A valid field must be left out, not stored as null: hasErrors counts keys, and toEqual would
    // fail on an email member holding null.
    expect(
      validateFields({
        name: () => validateName(''),
        email: () => validateEmail('owner@shop.pk'),
        password: () => validatePassword('abc'),
      }),
    ).toEqual({ name: ValidationCode.nameRequired, password: ValidationCode.passwordTooShort });
  });
});
