// A "local file" of the platform: a path and a way to read its bytes. Pictures picked by the host arrive
// as addresses the module can fetch; thumbnails live in the temporary directory.

export interface LocalFile {
  readonly path: string;
  /** Fails when the file does not exist or cannot be read. */
  read(): Promise<Blob>;
}

/** A file behind an address (blob:, data:, http(s): or a path relative to the module). */
export function localFileFromUrl(url: string): LocalFile {
  return {
    path: url,
    async read() {
      const res = await fetch(url);
      if (!res.ok) throw new Error(`cannot read ${url}: ${res.status}`);
      return res.blob();
    },
  };
}

export function localFileFromBlob(path: string, blob: Blob): LocalFile {
  return { path, read: async () => blob };
}
