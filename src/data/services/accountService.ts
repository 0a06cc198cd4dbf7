import type { ApiClient } from '@/core/apiClient';
import { ApiBodies, ApiPaths } from '@/core/contract';
import { guarded } from '@/core/errors';
import {
  parseAnswerMessage,
  parseLoginResult,
  parseProfileAnswer,
  parseSignupMessage,
  type LoginResult,
} from '@/models/auth';
import type { User } from '@/models/user';

/** How long sign-out waits for the back end to end the token. */
export const LOGOUT_TIMEOUT_MS = 3_000;

/** The refusal of a profile change whose current password is wrong; it ends no session. */
export const CURRENT_PASSWORD_INCORRECT = 'Current password is incorrect';

export const PasswordResetAnswers = {
  requested: 'If an account exists for that e-mail, we sent a reset code',
  changed: 'Password changed',
} as const;

/**
 * The account endpoints. HTTP-layer failures arrive as the `ApiException`
 * family; an answer of unexpected shape raises its reader's TypeError.
 */
export class AccountService {
  constructor(private readonly api: ApiClient) {}

  login(email: string, password: string): Promise<LoginResult> {
    return guarded(
      () => this.api.post(ApiPaths.login, ApiBodies.login(email, password)),
      parseLoginResult,
    );
  }

  /** Creates the account; yields the back end's message. The owner is not signed in by it. */
  signUp(name: string, email: string, password: string): Promise<string> {
    return guarded(
      () => this.api.post(ApiPaths.signup, ApiBodies.signup(name, email, password)),
      parseSignupMessage,
    );
  }

  /**
   * Sends "name" and "password" only when each is not empty, a new password
   * with the current one. A 401 saying the current password is incorrect
   * ends no session; any other 401 does, as everywhere.
   */
  updateProfile(
    name: string,
    password: string | null,
    currentPassword: string | null,
  ): Promise<User> {
    return guarded(
      () =>
        this.api.put(ApiPaths.profile, ApiBodies.profile(name, password, currentPassword), {
          keepsSessionOnUnauthorized: { message: CURRENT_PASSWORD_INCORRECT },
        }),
      parseProfileAnswer,
    );
  }

  /** Asks the back end to end the stored token; gives up after `LOGOUT_TIMEOUT_MS`. */
  async logout(): Promise<void> {
    await guarded(
      () =>
        this.api.post(ApiPaths.logout, ApiBodies.logout(), {
          timeoutMs: LOGOUT_TIMEOUT_MS,
          // Signing out anyway: a token the back end no longer knows ends nothing more.
          keepsSessionOnUnauthorized: true,
        }),
      () => undefined,
    );
  }

  /** Asks for a reset code by e-mail; the answer is the same whether or not the account exists. */
  requestPasswordReset(email: string): Promise<string> {
    return guarded(
      () => this.api.post(ApiPaths.passwordReset, ApiBodies.passwordReset(email)),
      (json) => parseAnswerMessage(json, PasswordResetAnswers.requested),
    );
  }

  /** Sets a new password with the e-mailed code. */
  confirmPasswordReset(email: string, code: string, newPassword: string): Promise<string> {
    return guarded(
      () =>
        this.api.post(
          ApiPaths.passwordResetConfirm,
          ApiBodies.passwordResetConfirm(email, code, newPassword),
        ),
      (json) => parseAnswerMessage(json, PasswordResetAnswers.changed),
    );
  }
}
