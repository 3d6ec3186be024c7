import { ApiErrorType, ApiResult } from '../core/tools/ApiResult';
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

export const defaultPackName = 'Quorvane游戏包';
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
  ) {}

  get count(): number {
    return this.games.length;
  }

  static parse(text: string): ApiResult<GamePack> {
    const trimmed = text.trim();
    if (trimmed === '') return ApiResult.failure(ApiErrorType.parse, messages.empty);
    let decoded: unknown;
    try {
      decoded = JSON.parse(trimmed);
    } catch (error) {
      return ApiResult.failure(ApiErrorType.parse, messages.notJson + errorText(error));
    }
    return GamePack.fromDecoded(decoded);
  }

  /** A bare list, a list under one of the usual keys (also nested), or one game with an address. */
  static extractGameList(decoded: unknown): unknown[] | undefined {
    return findNestedList(decoded, listKeys, (map) => ownValue(map, 'url') !== undefined || ownValue(map, 'web_url') !== undefined);
  }

  static fromDecoded(decoded: unknown): ApiResult<GamePack> {
    const entries = GamePack.extractGameList(decoded);
    if (entries === undefined) return ApiResult.failure(ApiErrorType.parse, messages.noList);
    const seen = new Set<string>();
    const games: GameItem[] = [];
    for (const entry of entries) {
      if (!isJsonMap(entry)) continue;
      let game: GameItem;
      let ownName: string;
      try {
        game = GameItem.fromJson({ ...entry });
        ownName = readGameName(entry);
      } catch (error) {
        logCaught('GamePack', error);
// An entry that cannot be read is one bad game, not a bad pack.
        continue;
      }
      if (game.id === '') {
        if (ownName === '') continue;
        game = game.copyWith({ id: packIdOf(ownName) });
      }
      if (seen.has(game.id)) continue;
      seen.add(game.id);
      games.push(game);
    }
    if (games.length === 0) return ApiResult.failure(ApiErrorType.parse, messages.noGame);
    const fields = isJsonMap(decoded) ? decoded : {};
    return ApiResult.success(new GamePack(versionOf(fields), nameOf(fields), parseGameTime(firstNonNull(fields, ['exported_at', 'exportedAt', 'time'])), games));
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
