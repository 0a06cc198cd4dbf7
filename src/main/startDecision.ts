import { NAV_DESTINATIONS } from '@/components/navigation/destinations';
import { AuthStatus } from '@/models/auth';
import type { AuthNotifier } from '@/state/auth';

/** Where the splash screen shows and makes the decision itself, after its animation. */
const SPLASH_LOCATIONS: readonly string[] = ['/', '/splash'];

/** The locations that show a signed-in owner's business: the shell branches and the company selection. */
const OWNER_LOCATIONS: readonly string[] = [
  '/company-selection',
  ...NAV_DESTINATIONS.map((destination) => `/${destination.route}`),
];

/** The path of a location without trailing slashes ("/settings/" is "/settings"); empty is "/". */
function normalisedPath(location: string): string {
  const path = location.split(/[?#]/)[0].replace(/\/+$/, '');
  return path === '' ? '/' : path;
}

/** A start here is decided by the splash screen, not before the UI starts. */
export function isSplashStart(location: string): boolean {
  return SPLASH_LOCATIONS.includes(normalisedPath(location));
}

/**
 * Where a start at `requested` opens once the session is restored: the
 * requested location, unless it shows an owner's business and nobody is
 * signed in, which opens the sign-in screen. Other locations (sign-in,
 * sign-up, an unknown one with its not-found page) open as requested.
 */
export function startLocation(requested: string, isSignedIn: boolean): string {
  if (isSignedIn || !OWNER_LOCATIONS.includes(normalisedPath(requested))) return requested;
  return '/login';
}

/**
 * The splash screen's one decision for a start at any other location, made
 * before the first screen shows (without the splash animation): restores the
 * session, then gives the location to open. It never raises and never leaves
 * the start waiting on a failed restore.
 */
export async function decideStart(requested: string, auth: AuthNotifier): Promise<string> {
  if (isSplashStart(requested)) return requested;
  try {
    await auth.restoreSession();
  } catch {
    // A restore that fails leaves the owner signed out: the state decides below.
  }
  return startLocation(requested, auth.state.status === AuthStatus.authenticated);
}
