/**
 * What the app holds in memory for the signed-in owner lives exactly as long
 * as their session. Caches outside the state graph register a handler here;
 * sign-out (and a 401 that ends the stored session) runs them all.
 */
type SessionEndHandler = () => void;

const handlers = new Set<SessionEndHandler>();

/** Registers a handler run at every session end; gives back its removal. */
export function onSessionEnd(handler: SessionEndHandler): () => void {
  handlers.add(handler);
  return () => {
    handlers.delete(handler);
  };
}

/** Runs every registered handler; one failing handler does not stop the others. */
export function runSessionEndHandlers(): void {
  for (const handler of [...handlers]) {
    try {
      handler();
    } catch {
      // A cache that cannot clear itself must not keep the others from clearing.
    }
  }
}
