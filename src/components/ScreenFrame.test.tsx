/*
 * Checks the screen frame through what it renders: the app bar's refresh action, pull to refresh,
 * the blank view for a missing selection, and the kept-figures note. Each test starts with a new
 * test platform and fake backend, and showFrame renders the frame in that platform's store with
 * default content that a test may replace. Refreshes are started by pressing the button or by
 * calling the RefreshControl's handler. Selections and company lists are prepared before
 * rendering, since they decide whether the frame shows its content or the blank view.
 */
import { FlatList, RefreshControl, ScrollView, Text } from 'react-native';
import { ApiPaths } from '@/core/contract';
import type { AsyncValue } from '@/state/businessData';
import { apiClientAtom } from '@/state/core';
import { workspaceControllerAtom } from '@/state/workspace';
import { attachFakeBackend, type FakeBackend } from '@/test/fakeBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { act, expoRouterMock, fireEvent, render, screen, within } from '@/test/render';
import { FrameScroll, ScreenFrame, useFrameRefresh, type ScreenFrameProps } from './ScreenFrame';

// The factory returns the same object that is imported above, so a test can check the pushes it
// records.
jest.mock('expo-router', () => jest.requireActual('@/test/render').expoRouterMock);

let env: TestEnv;
let backend: FakeBackend;

beforeEach(() => {
  env = installTestPlatform();
  backend = attachFakeBackend(env.store.get(apiClientAtom));
});

/**
 * Saves bare ids, with no matching company served by the fake backend, and must be awaited before
 * the frame is rendered.
 */
async function selectBranch() {
  await env.settings.saveCompanyId('c1');
  await env.settings.saveBranchId('b1');
}

/** A refresh the test ends itself, to see the frame while it runs. */
function pendingRefresh() {
  // Stays a no-op until onRefresh is called, because the resolver exists only once a promise has
  // been made. A further call to onRefresh replaces it, so finish ends the latest refresh.
  let finish: () => void = () => undefined;
  const onRefresh = jest.fn(
    () =>
      new Promise<void>((resolve) => {
        finish = resolve;
      }),
  );
  // The async act lets the frame's updates after the refresh settle before the next expectation.
  // The variable is read when finish is called, not when this object is built.
  return { onRefresh, finish: () => act(async () => finish()) };
}

/**
 * The props are spread after the title, so a test can override it. Children written inside the
 * element win over spread ones, so a test's own children have to be picked out by hand.
 */
function showFrame(props: Partial<ScreenFrameProps> = {}) {
  render(
    <ScreenFrame title="Sales" {...props}>
      {props.children ?? (
        <FrameScroll testID="content">
          <Text>Figures</Text>
        </FrameScroll>
      )}
    </ScreenFrame>,
    { store: env.store },
  );
}

/**
 * Calls the handler that a pull gesture would trigger. The lookup throws when no RefreshControl is
 * rendered, so the test for a missing control uses the query form instead.
 */
const pull = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

describe('the app bar', () => {
  it('shows the title and the refresh action by its label', () => {
    const onPress = jest.fn();
    showFrame({ refreshAction: { label: 'Refresh sales', onPress, testID: 'refresh' } });
    expect(screen.getByText('Sales')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Refresh sales'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('has no refresh action unless the screen gives one', () => {
    showFrame();
    expect(screen.queryByLabelText(/refresh/i)).toBeNull();
  });

  it('runs the pull refresh from the button when the screen gives no press, once at a time', async () => {
    const { onRefresh, finish } = pendingRefresh();
    showFrame({ refreshAction: { label: 'Refresh', testID: 'refresh' }, onRefresh });
    fireEvent.press(screen.getByTestId('refresh'));
    fireEvent.press(screen.getByTestId('refresh'));
    // The first refresh is still pending at the second press, so a single call shows that the
    // press was dropped. The button and the pull control then report the same running refresh.
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('refresh')).toBeDisabled();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await finish();
    expect(screen.getByTestId('refresh')).toBeEnabled();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});

describe('pull to refresh', () => {
  it("calls the screen's refresh and shows progress until it ends", async () => {
    await selectBranch();
    const { onRefresh, finish } = pendingRefresh();
    showFrame({ onRefresh, needsWorkspace: true });
    await pull();
    // This goes straight to the handler with no disabled button in between, so the frame itself
    // has to ignore a refresh while one is running.
    await pull();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await finish();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    await pull();
    // The pull after the end gets through, which shows that the block is lifted once the promise
    // resolves.
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('ends its progress when the refresh fails', async () => {
    // If the handler passed this rejection back, the test would already fail at the pull, before
    // the progress is checked.
    const onRefresh = jest.fn(() => Promise.reject(new Error('offline')));
    showFrame({ onRefresh });
    await pull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it("hands its control to the screen's own list, in no scroll container of its own", async () => {
    const onRefresh = jest.fn(() => Promise.resolve());
    // A component of its own, because the hook has to run inside the frame's children to be given
    // that frame's control.
    function OwnList() {
      const frame = useFrameRefresh();
      return (
        <FlatList
          data={['a', 'b']}
          renderItem={({ item }) => <Text>{item}</Text>}
          refreshControl={frame.refreshControl ?? undefined}
          testID="own-list"
        />
      );
    }
    showFrame({ onRefresh, children: <OwnList /> });
    // The list's own scroll view is the only one.
    expect(screen.UNSAFE_getAllByType(ScrollView)).toHaveLength(1);
    await pull();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('gives no control when the screen has no refresh', () => {
    showFrame();
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });
});

describe('the blank workspace', () => {
  it('asks for a selection in place of the content, without refresh, period bar or note', async () => {
    // The refresh action and the period bar are both requested, so their absence below comes from
    // the missing selection and not from the props.
    showFrame({
      needsWorkspace: true,
      blankTestID: 'blank',
      hasPeriodBar: true,
      refreshAction: { label: 'Refresh', testID: 'refresh' },
      kept: { testID: 'sales-kept', values: [], onRetry: jest.fn() },
    });
    const blank = await screen.findByTestId('blank');
    expect(within(blank).getByText('No company or branch selected')).toBeOnTheScreen();
    expect(screen.queryByTestId('content')).toBeNull();
    expect(screen.queryByTestId('refresh')).toBeNull();
    expect(screen.queryByTestId('period-bar')).toBeNull();
    fireEvent.press(within(blank).getByText('Select company'));
    expect(expoRouterMock.router.push).toHaveBeenCalledWith('/company-selection');
  });

  it('offers to create a company when the owner has none', async () => {
    // An empty list is a successful answer, and loading it before the render is what tells the
    // frame that the owner has no companies. Without that load, as in the test above, the wording
    // for choosing one appears.
    backend.on('GET', ApiPaths.companies, { status: 200, body: [] });
    await act(() => env.store.get(workspaceControllerAtom).loadCompanies());
    showFrame({ needsWorkspace: true, blankTestID: 'blank' });
    const blank = await screen.findByTestId('blank');
    expect(within(blank).getByText('No companies yet')).toBeOnTheScreen();
    expect(within(blank).getByText('Create company')).toBeOnTheScreen();
  });

  it.each([
    { name: 'a screen of the workspace, with a branch selected', needsWorkspace: true },
    { name: 'a screen of no workspace, with none selected', needsWorkspace: false },
  ])('shows the content on $name', async ({ needsWorkspace }) => {
    // The second case saves no branch and must still show its content, because only needsWorkspace
    // makes a selection matter.
    if (needsWorkspace) await selectBranch();
    showFrame({ needsWorkspace, blankTestID: 'blank', hasPeriodBar: true });
    expect(await screen.findByTestId('content')).toBeOnTheScreen();
    expect(screen.queryByTestId('blank')).toBeNull();
    expect(screen.getByTestId('period-bar')).toBeOnTheScreen();
  });
});

describe('the kept-figures note', () => {
  // A value with status data and a kept mark is what the note looks for, and isOffline picks the
  // banner over the plain line with the time.
  const offline: AsyncValue<number> = {
    status: 'data',
    data: 1,
    kept: { savedAt: new Date(2025, 11, 20, 14, 0), isOffline: true },
  };

  it('shows the offline banner under the app bar, whose "Retry" asks the screen again', async () => {
    await selectBranch();
    const onRetry = jest.fn();
    showFrame({ needsWorkspace: true, kept: { testID: 'sales-kept', values: [offline], onRetry } });
    const banner = await screen.findByTestId('sales-kept-offline');
    // Only the start of the text is matched, since the time after it is formatted relative to the
    // current moment and the zone.
    expect(within(banner).getByTestId('sales-kept-offline-text')).toHaveTextContent(
      /^Offline · showing data from /,
    );
    fireEvent.press(screen.getByTestId('sales-kept-offline-retry'));
    // The banner's button reloads the workspace as well, but the screen's own retry must run
    // exactly once for each press.
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
