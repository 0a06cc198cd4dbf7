import { startTransition, useEffect, useState, type ComponentType } from 'react';

export type UiGate = {
  /** The component handed to the platform; it renders nothing until `open`. */
  readonly Gate: ComponentType;
  /** Shows the root app object from now on. */
  open(): void;
};

/**
 * The platform needs the root component registered while the entry module is
 * still running, yet the app may show itself only once start-up has finished.
 * The gate is registered at once and stays empty (the native splash screen
 * stays up) until start-up opens it.
 *
 * The first render of the app is a transition: React renders it in slices and
 * lets the browser paint and handle input between them, instead of one long task.
 */
export function createUiGate(Root: ComponentType): UiGate {
  let isOpen = false;
  const listeners = new Set<() => void>();

  function Gate() {
    const [isShown, setIsShown] = useState(isOpen);
    useEffect(() => {
      const show = () => startTransition(() => setIsShown(true));
      listeners.add(show);
      // Opened between this render and the subscription.
      if (isOpen) show();
      return () => {
        listeners.delete(show);
      };
    }, []);
    return isShown ? <Root /> : null;
  }

  return {
    Gate,
    open() {
      if (isOpen) return;
      isOpen = true;
      for (const listener of [...listeners]) listener();
    },
  };
}
