import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';

/**
 * Asks, after an await, whether the screen is still in front: mounted and
 * focused. A shell tab stays mounted behind the others, so mounted alone is
 * not enough.
 */
export function useIsShown(): () => boolean {
  const isShownRef = useRef(false);
  useFocusEffect(
    useCallback(() => {
      isShownRef.current = true;
      return () => {
        isShownRef.current = false;
      };
    }, []),
  );
  return useCallback(() => isShownRef.current, []);
}
