/**
 * The application's own files: a temporary directory and whole-file writes. Paths are absolute and
 * "/"-separated ("/tmp/vessaplayer-update.apk"); the native shell maps them to its own directories.
 */
export interface Files {
  /** The temporary directory's path, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Deletes the file; nothing happens when there is none. */
  deleteFile(path: string): Promise<void>;
  /** Writes the file, replacing an earlier one of that name; missing directories are made. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes, or null when there is none. */
  readFile(path: string): Promise<Uint8Array | null>;
}
