/*
 * Drives the rendered company picker against a fake backend and a test platform, checking what is
 * on screen, which ids get stored and where the router is sent. The `beforeEach` builds a fresh
 * environment and serves the shared workspace fixtures. A test that needs other data registers its
 * own answer for a route, or stores ids, before the step that reads them, because the screen
 * starts loading as soon as it mounts. Rendering and presses go through helpers that wait inside
 * `act`, so an assertion right after them sees the settled screen.
 */
import { ALL_BRANCHES_ID } from '@/core/constants';
import { apiClientAtom } from '@/state/core';
import { attachFakeBackend, type FakeBackend } from '@/test/fakeBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { act, fireEvent, render, screen } from '@/test/render';
import { CHAI, CLIFTON, GULSHAN, KARACHI, serveWorkspace } from '@/test/workspaceFixtures';
import CompanySelectionScreen from './CompanySelectionScreen';

// babel-jest lifts this call above the imports, so the factory fetches the router double itself
// with `requireActual`; an imported binding would not be initialised yet.
jest.mock('expo-router', () => jest.requireActual('@/test/render').expoRouterMock);

let env: TestEnv;
let backend: FakeBackend;

beforeEach(() => {
  env = installTestPlatform();
  // The fake answers for the API client held in this environment's store, so `env` has to exist
  // first and the screen has to be rendered with that same store.
  backend = attachFakeBackend(env.store.get(apiClientAtom));
  serveWorkspace(backend);
  backend.on('POST', '/notifications/fcm-token', { status: 200, body: {} });
  // Keeps `console.debug` calls out of the test output.
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

async function renderSelection() {
  const view = render(<CompanySelectionScreen />, { store: env.store });
  // The mount effect starts the load without anyone awaiting it. This empty async `act` lets that
  // work finish, so that callers find the list or the error instead of the progress indicator.
  await act(async () => {});
  return view;
}

async function press(name: string, role: 'button' | 'radio' = 'button') {
  // The screen's handlers drop the promises they start, so the press is wrapped in an async `act`
  // to let the resulting updates land. `getByRole` throws unless exactly one element matches,
  // which makes a missing or ambiguous target fail here.
  await act(async () => fireEvent.press(screen.getByRole(role, { name })));
}

const title = (text: string) => screen.getByText(text);
/**
 * A query that returns null, not one that throws, because several tests assert that the button is
 * absent.
 */
const continueButton = () => screen.queryByRole('button', { name: 'Continue to Dashboard' });
const isChecked = (name: string) => {
  // Without this check a radio that is not on screen would count as merely unchecked, and an
  // expected `false` would pass for the wrong reason.
  expect(screen.getByRole('radio', { name })).toBeOnTheScreen();
  return screen.queryByRole('radio', { name, checked: true }) !== null;
};

it('goes from a company to a branch and on to the dashboard', async () => {
  const { router } = await renderSelection();
  expect(title('Select Company')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  expect(screen.getByText('Company code: KGH1')).toBeOnTheScreen();
  expect(screen.getByText('Company code unavailable')).toBeOnTheScreen();
  expect(continueButton()).toBeNull();

  await press(KARACHI.name);
  expect(title('Select Branch')).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: 'All branches' })).toHaveTextContent(
    'All branchesShow combined company data',
    { exact: false },
  );
  expect(screen.getByText('Desktop: D-1')).toBeOnTheScreen();
  // A branch without a desktop shows no desktop line.
  expect(screen.queryAllByText(/^Desktop:/)).toHaveLength(1);
  // Nothing stored yet: the company starts on all of its branches.
  expect(isChecked('All branches')).toBe(true);
  expect(continueButton()).toBeOnTheScreen();

  await press(GULSHAN.name, 'radio');
  expect([isChecked('All branches'), isChecked(CLIFTON.name), isChecked(GULSHAN.name)]).toEqual([
    false,
    false,
    true,
  ]);
  // The branch is stored by the press on its row, before "Continue to Dashboard" is pressed.
  expect(env.box.get('branch_id')).toBe(GULSHAN.id);

  await press('Continue to Dashboard');
  expect(router.replace).toHaveBeenCalledWith('/dashboard');
});

it('goes back to the company list, leaving the stored selection', async () => {
  await renderSelection();
  await press(KARACHI.name);
  await press(CLIFTON.name, 'radio');
  await press('Back');
  expect(title('Select Company')).toBeOnTheScreen();
  expect(screen.getByText('Company code: KGH1')).toBeOnTheScreen();
  // Back changes only the step shown: both ids chosen before it are still in storage.
  expect(env.box.get('company_id')).toBe(KARACHI.id);
  expect(env.box.get('branch_id')).toBe(CLIFTON.id);
});

// The rows fix which signal wins. A flag of false beats a status of 'online', and an hour-old
// heartbeat beats a flag of true. The heartbeat times are computed once, when this table is built,
// so the "minute ago" one is slightly older by the time its case runs.
it.each([
  {
    name: 'online from its flag',
    branch: { isOnline: true },
    chip: 'Online',
  },
  {
    name: 'offline from its flag, whatever its status',
    branch: { isOnline: false, status: 'online' },
    chip: 'Offline',
  },
  {
    name: 'a heartbeat a minute ago',
    branch: { lastSeenAt: new Date(Date.now() - 60_000).toISOString() },
    chip: 'Online',
  },
  {
    name: 'a heartbeat an hour ago with an online flag',
    branch: { isOnline: true, lastSeenAt: new Date(Date.now() - 3_600_000).toISOString() },
    chip: 'Offline',
  },
])('shows a till $name as $chip', async ({ branch, chip }) => {
  // Has to be registered before the company is pressed, since that press is what brings the
  // branches on screen. The single branch keeps the fixture's desktop id, which the expected text
  // below includes.
  backend.on('GET', '/mobile/branches', {
    status: 200,
    body: [{ ...CLIFTON, ...branch }],
  });
  await renderSelection();
  await press(KARACHI.name);
  expect(screen.getByRole('radio', { name: CLIFTON.name })).toHaveTextContent(
    `${CLIFTON.name}Desktop: D-1${chip}`,
    { exact: false },
  );
});

// `hasContinue` follows the screen's rule: a branch object or the all-branches id. With 'b1'
// stored there is an id, but it matches no branch of this company, so the button stays away.
it.each([
  // Choosing a company with no branch stored stores all branches.
  { name: 'nothing stored', storedBranchId: null, hasContinue: true },
  { name: 'a branch of another company stored', storedBranchId: 'b1', hasContinue: false },
  { name: 'all branches stored', storedBranchId: ALL_BRANCHES_ID, hasContinue: true },
])('a company without branches, $name', async ({ storedBranchId, hasContinue }) => {
  if (storedBranchId !== null) await env.box.set('branch_id', storedBranchId);
  await renderSelection();
  await press(CHAI.name);
  expect(screen.getByText('No branches yet')).toBeOnTheScreen();
  // Its code is empty, so there is nothing to copy.
  expect(screen.getByTestId('no-branches-code')).toHaveTextContent('Unavailable');
  expect(screen.queryByRole('radio', { name: 'All branches' })).toBeNull();
  expect(continueButton() !== null).toBe(hasContinue);
});

it('opens on the stored company and branch', async () => {
  // Both ids must be stored before rendering, as the load on mount is what picks them up.
  await env.box.set('company_id', KARACHI.id);
  await env.box.set('branch_id', CLIFTON.id);
  await renderSelection();
  expect(title('Select Branch')).toBeOnTheScreen();
  expect(isChecked(CLIFTON.name)).toBe(true);
  expect(continueButton()).toBeOnTheScreen();
});

// 'bites cafe' gives 'b' and not 'B', because `selectionInitial` keeps the case, unlike
// `companyInitial`; an empty name falls back to '?'.
it.each([
  { name: 'in lower case', companyName: 'bites cafe', avatar: 'b' },
  { name: 'empty', companyName: '', avatar: '?' },
])(
  'shows the first character of a company name $name as written',
  async ({ companyName, avatar }) => {
    backend.on('GET', '/mobile/companies', {
      status: 200,
      body: [KARACHI, { ...CHAI, name: companyName }],
    });
    await renderSelection();
    // The avatar is hidden from accessibility, so the query has to ask for hidden elements to find
    // its letter.
    expect(screen.getByText(avatar, { includeHiddenElements: true })).toBeOnTheScreen();
  },
);

it('with no companies yet, creates the first one and selects it with all of its branches', async () => {
  backend.on('GET', '/mobile/companies', { status: 200, body: [] });
  backend.on('POST', '/company', {
    status: 201,
    body: { id: 'c9', name: 'First Shop', code: 'FIRST-9' },
  });
  backend.on('GET', '/mobile/branches', { status: 200, body: [] });
  // A leftover branch id that creating a company must replace; the check on `readBranchId` further
  // down would fail if it survived.
  await env.box.set('branch_id', 'b-of-someone-else');
  await renderSelection();
  expect(screen.getByText('No companies yet')).toBeOnTheScreen();
  await press('Create company');
  // The padding is deliberate: the request body is expected to hold the trimmed 'First Shop'.
  fireEvent.changeText(screen.getByLabelText('Company name'), '  First Shop ');
  await press('Create');
  // Creating runs several asynchronous steps in a row after the sheet closes, so one more flush is
  // given before the results are read.
  await act(async () => {});
  expect(backend.to('POST', '/company')[0].body).toEqual({ name: 'First Shop' });
  expect(title('Select Branch')).toBeOnTheScreen();
  expect(screen.getByText('No branches yet')).toBeOnTheScreen();
  expect(screen.getByTestId('no-branches-code')).toHaveTextContent('FIRST-9');
  expect(env.settings.readBranchId()).toBe(ALL_BRANCHES_ID);
  expect(continueButton()).toBeOnTheScreen();
});

it('shows a failure with "Retry", which loads the companies again', async () => {
  backend.on('GET', '/mobile/companies', { failure: 'network' });
  await renderSelection();
  expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
  // The working answers must be back before the press, or the retry would meet the same network
  // failure.
  serveWorkspace(backend);
  await press('Retry');
  expect(screen.getByText('Company code: KGH1')).toBeOnTheScreen();
  // One request from mounting and one from "Retry"; a third would mean the screen reloads by
  // itself.
  expect(backend.to('GET', '/mobile/companies')).toHaveLength(2);
});
