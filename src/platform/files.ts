import { lazyPlugin } from './plugin';

/** The app's external storage directory, file writing and the file opener (licence PDFs). */
export interface Files {
  /** The app's own directory on external storage, or null where the device has none. */
  externalStorageDirectory(): Promise<string | null>;
  /**
   * Writes a file whole, replacing one of the same name, and returns its full path. A
   * failed write leaves no partial file behind.
   */
  writeFile(directory: string, name: string, bytes: Uint8Array, mimeType: string): Promise<string>;
  /** Opens a written file in the viewer the system chooses for its type. */
  openFile(path: string, mimeType: string): Promise<void>;
}

const joinPath = (directory: string, name: string) => `${directory.replace(/\/$/, '')}/${name}`;

/** Base64 in slices, so a large file never builds one argument list per byte. */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function createCapacitorFiles(): Files {
  const fs = lazyPlugin(
    () => import('@capacitor/filesystem'),
    (m) => m,
  );
  const opener = lazyPlugin(
    () => import('@capacitor-community/file-opener'),
    (m) => m.FileOpener,
  );
  return {
    async externalStorageDirectory() {
      try {
        return (
          await fs(({ Filesystem, Directory }) =>
            Filesystem.getUri({ directory: Directory.External, path: '' }),
          )
        ).uri;
      } catch {
        return null;
      }
    },
    async writeFile(directory, name, bytes) {
      const path = joinPath(directory, name);
      const part = `${path}.part`;
      // Written beside the file first and moved over it, so a failed write never leaves half a document.
      try {
        await fs(({ Filesystem }) =>
          Filesystem.writeFile({ path: part, data: toBase64(bytes), recursive: true }),
        );
        await fs(({ Filesystem }) => Filesystem.deleteFile({ path })).catch(() => undefined);
        await fs(({ Filesystem }) => Filesystem.rename({ from: part, to: path }));
      } catch (error) {
        await fs(({ Filesystem }) => Filesystem.deleteFile({ path: part })).catch(() => undefined);
        throw error;
      }
      return path;
    },
    async openFile(path, mimeType) {
      await opener((o) => o.open({ filePath: path, contentType: mimeType }));
    },
  };
}

/**
 * Browser build: writing a file offers it as a download of that name (the browser's
 * downloads stand for the external storage directory); opening shows it in the
 * browser's own viewer in a new tab.
 */
export function createWebFiles(win: Window = window): Files {
  const written = new Map<string, string>();
  return {
    externalStorageDirectory: async () => 'downloads',
    async writeFile(directory, name, bytes, mimeType) {
      const path = joinPath(directory, name);
      const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: mimeType }));
      const previous = written.get(path);
      if (previous) URL.revokeObjectURL(previous);
      written.set(path, url);
      const link = win.document.createElement('a');
      link.href = url;
      link.download = name;
      link.click();
      return path;
    },
    async openFile(path) {
      const url = written.get(path);
      if (!url) throw new Error(`No such file: ${path}`);
      win.open(url, '_blank');
    },
  };
}

export interface FakeFiles extends Files {
  /** Files on the fake storage: full path → contents. */
  readonly written: Map<string, Uint8Array>;
  readonly opened: string[];
  /** Set to make the next writes fail, or the device have no external storage. */
  failWrites: boolean;
  noExternalStorage: boolean;
}

export function createFakeFiles(): FakeFiles {
  const fake: FakeFiles = {
    written: new Map(),
    opened: [],
    failWrites: false,
    noExternalStorage: false,
    externalStorageDirectory: async () =>
      fake.noExternalStorage ? null : '/storage/emulated/0/Android/data/zorvane/files',
    async writeFile(directory, name, bytes) {
      if (fake.failWrites) throw new Error('No space left on device');
      const path = joinPath(directory, name);
      fake.written.set(path, bytes.slice());
      return path;
    },
    async openFile(path) {
      if (!fake.written.has(path)) throw new Error(`No such file: ${path}`);
      fake.opened.push(path);
    },
  };
  return fake;
}
