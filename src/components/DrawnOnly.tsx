import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, View } from 'react-native';

/** What a host view is on the web: a DOM element. */
type WebElement = { setAttribute?: (name: string, value: string) => void };

/**
 * Shows its children as a picture only: taps pass to the control around it,
 * and neither focus nor assistive technology reaches them (on the web the
 * subtree is made inert, since an input inside would still take focus).
 */
export function DrawnOnly({ children }: { children: ReactNode }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    (ref.current as unknown as WebElement | null)?.setAttribute?.('inert', '');
  }, []);
  return (
    <View
      ref={ref}
      pointerEvents="none"
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
    >
      {children}
    </View>
  );
}
