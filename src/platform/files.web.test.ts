/*
 * Exercises the browser file system over an in-memory directory tree, so no browser storage is
 * needed. The cases cover the two virtual roots, directories, whole-file writes and reads, and
 * which paths are refused. The path parser is also tested directly, as its rules decide what
 * counts as a path of the app.
 */
import { parseVirtualPath, WebFileSystem } from './files.web';
import { MemoryDirectoryHandle } from './webDirectoryHandle';

/**
 * Each call starts from a new, empty root, so no files carry over between tests.
 */
function fileSystem() {
  const root = new MemoryDirectoryHandle();
  return new WebFileSystem(async () => root);
}

const bytes = (...values: number[]) => new Uint8Array(values);

describe('web file system', () => {
  it('names the two virtual roots', async () => {
    const files = fileSystem();
    expect(await files.documentsDirectory()).toBe('/documents');
    expect(await files.temporaryDirectory()).toBe('/tmp');
  });

  it('creates a directory with its parents, again without error, and writes and reads a file in it', async () => {
    const files = fileSystem();
    await files.makeDirectory('/tmp/Exports/2025/March');
    // The repeated call must succeed, which lets callers make the directory before every write
    // without checking for it.
    await files.makeDirectory('/tmp/Exports/2025/March');
    await files.writeFile('/tmp/Exports/2025/March/sales.xlsx', bytes(80, 75, 3, 4));
    expect(await files.readFile('/tmp/Exports/2025/March/sales.xlsx')).toEqual(bytes(80, 75, 3, 4));
    expect(await files.exists('/tmp/Exports/2025')).toBe(true);
    expect(await files.exists('/tmp/Exports/2025/March/sales.xlsx')).toBe(true);
  });

  it('replaces the whole file on a second write', async () => {
    const files = fileSystem();
    await files.makeDirectory('/documents/out');
    await files.writeFile('/documents/out/a.bin', bytes(1, 2, 3, 4, 5));
    // One byte over five: if the old content were only overwritten in place, the read would give
    // 9, 2, 3, 4, 5.
    await files.writeFile('/documents/out/a.bin', bytes(9));
    expect(await files.readFile('/documents/out/a.bin')).toEqual(bytes(9));
  });

  it('keeps the written bytes apart from the caller’s array', async () => {
    const files = fileSystem();
    const data = bytes(1, 2, 3);
    await files.writeFile('/tmp/a.bin', data);
    // Changing the array after the write must not reach the stored file, so the write has to take
    // a copy.
    data[0] = 99;
    expect(await files.readFile('/tmp/a.bin')).toEqual(bytes(1, 2, 3));
  });

  // Writing does not create parent directories, hence the first case. The climb is refused even
  // though /documents/a.bin, where it would lead, lies inside a valid root.
  it.each([
    {
      name: 'a missing directory',
      path: '/tmp/nowhere/a.bin',
      error: 'No such directory: /tmp/nowhere',
    },
    { name: 'a path outside the roots', path: '/etc/passwd', error: 'Not a path of this app' },
    {
      name: 'a climb out of a root',
      path: '/tmp/../documents/a.bin',
      error: 'Not a path of this app',
    },
    { name: 'a relative path', path: 'tmp/a.bin', error: 'Not a path of this app' },
    { name: 'a root itself', path: '/tmp', error: 'Not a file path' },
  ])('refuses to write to $name', async ({ path, error }) => {
    await expect(fileSystem().writeFile(path, bytes(1))).rejects.toThrow(error);
  });

  // A path outside the roots makes a write fail, but here it simply answers false, so callers can
  // probe any path without catching errors.
  it.each([
    { name: 'a missing file', path: '/tmp/none.bin' },
    { name: 'a file in a missing directory', path: '/documents/x/none.bin' },
    { name: 'a path outside the roots', path: '/var/none' },
  ])('reports $name as not existing', async ({ path }) => {
    expect(await fileSystem().exists(path)).toBe(false);
  });

  it('reading a missing file fails', async () => {
    await expect(fileSystem().readFile('/tmp/none.bin')).rejects.toThrow();
  });
});

describe('virtual paths', () => {
  // A root alone parses to no segments, which is why it is a valid path yet not one that a file
  // can be written to.
  it.each([
    { path: '/documents', parsed: { root: 'documents', segments: [] } },
    {
      path: '/tmp/Zozevar Erivuze/a.xlsx',
      parsed: { root: 'tmp', segments: ['Zozevar Erivuze', 'a.xlsx'] },
    },
  ])('$path', ({ path, parsed }) => {
    expect(parseVirtualPath(path)).toEqual(parsed);
  });

  // Empty and dot segments are rejected, not normalised, so a trailing or doubled slash is an
  // error too.
  it.each(['/tmp/', '/tmp//a', '/tmp/./a', '/cache/a', ''])('refuses %p', (path) => {
    expect(() => parseVirtualPath(path)).toThrow('Not a path of this app');
  });
});
