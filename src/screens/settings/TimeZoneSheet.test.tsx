/*
 * Drives the time zone row and its sheet through the whole settings screen, with a fake back end,
 * test storage and a fixed phone zone. renderSignedIn builds a signed-in owner with a selected
 * company, and the tests then press, search and read the row as a user would. A probe registered
 * as business data counts its loads, which shows whether a new zone really makes the figures load
 * again.
 */
import * as zones from '@/models/businessZone';
import { authNotifierAtom } from '@/state/auth';
import { businessValue, registerBusinessData } from '@/state/businessData';
import { apiClientAtom } from '@/state/core';
import { saveBusinessZoneChoiceAtom } from '@/state/reporting';
import { workspaceControllerAtom } from '@/state/workspace';
import { attachFakeBackend, type FakeBackend } from '@/test/fakeBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { act, fireEvent, render, screen, waitFor } from '@/test/render';
import { CHAI, CLIFTON, GULSHAN, KARACHI } from '@/test/workspaceFixtures';
import SettingsScreen from './SettingsScreen';

// Jest moves these mocks above the imports, so the factories fetch what they need with
// requireActual instead of using an imported name.
jest.mock('expo-router', () => jest.requireActual('@/test/render').expoRouterMock);
jest.mock('react-native-paper-dates/node_modules/color', () => jest.requireActual('color'));

const OWNER = { id: 'u1', email: 'ayesha@grill.pk', name: 'ayesha', role: null };

// A business value watching nothing: it loads again only when the business data is invalidated.
let probeLoads = 0;
/**
 * Registered once for the file, and its counter isn't reset between tests, so a test has to
 * compare with a count it took itself.
 */
const probe = registerBusinessData(
  businessValue({
    name: 'zoneProbe',
    using: () => null,
    load: async () => {
      probeLoads += 1;
      return probeLoads;
    },
  }),
);

let env: TestEnv;
let backend: FakeBackend;

beforeEach(() => {
  env = installTestPlatform();
  backend = attachFakeBackend(env.store.get(apiClientAtom));
  // Answers by the company asked for: the selected one gets two branches, another company gets an
  // empty list.
  backend.on('GET', '/mobile/branches', (request) => ({
    status: 200,
    body: request.query.companyId === KARACHI.id ? [CLIFTON, GULSHAN] : [],
  }));
  backend.on('POST', '/notifications/fcm-token', { status: 200, body: {} });
  // Pins the phone's zone, so the fallback case expects Europe/London whatever machine runs the
  // tests.
  jest.spyOn(zones, 'deviceZone').mockImplementation(() => 'Europe/London');
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * The order matters: the token and user are stored before restoreSession, and the company id
 * before loadCompanies, so both find their data, and the screen is first rendered with everything
 * in place. Without a timezone the company fixture is sent as it stands.
 */
async function renderSignedIn(timezone?: string) {
  const first = timezone === undefined ? KARACHI : { ...KARACHI, timezone };
  backend.on('GET', '/mobile/companies', { status: 200, body: [first, CHAI] });
  await env.settings.saveToken('jwt-1');
  await env.settings.saveUser(OWNER);
  await env.store.get(authNotifierAtom).restoreSession();
  await env.box.set('company_id', KARACHI.id);
  await env.store.get(workspaceControllerAtom).loadCompanies();
  render(<SettingsScreen />, { store: env.store });
  // An empty async act lets pending effects and promises settle before the test looks at the
  // screen.
  await act(async () => {});
}

/**
 * A function, not a stored element, so each use finds the row as it is drawn at that moment.
 */
const row = () => screen.getByRole('button', { name: 'Time zone' });
const shownZones = () =>
  screen.queryAllByTestId('time-zone-option').map((option) => option.props.accessibilityLabel);

describe('Settings → Time zone', () => {
  it.each([
    { name: 'the record’s zone', sent: 'Asia/Karachi', text: 'Asia/Karachi · from the back end' },
    { name: 'no zone in the record', sent: undefined, text: 'Europe/London · from this phone' },
  ])('shows $name and where it came from', async ({ sent, text }) => {
    await renderSignedIn(sent);
    expect(row()).toHaveTextContent(text, { exact: false });
  });

  it('finds a zone by its city, keeps it, reloads the figures and says so', async () => {
    await renderSignedIn('Asia/Karachi');
    // Subscribing mounts the atom in the store, which makes the probe load and keeps it live until
    // unwatch.
    const unwatch = env.store.sub(probe.valueAtom, () => undefined);
    await waitFor(() => expect(probeLoads).toBeGreaterThan(0));
    // Taken after the first load has finished, so the check at the end measures just the reload
    // caused by the choice.
    const loadsBefore = probeLoads;
    fireEvent.press(row());
    fireEvent.changeText(screen.getByTestId('time-zone-search'), 'buenos aires');
    // The list fills a slice at a time.
    await waitFor(() => expect(shownZones()).toEqual(['America/Argentina/Buenos_Aires']));
    await act(async () => fireEvent.press(screen.getByTestId('time-zone-option')));
    expect(await screen.findByText('Figures now counted in Buenos Aires time')).toBeOnTheScreen();
    expect(row()).toHaveTextContent('America/Argentina/Buenos_Aires · your choice', {
      exact: false,
    });
    expect(env.settings.readBusinessZones(OWNER.id, KARACHI.id).choice).toBe(
      'America/Argentina/Buenos_Aires',
    );
    // Exactly one more load is expected: a count of 1 before the choice must become 2, not 3.
    await waitFor(() => expect(probeLoads).toBe(loadsBefore + 1));
    unwatch();
  });

  it('goes back to the company’s own zone', async () => {
    await renderSignedIn('Asia/Karachi');
    // Sets the choice straight through the atom, so this test starts from an owner's zone without
    // using the sheet.
    await act(() => env.store.set(saveBusinessZoneChoiceAtom, 'Asia/Tokyo'));
    expect(row()).toHaveTextContent('Asia/Tokyo · your choice', { exact: false });
    fireEvent.press(row());
    expect(
      screen.getByRole('radio', { name: 'The company’s own zone', checked: false }),
    ).toBeOnTheScreen();
    await act(async () =>
      fireEvent.press(screen.getByRole('radio', { name: 'The company’s own zone' })),
    );
    expect(row()).toHaveTextContent('Asia/Karachi · from the back end', { exact: false });
    // Going back is stored as null, meaning no choice, not as a copy of the company's zone.
    expect(env.settings.readBusinessZones(OWNER.id, KARACHI.id).choice).toBeNull();
  });

  it('says so when no zone matches', async () => {
    await renderSignedIn();
    fireEvent.press(row());
    fireEvent.changeText(screen.getByTestId('time-zone-search'), 'wallis');
    // Waiting for a real match first proves the list has been filled this far, so the empty result
    // below comes from the query and not from zones still being tried.
    await waitFor(() => expect(shownZones()).toEqual(['Pacific/Wallis']));
    fireEvent.changeText(screen.getByTestId('time-zone-search'), 'nowhere at all');
    expect(screen.queryAllByTestId('time-zone-option')).toHaveLength(0);
    expect(screen.getByText('No time zone matches')).toBeOnTheScreen();
  });
});
