import { backupTexts, maxBackupBytes } from './SettingsBackup';
import { errorText } from '../../core/utils/errorText';
import type { GameFiles } from '../gameHall/GameFiles';
import { decodeUtf8, encodeUtf8 } from '../gameHall/utf8';

type PickedBackup = { readonly kind: 'text'; readonly text: string } | { readonly kind: 'cancelled' } | { readonly kind: 'failed'; readonly reason: string };

type SavedBackup = { readonly kind: 'saved'; readonly location: string } | { readonly kind: 'cancelled' } | { readonly kind: 'failed'; readonly reason: string };

/** What the backup needs of the file facility the game packs use. */
export type BackupFiles = Pick<GameFiles, 'pickFiles' | 'saveFile'>;

/**
 * Reading and writing the backup file through the system picker: a file
 * larger than a backup can be is refused before (and after) its bytes are
 * read, as game packs are. Never throws.
 */
export class BackupFileIo {
  constructor(private readonly files: BackupFiles) {}

  async pick(): Promise<PickedBackup> {
    try {
      const [file] = await this.files.pickFiles();
      if (file === undefined) return { kind: 'cancelled' };
      if (file.size !== undefined && file.size > maxBackupBytes) return { kind: 'failed', reason: backupTexts.tooLarge };
      const bytes = await file.read();
      // The reported size can be missing or wrong; the bytes read are what counts.
      if (bytes.byteLength > maxBackupBytes) return { kind: 'failed', reason: backupTexts.tooLarge };
      return { kind: 'text', text: decodeUtf8(bytes) };
    } catch (error) {
      return { kind: 'failed', reason: `读取文件失败：${errorText(error)}` };
    }
  }

  async save(fileName: string, text: string): Promise<SavedBackup> {
    try {
      const location = await this.files.saveFile(fileName, 'application/json', encodeUtf8(text));
      return location === undefined ? { kind: 'cancelled' } : { kind: 'saved', location };
    } catch (error) {
      return { kind: 'failed', reason: `导出失败：${errorText(error)}` };
    }
  }
}
