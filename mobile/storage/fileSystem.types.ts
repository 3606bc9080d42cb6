/**
 * The file operations the photo store needs. Addresses are opaque strings made by `join`
 * (file:// URIs on a phone, paths in Node tests, database addresses in the browser).
 * Operations on missing files fail; the photo store decides which failures to ignore.
 */
export interface FileSystemApi {
  documentDirectory(): string;
  join(directory: string, ...names: string[]): string;
  /** Creates the directory and any missing parents; an existing one is no error. */
  makeDirectory(address: string): Promise<void>;
  fileExists(address: string): Promise<boolean>;
  directoryExists(address: string): Promise<boolean>;
  deleteFile(address: string): Promise<void>;
  /** Deletes the directory with everything in it. */
  deleteDirectory(address: string): Promise<void>;
  copyFile(from: string, to: string): Promise<void>;
  /** Milliseconds since the epoch, or null when the file is missing or reports none. */
  modificationTime(address: string): Promise<number | null>;
  readBytes(address: string): Promise<Uint8Array>;
  /** What an image view is given to show the file. */
  displayUri(address: string): Promise<string>;
}
