import type { GameFiles, PickedFile } from '../services/gameHall/GameFiles';
import { encodeUtf8 } from '../services/gameHall/utf8';

/** A picked file for tests: text or bytes, with the size the picker would report. */
export function pickedFile(name: string, content: string | Uint8Array, reportedSize?: number): PickedFile {
  const bytes = typeof content === 'string' ? encodeUtf8(content) : content;
  return { name, size: reportedSize ?? bytes.byteLength, read: async () => bytes };
}

/** An in-memory file facility with scripted picks and failure knobs. */
export class MemoryGameFiles implements GameFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();
  readonly saved: { name: string; mimeType: string; bytes: Uint8Array }[] = [];
  nextPicks: PickedFile[] = [];
  nextImage: PickedFile | undefined;
  /** The location a save reports; undefined acts as a cancelled save. */
  saveLocation: string | undefined = 'content://downloads/games.json';
  failWith: Error | undefined;

  constructor(readonly root = '/data/user/0/app/files') {}

  private check(): void {
    if (this.failWith) throw this.failWith;
  }

  async pickFiles(): Promise<PickedFile[]> {
    this.check();
    return this.nextPicks.splice(0);
  }

  async pickImage(): Promise<PickedFile | undefined> {
    this.check();
    const image = this.nextImage;
    this.nextImage = undefined;
    return image;
  }

  async saveFile(name: string, mimeType: string, bytes: Uint8Array): Promise<string | undefined> {
    this.check();
    if (this.saveLocation !== undefined) this.saved.push({ name, mimeType, bytes });
    return this.saveLocation;
  }

  documentsDirectory(): string {
    return this.root;
  }

  async makeDirectory(path: string): Promise<void> {
    this.check();
    this.directories.add(path);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.check();
    const parent = path.slice(0, path.lastIndexOf('/'));
    if (!this.directories.has(parent)) throw new Error(`no directory ${parent}`);
    this.files.set(path, bytes);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.directories.has(path);
  }
}
