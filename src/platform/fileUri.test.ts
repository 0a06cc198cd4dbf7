/*
 * Checks the conversion between file URIs and plain absolute paths in both directions, including
 * the inputs each direction refuses.
 */
import { fileUriFromPath, pathFromFileUri } from './fileUri';

describe('file URIs and paths', () => {
  // The first case also loses its trailing slash, and the second has %20 decoded to a space.
  it.each([
    {
      name: 'an Android documents directory',
      uri: 'file:///data/user/0/com.zezuvedaraze.app/files/',
      path: '/data/user/0/com.zezuvedaraze.app/files',
    },
    {
      name: 'an iOS directory with an encoded space',
      uri: 'file:///var/mobile/Containers/Data/Application/ABC/Library/Caches/Zozevar%20Erivuze',
      path: '/var/mobile/Containers/Data/Application/ABC/Library/Caches/Zozevar Erivuze',
    },
  ])('$name', ({ uri, path }) => {
    expect(pathFromFileUri(uri)).toBe(path);
  });

  // Characters with a meaning in URIs must be encoded: a bare # or ? would end the path, and a
  // bare % would break decoding, so a#b?c%d becomes a%23b%3Fc%25d.
  it.each([
    '/data/files/Zozevar Erivuze/sales 2025-03-04.xlsx',
    '/data/files/a#b?c%d.xlsx',
    '/data/files/فروش.xlsx',
  ])('%p survives the trip to a URI and back', (path) => {
    const uri = fileUriFromPath(path);
    expect(uri).toMatch(/^file:\/\/\/[^ #?]*$/);
    expect(pathFromFileUri(uri)).toBe(path);
  });

  it.each([
    { name: 'a relative path', call: () => fileUriFromPath('data/a') },
    { name: 'a content URI', call: () => pathFromFileUri('content://media/a') },
  ])('refuses $name', ({ call }) => {
    expect(call).toThrow();
  });
});
