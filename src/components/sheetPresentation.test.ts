/*
 * Pins the width where the presentation switches: 899 still gives a bottom sheet, 900 a dialog.
 */
import { sheetPresentation } from './BottomSheet';

it.each([
  { width: 360, want: 'bottom' },
  { width: 899, want: 'bottom' },
  { width: 900, want: 'dialog' },
  { width: 1440, want: 'dialog' },
])('a sheet in a window $width px wide opens as a $want sheet', ({ width, want }) => {
  expect(sheetPresentation(width)).toBe(want);
});
