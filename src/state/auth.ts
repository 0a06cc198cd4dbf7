import { atom } from 'jotai';
import type { RememberedCredentials, SettingsStore } from '@/core/settingsStore';
import { isApiException } from '@/core/errors';
import { AccountService } from '@/data/services/accountService';
import type { PushNotificationService } from '@/data/services/pushNotificationService';
import { AuthStates, AuthStatus, type AuthState } from '@/models/auth';
import { apiClientAtom, settingsStoreAtom } from './core';
import { Notifier, notifierStateAtom } from './notifier';
import { pushNotificationServiceAtom } from './push';
import { sessionLifetimeAtom, type SessionEnd } from './ownerSession';

export const AuthTexts = {
  invalidCredentials: 'Invalid email or password',
  unexpected: 'An unexpected error occurred',
} as const;

/** What the session needs of the push service. */
export type DeviceTokenSync = Pick<
  PushNotificationService,
  'syncDeviceToken' | 'deactivateDeviceToken'
>;

/** The message of a failed operation: the `ApiException` message, else the generic text. */
function failureText(error: unknown): string {
  return isApiException(error) ? error.message : AuthTexts.unexpected;
}

/**
 * The app-wide sign-in state. Operations never raise: a failure ends in
 * `error` with a text for the owner, until a screen calls `clearError`.
 */
export class AuthNotifier extends Notifier<AuthState> {
  constructor(
    private readonly account: AccountService,
    private readonly settings: SettingsStore,
    private readonly push: DeviceTokenSync,
    private readonly session: SessionEnd,
  ) {
    super(AuthStates.initial());
  }

  async login(email: string, password: string, rememberMe: boolean): Promise<void> {
    this.setState(AuthStates.loading());
    let hasStartedSaving = false;
    let isSignedIn = false;
    try {
      const result = await this.account.login(email, password);
      hasStartedSaving = true;
      await this.settings.saveToken(result.token);
      await this.settings.saveUser(result.user);
      if (rememberMe) await this.settings.saveRememberedCredentials(email, password);
      else await this.settings.forgetRememberedCredentials();
      this.setState(AuthStates.authenticated(result.token, result.user));
      isSignedIn = true;
      await this.push.syncDeviceToken();
    } catch (error) {
      // A sign-in that failed before the owner was signed in leaves no session behind.
      if (hasStartedSaving && !isSignedIn)
        await this.settings.clearSession().catch(() => undefined);
      const isRefused = isApiException(error) && error.statusCode === 401;
      this.setState(
        AuthStates.error(isRefused ? AuthTexts.invalidCredentials : failureText(error)),
      );
    }
  }

  /** Creates the account; success ends signed out, for the owner to sign in. */
  async signUp(name: string, email: string, password: string): Promise<void> {
    this.setState(AuthStates.loading());
    try {
      await this.account.signUp(name, email, password);
      this.setState(AuthStates.unauthenticated());
    } catch (error) {
      this.setState(AuthStates.error(failureText(error)));
    }
  }

  async updateProfile(name: string, password: string | null): Promise<void> {
    try {
      // Read before the state changes: `loading` carries no token.
      const token = this.state.token ?? (await this.settings.readToken());
      this.setState(AuthStates.loading());
      const user = await this.account.updateProfile(name, password);
      await this.settings.saveUser(user);
      // Only a missing token signs the owner out here; an empty one is still the session's.
      this.setState(
        token !== null ? AuthStates.authenticated(token, user) : AuthStates.unauthenticated(),
      );
    } catch (error) {
      this.setState(AuthStates.error(failureText(error)));
    }
  }

  /**
   * Withdraws the device token, deletes the stored session, then forgets
   * everything memory holds for the owner (also when the store failed), so
   * the next owner on this device sees none of it.
   */
  async signOut(): Promise<void> {
    try {
      await this.push.deactivateDeviceToken();
      await this.settings.clearSession();
      this.session.end();
      this.setState(AuthStates.unauthenticated());
    } catch (error) {
      this.session.end();
      this.setState(AuthStates.error(failureText(error)));
    }
  }

  /** Signs in from the stored token, if a non-empty one is stored, and synchronises the device token. */
  async restoreSession(): Promise<void> {
    try {
      const token = await this.settings.readToken();
      if (token) {
        this.setState(AuthStates.authenticated(token, this.settings.readUser()));
        await this.push.syncDeviceToken();
      } else {
        this.setState(AuthStates.unauthenticated());
      }
    } catch (error) {
      this.setState(AuthStates.error(failureText(error)));
    }
  }

  /** Leaves `error` for the stored session: signed in with a non-empty stored token, else signed out. */
  async clearError(): Promise<void> {
    if (this.state.status !== AuthStatus.error) return;
    try {
      const token = await this.settings.readToken();
      this.setState(
        token
          ? AuthStates.authenticated(token, this.settings.readUser())
          : AuthStates.unauthenticated(),
      );
    } catch {
      this.setState(AuthStates.unauthenticated());
    }
  }

  /** The e-mail and password to pre-fill the sign-in form with, when remember-me was on. */
  readRememberedCredentials(): Promise<RememberedCredentials | null> {
    return this.settings.readRememberedCredentials();
  }
}

export const accountServiceAtom = atom((get) => new AccountService(get(apiClientAtom)));

export const authNotifierAtom = atom(
  (get) =>
    new AuthNotifier(
      get(accountServiceAtom),
      get(settingsStoreAtom),
      get(pushNotificationServiceAtom),
      get(sessionLifetimeAtom),
    ),
);

export const authStateAtom = notifierStateAtom(authNotifierAtom);
