import { atom } from 'jotai';
import type { AccountService } from '@/data/services/accountService';
import type { AccountFailure } from '@/models/auth';
import { accountFailureOf, accountServiceAtom } from './auth';
import { Notifier } from './notifier';

/** The e-mail is asked first, then the code that was sent and the new password. */
export const PasswordResetStep = { email: 'email', code: 'code', done: 'done' } as const;
export type PasswordResetStep = (typeof PasswordResetStep)[keyof typeof PasswordResetStep];

export type PasswordResetState = {
  readonly step: PasswordResetStep;
  readonly email: string;
  /** The back end's last answer ("If an account exists …", "Password changed"). */
  readonly message: string | null;
  /** The last attempt's failure, for the sheet to word. */
  readonly error: AccountFailure | null;
  readonly isBusy: boolean;
};

export const initialPasswordResetState: PasswordResetState = {
  step: PasswordResetStep.email,
  email: '',
  message: null,
  error: null,
  isBusy: false,
};

export type PasswordResetApi = Pick<
  AccountService,
  'requestPasswordReset' | 'confirmPasswordReset'
>;

/**
 * Setting a new password with a code sent by e-mail, signed out. Operations
 * never raise: a failure stays on its step with its text.
 */
export class PasswordResetNotifier extends Notifier<PasswordResetState> {
  constructor(private readonly account: PasswordResetApi) {
    super(initialPasswordResetState);
  }

  /** Back to the first step, for a new attempt. */
  restart(): void {
    this.setState(initialPasswordResetState);
  }

  async requestCode(email: string): Promise<void> {
    if (this.state.isBusy) return;
    this.setState({ ...this.state, isBusy: true, error: null });
    try {
      const message = await this.account.requestPasswordReset(email);
      this.setState({ step: PasswordResetStep.code, email, message, error: null, isBusy: false });
    } catch (error) {
      this.setState({ ...this.state, isBusy: false, error: accountFailureOf(error) });
    }
  }

  async confirm(code: string, newPassword: string): Promise<void> {
    if (this.state.isBusy || this.state.step !== PasswordResetStep.code) return;
    this.setState({ ...this.state, isBusy: true, error: null });
    try {
      const message = await this.account.confirmPasswordReset(this.state.email, code, newPassword);
      this.setState({ ...this.state, step: PasswordResetStep.done, message, isBusy: false });
    } catch (error) {
      this.setState({ ...this.state, isBusy: false, error: accountFailureOf(error) });
    }
  }
}

export const passwordResetNotifierAtom = atom(
  (get) => new PasswordResetNotifier(get(accountServiceAtom)),
);
