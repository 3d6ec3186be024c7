/** One file the user picked; its bytes are read only on request. */
export interface PickedFile {
  /** The name as the picker reports it; never used to build a path. */
  readonly name: string;
  /** Size in bytes when the picker knows it, so large files can be refused unread. */
  readonly size: number | undefined;
  read(): Promise<Uint8Array>;
}

/**
 * The file picker and private file system the game hall needs. Any
 * operation may throw; GamePackIo absorbs that. Bindings live in
 * src/platform/files (Android and web).
 */
export interface GameFiles {
  /** Any number of files of any type; an empty list when cancelled. */
  pickFiles(): Promise<PickedFile[]>;
  /** One picture; undefined when cancelled. */
  pickImage(): Promise<PickedFile | undefined>;
  /** Lets the user save bytes under a suggested name; the location, or undefined when cancelled. */
  saveFile(suggestedName: string, mimeType: string, bytes: Uint8Array): Promise<string | undefined>;
  /** The app's private documents directory: an absolute path without a trailing "/". */
  documentsDirectory(): string;
  /** Creates the directory and its parents when missing. */
  makeDirectory(path: string): Promise<void>;
  /** Writes the whole file, replacing one that exists, and returns when it is flushed. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
}
