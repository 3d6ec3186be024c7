/** A picked pack file: its name as the picker reports it and its text decoded as UTF-8. */
export class PickedGamePackFile {
  constructor(
    readonly name: string,
    readonly content: string,
    /** Why the file was not read (too large); empty when it was. */
    readonly error: string = '',
  ) {}
}

export class GamePackPickResult {
  constructor(
    readonly files: readonly PickedGamePackFile[] = [],
    readonly error: string = '',
  ) {}

  get isEmpty(): boolean {
    return this.files.length === 0;
  }

  get hasError(): boolean {
    return this.error !== '';
  }
}

/** A cancelled save is neither saved nor failed. */
export class GamePackSaveResult {
  constructor(
    readonly saved: boolean,
    readonly message: string = '',
  ) {}

  get isFailed(): boolean {
    return !this.saved && this.message !== '';
  }
}

export class GamePackImportResult {
  static readonly empty = new GamePackImportResult(0, 0, []);

  constructor(
    readonly added: number,
    readonly updated: number,
    /** One line per file that could not be read. */
    readonly failures: readonly string[] = [],
    /** Games of readable files that were not taken (repeats, unreadable entries, no room in the store). */
    readonly notTakenCount = 0,
    /** Why, for the first of them. */
    readonly notTaken: readonly string[] = [],
  ) {}

  get hasFailure(): boolean {
    return this.failures.length > 0;
  }

  get label(): string {
    const parts = [`新增 ${this.added} 个，更新 ${this.updated} 个`];
    if (this.notTakenCount > 0) parts.push(`${this.notTakenCount} 个游戏未导入`);
    if (this.hasFailure) parts.push(`${this.failures.length} 个文件解析失败`);
    return parts.join('；');
  }
}
