// Field validators of the account forms. Each tests the text as typed and
// returns the error text, or null when the input is valid.

export const ValidationTexts = {
  emailRequired: 'Please enter your email',
  emailInvalid: 'Please enter a valid email',
  passwordRequired: 'Please enter your password',
  passwordTooShort: 'Password must be at least 6 characters',
  nameRequired: 'Please enter your name',
  passwordsDiffer: 'Passwords do not match',
  resetCodeInvalid: 'Please enter the 8-digit code',
} as const;

export const MIN_PASSWORD_LENGTH = 6;
/** The digits of an e-mailed password reset code. */
export const RESET_CODE_LENGTH = 8;

/** A reset code as typed: blanks around it are ignored, inside it they are not. */
export const validateResetCode: Validator = (text) =>
  new RegExp(`^\\d{${RESET_CODE_LENGTH}}$`).test(text.trim())
    ? null
    : ValidationTexts.resetCodeInvalid;

export type Validator = (text: string) => string | null;

export const validateEmail: Validator = (text) => {
  if (text === '') return ValidationTexts.emailRequired;
  if (!text.includes('@')) return ValidationTexts.emailInvalid;
  return null;
};

export const validatePassword: Validator = (text) => {
  if (text === '') return ValidationTexts.passwordRequired;
  if (text.length < MIN_PASSWORD_LENGTH) return ValidationTexts.passwordTooShort;
  return null;
};

export const validateName: Validator = (text) =>
  text.trim() === '' ? ValidationTexts.nameRequired : null;

/** Compares with the password input exactly as typed, blanks included. */
export function validateConfirmPassword(text: string, password: string): string | null {
  return text !== password ? ValidationTexts.passwordsDiffer : null;
}

/**
 * A new password may stay empty (the current one is kept); otherwise it needs
 * the minimum length. Blanks only count as too short: they are trimmed away
 * before sending, which would keep the current password behind a success.
 */
export const validateNewPassword: Validator = (text) => {
  if (text === '') return null;
  if (text.length < MIN_PASSWORD_LENGTH || text.trim() === '') {
    return ValidationTexts.passwordTooShort;
  }
  return null;
};

/** The errors of a form's fields, only those that fail; empty when the form is valid. */
export type FieldErrors<K extends string> = Partial<Record<K, string>>;

export function validateFields<K extends string>(
  checks: Record<K, () => string | null>,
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
