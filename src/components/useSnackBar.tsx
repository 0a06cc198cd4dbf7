import { useCallback, useState, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { Portal, Snackbar } from 'react-native-paper';
import { bottomBarHeightAtom } from '@/state/layout';

/** Every snack bar of the app stays for 4 seconds. */
export const SNACK_BAR_DURATION_MS = 4000;

type ShownMessage = { id: number; text: string; onHidden?: () => void };

/**
 * One snack bar for a screen: `show` replaces any message on display and
 * restarts the 4 seconds; `onHidden` runs when that message goes away by itself.
 */
export function useSnackBar(): {
  show: (text: string, onHidden?: () => void) => void;
  snackBar: ReactNode;
} {
  const [message, setMessage] = useState<ShownMessage | null>(null);
  const bottomBarHeight = useAtomValue(bottomBarHeightAtom);
  const show = useCallback((text: string, onHidden?: () => void) => {
    setMessage((previous) => ({ id: (previous?.id ?? 0) + 1, text, onHidden }));
  }, []);
  const snackBar = message ? (
    // A new portal per message, so a message shown after a sheet opened stays on top of it.
    <Portal key={message.id}>
      <Snackbar
        visible
        wrapperStyle={bottomBarHeight > 0 ? { bottom: bottomBarHeight } : undefined}
        duration={SNACK_BAR_DURATION_MS}
        onDismiss={() => {
          setMessage((current) => (current?.id === message.id ? null : current));
          message.onHidden?.();
        }}
      >
        {message.text}
      </Snackbar>
    </Portal>
  ) : null;
  return { show, snackBar };
}
