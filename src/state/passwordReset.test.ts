/*
 * Drives the password reset through its steps with a fake account service, checking the state
 * after each call. The e-mail given to `requestCode` is kept in the state and used again by
 * `confirm`, so the order of the two calls matters.
 */
import { ApiException, NetworkException } from '@/core/errors';
import { AccountFailures } from '@/models/auth';
import { PasswordResetNotifier, type PasswordResetApi } from './passwordReset';

const SENT = 'If an account exists for that e-mail, we sent a reset code';

/**
 * Overrides are spread last, so a test replaces only the call it cares about; `account` is
 * returned for checking the calls made.
 */
function notifierWith(api: Partial<PasswordResetApi>) {
  const account: PasswordResetApi = {
    requestPasswordReset: jest.fn(async () => SENT),
    confirmPasswordReset: jest.fn(async () => 'Password changed'),
    ...api,
  };
  return { notifier: new PasswordResetNotifier(account), account };
}

describe('PasswordResetNotifier', () => {
  it('asks for a code, then sets the new password with it for that e-mail', async () => {
    const { notifier, account } = notifierWith({});
    await notifier.requestCode('owner@shop.pk');
    expect(notifier.state).toMatchObject({ step: 'code', email: 'owner@shop.pk', message: SENT });
    await notifier.confirm('123456', 'secret9');
    // `confirm` was given only the code and password; the e-mail comes from the earlier step.
    expect(account.confirmPasswordReset).toHaveBeenCalledWith('owner@shop.pk', '123456', 'secret9');
    expect(notifier.state).toMatchObject({
      step: 'done',
      message: 'Password changed',
      error: null,
    });
  });

  it.each([
    {
      name: 'a bad code stays on the code step with its text',
      failure: new ApiException('Invalid or expired code', 400),
      error: AccountFailures.failed('Invalid or expired code'),
    },
    {
      name: 'no connection',
      failure: new NetworkException('No internet connection or unknown error'),
      error: AccountFailures.failed('No internet connection or unknown error'),
    },
    { name: 'anything else', failure: new TypeError('x'), error: AccountFailures.unexpected() },
  ])('$name', async ({ failure, error }) => {
    // Only the confirmation fails. The request succeeds first, because `confirm` does nothing
    // outside the code step.
    const { notifier } = notifierWith({
      confirmPasswordReset: jest.fn(async () => {
        throw failure;
      }),
    });
    await notifier.requestCode('owner@shop.pk');
    await notifier.confirm('000000', 'secret9');
    expect(notifier.state).toMatchObject({ step: 'code', error, isBusy: false });
  });

  it('confirms nothing before a code was asked for, and restarts from the e-mail', async () => {
    const { notifier, account } = notifierWith({});
    // The step is still `email`, so this returns before reaching the service.
    await notifier.confirm('123456', 'secret9');
    expect(account.confirmPasswordReset).not.toHaveBeenCalled();
    await notifier.requestCode('owner@shop.pk');
    notifier.restart();
    // Restarting drops the e-mail and the message that the request left behind.
    expect(notifier.state).toMatchObject({ step: 'email', email: '', message: null });
  });
});
