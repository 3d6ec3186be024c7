import { textFormOf } from './gameJson';

/** The kind of one tutorial block; the member name is its stored form. */
export class GameTutorialBlockType {
  static readonly text = new GameTutorialBlockType('text', '正文');
  static readonly image = new GameTutorialBlockType('image', '图片');
  static readonly note = new GameTutorialBlockType('note', '提示');
  static readonly values: readonly GameTutorialBlockType[] = [
    GameTutorialBlockType.text,
    GameTutorialBlockType.image,
    GameTutorialBlockType.note,
  ];

  private constructor(
    readonly name: 'text' | 'image' | 'note',
    readonly label: string,
  ) {}

  /** Any value to a member; unknown and empty texts are paragraphs. */
  static fromKey(value: unknown): GameTutorialBlockType {
    const key = textFormOf(value).trim().toLowerCase();
    if (imageKeys.has(key)) return GameTutorialBlockType.image;
    if (noteKeys.has(key)) return GameTutorialBlockType.note;
    return GameTutorialBlockType.text;
  }

  toString(): string {
    return this.name;
  }
}

const imageKeys = new Set(['image', 'img', 'picture', 'photo', '图片']);
const noteKeys = new Set(['note', 'tip', 'warn', 'warning', '提示', '注意']);
