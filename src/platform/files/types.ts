export type DirectoryKind = 'documents' | 'library' | 'externalStorage' | 'temporary';

export interface FilesFacility {
  /** The directory's path without trailing slash, or undefined where the system has none. */
  directory(kind: DirectoryKind): Promise<string | undefined>;
  /** Opens for appending, writes the text and closes. */
  appendText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readText(path: string): Promise<string | undefined>;
  exists(path: string): Promise<boolean>;
}
