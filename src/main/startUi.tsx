import { ExpoRoot } from 'expo-router';
import { ctx } from 'expo-router/_ctx';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';
import Head from 'expo-router/head';
import { launchUrl } from './launchLocation';
import { createUiGate } from './uiGate';

/**
 * The root app object: the router over the route table. On the web it starts
 * at the address as the start's decision left it (the router would otherwise
 * keep the address it saw when the bundle loaded).
 */
function App() {
  return (
    <Head.Provider>
      <ExpoRoot context={ctx} location={launchUrl()} />
    </Head.Provider>
  );
}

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
