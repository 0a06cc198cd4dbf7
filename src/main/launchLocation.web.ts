/**
 * The web's launch location: a reload or a typed address is a new start at
 * that address. The router reads the address when the UI starts, so the
 * start's decision rewrites it before (without a new history entry).
 */
export async function applyStartDecision(decide: (requested: string) => Promise<string>) {
  const requested = window.location.pathname;
  const target = await decide(requested);
  if (target !== requested) window.history.replaceState(window.history.state, '', target);
}

/** Where the router starts: the address now, after the start's decision. */
export function launchUrl(): URL {
  return new URL(window.location.href);
}
