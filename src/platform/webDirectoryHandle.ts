// The part of the browser's origin-private file system handles that the web
// file system uses, and an in-memory implementation of it for browsers
// without that file system (and for tests).

export type WebWritable = {
  write(data: Uint8Array<ArrayBuffer>): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
};

export type WebFileHandle = {
  readonly kind: 'file';
  getFile(): Promise<Blob>;
  createWritable(): Promise<WebWritable>;
};

export type WebDirectoryHandle = {
  readonly kind: 'directory';
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<WebDirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<WebFileHandle>;
};

/** An error named like the one the browser raises, so callers treat both alike. */
function namedError(name: 'NotFoundError' | 'TypeMismatchError', message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

class MemoryFileHandle implements WebFileHandle {
  readonly kind = 'file';
  bytes: Uint8Array<ArrayBuffer> = new Uint8Array(0);

  async getFile(): Promise<Blob> {
    return new Blob([this.bytes]);
  }

  async createWritable(): Promise<WebWritable> {
    const parts: Uint8Array<ArrayBuffer>[] = [];
    return {
      write: async (data) => {
        parts.push(data.slice());
      },
      // Like the browser's stream, the file changes only when the stream closes.
      close: async () => {
        const size = parts.reduce((total, part) => total + part.length, 0);
        const joined = new Uint8Array(size);
        let offset = 0;
        for (const part of parts) {
          joined.set(part, offset);
          offset += part.length;
        }
        this.bytes = joined;
      },
      abort: async () => {
        parts.length = 0;
      },
    };
  }
}

export class MemoryDirectoryHandle implements WebDirectoryHandle {
  readonly kind = 'directory';
  private readonly entries = new Map<string, MemoryDirectoryHandle | MemoryFileHandle>();

  async getDirectoryHandle(
    name: string,
    options?: { create?: boolean },
  ): Promise<WebDirectoryHandle> {
    const entry = this.entries.get(name);
    if (entry instanceof MemoryDirectoryHandle) return entry;
    if (entry) throw namedError('TypeMismatchError', `${name} is a file`);
    if (!options?.create) throw namedError('NotFoundError', `${name} not found`);
    const created = new MemoryDirectoryHandle();
    this.entries.set(name, created);
    return created;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<WebFileHandle> {
    const entry = this.entries.get(name);
    if (entry instanceof MemoryFileHandle) return entry;
    if (entry) throw namedError('TypeMismatchError', `${name} is a directory`);
    if (!options?.create) throw namedError('NotFoundError', `${name} not found`);
    const created = new MemoryFileHandle();
    this.entries.set(name, created);
    return created;
  }
}
