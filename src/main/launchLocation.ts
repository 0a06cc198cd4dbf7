/**
 * On a phone the launch location is a deep link the router asks for when the
 * UI starts; the start's decision is made there (`redirectSystemPath`), so
 * nothing happens before the UI.
 */
export async function applyStartDecision(
  _decide: (requested: string) => Promise<string>,
): Promise<void> {}

/** The router finds the launch deep link itself. */
export function launchUrl(): undefined {
  return undefined;
}
