/*
 * Runs the profile sheet against a fake backend with a signed-in owner and checks what it
 * validates, what it sends and how it ends. Each test starts from a fresh platform whose stored
 * token and user are restored into the auth state, and the sheet is rendered with that same store.
 * The tests then type into the fields, press save and look at three places: the request bodies,
 * the screen and the auth state. An empty async act lets pending promises settle between a press
 * and its checks.
 */
import { useState } from 'react';
import { AuthStatus } from '@/models/auth';
import { authNotifierAtom } from '@/state/auth';
import { apiClientAtom } from '@/state/core';
import { attachFakeBackend, deferred, type FakeBackend, type FakeReply } from '@/test/fakeBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { act, fireEvent, render, screen } from '@/test/render';
import { ProfileEditSheet } from './ProfileEditSheet';

// Jest lifts this call above the imports, so the factory loads the mock itself through
// requireActual instead of using an imported name.
jest.mock('expo-router', () => jest.requireActual('@/test/render').expoRouterMock);

const owner = { id: 'u1', email: 'owner@shop.pk', name: 'Owner One', role: null };

let env: TestEnv;
let backend: FakeBackend;
/**
 * Counts onDismiss calls, which tells a sheet that closed once from one that asked to close twice.
 * It lives outside the component so that tests can read it, and is reset before each test.
 */
let dismissals: number;

beforeEach(async () => {
  // The fake clock goes in first, so timers started by the setup or the sheet are under the test's
  // control.
  jest.useFakeTimers();
  env = installTestPlatform();
  backend = attachFakeBackend(env.store.get(apiClientAtom));
  // The token and the user must be stored before restoreSession runs, since the session is
  // restored from them.
  await env.settings.saveToken('jwt-1');
  await env.settings.saveUser(owner);
  await env.store.get(authNotifierAtom).restoreSession();
  dismissals = 0;
});

afterEach(() => {
  // Leftover timers run while the fake clock is still installed, and inside act because they may
  // update mounted components. Only then does the real clock return.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/** The sheet as the settings screen holds it: always mounted, shown while `visible`. */
function Host() {
  const [isOpen, setIsOpen] = useState(true);
  return (
    <ProfileEditSheet
      visible={isOpen}
      onDismiss={() => {
        dismissals += 1;
        setIsOpen(false);
      }}
    />
  );
}

async function openSheet() {
  render(<Host />, { store: env.store });
  // Lets the effects and promises started by the first render finish before a test touches the
  // fields.
  await act(async () => {});
}

const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
/**
 * Keeps the raw text of each body, so the tests also pin the key order and show whether a key was
 * left out.
 */
const putBodies = () => backend.to('PUT', '/auth/profile').map((r) => r.rawBody);

describe('ProfileEditSheet', () => {
  it('opens with the current name and an empty new password', async () => {
    await openSheet();
    expect(screen.getByText('Edit Profile')).toBeTruthy();
    expect(screen.getByTestId('profile-name')).toHaveDisplayValue('Owner One');
    expect(screen.getByTestId('profile-password')).toHaveDisplayValue('');
  });

  it.each([
    { name: 'a blank name', input: { name: '   ', password: '' }, text: 'Please enter your name' },
    {
      name: 'a five-character password',
      input: { name: 'Owner', password: 'abcde' },
      text: 'Password must be at least 6 characters',
    },
    {
      // Trimmed to nothing it would keep the old password behind a success message.
      name: 'a new password of six blanks',
      input: { name: 'Owner', password: '      ' },
      text: 'Password must be at least 6 characters',
    },
  ])('refuses $name on save', async ({ input, text }) => {
    await openSheet();
    fireEvent.changeText(screen.getByTestId('profile-name'), input.name);
    fireEvent.changeText(screen.getByTestId('profile-password'), input.password);
    // Nothing is reported while typing; the message appears only after save is pressed.
    expect(screen.queryByText(text)).toBeNull();
    save();
    expect(screen.getByText(text)).toBeTruthy();
    // An input refused by the form must not reach the server at all.
    expect(backend.requests).toHaveLength(0);
  });

  it.each([
    {
      name: 'only the name',
      input: { name: ' New Name ', password: '' },
      body: '{"name":"New Name"}',
    },
    {
      name: 'a trimmed new password with the current one as typed',
      input: { name: 'New Name', password: ' secret9 ', current: ' old-pw' },
      body: '{"name":"New Name","password":"secret9","current_password":" old-pw"}',
    },
  ])('sends $name', async ({ input, body }) => {
    backend.on('PUT', '/auth/profile', {
      status: 200,
      body: { user: { ...owner, name: 'New Name' } },
    });
    await openSheet();
    fireEvent.changeText(screen.getByTestId('profile-name'), input.name);
    fireEvent.changeText(screen.getByTestId('profile-password'), input.password);
    // The current password field exists only once a new password has been typed, so it is filled
    // last and only in the case that has one.
    if ('current' in input) {
      fireEvent.changeText(screen.getByTestId('profile-current-password'), input.current);
    }
    save();
    await act(async () => {});
    // ' New Name ' goes out as 'New Name' and an empty password leaves its key out. ' secret9 '
    // loses its blanks, but ' old-pw' keeps its leading one, because the current password must
    // match exactly what the owner typed.
    expect(putBodies()).toEqual([body]);
  });

  it('locks while saving, then closes and confirms the update', async () => {
    // The reply is held back so that the locked state can be checked while the request is under
    // way.
    const answer = deferred<FakeReply>();
    backend.on('PUT', '/auth/profile', () => answer.promise);
    await openSheet();
    fireEvent.changeText(screen.getByTestId('profile-name'), 'New Name');
    save();
    await act(async () => {});
    expect(screen.getByTestId('profile-save-progress')).toBeTruthy();
    expect(screen.getByTestId('profile-save')).toBeDisabled();
    expect(screen.getByTestId('profile-close')).toBeDisabled();
    // A second press during the save must not send again, so the count stays at one request.
    save();
    expect(putBodies()).toHaveLength(1);

    await act(async () =>
      answer.resolve({ status: 200, body: { user: { ...owner, name: 'New Name' } } }),
    );
    expect(dismissals).toBe(1);
    expect(screen.queryByTestId('profile-edit-sheet')).toBeNull();
    // The confirmation has to outlive the sheet, which is already gone from the screen here.
    expect(screen.getByText('Profile updated successfully')).toBeTruthy();
    expect(env.store.get(authNotifierAtom).state.user?.name).toBe('New Name');
  });

  it('stays open with the inputs as typed when the server refuses', async () => {
    backend.on('PUT', '/auth/profile', { status: 422, body: { message: 'Name not allowed' } });
    await openSheet();
    fireEvent.changeText(screen.getByTestId('profile-name'), 'Bad Name');
    save();
    await act(async () => {});
    expect(dismissals).toBe(0);
    expect(screen.getByTestId('profile-name')).toHaveDisplayValue('Bad Name');
    // The refusal is recorded in the auth state with the server's own message, while the sheet
    // stays open for another try.
    expect(env.store.get(authNotifierAtom).state).toMatchObject({
      status: AuthStatus.error,
      failure: { code: 'failed', message: 'Name not allowed' },
    });
    expect(screen.queryByText('Profile updated successfully')).toBeNull();
  });

  it('asks for the current password once a new one is typed, and requires it', async () => {
    await openSheet();
    expect(screen.queryByTestId('profile-current-password')).toBeNull();
    fireEvent.changeText(screen.getByTestId('profile-password'), 'secret9');
    // The field appears as soon as a new password is typed, before any save.
    expect(screen.getByTestId('profile-current-password')).toBeTruthy();
    save();
    expect(screen.getByText('Please enter your current password')).toBeTruthy();
    expect(backend.requests).toHaveLength(0);
  });

  it('shows a wrong current password at its field and keeps the owner signed in', async () => {
    // Here a 401 means a mistyped password rather than an ended session.
    backend.on('PUT', '/auth/profile', {
      status: 401,
      body: { message: 'Current password is incorrect' },
    });
    await openSheet();
    fireEvent.changeText(screen.getByTestId('profile-password'), 'secret9');
    fireEvent.changeText(screen.getByTestId('profile-current-password'), 'wrong1');
    save();
    await act(async () => {});
    expect(dismissals).toBe(0);
    expect(screen.getByText('Current password is incorrect')).toBeTruthy();
    expect(screen.getByTestId('profile-current-password')).toHaveDisplayValue('wrong1');
    // The stored token must survive this reply; treating it like any other 401 could sign the
    // owner out over a typing error.
    await expect(env.settings.readToken()).resolves.toBe('jwt-1');
  });

  it('shows and hides the typed password', async () => {
    await openSheet();
    const field = screen.getByTestId('profile-password');
    expect(field.props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    // The field is looked up again after each press, so the check reads what is rendered now.
    expect(screen.getByTestId('profile-password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByTestId('profile-password').props.secureTextEntry).toBe(true);
  });

  it('closes from its close button when idle', async () => {
    await openSheet();
    fireEvent.press(screen.getByTestId('profile-close'));
    expect(dismissals).toBe(1);
  });
});
