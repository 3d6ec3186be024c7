import { UrlUtils } from '../core/utils/UrlUtils';
import { firstNonNull, firstText, isJsonMap, type JsonMap } from './gameJson';
import { GameTutorialBlockType } from './GameTutorialBlockType';

const typeKeys = ['type', 'kind', 'block_type'];
const textKeys = ['text', 'content', 'body', 'value', 'desc'];
const imageKeys = ['image', 'image_url', 'imageUrl', 'url', 'src', 'path', 'local_path'];
const captionKeys = ['caption', 'title', 'label', 'image_caption'];
const wrapperKeys = ['blocks', 'tutorial', 'steps', 'items', 'content', 'list', 'data'];
/** More blocks than any tutorial has; a pack of strangers' text stops being read there. */
export const maxTutorialBlocks = 1000;

interface GameTutorialBlockFields {
  type?: GameTutorialBlockType;
  text?: string;
  image?: string;
  caption?: string;
}

/** One block of an illustrated tutorial: a paragraph, a tip or a picture. */
export class GameTutorialBlock {
  readonly type: GameTutorialBlockType;
  readonly text: string;
  /** An http/https address or an absolute file path; empty unless a picture. */
  readonly image: string;
  readonly caption: string;

  constructor(fields: GameTutorialBlockFields = {}) {
    this.type = fields.type ?? GameTutorialBlockType.text;
    this.text = fields.text ?? '';
    this.image = fields.image ?? '';
    this.caption = fields.caption ?? '';
  }

  static paragraph(text: string): GameTutorialBlock {
    return new GameTutorialBlock({ type: GameTutorialBlockType.text, text });
  }

  copyWith(changes: GameTutorialBlockFields): GameTutorialBlock {
    return new GameTutorialBlock({
      type: changes.type ?? this.type,
      text: changes.text ?? this.text,
      image: changes.image ?? this.image,
      caption: changes.caption ?? this.caption,
    });
  }

  get isEmpty(): boolean {
    return this.type === GameTutorialBlockType.image ? this.image.trim() === '' : this.text.trim() === '';
  }

  get isNetworkImage(): boolean {
    return this.type === GameTutorialBlockType.image && UrlUtils.isWebUrl(this.image);
  }

  /** Keeps every field it finds whatever the type; only the writer drops empty ones. */
  static fromJson(json: JsonMap): GameTutorialBlock {
    return new GameTutorialBlock({
      type: GameTutorialBlockType.fromKey(firstNonNull(json, typeKeys)),
      text: firstText(json, textKeys),
      image: firstText(json, imageKeys),
      caption: firstText(json, captionKeys),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = { type: this.type.name };
    const text = this.text.trim();
    const image = this.image.trim();
    const caption = this.caption.trim();
    if (text !== '') json.text = text;
    if (image !== '') json.image = image;
    if (caption !== '') json.caption = caption;
    return json;
  }

  /** Any decoded value to blocks: a text, a list, or a map wrapping either (unwrapped once). */
  static parseList(value: unknown): GameTutorialBlock[] {
    let source = value;
    if (isJsonMap(source)) {
      const inner = firstNonNull(source, wrapperKeys);
      if (inner !== undefined) source = inner;
    }
    if (typeof source === 'string') return GameTutorialBlock.fromPlainText(source);
    if (!Array.isArray(source)) return [];
    const blocks: GameTutorialBlock[] = [];
    for (const element of source) {
      if (blocks.length >= maxTutorialBlocks) break;
      if (typeof element === 'string') {
        const text = element.trim();
        if (text !== '') blocks.push(GameTutorialBlock.paragraph(text));
      } else if (isJsonMap(element)) {
        const block = GameTutorialBlock.fromJson(element);
        if (!block.isEmpty) blocks.push(block);
      }
    }
    return blocks;
  }

  /**
   * One paragraph per non-empty line, at most maxTutorialBlocks. Each step
   * jumps to the next letter that is not blank and then to the end of its
   * line, so every character is looked at a fixed number of times and a
   * huge text of blank lines costs no more than reading it once.
   */
  static fromPlainText(text: string): GameTutorialBlock[] {
    const blocks: GameTutorialBlock[] = [];
    const letter = /\S/g;
    const lineEnd = /[\r\n]/g;
    let from = 0;
    while (blocks.length < maxTutorialBlocks) {
      letter.lastIndex = from;
      const first = letter.exec(text);
      if (first === null) break;
      lineEnd.lastIndex = first.index;
      const end = lineEnd.exec(text)?.index ?? text.length;
      blocks.push(GameTutorialBlock.paragraph(text.slice(first.index, end).trimEnd()));
      from = end + 1;
    }
    return blocks;
  }

  /** One line per block; pictures always leave a "[图片]" line, blank paragraphs none. */
  static toPlainText(blocks: readonly GameTutorialBlock[]): string {
    const lines: string[] = [];
    for (const block of blocks) {
      if (block.type === GameTutorialBlockType.image) {
        const caption = block.caption.trim();
        lines.push(caption === '' ? '[图片]' : `[图片] ${caption}`);
      } else {
        const text = block.text.trim();
        if (text === '') continue;
        lines.push(block.type === GameTutorialBlockType.note ? `提示：${text}` : text);
      }
    }
    return lines.join('\n');
  }

  toString(): string {
    return `GameTutorialBlock(${this.type.name}, text: ${this.text}, image: ${this.image})`;
  }
}
