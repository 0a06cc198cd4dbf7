import { useSyncExternalStore, type ComponentType } from 'react';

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
 */
export function createUiGate(Root: ComponentType): UiGate {
  let isOpen = false;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const snapshot = () => isOpen;

  function Gate() {
    const isShown = useSyncExternalStore(subscribe, snapshot, snapshot);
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
