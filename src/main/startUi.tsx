import { App } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

/** Hands the root app object (the router and its route table) to the UI toolkit. */
export function startUi(): void {
  renderRootComponent(App);
}
