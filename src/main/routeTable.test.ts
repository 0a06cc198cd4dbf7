/** @jest-environment node */
// The route table as the router builds it from the route files and the app's
// resolved configuration.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { getConfig } from 'expo/config';
import { getStateFromPath } from 'expo-router/build/fork/getStateFromPath';
import { getNavigationConfig } from 'expo-router/build/getLinkingConfig';
import { getRoutes } from 'expo-router/build/getRoutes';

/**
 * The tests read the real route files, so adding, moving or renaming one changes the table checked
 * here.
 */
const ROUTES_DIRECTORY = join(__dirname, '..', 'app');

/**
 * Walks the tree depth first and returns the full paths of files; directories themselves are not
 * listed.
 */
function filesUnder(directory: string): string[] {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(directory, entry.name)) : [join(directory, entry.name)],
  );
}

/**
 * Takes the router options from the app's own configuration, two levels up, so the table follows
 * the same settings as the app. Without a router object there, the result is empty and the
 * defaults in linkingConfig apply.
 */
function routerOptions(): { sitemap?: boolean; notFound?: boolean } {
  const { exp } = getConfig(join(__dirname, '..', '..'), { skipSDKVersionRequirement: true });
  const router: unknown = exp.extra?.router;
  return typeof router === 'object' && router !== null ? router : {};
}

/**
 * Stands in for the bundler's require context, which does not exist under Jest: a function with
 * keys, resolve and id. Keys need the leading "./", and every module is a component that renders
 * nothing, since only file names matter here.
 */
function linkingConfig() {
  const keys = filesUnder(ROUTES_DIRECTORY).map((file) => `./${relative(ROUTES_DIRECTORY, file)}`);
  const context = Object.assign(() => ({ default: () => null }), {
    keys: () => keys,
    resolve: (key: string) => key,
    id: 'routes',
  });
  const options = routerOptions();
  const routes = getRoutes(context as unknown as Parameters<typeof getRoutes>[0], {
    ...options,
    platform: 'web',
    skipGenerated: true,
    ignoreEntryPoints: true,
  });
  // getRoutes gives null when it finds no routes; stopping here names the cause before the path
  // checks run.
  if (!routes) throw new Error('No routes');
  // An option the configuration leaves out counts as true; an explicit false is kept, because ??
  // replaces only null and undefined.
  return getNavigationConfig(routes, true, {
    sitemap: options.sitemap ?? true,
    notFound: options.notFound ?? true,
  });
}

/** The route file (relative to the routes directory, without extension) that shows `path`. */
function screenFor(path: string): string {
  const state = getStateFromPath(path, linkingConfig());
  const names: string[] = [];
  // Each navigator nests its state in the focused route, so the loop goes down one level at a time
  // until a route has no state of its own.
  let level: typeof state = state;
  while (level) {
    // A state parsed from a path may carry no index; the last route is then the focused one.
    const route = level.routes[level.index ?? level.routes.length - 1];
    names.push(route.name);
    level = route.state as typeof state;
  }
  // The router's own root level is not a route file, so its name is dropped before the rest are
  // joined.
  return names.filter((name) => name !== '__root').join('/');
}

describe('the route table', () => {
  // Group names in parentheses and "index" are part of the file's path but not of the address,
  // hence "/sales" for "(shell)/sales/index".
  it.each([
    { path: '/splash', screen: 'splash' },
    { path: '/login', screen: 'login' },
    { path: '/signup', screen: 'signup' },
    { path: '/company-selection', screen: 'company-selection' },
    { path: '/dashboard', screen: '(shell)/dashboard/index' },
    { path: '/sales', screen: '(shell)/sales/index' },
    { path: '/expenses', screen: '(shell)/expenses/index' },
    { path: '/sessions', screen: '(shell)/sessions/index' },
    { path: '/company', screen: '(shell)/company/index' },
    { path: '/settings', screen: '(shell)/settings/index' },
    // A launch without a route, which sends the owner on to the splash.
    { path: '/', screen: 'index' },
  ])('$path shows $screen', ({ path, screen }) => {
    expect(screenFor(path)).toBe(screen);
  });

  // "/dashboard/extra" matters to startLocation too, which leaves it as requested even when signed
  // out and relies on it landing here.
  it.each(['/no-such-place', '/_sitemap', '/dashboard/extra', '/splash/x'])(
    "%s shows the router's not-found page",
    (path) => {
      expect(screenFor(path)).toBe('+not-found');
    },
  );
});
