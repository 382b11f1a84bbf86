export type DirectoryKind = 'documents' | 'library' | 'externalStorage' | 'temporary';

export interface FilesFacility {
  /** The directory's path without trailing slash, or undefined where the system has none. */
  directory(kind: DirectoryKind): Promise<string | undefined>;
  /** Opens for appending, writes the text at the end and closes; what is there is not rewritten. */
  appendText(path: string, text: string): Promise<void>;
  /** The file's size in bytes; undefined when there is none. */
  size(path: string): Promise<number | undefined>;
  /** Moves the file to `to`, replacing what is there; nothing happens when there is no file. */
  move(from: string, to: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readText(path: string): Promise<string | undefined>;
  exists(path: string): Promise<boolean>;
}
