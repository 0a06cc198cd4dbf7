/*
 * Checks the cashier filter and the requests other screens leave in `salesRequestAtom`, by
 * rendering the whole sales screen against a fake backend. Each test gets a new platform and store
 * with a branch already chosen, waits for the first load and then reads the count, total and
 * filter values on screen.
 */
import { ApiPaths } from '@/core/contract';
import { apiClientAtom } from '@/state/core';
import { salesRequestAtom } from '@/state/salesRequest';
import { attachFakeBackend } from '@/test/fakeBackend';
import { installTestPlatform, type TestEnv } from '@/test/harness';
import { act, fireEvent, render, screen, within } from '@/test/render';
import SalesScreen from './SalesScreen';

// Jest lifts this call above the imports, so the mock is fetched inside the factory.
jest.mock('expo-router', () => jest.requireActual('@/test/render').expoRouterMock);

// The menu shows its entries at once while open (see SalesScreen.test.tsx).
jest.mock('react-native-paper', () => {
  const paper = jest.requireActual('react-native-paper');
  const { createElement, Fragment } = jest.requireActual('react');
  const { Pressable, Text } = jest.requireActual('react-native');
  type mockMenuProps = { visible: boolean; anchor: unknown; children: unknown };
  type mockItemProps = { title: string; onPress: () => void };
  const Menu = ({ visible, anchor, children }: mockMenuProps) =>
    createElement(Fragment, null, anchor, visible ? children : null);
  Menu.Item = ({ title, onPress }: mockItemProps) =>
    createElement(
      Pressable,
      { accessibilityRole: 'menuitem', accessibilityLabel: title, onPress },
      createElement(Text, null, title),
    );
  return { ...paper, Menu };
});

let env: TestEnv;

/**
 * An hour is 3,600,000 milliseconds. Times relative to now keep the sales inside the period
 * whenever the tests run.
 */
const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();

/**
 * Three sales belong to one cashier in two spellings, 500 + 300 + 100 = 900, and two were paid in
 * cash, also in two spellings.
 */
const SALES = [
  {
    id: 'INV-1',
    createdAt: hoursAgo(1),
    total: 500,
    cashierName: 'Sana Mirza',
    paymentMethod: 'CASH',
  },
  {
    id: 'INV-2',
    createdAt: hoursAgo(2),
    total: 300,
    cashierName: 'SANA MIRZA',
    paymentMethod: 'cash',
  },
  {
    id: 'INV-3',
    createdAt: hoursAgo(3),
    total: 200,
    cashierName: 'Ali Raza',
    paymentMethod: 'card',
  },
  {
    id: 'INV-4',
    createdAt: hoursAgo(4),
    total: 100,
    cashierName: 'Sana Mirza',
    paymentMethod: 'card',
  },
];

beforeEach(async () => {
  env = installTestPlatform();
  attachFakeBackend(env.store.get(apiClientAtom)).on('GET', ApiPaths.sales('b1'), {
    status: 200,
    body: { sales: SALES },
  });
  // Seven days and not one, since a sale from four hours ago may fall on the day before.
  await env.settings.saveBusinessDayPeriod('sevenDays');
  await env.settings.saveCompanyId('c1');
  await env.settings.saveBranchId('b1');
});

const count = () => screen.getByTestId('sales-count').props.children as string;

it('offers each cashier once, and the chosen one finds every spelling of the name', async () => {
  render(<SalesScreen />, { store: env.store });
  await screen.findByTestId('sales-total');
  fireEvent.press(screen.getByTestId('sales-filter-cashier'));
  expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
    'Ali Raza',
    'Sana Mirza',
  ]);
  // One option has to find both "Sana Mirza" and "SANA MIRZA": three sales, without the 200 of Ali
  // Raza.
  fireEvent.press(screen.getByRole('menuitem', { name: 'Sana Mirza' }));
  expect(count()).toBe('3 of 4 sales');
  expect(screen.getByTestId('sales-total')).toHaveTextContent('Rs. 900.00');
});

it('applies a request from the dashboard once: a cashier through its filter, a payment method as a chip', async () => {
  render(<SalesScreen />, { store: env.store });
  await screen.findByTestId('sales-total');
  // The screen is already mounted, so this checks that a request arriving later is taken up as
  // well. `act` also runs the effect that clears the request.
  act(() =>
    env.store.set(salesRequestAtom, {
      dimension: 'cashier',
      key: 'sanamirza',
      label: 'Sana Mirza',
    }),
  );
  expect(count()).toBe('3 of 4 sales');
  expect(screen.getByTestId('sales-filter-cashier-value')).toHaveTextContent('Sana Mirza');
  // Were the request left in the atom, the next visit to the screen would apply it again.
  expect(env.store.get(salesRequestAtom)).toBeNull();

  act(() =>
    env.store.set(salesRequestAtom, { dimension: 'paymentMethod', key: 'cash', label: 'Cash' }),
  );
  // Both cash sales are Sana Mirza's, so the count would be 2 with the old cashier filter too. The
  // blank cashier value and the "4 sales" after removing the chip show that filter is gone.
  expect(count()).toBe('2 of 4 sales');
  // The new request replaces the filters the last one set.
  expect(screen.getByTestId('sales-filter-cashier-value')).toHaveTextContent(' ');
  const chip = screen.getByTestId('sales-focus');
  expect(within(chip).getByText('Payment method: Cash')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Show all sales'));
  expect(count()).toBe('4 sales');
  expect(screen.queryByTestId('sales-focus')).toBeNull();
});
