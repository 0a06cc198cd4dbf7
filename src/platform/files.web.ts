import type { FileSystem } from './types';
import { MemoryDirectoryHandle, type WebDirectoryHandle } from './webDirectoryHandle';

// The browser has no app sandbox paths, so the app sees two virtual roots,
// "/documents" and "/tmp", each a directory of the origin-private file system.
const ROOTS = { documents: '/documents', tmp: '/tmp' } as const;

type ParsedPath = { root: keyof typeof ROOTS; segments: string[] };

/** Splits a virtual path; anything outside the two roots, or with empty, "." or ".." segments, is refused. */
export function parseVirtualPath(path: string): ParsedPath {
  const [first, root, ...segments] = path.split('/');
  const isKnownRoot = root === 'documents' || root === 'tmp';
  if (first !== '' || !isKnownRoot || segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw new Error(`Not a path of this app: ${path}`);
  }
  return { root, segments };
}

function isMissing(error: unknown): boolean {
  const name =
    typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** The file system over a root directory handle (the origin-private one in the browser). */
export class WebFileSystem implements FileSystem {
  constructor(private readonly root: () => Promise<WebDirectoryHandle>) {}

  async documentsDirectory() {
    return ROOTS.documents;
  }

  async temporaryDirectory() {
    return ROOTS.tmp;
  }

  async makeDirectory(path: string) {
    const { root, segments } = parseVirtualPath(path);
    await this.directory(root, segments, true);
  }

  async writeFile(path: string, bytes: Uint8Array) {
    const { parent, name } = await this.parentOf(path);
    const handle = await parent.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(new Uint8Array(bytes));
    } catch (error) {
      await writable.abort();
      throw error;
    }
    // Closing commits the new contents in one step.
    await writable.close();
  }

  async readFile(path: string) {
    const { parent, name } = await this.parentOf(path);
    const file = await (await parent.getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async exists(path: string) {
    let parsed: ParsedPath;
    try {
      parsed = parseVirtualPath(path);
    } catch {
      return false;
    }
    const { root, segments } = parsed;
    try {
      if (segments.length === 0) return true;
      const parent = await this.directory(root, segments.slice(0, -1), false);
      const name = segments[segments.length - 1];
      return (
        (await this.has(() => parent.getFileHandle(name))) ||
        (await this.has(() => parent.getDirectoryHandle(name)))
      );
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  private async has(lookup: () => Promise<unknown>): Promise<boolean> {
    try {
      await lookup();
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  private async parentOf(path: string): Promise<{ parent: WebDirectoryHandle; name: string }> {
    const { root, segments } = parseVirtualPath(path);
    if (segments.length === 0) throw new Error(`Not a file path: ${path}`);
    try {
      const parent = await this.directory(root, segments.slice(0, -1), false);
      return { parent, name: segments[segments.length - 1] };
    } catch (error) {
      if (isMissing(error))
        throw new Error(`No such directory: ${path.slice(0, path.lastIndexOf('/'))}`);
      throw error;
    }
  }

  private async directory(root: ParsedPath['root'], segments: string[], create: boolean) {
    let handle = await (await this.root()).getDirectoryHandle(root, { create: true });
    for (const segment of segments) handle = await handle.getDirectoryHandle(segment, { create });
    return handle;
  }
}

function hasOriginPrivateFileSystem(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype
  );
}

/**
 * The origin-private file system where the browser offers it with writable
 * streams; otherwise (older Safari, private modes that refuse it) files are
 * kept in memory for the life of the page.
 */
export function createWebFileSystem(): WebFileSystem {
  if (hasOriginPrivateFileSystem()) {
    let root: Promise<WebDirectoryHandle> | undefined;
    const fallback = new MemoryDirectoryHandle();
    return new WebFileSystem(
      () => (root ??= navigator.storage.getDirectory().catch((): WebDirectoryHandle => fallback)),
    );
  }
  const memoryRoot = new MemoryDirectoryHandle();
  return new WebFileSystem(async () => memoryRoot);
}
