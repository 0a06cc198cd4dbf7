/*
 * Drives the alerts sheet through the whole settings screen against a fake backend, from opening
 * it by its row to what ends up stored. Each test gets a fresh platform and store, and openAlerts
 * must run first because the inputs exist only once the sheet is open. One test covers refused
 * input, the other a save that reaches the settings, the atom and the row's text.
 */
import { DEFAULT_ATTENTION_THRESHOLDS } from '@/models/attentionThresholds';
import { attentionThresholdsAtom } from '@/state/attention';
import { apiClientAtom } from '@/state/core';
import { attachFakeBackend } from '@/test/fakeBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { serveWorkspace } from '@/test/workspaceFixtures';
import { act, fireEvent, render, screen, waitFor } from '@/test/render';
import SettingsScreen from './SettingsScreen';

jest.mock('expo-router', () => jest.requireActual('@/test/render').expoRouterMock);
jest.mock('react-native-paper-dates/node_modules/color', () => jest.requireActual('color'));

let env: TestEnv;

beforeEach(() => {
  env = installTestPlatform();
  serveWorkspace(attachFakeBackend(env.store.get(apiClientAtom)));
});

/**
 * The empty act lets pending promises settle before the row is pressed. Waiting for the save
 * button then proves that the form itself is mounted, so callers may read its fields at once.
 */
async function openAlerts() {
  render(<SettingsScreen />, { store: env.store });
  await act(async () => {});
  fireEvent.press(screen.getByRole('button', { name: /^Alerts/ }));
  await screen.findByTestId('alerts-save');
}

const field = (name: string) => screen.getByTestId(`alerts-${name}`);

describe('Settings → Alerts', () => {
  it('shows the defaults, refuses a value out of bounds with its reason and stores nothing', async () => {
    await openAlerts();
    expect(field('cashVariance').props.value).toBe('500');
    expect(field('openShiftHours').props.value).toBe('14');
    expect(field('refundSharePercent').props.value).toBe('5');
    // 0 is just below the lower bound of 1 and "lots" is no number at all. One press of save must
    // report both, so validation may not stop at the first bad field.
    fireEvent.changeText(field('openShiftHours'), '0');
    fireEvent.changeText(field('refundSharePercent'), 'lots');
    fireEvent.press(screen.getByTestId('alerts-save'));
    expect(await screen.findByText('Enter whole hours from 1 to 72')).toBeOnTheScreen();
    expect(
      screen.getByText('Enter a percentage from 1 to 100, with at most 1 decimal'),
    ).toBeOnTheScreen();
    expect(env.settings.readAttentionThresholds()).toEqual(DEFAULT_ATTENTION_THRESHOLDS);
  });

  it('stores valid thresholds, which the row and the Attention card then use', async () => {
    await openAlerts();
    // The grouping comma has to be accepted: "1,000" is stored as the number 1000, and the row
    // prints it again as 1,000.00.
    fireEvent.changeText(field('cashVariance'), '1,000');
    fireEvent.changeText(field('openShiftHours'), '10');
    fireEvent.changeText(field('refundSharePercent'), '7.5');
    fireEvent.press(screen.getByTestId('alerts-save'));
    await screen.findByText('Alerts saved');
    const saved = { cashVariance: 1000, openShiftHours: 10, refundSharePercent: 7.5 };
    expect(env.settings.readAttentionThresholds()).toEqual(saved);
    expect(env.store.get(attentionThresholdsAtom)).toEqual(saved);
    // The button disappearing shows that the sheet closed; only then is the row behind it looked
    // up.
    await waitFor(() => expect(screen.queryByTestId('alerts-save')).toBeNull());
    expect(
      screen.getByRole('button', { name: /Cash Rs\. 1,000\.00 · shifts 10 h · refunds 7\.5%/ }),
    ).toBeOnTheScreen();
  });
});
