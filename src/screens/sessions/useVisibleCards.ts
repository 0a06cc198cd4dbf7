import { useCallback, useEffect, useMemo, useRef } from 'react';
import {
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { visibleCardKeys, type CardPlace } from './sessionsLayout';

/** How often, at most, the cards in view are reported while the list scrolls. */
export const REPORT_EVERY_MS = 150;

/**
 * Follows which cards of a scrolled list are in view and reports their keys (after scrolling
 * and after layout), so that their figures are fetched first. `contentTop` is the padding
 * above the content.
 */
export function useVisibleCards(report: (keys: string[]) => void, contentTop: number) {
  const window = useWindowDimensions();
  const places = useRef(new Map<string, { y: number; height: number }>());
  const containerTop = useRef(0);
  const view = useRef({ top: 0, height: window.height });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const reportSoon = useCallback(() => {
    if (timer.current !== null) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      const absolute = new Map<string, CardPlace>();
      for (const [key, place] of places.current) {
        absolute.set(key, {
          top: contentTop + containerTop.current + place.y,
          height: place.height,
        });
      }
      report(visibleCardKeys(absolute, view.current.top, view.current.height));
    }, REPORT_EVERY_MS);
  }, [report, contentTop]);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      view.current = { top: contentOffset.y, height: layoutMeasurement.height };
      reportSoon();
    },
    [reportSoon],
  );

  const onContainerLayout = useCallback((event: LayoutChangeEvent) => {
    containerTop.current = event.nativeEvent.layout.y;
  }, []);

  // One handler per card key, kept while the card is.
  const handlers = useRef(new Map<string, (event: LayoutChangeEvent) => void>());
  const cardLayout = useCallback(
    (key: string) => {
      let handler = handlers.current.get(key);
      if (handler === undefined) {
        handler = (event: LayoutChangeEvent) => {
          const { y, height } = event.nativeEvent.layout;
          places.current.set(key, { y, height });
          reportSoon();
        };
        handlers.current.set(key, handler);
      }
      return handler;
    },
    [reportSoon],
  );

  return useMemo(
    () => ({ onScroll, onContainerLayout, cardLayout }),
    [onScroll, onContainerLayout, cardLayout],
  );
}
