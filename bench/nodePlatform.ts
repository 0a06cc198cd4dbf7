// Runs the app's state layer in plain Node: the phone's platform module (native
// packages) is swapped for the in-memory one, which the bench installs itself.
import Module from 'node:module';

type Resolver = (
  request: string,
  parent: { filename?: string } | undefined,
  ...rest: unknown[]
) => string;
const loader = Module as unknown as { _resolveFilename: Resolver };
const resolveFilename = loader._resolveFilename;

loader._resolveFilename = function (request, parent, ...rest) {
  const isPhonePlatform =
    request === './defaultPlatform' && (parent?.filename ?? '').includes('/src/platform/');
  return resolveFilename.call(this, isPhonePlatform ? './memory' : request, parent, ...rest);
};
