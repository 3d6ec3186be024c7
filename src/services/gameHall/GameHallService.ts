import { ErrorKind, failure, ok, type Result } from '../../core/result/Result';
import { HttpClientUtil, type QueryMap, type ReadOptions } from '../../core/tools/HttpClientUtil';
import { businessErrorOf } from '../../core/utils/businessErrorOf';
import { UrlUtils } from '../../core/utils/UrlUtils';
import { GameItem } from '../../models/GameItem';
import { findNestedList, isJsonMap, ownValue, type JsonMap } from '../../models/gameJson';
import { GamePack } from '../../models/GamePack';
import { errorText } from '../../core/utils/errorText';

export const gameListPath = '/api/game/list';
export const gameDetailPath = '/api/game/detail';
export const gameCatalogPath = '/api/game/catalog';

/** Pack files and downloaded libraries come from strangers; beyond this they are refused unread. */
export const maxGamePackBytes = 5 * 1024 * 1024;

const listKeys = ['data', 'result', 'games', 'list', 'items', 'rows', 'records'];
const detailWrapperKeys = ['data', 'result', 'detail'];
const detailTextKeys = ['detail', 'content', 'intro', 'description', 'desc', 'rule', 'rules', 'text'];
/** Play instructions nested deeper than this are not real; the reader stops there instead of overflowing. */
const detailDepthLimit = 64;

/** The catalog's body: an empty answer is an empty catalog; anything but an object is refused. */
function catalogMapOf(body: unknown): JsonMap {
  if (body === undefined) return {};
  if (!isJsonMap(body)) throw new Error('服务端游戏目录格式不正确（应为 JSON 对象）');
  return body;
}

export const invalidLibraryUrlMessage = '在线游戏库地址无效（仅支持 http / https 绝对地址）';


/** The companion service's game list and detail endpoints, and online pack downloads. */
export class GameHallService {
  constructor(private readonly http: HttpClientUtil = HttpClientUtil.instance) {}

  async fetchGameList(apiKey: string, baseUrl: string): Promise<Result<GameItem[]>> {
    return this.getCompanion(apiKey, baseUrl, gameListPath, undefined, {}, '游戏列表解析失败：', GameHallService.parseGames);
  }

  async fetchGameDetail(apiKey: string, baseUrl: string, id: string): Promise<Result<string>> {
    const trimmed = id.trim();
    if (trimmed === '') return failure(ErrorKind.config, '缺少游戏 ID，无法获取玩法说明');
    return this.getCompanion(apiKey, baseUrl, gameDetailPath, { id: trimmed }, {}, '玩法说明解析失败：', GameHallService.parseGameDetail);
  }

  /** The server game catalog as a decoded map. */
  async fetchCatalog(apiKey: string, baseUrl: string): Promise<Result<JsonMap>> {
    return this.getCompanion(apiKey, baseUrl, gameCatalogPath, undefined, { maxBytes: maxGamePackBytes, expectJson: true }, '', catalogMapOf);
  }

  /** A GET on the companion service: failures passed on, the business-error rule, then the reader. */
  private async getCompanion<T>(
    apiKey: string,
    baseUrl: string,
    path: string,
    query: QueryMap | undefined,
    read: ReadOptions,
    parsePrefix: string,
    parse: (data: unknown) => T,
  ): Promise<Result<T>> {
    const result = await this.http.copyWith({ apiKey, baseUrl }).get(path, query, read);
    if (!result.ok) return result;
    const businessError = businessErrorOf(result.value.body);
    if (businessError !== undefined) return failure(ErrorKind.server, businessError, result.value.status);
    try {
      return ok(parse(result.value.body));
    } catch (error) {
      return failure(ErrorKind.parse, parsePrefix + errorText(error), result.value.status);
    }
  }

  /** Downloads an online game library: a pack at an absolute http/https address. */
  async fetchGamePack(url: string): Promise<Result<GamePack>> {
    const address = url.trim();
    if (!UrlUtils.isWebUrl(address)) return failure(ErrorKind.config, invalidLibraryUrlMessage);
    const result = await this.http.copyWith({ apiKey: '', baseUrl: '' }).get(address, undefined, { maxBytes: maxGamePackBytes });
    if (!result.ok) return result;
    const businessError = businessErrorOf(result.value.body);
    // A body that looks like an error but carries a game list is still a pack.
    if (businessError !== undefined && GamePack.extractGameList(result.value.body) === undefined) {
      return failure(ErrorKind.server, businessError, result.value.status);
    }
    const pack = typeof result.value.body === 'string' ? GamePack.parse(result.value.body) : GamePack.fromDecoded(result.value.body);
    if (!pack.ok) return failure(pack.error.kind, pack.error.text, result.value.status);
    return ok(pack.value);
  }

  /** Games with an id, the first of each id kept; enabled games first, payload order otherwise. */
  static parseGames(payload: unknown): GameItem[] {
    const list = findNestedList(payload, listKeys) ?? [];
    const seen = new Set<string>();
    const enabled: GameItem[] = [];
    const offline: GameItem[] = [];
    for (const element of list) {
      if (!isJsonMap(element)) continue;
      const game = GameItem.fromJson({ ...element });
      if (game.id === '' || seen.has(game.id)) continue;
      seen.add(game.id);
      (game.enabled ? enabled : offline).push(game);
    }
    return [...enabled, ...offline];
  }

  /** The play instructions as one text; never throws at any depth. */
  static parseGameDetail(payload: unknown): string {
    let value = payload;
    if (isJsonMap(value)) {
      const map = value;
      const wrapped = detailWrapperKeys.map((key) => ownValue(map, key)).find((inner) => isJsonMap(inner) || Array.isArray(inner));
      const data = ownValue(map, 'data');
      if (wrapped !== undefined) value = wrapped;
      else if (typeof data === 'string') value = data;
    }
    return detailText(value, 0);
  }
}

function detailText(value: unknown, depth: number): string {
  if (typeof value === 'string') return value.trim();
  if (depth >= detailDepthLimit) return '';
  if (Array.isArray(value)) {
    const pieces: string[] = [];
    for (const element of value) {
      if (typeof element === 'string') {
        if (element.trim() !== '') pieces.push(element.trim());
      } else if (isJsonMap(element)) {
        const text = detailText(element, depth + 1);
        if (text !== '') pieces.push(text);
      }
    }
    return pieces.join('\n');
  }
  if (isJsonMap(value)) {
    for (const key of detailTextKeys) {
      const inner = ownValue(value, key);
      if (typeof inner === 'string') {
        if (inner.trim() !== '') return inner.trim();
      } else if (Array.isArray(inner) || isJsonMap(inner)) {
        const text = detailText(inner, depth + 1);
        if (text !== '') return text;
      }
    }
  }
  return '';
}

