/*
 * Checks `roundToCents` through `Object.is`, which, unlike `===`, tells -0 from 0, so a leftover
 * negative zero fails.
 */
import { roundToCents } from './money';

it.each([
  { name: 'float dust below zero', amount: 100.1 + 200.2 - 300.3, rounded: 0 },
  { name: 'float dust above a cent value', amount: 0.1 + 0.2, rounded: 0.3 },
  { name: 'a negative amount', amount: -12.345, rounded: -12.34 },
  { name: 'negative zero', amount: -0, rounded: 0 },
])('rounds $name to the cent', ({ amount, rounded }) => {
  expect(Object.is(roundToCents(amount), rounded)).toBe(true);
});
