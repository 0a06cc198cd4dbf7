/*
 * Tests the settings screen end to end against a fake backend, an in-memory platform and a real
 * state store. A test usually seeds stored settings first, renders the screen, drives it through
 * its rows, sheets and dialogs, and then checks the texts, the stored values and the requests. A
 * registered probe value counts reloads, which shows whether and when a change invalidated the
 * business data. Seeding has to come before rendering, and the probe has to settle before its
 * steps are recorded.
 */
import type { Atom } from 'jotai';
import { ALL_BRANCHES_ID } from '@/core/constants';
import { AuthStatus } from '@/models/auth';
import { authNotifierAtom } from '@/state/auth';
import { asyncValue, registerBusinessData } from '@/state/businessData';
import { apiClientAtom } from '@/state/core';
import { appearanceAtom } from '@/state/appearance';
import { compressExportsAtom } from '@/state/exportSettings';
import {
  autoRefreshEnabledAtom,
  businessDayStartHourAtom,
  reportingPeriodAtom,
} from '@/state/reporting';
import { workspaceControllerAtom } from '@/state/workspace';
import { attachFakeBackend, deferred, type FakeBackend, type FakeReply } from '@/test/fakeBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { CLIFTON, GULSHAN, serveWorkspace } from '@/test/workspaceFixtures';
import { act, fireEvent, render, screen, waitFor, within } from '@/test/render';
import * as ReactNative from 'react-native';
import { ThemeProvider } from '@/components/AppProviders';
import { darkColors, lightColors } from '@/theme/palette';
import SettingsScreen from './SettingsScreen';

// Jest lifts mock calls above the imports, so the factory fetches the render helper itself instead
// of using an imported name.
jest.mock('expo-router', () => jest.requireActual('@/test/render').expoRouterMock);

// The time picker's colour helper ships as ESM only, which jest does not
// transform; the CommonJS release of the same library stands in for it.
jest.mock('react-native-paper-dates/node_modules/color', () => jest.requireActual('color'));

// The phone's clock setting, fixed to the 12-hour clock of English (United States).
jest.mock('./settingsTexts', () => ({
  ...jest.requireActual('./settingsTexts'),
  // The expected texts rely on this: hour 6 reads "6:00 AM" and hour 0 reads "12:00 AM", whatever
  // machine runs the tests.
  deviceUses24HourClock: () => false,
}));

const OWNER = { id: 'u1', email: 'ayesha@grill.pk', name: 'ayesha', role: null };

// A business value watching nothing: it loads again only when the business data is invalidated.
let probeLoads = 0;
/**
 * Its value is the number of loads so far. The counter is not reset between tests, so they compare
 * it with a count taken beforehand instead of with a fixed number.
 */
const probe = registerBusinessData(
  asyncValue({
    name: 'probe',
    identity: () => ({}),
    using: () => null,
    load: async () => {
      probeLoads += 1;
      return probeLoads;
    },
  }),
);

let env: TestEnv;
let backend: FakeBackend;
// Store subscriptions of a test, ended after it (a watched refresh tick keeps a timer).
let unsubscribers: (() => void)[] = [];

// The list is replaced after the loop, so a later test does not end the same subscriptions again.
afterEach(() => {
  for (const unsubscribe of unsubscribers) unsubscribe();
  unsubscribers = [];
});

// The order matters: the fake backend attaches to the API client held by the new environment's
// store, and the replies are then registered on that backend. Tests may override a reply later by
// registering the same path again.
beforeEach(() => {
  env = installTestPlatform();
  backend = attachFakeBackend(env.store.get(apiClientAtom));
  serveWorkspace(backend);
  backend.on('POST', '/notifications/fcm-token', { status: 200, body: {} });
  backend.on('POST', '/notifications/fcm-token/deactivate', { status: 200, body: {} });
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

/**
 * Signs in without a login request: the token and user are put in storage first, and restoring the
 * session then picks them up.
 */
async function signIn() {
  await env.settings.saveToken('jwt-1');
  await env.settings.saveUser(OWNER);
  await env.store.get(authNotifierAtom).restoreSession();
}

async function renderSettings() {
  const view = render(<SettingsScreen />, { store: env.store });
  // The empty async act lets the promises and state updates started by mounting finish before the
  // test looks at the screen.
  await act(async () => {});
  return view;
}

/**
 * Matches the title alone, because off the web a row's accessible name leaves out its subtitle.
 * The subtitle can therefore change without breaking the lookup.
 */
const row = (title: string) => screen.getByRole('button', { name: title });

/** The open time picker, found by its help text. */
const picker = () => screen.UNSAFE_getByProps({ label: 'Business day start' });

// Present is enough: the snack bar's fade-in runs on the native driver, which jest does not drive.
async function expectSnackBar(text: string) {
  expect(await screen.findByText(text)).toBeOnTheScreen();
}

// Expected row texts are the visible pieces joined without spaces: "OOwnerNot signed in" is the
// initial O, the name Owner and the line "Not signed in".
describe('rows and their texts', () => {
  it.each([
    {
      name: 'defaults, nobody signed in',
      stored: {},
      isSignedIn: false,
      texts: {
        profile: 'OOwnerNot signed in',
        Notifications: 'Sales, expenses, and sessions enabled',
        'Data Branch': 'Select company and branch',
        'Business Day': 'Starts 6:00 AM',
        'Data Range': '1 Day',
      },
      autoRefresh: 'Manual refresh only',
    },
    {
      name: 'stored choices, signed in',
      stored: {
        notification_preferences: '{"sales":true,"expenses":false,"sessions":true}',
        business_day_start_hour: 0,
        business_day_period: 'five_years',
        auto_refresh_enabled: true,
      },
      isSignedIn: true,
      texts: {
        profile: 'Aayeshaayesha@grill.pk',
        Notifications: 'Sales, Sessions enabled',
        'Data Branch': 'Select company and branch',
        'Business Day': 'Starts 12:00 AM',
        'Data Range': '5 Years',
      },
      autoRefresh: 'Refreshes live data every 10 seconds',
    },
  ])('$name', async ({ stored, isSignedIn, texts, autoRefresh }) => {
    // Stored before rendering, so the screen starts from these values instead of changing to them.
    for (const [key, value] of Object.entries(stored)) await env.box.set(key, value);
    if (isSignedIn) await signIn();
    await renderSettings();
    // The profile card is found by its test ID, while the remaining keys double as row titles, so
    // it is split off before the loop.
    const { profile, ...rows } = texts;
    expect(screen.getByTestId('settings-profile')).toHaveTextContent(profile, { exact: false });
    for (const [title, subtitle] of Object.entries(rows)) {
      // With exact off this is a substring match, so other text inside the row does not fail it.
      expect(row(title)).toHaveTextContent(`${title}${subtitle}`, { exact: false });
    }
    expect(screen.getByText(autoRefresh)).toBeVisible();
    // The signed-in flag doubles as the expected switch value, because the signed-in case is also
    // the one that stores auto refresh as true. A new case that breaks this pairing needs a field
    // of its own.
    expect(screen.getByRole('switch', { name: 'Auto Refresh' })).toHaveProp('value', isSignedIn);
    // Exports are compressed unless the owner turned it off.
    expect(screen.getByRole('switch', { name: 'Compress exports' })).toHaveProp('value', true);
  });

  it('shows a selected company without a branch record as needing a branch', async () => {
    await env.box.set('company_id', 'c1');
    // No branch matches this ID, so the summary keeps the company name and asks for a branch
    // instead of showing the raw ID.
    await env.box.set('branch_id', 'b-gone');
    await env.store.get(workspaceControllerAtom).loadCompanies();
    await renderSettings();
    expect(row('Data Branch')).toHaveTextContent('Karachi Grill House · Select branch', {
      exact: false,
    });
  });
});

/**
 * The stored field is the setting as it was at that moment, which proves the write came first. The
 * value field is filled for invalidations alone.
 */
type Step = { event: 'value' | 'invalidated'; stored: unknown; value?: unknown };

/** Records, in order, each change of the value (with the stored setting then) and each invalidation. */
function recordOrder(key: string, valueAtom: Atom<unknown>): Step[] {
  // Both listeners push into one array, so its order is the order in which things happened. Call
  // this after the probe has settled, so that its first load is not mistaken for an invalidation.
  const steps: Step[] = [];
  env.store.get(valueAtom);
  // Storage is read inside the listener, at the moment of the change. If the value were set before
  // the write, the step would hold the old setting and the comparison would fail.
  unsubscribers.push(
    env.store.sub(valueAtom, () => steps.push({ event: 'value', stored: env.box.get(key) })),
  );
  const unsubscribeProbe = env.store.sub(probe.valueAtom, () => {
    // An invalidation sends the probe to loading and then back to data. Skipping the other states
    // gives one step per reload instead of two.
    if (env.store.get(probe.valueAtom).status !== 'loading') return;
    steps.push({ event: 'invalidated', stored: env.box.get(key), value: env.store.get(valueAtom) });
  });
  unsubscribers.push(unsubscribeProbe);
  return steps;
}

/**
 * The subscription keeps the probe mounted until the test ends, so a later invalidation makes it
 * load again at once. Waiting for data separates that first load from the ones a test counts.
 */
async function probeSettled() {
  unsubscribers.push(env.store.sub(probe.valueAtom, () => undefined));
  await waitFor(() => expect(env.store.get(probe.valueAtom).status).toBe('data'));
}

// A case gives the user action, the setting's stored form, its value in the store, and the visible
// results. Period and business day change what the data covers, so they invalidate it; the other
// three leave it alone.
describe('reporting settings: store, set the value, invalidate, then confirm', () => {
  it.each([
    {
      name: 'Data Range "7 Days"',
      key: 'business_day_period',
      valueAtom: reportingPeriodAtom as Atom<unknown>,
      // The stored form and the value in the store differ here: "seven_days" is written, while the
      // atom holds "sevenDays".
      change: () => {
        fireEvent.press(row('Data Range'));
        fireEvent.press(screen.getByRole('radio', { name: '7 Days' }));
      },
      stored: 'seven_days',
      value: 'sevenDays',
      isInvalidated: true,
      snack: 'Showing 7 Days of business data',
      rowTitle: 'Data Range',
      rowText: '7 Days',
    },
    {
      name: 'Business Day picked at 6:30',
      key: 'business_day_start_hour',
      valueAtom: businessDayStartHourAtom as Atom<unknown>,
      // Calls the picker's confirm handler directly instead of working its clock face. The minutes
      // are dropped: 6:30 is stored as 6 and shown as "Starts 6:00 AM".
      change: () => {
        fireEvent.press(row('Business Day'));
        act(() => picker().props.onConfirm({ hours: 6, minutes: 30 }));
      },
      stored: 6,
      value: 6,
      isInvalidated: true,
      snack: 'Business day starts 6:00 AM',
      rowTitle: 'Business Day',
      rowText: 'Starts 6:00 AM',
    },
    {
      name: 'Auto Refresh switched on',
      key: 'auto_refresh_enabled',
      valueAtom: autoRefreshEnabledAtom as Atom<unknown>,
      // The switch reports its new state through a value change, so the event carries true instead
      // of being a plain press.
      change: () =>
        fireEvent(screen.getByRole('switch', { name: 'Auto Refresh' }), 'valueChange', true),
      stored: true,
      value: true,
      isInvalidated: false,
      snack: null,
      rowTitle: null,
      rowText: 'Refreshes live data every 10 seconds',
    },
    {
      name: 'Compress exports switched off',
      key: 'compress_exports',
      valueAtom: compressExportsAtom as Atom<unknown>,
      change: () =>
        fireEvent(screen.getByRole('switch', { name: 'Compress exports' }), 'valueChange', false),
      stored: false,
      value: false,
      isInvalidated: false,
      snack: null,
      rowTitle: null,
      rowText: 'Larger Excel files, quicker to make',
    },
    {
      name: 'Appearance set to Dark',
      key: 'appearance',
      valueAtom: appearanceAtom as Atom<unknown>,
      // Same path as the data range, a row and then a radio option, but the choice affects just
      // the look, so no reload or snack bar is expected.
      change: () => {
        fireEvent.press(row('Appearance'));
        fireEvent.press(screen.getByRole('radio', { name: 'Dark' }));
      },
      stored: 'dark',
      value: 'dark',
      isInvalidated: false,
      snack: null,
      rowTitle: 'Appearance',
      rowText: 'Dark',
    },
  ])(
    '$name',
    async ({ key, valueAtom, change, stored, value, isInvalidated, snack, rowTitle, rowText }) => {
      // The default start is 6, the very hour the Business Day case picks. Starting from 9 makes
      // that a real change; otherwise the atom would keep its value and no value step would be
      // recorded.
      await env.box.set('business_day_start_hour', 9);
      await renderSettings();
      await probeSettled();
      // Taken after the probe has settled, so the difference at the end counts the reloads caused
      // by the change alone.
      const loadsBefore = probeLoads;
      const steps = recordOrder(key, valueAtom);

      change();
      await act(async () => {});

      await waitFor(() => expect(env.store.get(valueAtom)).toBe(value));
      // For "7 Days" the full list is a value step with "seven_days" stored, then an invalidation
      // with "seven_days" stored and "sevenDays" as the value. Invalidating before the value is
      // set would reload data for the old period.
      const expected: Step[] = [{ event: 'value', stored }];
      if (isInvalidated) expected.push({ event: 'invalidated', stored, value });
      expect(steps).toEqual(expected);
      if (snack) await expectSnackBar(snack);
      else expect(screen.queryByTestId('snack-bar')).toBeNull();
      // Cases without a row title are switch rows. They are not buttons, so their subtitle is
      // looked up on the whole screen.
      if (rowTitle) expect(row(rowTitle)).toHaveTextContent(rowText, { exact: false });
      else expect(screen.getByText(rowText)).toBeVisible();
      await waitFor(() => expect(probeLoads).toBe(loadsBefore + (isInvalidated ? 1 : 0)));
    },
  );

  // Hour 0 is midnight and also falsy, so this catches code that treats it as unset and falls back
  // to the default of 6.
  it('opens the picker on the current hour at minute 00 and changes nothing on cancel', async () => {
    await env.box.set('business_day_start_hour', 0);
    await renderSettings();
    fireEvent.press(row('Business Day'));
    const shown = picker();
    expect(shown.props).toMatchObject({
      hours: 0,
      minutes: 0,
      label: 'Business day start',
      visible: true,
    });
    await act(async () => shown.props.onDismiss());
    // The query returns an empty list once the picker is gone, and its missing first entry becomes
    // null.
    expect(screen.UNSAFE_queryAllByProps({ label: 'Business day start' })[0] ?? null).toBeNull();
    expect(env.box.get('business_day_start_hour')).toBe(0);
    expect(row('Business Day')).toHaveTextContent('Starts 12:00 AM', { exact: false });
  });

  // The labels are compared as a whole array, which fixes their order as well as their wording.
  it('lists the periods with their descriptions, the current one selected', async () => {
    await env.box.set('business_day_period', 'one_month');
    await renderSettings();
    fireEvent.press(row('Data Range'));
    const options = screen.getAllByRole('radio');
    expect(options.map((option) => option.props.accessibilityLabel)).toEqual([
      '1 Day',
      '7 Days',
      '1 Month',
      '6 Months',
      '1 Year',
      '5 Years',
    ]);
    expect(screen.getByRole('radio', { name: '1 Month', checked: true })).toHaveTextContent(
      '1 MonthLast 1 month',
      { exact: false },
    );
    // Guards against a second option being marked along with the stored one.
    expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);
  });
});

describe('Company & Branch sheet', () => {
  // Inside a sheet, present means shown: its fade runs on the native driver, which jest does not drive.
  async function openSheet() {
    fireEvent.press(row('Data Branch'));
    await screen.findByText('Company & Branch');
  }

  // Nothing is stored or loaded beforehand, so opening the sheet has to fetch the companies
  // itself.
  it('loads the companies when none are loaded, and asks for a company first', async () => {
    await renderSettings();
    await openSheet();
    expect(await screen.findByRole('radio', { name: 'Karachi Grill House' })).toHaveTextContent(
      'Code KGH1',
      { exact: false },
    );
    expect(screen.getByRole('radio', { name: 'Chai Khana & Co.' })).toHaveTextContent(
      'Company workspace',
      { exact: false },
    );
    expect(screen.getByText('Select a company first')).toBeOnTheScreen();
    // One request in total: neither rendering the screen nor opening the sheet may ask a second
    // time.
    expect(backend.to('GET', '/mobile/companies')).toHaveLength(1);
  });

  it('loads the branches of a selected company whose branches are missing', async () => {
    await env.box.set('company_id', 'c1');
    // The first branch load fails on purpose, which leaves a selected company without branches.
    // The working reply is registered afterwards, for the load that opening the sheet starts.
    backend.on('GET', '/mobile/branches', { status: 500, body: { message: 'down' } });
    await env.store.get(workspaceControllerAtom).loadCompanies();
    backend.on('GET', '/mobile/branches', { status: 200, body: [CLIFTON, GULSHAN] });
    await renderSettings();
    await openSheet();
    expect(await screen.findByRole('radio', { name: 'Clifton' })).toHaveTextContent('Desktop D-1', {
      exact: false,
    });
    expect(screen.getByRole('radio', { name: 'Gulshan-e-Iqbal' })).toHaveTextContent(
      'Single branch',
      { exact: false },
    );
    // Two requests: the failed one from loading the companies and the one made by the sheet.
    expect(backend.to('GET', '/mobile/branches')).toHaveLength(2);
  });

  it('choosing a company ends on all of its branches, even with one of its branches stored', async () => {
    // A branch left in storage must not survive the choice of a company, so the test begins with
    // one.
    await env.box.set('branch_id', 'b1');
    await renderSettings();
    await probeSettled();
    const loadsBefore = probeLoads;
    // The reporting period does not change here, so the steps hold invalidations alone, with its
    // default "oneDay" as the value. What is watched is the stored branch at the moment of
    // invalidation.
    const steps = recordOrder('branch_id', reportingPeriodAtom);
    await openSheet();
    fireEvent.press(await screen.findByRole('radio', { name: 'Karachi Grill House' }));

    // The message comes at the end of the choice, so waiting for it makes the recorded steps
    // complete.
    await expectSnackBar('Selected Karachi Grill House');
    // Invalidated once, after all branches were stored.
    expect(steps).toEqual([{ event: 'invalidated', stored: ALL_BRANCHES_ID, value: 'oneDay' }]);
    expect(screen.getByRole('radio', { name: 'All branches', checked: true })).toHaveTextContent(
      'All branchesKarachi Grill House',
      { exact: false },
    );
    // Choosing a company leaves the sheet open, so that a branch can be picked next. Choosing a
    // branch closes it, as the following cases check.
    expect(screen.getByText('Company & Branch')).toBeOnTheScreen();
    expect(row('Data Branch')).toHaveTextContent('Karachi Grill House · All branches', {
      exact: false,
    });
    await waitFor(() => expect(probeLoads).toBe(loadsBefore + 1));
  });

  it.each([
    {
      name: 'a branch',
      option: 'Gulshan-e-Iqbal',
      stored: 'b2',
      snack: 'Showing data for Gulshan-e-Iqbal',
      summary: 'Karachi Grill House · Gulshan-e-Iqbal',
    },
    {
      name: 'all branches',
      option: 'All branches',
      stored: ALL_BRANCHES_ID,
      snack: 'Showing data for all branches',
      summary: 'Karachi Grill House · All branches',
    },
  ])(
    'choosing $name stores it, invalidates, closes the sheet and confirms',
    async ({ option, stored, snack, summary }) => {
      // Company and branch are stored before the companies load, so the sheet opens with Clifton
      // selected and both options are real changes from b1.
      await env.box.set('company_id', 'c1');
      await env.box.set('branch_id', 'b1');
      await env.store.get(workspaceControllerAtom).loadCompanies();
      await renderSettings();
      await probeSettled();
      const steps = recordOrder('branch_id', reportingPeriodAtom);
      await openSheet();
      expect(screen.getByRole('radio', { name: 'Clifton', checked: true })).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('radio', { name: option }));

      await expectSnackBar(snack);
      // A single step shows that the new branch was already stored when the data was invalidated,
      // and that this happened once.
      expect(steps).toEqual([{ event: 'invalidated', stored, value: 'oneDay' }]);
      // Under the test renderer the sheet's closing fade redraws the whole
      // screen every frame, which takes several seconds on a busy machine.
      await waitFor(() => expect(screen.queryByText('Company & Branch')).toBeNull(), {
        timeout: 20_000,
      });
      expect(row('Data Branch')).toHaveTextContent(summary, { exact: false });
    },
  );

  // The branch reply is held back so that the sheet can be closed in the middle of the choice.
  // Closing does not cancel it: all branches are still stored once the reply arrives, but no
  // message follows.
  it('confirms nothing when the sheet was closed before the choice finished', async () => {
    const branchesReply = deferred<FakeReply>();
    backend.on('GET', '/mobile/branches', () => branchesReply.promise);
    await env.store.get(workspaceControllerAtom).loadCompanies();
    await renderSettings();
    await openSheet();
    fireEvent.press(screen.getByRole('radio', { name: 'Karachi Grill House' }));
    fireEvent.press(screen.getByLabelText('Close'));
    await act(async () => branchesReply.resolve({ status: 200, body: [CLIFTON] }));

    // Waits for the choice to finish before checking for the message; its absence would prove
    // nothing while the reply was still on its way.
    await waitFor(() => expect(env.box.get('branch_id')).toBe(ALL_BRANCHES_ID));
    await waitFor(() => expect(screen.queryByText('Company & Branch')).toBeNull());
    expect(screen.queryByText('Selected Karachi Grill House')).toBeNull();
  });
});

describe('notifications dialog', () => {
  // The master row's tint is animated; fake timers let each test finish it inside act.
  beforeEach(() => jest.useFakeTimers());
  // Pending timers run while the fake clock is still installed, and inside act because they may
  // update state. Switching to real timers first would leave them unfinished.
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  const channels = ['Sales', 'Expenses', 'Sessions'];
  // Gives the on/off states in the order master, Sales, Expenses, Sessions. A switch that is off
  // is not matched by the checked query and counts as false.
  const switchStates = () =>
    ['All notifications', ...channels].map(
      (name) => screen.queryByRole('switch', { name, checked: true }) !== null,
    );

  // The master is on exactly when all three channels are. From all on, pressing Expenses gives
  // [false, true, false, true]; pressing it again from there brings the master back without
  // touching it.
  it.each([
    {
      name: 'turning the master on from one channel',
      start: '{"sales":false,"expenses":true,"sessions":false}',
      press: 'All notifications',
      after: [true, true, true, true],
      stored: { sales: true, expenses: true, sessions: true },
      summary: 'Sales, expenses, and sessions enabled',
    },
    {
      name: 'turning the master off',
      start: '{"sales":true,"expenses":true,"sessions":true}',
      press: 'All notifications',
      after: [false, false, false, false],
      stored: { sales: false, expenses: false, sessions: false },
      summary: 'All notification channels are off',
    },
    {
      name: 'turning one channel off',
      start: '{"sales":true,"expenses":true,"sessions":true}',
      press: 'Expenses',
      after: [false, true, false, true],
      stored: { sales: true, expenses: false, sessions: true },
      summary: 'Sales, Sessions enabled',
    },
    {
      name: 'turning the last channel on',
      start: '{"sales":true,"expenses":false,"sessions":true}',
      press: 'Expenses',
      after: [true, true, true, true],
      stored: { sales: true, expenses: true, sessions: true },
      summary: 'Sales, expenses, and sessions enabled',
    },
  ])('$name', async ({ start, press, after, stored, summary }) => {
    await env.box.set('notification_preferences', start);
    await renderSettings();
    fireEvent.press(row('Notifications'));
    const dialog = await screen.findByTestId('notifications-dialog');
    // The search stays inside the dialog, so a switch on the screen behind it cannot be pressed by
    // mistake.
    await act(async () => fireEvent.press(within(dialog).getByRole('switch', { name: press })));

    expect(switchStates()).toEqual(after);
    // The preferences are stored as one JSON string. Parsing it keeps the check independent of key
    // order and spacing.
    expect(JSON.parse(String(env.box.get('notification_preferences')))).toEqual(stored);
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(row('Notifications')).toHaveTextContent(`Notifications${summary}`, { exact: false });
  });

  it('describes the master row by whether every channel is on', async () => {
    await env.box.set(
      'notification_preferences',
      '{"sales":true,"expenses":false,"sessions":true}',
    );
    await renderSettings();
    fireEvent.press(row('Notifications'));
    const master = await screen.findByRole('switch', { name: 'All notifications' });
    expect(master).toHaveTextContent('All notificationsEnable or pause every channel at once', {
      exact: false,
    });
    // Expenses is the one channel that is off, so this press completes the set and the master's
    // description has to change with it.
    await act(async () => fireEvent.press(screen.getByRole('switch', { name: 'Expenses' })));
    expect(master).toHaveTextContent('All notificationsEvery alert channel is active', {
      exact: false,
    });
  });
});

describe('appearance', () => {
  /** The settings screen under the app's own theme provider, which follows the choice. */
  async function renderThemed(systemMode: 'light' | 'dark') {
    // Sets the system's light or dark mode for the provider. The whole module is imported as a
    // namespace so that this hook can be replaced on it.
    jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue(systemMode);
    render(
      <ThemeProvider isInterLoaded={false}>
        <SettingsScreen />
      </ThemeProvider>,
      { store: env.store },
    );
    await act(async () => {});
  }
  const profileCard = () => screen.getByTestId('settings-profile');

  // Without a stored choice the look follows the system. A stored one wins over it: a dark system
  // with "light" stored draws the light colours.
  it.each([
    { system: 'light' as const, stored: undefined, drawn: lightColors, subtitle: 'System' },
    { system: 'dark' as const, stored: undefined, drawn: darkColors, subtitle: 'System' },
    { system: 'dark' as const, stored: 'light', drawn: lightColors, subtitle: 'Light' },
    { system: 'light' as const, stored: 'dark', drawn: darkColors, subtitle: 'Dark' },
  ])(
    'with the system $system and $stored stored, draws the $subtitle look',
    async ({ system, stored, drawn, subtitle }) => {
      // The undefined cases leave the key absent, which is the state of a user who never chose.
      if (stored) await env.box.set('appearance', stored);
      await renderThemed(system);
      expect(profileCard()).toHaveStyle({ backgroundColor: drawn.surface });
      expect(row('Appearance')).toHaveTextContent(subtitle, { exact: false });
    },
  );

  it('redraws the screen at once in the look chosen, and offers the three choices in order', async () => {
    await renderThemed('light');
    fireEvent.press(row('Appearance'));
    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual([
      'System',
      'Light',
      'Dark',
    ]);
    expect(screen.getByRole('radio', { name: 'System' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Dark' })).not.toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Dark' }));
    // The card is looked up again on each try, so the check sees the redrawn one.
    await waitFor(() => expect(profileCard()).toHaveStyle({ backgroundColor: darkColors.surface }));
    expect(env.box.get('appearance')).toBe('dark');
    // Going back to light starts from a stored choice instead of from the system setting, so
    // replacing one choice with another is covered too.
    fireEvent.press(row('Appearance'));
    fireEvent.press(screen.getByRole('radio', { name: 'Light' }));
    await waitFor(() =>
      expect(profileCard()).toHaveStyle({ backgroundColor: lightColors.surface }),
    );
  });
});

describe('account', () => {
  it('asks first, then signs out and goes to the sign-in screen', async () => {
    await signIn();
    await env.box.set('company_id', 'c1');
    const { router } = await renderSettings();
    await act(async () => fireEvent.press(row('Logout')));
    expect(await screen.findByText('Log out of Zezuved Araze?')).toBeOnTheScreen();
    // The token is still there while the question is open, so pressing the row alone signs nobody
    // out.
    expect(await env.settings.readToken()).toBe('jwt-1');
    await act(async () => fireEvent.press(screen.getByTestId('logout-confirm')));
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/login'));
    expect(await env.settings.readToken()).toBeNull();
    // Signing out also removes the selected company, so the next user does not start in the
    // previous user's workspace.
    expect(env.box.get('company_id')).toBeUndefined();
  });

  it('stays signed in when the question is cancelled', async () => {
    await signIn();
    const { router } = await renderSettings();
    await act(async () => fireEvent.press(row('Logout')));
    await act(async () => fireEvent.press(await screen.findByTestId('logout-cancel')));
    // Waits for the dialog to go first, so the checks below run after the cancel has been handled.
    await waitFor(() => expect(screen.queryByText('Log out of Zezuved Araze?')).toBeNull());
    expect(await env.settings.readToken()).toBe('jwt-1');
    expect(router.replace).not.toHaveBeenCalled();
  });

  it('ignores sign-out and profile editing while an operation is loading', async () => {
    await signIn();
    // Holding the reply back keeps the notifier in loading for as long as the test needs.
    const profileReply = deferred<FakeReply>();
    backend.on('PUT', '/auth/profile', () => profileReply.promise);
    const { router } = await renderSettings();
    const notifier = env.store.get(authNotifierAtom);
    let update: Promise<void> = Promise.resolve();
    // The promise is kept, not returned, so act ends while the update is still running. Awaiting
    // it here would hang, because the reply is not sent until later.
    await act(async () => {
      update = notifier.updateProfile('New name', null);
    });
    expect(notifier.state.status).toBe(AuthStatus.loading);
    expect(screen.getByRole('button', { name: 'Edit profile' })).toBeDisabled();

    // Pressed during the update, then checked after it has finished. A sign-out that was merely
    // postponed would show up below as a missing token or a redirect.
    fireEvent.press(row('Logout'));
    await act(async () =>
      profileReply.resolve({ status: 200, body: { user: { ...OWNER, name: 'New name' } } }),
    );
    await act(() => update);
    expect(await env.settings.readToken()).toBe('jwt-1');
    expect(router.replace).not.toHaveBeenCalled();
    // The initial follows the new name, so the card begins with N instead of A.
    expect(screen.getByTestId('settings-profile')).toHaveTextContent('NNew nameayesha@grill.pk', {
      exact: false,
    });
  });

  it('shows a failed profile update and leaves the error state', async () => {
    await signIn();
    backend.on('PUT', '/auth/profile', { status: 422, body: { message: 'Name is taken' } });
    await renderSettings();
    const notifier = env.store.get(authNotifierAtom);
    // The update is started on the notifier with the editing sheet closed, so the message has to
    // come from the screen itself.
    await act(() => notifier.updateProfile('Taken', null));
    await expectSnackBar('Name is taken');
    // After showing the failure the screen returns the notifier to authenticated. This change
    // comes from error, not loading, so the editing sheet does not take it for a successful save.
    await waitFor(() => expect(notifier.state.status).toBe(AuthStatus.authenticated));
  });

  // The card and its edit button are separate targets with their own names, and both have to lead
  // to the same sheet.
  it.each([
    { name: 'the profile row', open: () => fireEvent.press(row('Profile')) },
    {
      name: 'the edit button',
      open: () => fireEvent.press(screen.getByRole('button', { name: 'Edit profile' })),
    },
  ])('$name opens the profile editing sheet', async ({ open }) => {
    await signIn();
    await renderSettings();
    // Checked before opening, so the title found afterwards can be credited to the press.
    expect(screen.queryByText('Edit Profile')).toBeNull();
    open();
    // A sheet like the others: its fade-in does not run under test, the journeys see it shown.
    expect(await screen.findByText('Edit Profile')).toBeOnTheScreen();
    expect(screen.getByTestId('bottom-sheet')).toBeOnTheScreen();
  });
});
