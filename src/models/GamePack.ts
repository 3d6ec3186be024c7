import { ErrorKind, failure, ok, type Result } from '../core/result/Result';
import { parseJsonKeepingIds } from '../core/utils/parseJsonKeepingIds';
import { GameItem, readGameName } from './GameItem';
import {
  findNestedList,
  firstNonNull,
  formatLocalIso,
  isJsonMap,
  ownValue,
  parseGameTime,
  textFormOf,
  textHash,
  type JsonMap,
} from './gameJson';
import { errorText } from '../core/utils/errorText';
import { logCaught } from '../core/utils/quietly';

const defaultPackName = 'Quorvane游戏包';
export const packFileName = 'games.json';

const listKeys = ['games', 'game_list', 'gameList', 'list', 'items', 'rows', 'records', 'data', 'result'];

const messages = {
  empty: '游戏包内容为空，请确认选择了正确的 games.json',
  notJson: '游戏包不是合法的 JSON 文本：',
  noList: '游戏包结构不正确：未找到游戏列表（应为数组或 {"games":[...]}）',
  noGame: '游戏包里没有可用的游戏（请检查每个条目是否有 name）',
};

/** A game pack file: a list of games with their tutorials. */
export class GamePack {
  constructor(
    readonly version: number,
    readonly name: string,
    readonly exportedAt: Date | undefined,
    readonly games: readonly GameItem[],
    /** How many entries of the file were not taken, and why (the first of them). */
    readonly skippedCount = 0,
    readonly skipped: readonly string[] = [],
  ) {}

  get count(): number {
    return this.games.length;
  }

  static parse(text: string): Result<GamePack> {
    const trimmed = text.trim();
    if (trimmed === '') return failure(ErrorKind.parse, messages.empty);
    let decoded: unknown;
    try {
      decoded = parseJsonKeepingIds(trimmed);
    } catch (error) {
      return failure(ErrorKind.parse, messages.notJson + errorText(error));
    }
    return GamePack.fromDecoded(decoded);
  }

  /** A bare list, a list under one of the usual keys (also nested), or one game with an address. */
  static extractGameList(decoded: unknown): unknown[] | undefined {
    return findNestedList(decoded, listKeys, (map) => ownValue(map, 'url') !== undefined || ownValue(map, 'web_url') !== undefined);
  }

  static fromDecoded(decoded: unknown): Result<GamePack> {
    const entries = GamePack.extractGameList(decoded);
    if (entries === undefined) return failure(ErrorKind.parse, messages.noList);
    const seen = new Set<string>();
    /** The fallback id each name got, so a hash collision is told from a repeat. */
    const idByName = new Map<string, string>();
    const games: GameItem[] = [];
    const skipped = new SkippedGames();
    entries.forEach((entry, index) => {
      const place = `第 ${index + 1} 个条目`;
      if (!isJsonMap(entry)) {
        skipped.add(`${place}：不是游戏记录`);
        return;
      }
      let game: GameItem;
      let ownName: string;
      try {
        game = GameItem.fromJson({ ...entry });
        ownName = readGameName(entry);
      } catch (error) {
        // An entry that cannot be read is one bad game, not a bad pack.
        logCaught('GamePack', error);
        skipped.add(`${place}：无法读取（${errorText(error)}）`);
        return;
      }
      if (game.id === '') {
        if (ownName === '') {
          skipped.add(`${place}：缺少 ID 和名称`);
          return;
        }
        const id = fallbackIdFor(ownName, idByName, seen);
        if (id === undefined) {
          skipped.add(`${place}「${ownName}」：与前面的同名游戏重复`);
          return;
        }
        idByName.set(ownName, id);
        game = game.copyWith({ id });
      }
      if (seen.has(game.id)) {
        skipped.add(`${place}「${game.name}」：ID ${game.id} 重复`);
        return;
      }
      seen.add(game.id);
      games.push(game);
    });
    if (games.length === 0) return failure(ErrorKind.parse, messages.noGame);
    const fields = isJsonMap(decoded) ? decoded : {};
    return ok(
      new GamePack(versionOf(fields), nameOf(fields), parseGameTime(firstNonNull(fields, ['exported_at', 'exportedAt', 'time'])), games, skipped.count, skipped.lines),
    );
  }

  static fromGames(games: readonly GameItem[], now: Date = new Date()): GamePack {
    return new GamePack(1, defaultPackName, now, [...games]);
  }

  toJson(): JsonMap {
    const json: JsonMap = { version: this.version, name: this.name };
    if (this.exportedAt !== undefined) json.exported_at = formatLocalIso(this.exportedAt);
    json.games = this.games.map((game) => game.toJson());
    return json;
  }

  toJsonString(): string {
    return JSON.stringify(this.toJson(), null, 2);
  }

  toString(): string {
    return `GamePack(${this.name}, version: ${this.version}, games: ${this.count})`;
  }
}

/** The same name gives the same id in every import: a hash of it, lowest 20 bits. */
export function packIdOf(trimmedName: string): string {
  return `pack_${textHash(trimmedName) & 0xfffff}`;
}

/**
 * The id for a game without one whose short id another name already holds:
 * the short id with the whole 32-bit hash, then a counter. Still the same for
 * the same name in the same neighbourhood, and never one already taken.
 */
export function alternatePackId(trimmedName: string, taken: (id: string) => boolean): string {
  const base = `${packIdOf(trimmedName)}_${textHash(trimmedName).toString(36)}`;
  if (!taken(base)) return base;
  for (let n = 2; ; n += 1) {
    const next = `${base}_${n}`;
    if (!taken(next)) return next;
  }
}

/** Whether this id is the one a game of this name gets when its file gives none. */
export function isFallbackIdOf(id: string, name: string): boolean {
  const long = `${packIdOf(name)}_${textHash(name).toString(36)}`;
  return id === packIdOf(name) || id === long || id.startsWith(`${long}_`);
}

/** Undefined when the same name already has its id (a repeat, not a new game). */
function fallbackIdFor(name: string, idByName: ReadonlyMap<string, string>, seen: ReadonlySet<string>): string | undefined {
  if (idByName.has(name)) return undefined;
  const short = packIdOf(name);
  if (!seen.has(short)) return short;
  return alternatePackId(name, (id) => seen.has(id));
}

const maxSkippedLines = 20;

/** Counts every entry not taken and keeps the first reasons for the report. */
class SkippedGames {
  count = 0;
  readonly lines: string[] = [];

  add(line: string): void {
    this.count += 1;
    if (this.lines.length < maxSkippedLines) this.lines.push(line);
  }
}

function versionOf(fields: JsonMap): number {
  const value = firstNonNull(fields, ['version']);
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 1;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) {
    const parsed = Number(value.trim());
    return Number.isSafeInteger(parsed) ? parsed : 1;
  }
  return 1;
}

function nameOf(fields: JsonMap): string {
  const value = firstNonNull(fields, ['name', 'title', 'pack_name']);
  const name = textFormOf(value).trim();
  return name === '' ? defaultPackName : name;
}
