import { devLog } from '../../core/tools/devLog';
import { packFileName } from '../../models/GamePack';
import { GamePackPickResult, GamePackSaveResult, PickedGamePackFile } from '../../models/GamePackResults';
import type { GameFiles } from './GameFiles';
import { maxGamePackBytes } from './GameHallService';
import { decodeUtf8, encodeUtf8 } from './utf8';
import { errorText } from '../../core/utils/errorText';
import { isPlainFileName, tutorialDirectoryName } from '../../models/tutorialImagePath';

const tutorialFilePrefix = 'tutorial_';
/** A tutorial picture is a screenshot or a photo; anything larger is refused unread. */
export const maxTutorialImageBytes = 10 * 1024 * 1024;

const megabytes = (bytes: number) => `${Math.round(bytes / (1024 * 1024))} MB`;

const packTooLargeMessage = `游戏包文件过大（超过 ${megabytes(maxGamePackBytes)}），未读取`;
const imageTooLargeMessage = `图片过大（超过 ${megabytes(maxTutorialImageBytes)}）`;

/** The outcome of copying a tutorial picture: a path, a failure text, or neither (cancelled). */
interface TutorialImageCopy {
  path?: string;
  error?: string;
}

/**
 * The extension of a picked picture's name, lower-cased, when it is short and
 * plain (".jpeg", ".webp"); ".png" otherwise. The copy's name is built only
 * from our prefix, the time and this, so a picked name cannot steer the path.
 */
export function tutorialImageExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || dot === name.length - 1) return '.png';
  const extension = name.slice(dot).toLowerCase();
  return extension.length <= 6 && /^\.[a-z0-9]+$/.test(extension) ? extension : '.png';
}

/**
 * The file name a save location ends in ("content://…/primary%3ADownload%2Fgames%20(1).json"
 * gives "games (1).json"), or the suggested name when the location names none.
 */
export function savedFileName(location: string, suggested: string = packFileName): string {
  let decoded = location;
  try {
    decoded = decodeURIComponent(location);
  } catch (error) {
    devLog(`[GamePackIo] save location is not percent-encoded: ${errorText(error)}`);
  }
  const name = decoded.slice(decoded.lastIndexOf('/') + 1).trim();
  return name === '' ? suggested : name;
}

/** Pack files in and out, and tutorial pictures copied into the private directory. */
export class GamePackIo {
  constructor(
    private readonly files: GameFiles,
    private readonly now: () => Date = () => new Date(),
  ) {}

  tutorialImageDirectory(): string {
    return `${this.files.documentsDirectory()}/${tutorialDirectoryName}`;
  }

  /** Each picked file decoded as UTF-8; a file too large is listed with its error instead. */
  async pickPacks(): Promise<GamePackPickResult> {
    try {
      const picked = await this.files.pickFiles();
      const files: PickedGamePackFile[] = [];
      for (const file of picked) {
        if (file.size !== undefined && file.size > maxGamePackBytes) {
          files.push(new PickedGamePackFile(file.name, '', packTooLargeMessage));
          continue;
        }
        const bytes = await file.read();
        // The reported size can be missing or wrong; the bytes read are what counts.
        if (bytes.byteLength > maxGamePackBytes) files.push(new PickedGamePackFile(file.name, '', packTooLargeMessage));
        else files.push(new PickedGamePackFile(file.name, decodeUtf8(bytes)));
      }
      return new GamePackPickResult(files);
    } catch (error) {
      return new GamePackPickResult([], `读取游戏包失败：${errorText(error)}`);
    }
  }

  async savePack(text: string): Promise<GamePackSaveResult> {
    try {
      const location = await this.files.saveFile(packFileName, 'application/json', encodeUtf8(text));
      return location === undefined ? new GamePackSaveResult(false) : new GamePackSaveResult(true, location);
    } catch (error) {
      return new GamePackSaveResult(false, `导出失败：${errorText(error)}`);
    }
  }

  async pickImageToLocalFile(): Promise<TutorialImageCopy> {
    try {
      const picked = await this.files.pickImage();
      if (picked === undefined) return {};
      if (picked.size !== undefined && picked.size > maxTutorialImageBytes) return { error: imageTooLargeMessage };
      const bytes = await picked.read();
      if (bytes.byteLength > maxTutorialImageBytes) return { error: imageTooLargeMessage };
      const directory = this.tutorialImageDirectory();
      await this.files.makeDirectory(directory);
      const fileName = `${tutorialFilePrefix}${this.now().getTime()}${tutorialImageExtension(picked.name)}`;
      const path = insideDirectory(directory, fileName);
      await this.files.writeFile(path, bytes);
      return { path };
    } catch (error) {
      devLog(`[GamePackIo] copying a tutorial picture failed: ${errorText(error)}`);
      return { error: errorText(error) };
    }
  }
}

/** directory + "/" + name, refused unless the name is one plain path segment. */
export function insideDirectory(directory: string, fileName: string): string {
  if (!isPlainFileName(fileName)) {
    throw new Error(`文件名不合法：${fileName}`);
  }
  return `${directory}/${fileName}`;
}
