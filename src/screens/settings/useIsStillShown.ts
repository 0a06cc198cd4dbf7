import { useCallback, useEffect, useRef } from 'react';

/**
 * Asks, after an await, whether the screen or pop-up is still shown: mounted
 * and, for a pop-up, still open. Confirmations are shown only then.
 */
export function useIsStillShown(isVisible = true): () => boolean {
  const isShownRef = useRef(isVisible);
  useEffect(() => {
    isShownRef.current = isVisible;
    return () => {
      isShownRef.current = false;
    };
  }, [isVisible]);
  return useCallback(() => isShownRef.current, []);
}
