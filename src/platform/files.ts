/** The app's external storage directory, file writing and the file opener (licence PDFs). */
export interface Files {
  externalStorageDirectory(): Promise<string>;
  /** Writes (replacing) a file; returns its full path. */
  writeFile(directory: string, name: string, bytes: Uint8Array): Promise<string>;
  /** Opens a written file in the app that handles its type. */
  openFile(path: string, mimeType: string): Promise<void>;
}

export function createCapacitorFiles(): Files {
  const fs = import('@capacitor/filesystem');
  const opener = import('@capacitor-community/file-opener').then((m) => m.FileOpener);
  return {
    async externalStorageDirectory() {
      const { Filesystem, Directory } = await fs;
      return (await Filesystem.getUri({ directory: Directory.External, path: '' })).uri;
    },
    async writeFile(directory, name, bytes) {
      const { Filesystem } = await fs;
      let binary = '';
      for (const byte of bytes) binary += String.fromCharCode(byte);
      const path = `${directory.replace(/\/$/, '')}/${name}`;
      await Filesystem.writeFile({ path, data: btoa(binary), recursive: true });
      return path;
    },
    async openFile(path, mimeType) {
      await (await opener).open({ filePath: path, contentType: mimeType });
    },
  };
}

/** Browser build: the "directory" is the browser's downloads; opening shows the file in a new tab. */
export function createWebFiles(): Files {
  const written = new Map<string, Blob>();
  return {
    externalStorageDirectory: async () => 'downloads',
    async writeFile(directory, name, bytes) {
      const path = `${directory}/${name}`;
      written.set(path, new Blob([bytes.slice().buffer], { type: 'application/pdf' }));
      return path;
    },
    async openFile(path, mimeType) {
      const blob = written.get(path);
      if (!blob) throw new Error(`No such file: ${path}`);
      const url = URL.createObjectURL(new Blob([blob], { type: mimeType }));
      const link = document.createElement('a');
      link.href = url;
      link.download = path.split('/').pop() ?? 'document.pdf';
      link.click();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  };
}

export interface FakeFiles extends Files {
  readonly written: Map<string, Uint8Array>;
  readonly opened: string[];
}

export function createFakeFiles(): FakeFiles {
  const fake: FakeFiles = {
    written: new Map(),
    opened: [],
    externalStorageDirectory: async () => '/storage/emulated/0/Android/data/zorvane/files',
    async writeFile(directory, name, bytes) {
      const path = `${directory}/${name}`;
      fake.written.set(path, bytes);
      return path;
    },
    async openFile(path) {
      if (!fake.written.has(path)) throw new Error(`No such file: ${path}`);
      fake.opened.push(path);
    },
  };
  return fake;
}
