// Where each name the app imports from the router lives, for the same Babel plugin as the UI
// kit's (see babel.config.js): the router's index evaluates every module of the router (its
// tabs, links, sitemap and error views among them) as soon as one name is read from it.
// A name missing here still works, through the index (e2e/directImports.test.ts lists them).
module.exports = {
  name: 'expo-router',
  index: 'build/index.js',
  mappings: {
    ExpoRoot: { path: 'build/ExpoRoot', name: 'ExpoRoot' },
    Redirect: { path: 'build/link/Redirect', name: 'Redirect' },
    Stack: { path: 'build/layouts/Stack', name: 'Stack' },
    Tabs: { path: 'build/layouts/Tabs', name: 'Tabs' },
    router: { path: 'build/imperative-api', name: 'router' },
    useFocusEffect: { path: 'build/useFocusEffect', name: 'useFocusEffect' },
  },
};
