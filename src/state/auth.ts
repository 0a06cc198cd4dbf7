import { atom } from 'jotai';
import type { RememberedCredentials, SettingsStore } from '@/core/settingsStore';
import { isApiException } from '@/core/errors';
import { AccountService, CURRENT_PASSWORD_INCORRECT } from '@/data/services/accountService';
import type { PushNotificationService } from '@/data/services/pushNotificationService';
import {
  AccountFailures,
  AuthStates,
  AuthStatus,
  type AccountFailure,
  type AuthState,
} from '@/models/auth';
import { apiClientAtom, settingsStoreAtom } from './core';
import { Notifier, notifierStateAtom } from './notifier';
import { pushNotificationServiceAtom } from './push';
import { sessionLifetimeAtom, type SessionEnd } from './ownerSession';

/** What the session needs of the push service. */
export type DeviceTokenSync = Pick<
  PushNotificationService,
  'syncDeviceToken' | 'deactivateDeviceToken'
>;

/** What the session needs of the account endpoints. */
export type AccountApi = Pick<AccountService, 'login' | 'signUp' | 'updateProfile' | 'logout'>;

/** A failed operation: an `ApiException` with its message, else unexpected. */
export function accountFailureOf(error: unknown): AccountFailure {
  return isApiException(error)
    ? AccountFailures.failed(error.message)
    : AccountFailures.unexpected();
}

/**
 * The app-wide sign-in state. Operations never raise: a failure ends in
 * `error` with what failed, until a screen calls `clearError`.
 */
export class AuthNotifier extends Notifier<AuthState> {
  constructor(
    private readonly account: AccountApi,
    private readonly settings: SettingsStore,
    private readonly push: DeviceTokenSync,
    private readonly session: SessionEnd,
  ) {
    super(AuthStates.initial());
  }

  // True while `signOut` ends the session itself, so that end is no "session ended" notice.
  private isSigningOut = false;
  private hasSessionEndNotice = false;
  private lastSignedUpEmail: string | null = null;

  /**
   * The session ended without the owner signing out (a 401 cleared the stored
   * session): signed out in memory too, with a notice for the sign-in screen.
   */
  sessionEnded(): void {
    if (this.isSigningOut) return;
    this.hasSessionEndNotice = true;
    this.setState(AuthStates.unauthenticated());
  }

  /** Whether a session ended by itself since last asked (once; not after a sign-out). */
  takeSessionEndNotice(): boolean {
    const hasNotice = this.hasSessionEndNotice;
    this.hasSessionEndNotice = false;
    return hasNotice;
  }

  /** The e-mail of the account created since the last sign-in, to fill the sign-in form with. */
  get signedUpEmail(): string | null {
    return this.lastSignedUpEmail;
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
      await this.settings.restoreOwnerSelection(result.user.id);
      if (rememberMe) await this.settings.saveRememberedCredentials(email, password);
      else await this.settings.forgetRememberedCredentials();
      this.hasSessionEndNotice = false;
      this.lastSignedUpEmail = null;
      this.setState(AuthStates.authenticated(result.token, result.user));
      isSignedIn = true;
      await this.push.syncDeviceToken();
    } catch (error) {
      // A sign-in that failed before the owner was signed in leaves no session behind.
      if (hasStartedSaving && !isSignedIn)
        await this.settings.clearSession().catch(() => undefined);
      const isRefused = isApiException(error) && error.statusCode === 401;
      this.setState(
        AuthStates.error(
          isRefused ? AccountFailures.invalidCredentials() : accountFailureOf(error),
        ),
      );
    }
  }

  /** Creates the account; success ends signed out, for the owner to sign in. */
  async signUp(name: string, email: string, password: string): Promise<void> {
    this.setState(AuthStates.loading());
    try {
      await this.account.signUp(name, email, password);
      this.lastSignedUpEmail = email;
      this.setState(AuthStates.unauthenticated());
    } catch (error) {
      this.setState(AuthStates.error(accountFailureOf(error)));
    }
  }

  /** A new password needs the current one; a wrong one ends in `error` with its own text. */
  async updateProfile(
    name: string,
    password: string | null,
    currentPassword: string | null = null,
  ): Promise<void> {
    try {
      // Read before the state changes: `loading` carries no token.
      const token = this.state.token ?? (await this.settings.readToken());
      this.setState(AuthStates.loading());
      const user = await this.account.updateProfile(name, password, currentPassword);
      await this.settings.saveUser(user);
      // Only a missing token signs the owner out here; an empty one is still the session's.
      this.setState(
        token !== null ? AuthStates.authenticated(token, user) : AuthStates.unauthenticated(),
      );
    } catch (error) {
      const isWrongPassword = isApiException(error) && error.message === CURRENT_PASSWORD_INCORRECT;
      this.setState(
        AuthStates.error(
          isWrongPassword ? AccountFailures.currentPasswordIncorrect() : accountFailureOf(error),
        ),
      );
    }
  }

  /** Tells the back end to end the token; sign-out goes on whatever the answer, or none. */
  private async endTokenOnBackEnd(): Promise<void> {
    try {
      await this.account.logout();
    } catch {
      // Offline, slow or already ended: the stored session is deleted anyway.
    }
  }

  /**
   * Withdraws the device token, ends the token on the back end, deletes the
   * stored session, then forgets
   * everything memory holds for the owner (also when the store failed), so
   * the next owner on this device sees none of it.
   */
  async signOut(): Promise<void> {
    this.hasSessionEndNotice = false;
    try {
      await this.push.deactivateDeviceToken();
      await this.endTokenOnBackEnd();
      await this.settings.clearSession();
      this.endSessionInMemory();
      this.setState(AuthStates.unauthenticated());
    } catch (error) {
      this.endSessionInMemory();
      this.setState(AuthStates.error(accountFailureOf(error)));
    }
  }

  private endSessionInMemory(): void {
    this.isSigningOut = true;
    try {
      this.session.end();
    } finally {
      this.isSigningOut = false;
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
      this.setState(AuthStates.error(accountFailureOf(error)));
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

export const authNotifierAtom = atom((get) => {
  const lifetime = get(sessionLifetimeAtom);
  const notifier = new AuthNotifier(
    get(accountServiceAtom),
    get(settingsStoreAtom),
    get(pushNotificationServiceAtom),
    lifetime,
  );
  // Every session end signs out in memory as well (a sign-out does so itself).
  lifetime.subscribe(() => notifier.sessionEnded());
  return notifier;
});

export const authStateAtom = notifierStateAtom(authNotifierAtom);
