/*
 * Exercises the navigation shell through its real layout, tabs and state store, with HTTP answers
 * from a fake backend. Before each test, a platform and a backend are set up in two module
 * variables, which the render helpers and the tests share. Window width and any stored or served
 * data are put in place before rendering, because the shell starts loading the companies as soon
 * as it mounts. The checks then look at the screen, the router's path and the number of company
 * requests.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Dimensions } from 'react-native';
import { Text } from 'react-native-paper';
import { apiClientAtom } from '@/state/core';
import { authNotifierAtom } from '@/state/auth';
import { workspaceAtom, workspaceControllerAtom } from '@/state/workspace';
import { attachFakeBackend, type FakeBackend } from '@/test/fakeBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { KARACHI, CHAI, serveWorkspace } from '@/test/workspaceFixtures';
import { AppTestProviders } from '@/test/render';
import { BranchStack } from './BranchStack';
import { ShellLayout } from './ShellLayout';

// expo-router's one ESM-only dependency, which jest does not transform, in CommonJS form.
jest.mock('standard-navigation', () => ({
  // Jest's Babel plugin hoists the mock call above the imports, so expo-router already gets this
  // form when it is loaded.
  createStandardNavigator: (NavigatorContent: unknown) => ({
    type: 'standard',
    version: 1,
    NavigatorContent,
  }),
}));

/**
 * Folder names, which become the URL segments. The tab labels can differ: dashboard is the tab
 * called Home.
 */
const BRANCHES = ['dashboard', 'sales', 'expenses', 'sessions', 'company', 'settings'];

/** The real shell over six branches, each a stack with a first screen and a detail screen. */
function shellRoutes() {
  // Keys are route file paths without extension. The parenthesised group adds nothing to the URL,
  // so (shell)/sales/detail is reached as /sales/detail.
  const routes: Record<string, () => React.JSX.Element> = { '(shell)/_layout': ShellLayout };
  for (const branch of BRANCHES) {
    routes[`(shell)/${branch}/_layout`] = BranchStack;
    routes[`(shell)/${branch}/index`] = () => <Text>{`${branch} first screen`}</Text>;
    routes[`(shell)/${branch}/detail`] = () => <Text>{`${branch} detail`}</Text>;
  }
  return routes;
}

/**
 * Changes the window size as a resize would: mounted components that use useWindowDimensions
 * render again, and act flushes that before the next check. The size is module-wide, so every test
 * sets the width it depends on.
 */
function setWindowWidth(width: number) {
  act(() => {
    Dimensions.set({
      window: { width, height: 800, scale: 1, fontScale: 1 },
      screen: { width, height: 800, scale: 1, fontScale: 1 },
    });
  });
}

let env: TestEnv;
let backend: FakeBackend;

// The order matters: the backend attaches to the API client held by this environment's store, so
// the environment has to exist first.
beforeEach(() => {
  env = installTestPlatform();
  backend = attachFakeBackend(env.store.get(apiClientAtom));
  serveWorkspace(backend);
});

/**
 * The providers get the same store the tests read, so a controller taken from env.store is the one
 * the shell on screen uses.
 */
function renderShell(initialUrl = '/dashboard') {
  return renderRouter(shellRoutes(), {
    initialUrl,
    wrapper: ({ children }) => <AppTestProviders store={env.store}>{children}</AppTestProviders>,
  });
}

async function renderSettled(initialUrl?: string) {
  const result = renderShell(initialUrl);
  // The first-frame load of the companies has answered.
  await waitFor(() => expect(env.store.get(workspaceControllerAtom).state.isLoading).toBe(false));
  // Exactly one request: with none sent yet the wait goes on, and with two already sent it cannot
  // pass, so a duplicate load fails here too.
  await waitFor(() => expect(backend.to('GET', '/mobile/companies')).toHaveLength(1));
  return result;
}

// 899 and 900 sit on either side of the limit, which belongs to the wide layout. Both layouts must
// offer the same tabs in the same order.
describe('layout choice', () => {
  it.each([
    {
      name: 'below 900 shows the bottom bar',
      width: 899,
      shown: 'bottom-nav-bar',
      hidden: 'side-navigation',
    },
    {
      name: 'at 900 shows the side navigation',
      width: 900,
      shown: 'side-navigation',
      hidden: 'bottom-nav-bar',
    },
  ])('$name', async ({ width, shown, hidden }) => {
    setWindowWidth(width);
    await renderSettled();
    expect(screen.getByTestId(shown)).toBeVisible();
    expect(screen.queryByTestId(hidden)).toBeNull();
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Home',
      'Sales',
      'Expenses',
      'Sessions',
      'Company',
      'Settings',
    ]);
  });
});

describe('side navigation header', () => {
  beforeEach(() => setWindowWidth(1200));

  // The subtitle depends on the selected id as well as the branch record: no id gives "No branch
  // selected", while an id without a record, such as b-gone, gives "All branches".
  it.each([
    {
      name: 'nothing stored among two companies',
      stored: {},
      companies: [KARACHI, CHAI],
      title: 'Zezuved Araze',
      subtitle: 'No branch selected',
    },
    {
      name: 'the only company, no branch stored',
      stored: {},
      companies: [KARACHI],
      title: 'Karachi Grill House',
      subtitle: 'All branches',
    },
    {
      name: 'a stored branch',
      stored: { company_id: 'c1', branch_id: 'b1' },
      companies: [KARACHI, CHAI],
      title: 'Karachi Grill House',
      subtitle: 'Clifton',
    },
    {
      name: 'a stored id matching no branch',
      stored: { company_id: 'c1', branch_id: 'b-gone' },
      companies: [KARACHI, CHAI],
      title: 'Karachi Grill House',
      subtitle: 'All branches',
    },
  ])('$name', async ({ stored, companies, title, subtitle }) => {
    // Stored ids must be in place before the shell mounts, or the load it starts could miss them.
    for (const [key, value] of Object.entries(stored)) await env.box.set(key, value);
    backend.on('GET', '/mobile/companies', { status: 200, body: companies });
    await renderSettled();
    await waitFor(() => expect(screen.getByTestId('shell-subtitle')).toHaveTextContent(subtitle));
    expect(screen.getByTestId('shell-title')).toHaveTextContent(title);
  });

  // A name of three spaces trims to nothing and falls back to Owner, whose initial is O. A
  // lower-case name is shown unchanged, and only its avatar letter is upper-cased.
  it.each([
    {
      name: 'a blank name',
      user: { id: 'u1', email: 'a@b.test', name: '   ', role: null },
      shownName: 'Owner',
      avatar: 'O',
      email: 'a@b.test',
    },
    {
      name: 'a named owner',
      user: { id: 'u1', email: 'ayesha@b.test', name: 'ayesha Siddiqui', role: null },
      shownName: 'ayesha Siddiqui',
      avatar: 'A',
      email: 'ayesha@b.test',
    },
    { name: 'no user', user: null, shownName: 'Owner', avatar: 'O', email: 'Signed in' },
  ])('owner block with $name', async ({ user, shownName, avatar, email }) => {
    // Token and user are saved first because restoring the session reads what is stored; the shell
    // is rendered after that, with the owner already known.
    await env.settings.saveToken('token-1');
    if (user) await env.settings.saveUser(user);
    await env.store.get(authNotifierAtom).restoreSession();
    await renderSettled();
    const owner = screen.getByTestId('shell-owner');
    expect(owner).toHaveTextContent(`${avatar}${shownName}${email}`);
  });

  // The header is checked right after each selection, with no waitFor, so a header that caught up
  // only later would fail.
  it('follows a new selection at once', async () => {
    await renderSettled();
    const controller = env.store.get(workspaceControllerAtom);
    await act(() => controller.selectCompany(controller.state.companies[0]!));
    expect(screen.getByTestId('shell-title')).toHaveTextContent('Karachi Grill House');
    expect(screen.getByTestId('shell-subtitle')).toHaveTextContent('All branches');
    await act(() => controller.selectBranch(controller.state.branches[1]!));
    expect(screen.getByTestId('shell-subtitle')).toHaveTextContent('Gulshan-e-Iqbal');
  });
});

// The collapsed flag lives in ShellLayout, above both bars. At 600 the side column unmounts and at
// 1000 a new one mounts, which can be collapsed only because the flag was kept outside it.
describe('collapsing', () => {
  it('keeps the collapsed column across branch switches and width changes', async () => {
    setWindowWidth(1200);
    await renderSettled();
    fireEvent.press(screen.getByLabelText('Collapse navigation'));
    expect(screen.queryByTestId('shell-title')).toBeNull();
    expect(screen.getByLabelText('Expand navigation')).toBeVisible();

    fireEvent.press(screen.getByRole('tab', { name: 'Sales' }));
    await screen.findByText('sales first screen');
    setWindowWidth(600);
    expect(screen.getByTestId('bottom-nav-bar')).toBeVisible();
    setWindowWidth(1000);
    expect(screen.getByLabelText('Expand navigation')).toBeVisible();
    expect(screen.queryByTestId('shell-title')).toBeNull();

    fireEvent.press(screen.getByLabelText('Expand navigation'));
    // With two companies and none stored, nothing is selected, so the title that comes back is the
    // brand name.
    expect(screen.getByTestId('shell-title')).toHaveTextContent('Zezuved Araze');
  });
});

describe('go-to-branch', () => {
  // Run at both widths because the side navigation and the bottom bar are separate components that
  // receive the same goToBranch.
  it.each([{ width: 1200 }, { width: 400 }])(
    'the current branch returns to its first screen; another keeps its place (width $width)',
    async ({ width }) => {
      setWindowWidth(width);
      const result = await renderSettled('/sales');
      // Puts a second screen on the sales stack, so that a kept place (/sales/detail) and a reset
      // one (/sales) can be told apart.
      act(() => router.push('/sales/detail'));
      await screen.findByText('sales detail');
      expect(result.getPathname()).toBe('/sales/detail');

      fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
      await waitFor(() => expect(result.getPathname()).toBe('/dashboard'));
      fireEvent.press(screen.getByRole('tab', { name: 'Sales' }));
      await waitFor(() => expect(result.getPathname()).toBe('/sales/detail'));

      // Sales is already current here, so goToBranch only emits tabPress and dispatches no
      // navigation; the branch's own stack answers by popping to its first screen.
      fireEvent.press(screen.getByRole('tab', { name: 'Sales' }));
      await waitFor(() => expect(result.getPathname()).toBe('/sales'));
      expect(screen.getByRole('tab', { name: 'Sales', selected: true })).toBeVisible();
    },
  );
});

describe('first frame', () => {
  it.each([
    { name: 'nothing loaded: the companies are loaded', before: 'none', width: 1200 },
    { name: 'companies already loaded: no new load', before: 'loaded', width: 1200 },
    { name: 'a load running: no second load', before: 'running', width: 1200 },
    { name: 'companies already loaded, narrow: no new load', before: 'loaded', width: 400 },
    { name: 'a load running, narrow: no second load', before: 'running', width: 400 },
  ] as const)('$name', async ({ before, width }) => {
    const controller = env.store.get(workspaceControllerAtom);
    // A screen showed the workspace earlier and is gone (the narrow bar shows none of it).
    env.store.sub(workspaceAtom, () => undefined)();
    if (before === 'loaded') await controller.loadCompanies();
    // Deliberately not awaited: the shell has to mount while this load is unfinished and leave it
    // alone.
    const running = before === 'running' ? controller.loadCompanies() : null;
    setWindowWidth(width);
    renderShell();
    await act(async () => {
      await running;
    });
    await waitFor(() => expect(controller.state.isLoading).toBe(false));
    // One request in total, whoever sent it: the shell when nothing was loaded, otherwise the test
    // itself.
    expect(backend.to('GET', '/mobile/companies')).toHaveLength(1);
    expect(controller.state.companies).toHaveLength(2);
  });

  // The empty answer is the point: with no companies and no load running, the shell's load
  // condition is true again, so an effect rerun by a layout change would send a second request.
  it('loads once per shell, not again when the layout changes', async () => {
    backend.on('GET', '/mobile/companies', { status: 200, body: [] });
    setWindowWidth(1200);
    renderShell();
    await waitFor(() => expect(backend.to('GET', '/mobile/companies')).toHaveLength(1));
    await waitFor(() => expect(env.store.get(workspaceControllerAtom).state.isLoading).toBe(false));
    setWindowWidth(600);
    expect(screen.getByTestId('bottom-nav-bar')).toBeVisible();
    setWindowWidth(1200);
    expect(screen.getByTestId('side-navigation')).toBeVisible();
    // Lets pending effects and promises run first, so a late second request would be counted.
    await act(async () => {});
    expect(backend.to('GET', '/mobile/companies')).toHaveLength(1);
  });
});
