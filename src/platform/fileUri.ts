// The platform's file APIs speak `file://` URIs (percent-encoded); the app
// passes plain absolute paths, which is also what MMKV takes for its directory.

/** The plain absolute path of a `file://` URI, without a trailing slash. */
export function pathFromFileUri(uri: string): string {
  if (!uri.startsWith('file://')) throw new Error(`Not a file URI: ${uri}`);
  const path = decodeURIComponent(uri.slice('file://'.length));
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

/** The `file://` URI of a plain absolute path, each segment percent-encoded. */
export function fileUriFromPath(path: string): string {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}
