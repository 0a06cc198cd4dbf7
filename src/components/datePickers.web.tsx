import { lazy, Suspense, useState, type ComponentProps } from 'react';
import type * as Pickers from 'react-native-paper-dates';

let loaded: Promise<typeof Pickers> | null = null;
/** The pickers' code, loaded once, with their texts in the app's one language. */
function loadPickers(): Promise<typeof Pickers> {
  loaded ??= import('react-native-paper-dates').then((pickers) => {
    pickers.registerTranslation('en', pickers.en);
    return pickers;
  });
  return loaded;
}

const LazyDatePicker = lazy(() =>
  loadPickers().then((pickers) => ({ default: pickers.DatePickerModal })),
);
const LazyTimePicker = lazy(() =>
  loadPickers().then((pickers) => ({ default: pickers.TimePickerModal })),
);

/** Whether a picker has been opened: it is drawn from then on, so that it closes as it opens. */
function useHasOpened(isVisible: boolean): boolean {
  const [hasOpened, setHasOpened] = useState(isVisible);
  if (isVisible && !hasOpened) setHasOpened(true);
  return hasOpened || isVisible;
}

/** The date picker, its code loaded when it first opens. */
export function DatePickerModal(props: ComponentProps<typeof Pickers.DatePickerModal>) {
  if (!useHasOpened(props.visible === true)) return null;
  return (
    <Suspense fallback={null}>
      <LazyDatePicker {...props} />
    </Suspense>
  );
}

/** The time picker, its code loaded when it first opens. */
export function TimePickerModal(props: ComponentProps<typeof Pickers.TimePickerModal>) {
  if (!useHasOpened(props.visible === true)) return null;
  return (
    <Suspense fallback={null}>
      <LazyTimePicker {...props} />
    </Suspense>
  );
}
