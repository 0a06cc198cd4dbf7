import { authNotifierAtom } from '@/state/auth';
import { appStore } from '@/state/store';
import { decideStart } from './startDecision';

/** The location of a deep link: `zezuvedaraze://settings` and `/settings` are both "/settings". */
export function locationOfLink(link: string): string {
  const rest = link.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  return rest.startsWith('/') ? rest : `/${rest}`;
}

/**
 * Asked by the router for every deep link on a phone. The launch link is a
 * start at its location and gets the start's decision; links while the app
 * runs open as they are.
 */
export async function redirectSystemPath({
  path,
  initial,
}: {
  path: string;
  initial: boolean;
}): Promise<string> {
  if (!initial) return path;
  const requested = locationOfLink(path);
  const target = await decideStart(requested, appStore.get(authNotifierAtom));
  return target === requested ? path : target;
}
