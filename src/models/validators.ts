// Field validators of the account forms. Each tests the text as typed and
// returns what is wrong with it as a code, or null when the input is valid;
// the forms show each code in words.

export const ValidationCode = {
  emailRequired: 'emailRequired',
  emailInvalid: 'emailInvalid',
  passwordRequired: 'passwordRequired',
  passwordTooShort: 'passwordTooShort',
  nameRequired: 'nameRequired',
  passwordsDiffer: 'passwordsDiffer',
  resetCodeInvalid: 'resetCodeInvalid',
  currentPasswordRequired: 'currentPasswordRequired',
} as const;
export type ValidationCode = (typeof ValidationCode)[keyof typeof ValidationCode];

export const MIN_PASSWORD_LENGTH = 6;
/** The digits of an e-mailed password reset code. */
export const RESET_CODE_LENGTH = 8;

export type Validator = (text: string) => ValidationCode | null;

/** A reset code as typed: blanks around it are ignored, inside it they are not. */
export const validateResetCode: Validator = (text) =>
  new RegExp(`^\\d{${RESET_CODE_LENGTH}}$`).test(text.trim())
    ? null
    : ValidationCode.resetCodeInvalid;

export const validateEmail: Validator = (text) => {
  if (text === '') return ValidationCode.emailRequired;
  if (!text.includes('@')) return ValidationCode.emailInvalid;
  return null;
};

export const validatePassword: Validator = (text) => {
  if (text === '') return ValidationCode.passwordRequired;
  if (text.length < MIN_PASSWORD_LENGTH) return ValidationCode.passwordTooShort;
  return null;
};

export const validateName: Validator = (text) =>
  text.trim() === '' ? ValidationCode.nameRequired : null;

/** Compares with the password input exactly as typed, blanks included. */
export function validateConfirmPassword(text: string, password: string): ValidationCode | null {
  return text !== password ? ValidationCode.passwordsDiffer : null;
}

/**
 * A new password may stay empty (the current one is kept); otherwise it needs
 * the minimum length. Blanks only count as too short: they are trimmed away
 * before sending, which would keep the current password behind a success.
 */
export const validateNewPassword: Validator = (text) => {
  if (text === '') return null;
  if (text.length < MIN_PASSWORD_LENGTH || text.trim() === '') {
    return ValidationCode.passwordTooShort;
  }
  return null;
};

/** The current password is needed once a new one is typed: the back end changes it only with it. */
export function validateCurrentPassword(text: string, newPassword: string): ValidationCode | null {
  return newPassword !== '' && text === '' ? ValidationCode.currentPasswordRequired : null;
}

/** The codes of a form's fields, only those that fail; empty when the form is valid. */
export type FieldErrors<K extends string> = Partial<Record<K, ValidationCode>>;

export function validateFields<K extends string>(
  checks: Record<K, () => ValidationCode | null>,
): FieldErrors<K> {
  const errors: FieldErrors<K> = {};
  for (const key of Object.keys(checks) as K[]) {
    const error = checks[key]();
    if (error !== null) errors[key] = error;
  }
  return errors;
}

export function hasErrors(errors: FieldErrors<string>): boolean {
  return Object.keys(errors).length > 0;
}
