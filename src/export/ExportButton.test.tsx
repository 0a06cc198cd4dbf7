/*
 * Checks the button's text and its disabled state during an export.
 */
import { ExportButton } from './ExportButton';
import { render, screen } from '@/test/render';

// `null` shows no figure, while 0 already does. Rounding down turns 0.4567 into 45 and 0.999 into
// 99, so 100% appears only once everything is written.
it.each([
  { name: 'before the writing starts', progress: null, text: 'Exporting...' },
  { name: 'at the start', progress: 0, text: 'Exporting 0%' },
  { name: 'part way, rounded down', progress: 0.4567, text: 'Exporting 45%' },
  { name: 'almost done', progress: 0.999, text: 'Exporting 99%' },
  { name: 'written', progress: 1, text: 'Exporting 100%' },
])('shows the share written while exporting: $name', ({ progress, text }) => {
  render(
    <ExportButton label="Export" isExporting progress={progress} onPress={() => {}} testID="b" />,
  );
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.getByTestId('b')).toBeDisabled();
});
