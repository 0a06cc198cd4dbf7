import { Directory, File, Paths } from 'expo-file-system';
import { fileUriFromPath, pathFromFileUri } from './fileUri';
import type { FileSystem } from './types';

/** The app's sandbox through expo-file-system; paths in and out are plain absolute paths. */
export function createDeviceFileSystem(): FileSystem {
  return {
    async documentsDirectory() {
      return pathFromFileUri(Paths.document.uri);
    },
    async temporaryDirectory() {
      return pathFromFileUri(Paths.cache.uri);
    },
    async makeDirectory(path) {
      new Directory(fileUriFromPath(path)).create({ intermediates: true, idempotent: true });
    },
    async writeFile(path, bytes) {
      // The native write replaces the file and closes it before returning.
      new File(fileUriFromPath(path)).write(bytes);
    },
    async readFile(path) {
      return new File(fileUriFromPath(path)).bytes();
    },
    async exists(path) {
      return Paths.info(fileUriFromPath(path)).exists;
    },
  };
}
