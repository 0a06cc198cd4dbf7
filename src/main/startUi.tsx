import { App } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';
import { createUiGate } from './uiGate';

const gate = createUiGate(App);

/**
 * Binds the UI to the platform: registers the root component, which stays
 * empty for now. Must run while the entry module runs, before any await: the
 * platform starts the registered component as soon as the bundle has loaded.
 */
export function bindUi(): void {
  renderRootComponent(gate.Gate);
}

/** Shows the root app object (the router and its route table). */
export function startUi(): void {
  gate.open();
}
