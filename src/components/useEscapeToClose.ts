import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

// The open overlays that close on Escape, the last opened last: only it closes.
const openOverlays: { current: () => void }[] = [];

function onKeyDown(event: KeyboardEvent) {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const topmost = openOverlays[openOverlays.length - 1];
  if (!topmost) return;
  event.preventDefault();
  topmost.current();
}

/**
 * On the web, Escape closes the overlay while `isOpen`, also from a text field
 * (listened to before the field, which stops its keys from going further) (the phone's back
 * button is handled by the modal itself). With overlays over each other only
 * the last opened one closes.
 */
export function useEscapeToClose(isOpen: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  }, [close]);
  useEffect(() => {
    if (!isOpen || Platform.OS !== 'web' || typeof document === 'undefined') return;
    if (openOverlays.length === 0) document.addEventListener('keydown', onKeyDown, true);
    const entry = latest;
    openOverlays.push(entry);
    return () => {
      openOverlays.splice(openOverlays.lastIndexOf(entry), 1);
      if (openOverlays.length === 0) document.removeEventListener('keydown', onKeyDown, true);
    };
  }, [isOpen]);
}
