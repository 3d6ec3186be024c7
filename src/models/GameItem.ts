import { asSafeInt } from '../core/utils/asInt';
import { UrlUtils } from '../core/utils/UrlUtils';
import {
  firstLineSummary,
  firstNonNull,
  firstText,
  formatLocalIso,
  parseGameTime,
  textFormOf,
  unknownFields,
  type JsonMap,
} from './gameJson';
import { GameInteraction } from './GameInteraction';
import { GameSource } from './GameSource';
import { GameTutorialBlock } from './GameTutorialBlock';

const unnamedGameName = '未命名游戏';

const keys = {
  detail: ['detail', 'intro', 'description', 'desc', 'rule', 'rules'],
  summary: ['summary', 'sub_title', 'subtitle', 'desc', 'description', 'intro'],
  id: ['id', 'game_id', 'gameId', 'code'],
  name: ['name', 'title', 'game_name', 'gameName'],
  webUrl: ['web_url', 'webUrl', 'url', 'link', 'href', 'game_url'],
  coverUrl: ['cover_url', 'coverUrl', 'cover', 'icon', 'image'],
  tags: ['tags', 'labels', 'tag'],
  onlineCount: ['online_count', 'online_num', 'onlineCount', 'online', 'popularity'],
  enabled: ['enabled', 'is_enabled', 'is_online', 'status', 'state'],
  source: ['source', 'from', 'origin'],
  tutorial: ['tutorial', 'tutorial_blocks', 'blocks', 'tutorial_text'],
  updatedAt: ['updated_at', 'updatedAt', 'update_time', 'modified_at'],
  interaction: ['interaction', 'interaction_rules', 'interactions'],
} as const;
const knownKeys: ReadonlySet<string> = new Set(Object.values(keys).flat());

const enabledTexts = new Set(['true', '1', 'online', 'enabled', 'enable', 'on', 'up', 'yes', '正常', '启用', '上架']);

export interface GameItemFields {
  id?: string;
  name?: string;
  summary?: string;
  detail?: string;
  webUrl?: string;
  coverUrl?: string;
  tags?: readonly string[];
  onlineCount?: number;
  enabled?: boolean;
  source?: GameSource;
  tutorial?: readonly GameTutorialBlock[];
  updatedAt?: Date;
  interaction?: GameInteraction;
  /** Fields of the record this version does not know, written back as they came. */
  extra?: JsonMap;
}

type GameItemChanges = Partial<
  Pick<GameItemFields, 'id' | 'name' | 'summary' | 'detail' | 'webUrl' | 'tags' | 'tutorial' | 'source' | 'updatedAt' | 'interaction'>
>;

/** One game of the hall, whatever its origin. Lists of games are matched by id. */
export class GameItem {
  readonly id: string;
  readonly name: string;
  readonly summary: string;
  readonly detail: string;
  readonly webUrl: string;
  /** Carried and stored; no page shows it. */
  readonly coverUrl: string;
  readonly tags: readonly string[];
  /** Carried and stored; no page shows it. */
  readonly onlineCount: number;
  /** False: taken offline, listed with a badge but not opened. */
  readonly enabled: boolean;
  readonly source: GameSource;
  readonly tutorial: readonly GameTutorialBlock[];
  readonly updatedAt: Date | undefined;
  /** The 互动规则 that let the room play a game that knows nothing of us. */
  readonly interaction: GameInteraction;
  readonly extra: Readonly<JsonMap>;

  constructor(fields: GameItemFields = {}) {
    this.id = fields.id ?? '';
    this.name = fields.name ?? '';
    this.summary = fields.summary ?? '';
    this.detail = fields.detail ?? '';
    this.webUrl = fields.webUrl ?? '';
    this.coverUrl = fields.coverUrl ?? '';
    this.tags = Object.freeze([...(fields.tags ?? [])]);
    this.onlineCount = fields.onlineCount ?? 0;
    this.enabled = fields.enabled ?? true;
    this.source = fields.source ?? GameSource.server;
    this.tutorial = Object.freeze([...(fields.tutorial ?? [])]);
    this.updatedAt = fields.updatedAt;
    this.interaction = fields.interaction ?? GameInteraction.empty;
    this.extra = Object.freeze({ ...(fields.extra ?? {}) });
  }

  get hasWebUrl(): boolean {
    return UrlUtils.isWebUrl(this.webUrl);
  }

  get hasDetail(): boolean {
    return this.detail.trim() !== '';
  }

  get hasTutorial(): boolean {
    return this.tutorial.length > 0;
  }

  get tutorialCount(): number {
    return this.tutorial.length;
  }

  /** Cover, count, enabled and the unknown fields are always kept. */
  copyWith(changes: GameItemChanges): GameItem {
    return new GameItem({
      id: changes.id ?? this.id,
      name: changes.name ?? this.name,
      summary: changes.summary ?? this.summary,
      detail: changes.detail ?? this.detail,
      webUrl: changes.webUrl ?? this.webUrl,
      coverUrl: this.coverUrl,
      tags: changes.tags ?? this.tags,
      onlineCount: this.onlineCount,
      enabled: this.enabled,
      source: changes.source ?? this.source,
      tutorial: changes.tutorial ?? this.tutorial,
      updatedAt: changes.updatedAt ?? this.updatedAt,
      interaction: changes.interaction ?? this.interaction,
      extra: this.extra,
    });
  }

  static fromJson(json: JsonMap): GameItem {
    const detail = firstText(json, keys.detail);
    const found = firstText(json, keys.summary);
    // A shared key ("desc") that filled the detail with several lines gives only its first line.
    const summary = found === '' || (found === detail && /[\r\n]/.test(found)) ? firstLineSummary(detail) : found;
    const name = readGameName(json);
    const tutorial = firstNonNull(json, keys.tutorial);
    const interaction = firstNonNull(json, keys.interaction);
    return new GameItem({
      id: firstText(json, keys.id),
      name: name === '' ? unnamedGameName : name,
      summary,
      detail,
      webUrl: firstText(json, keys.webUrl),
      coverUrl: firstText(json, keys.coverUrl),
      tags: parseTags(firstNonNull(json, keys.tags)),
      onlineCount: asSafeInt(firstNonNull(json, keys.onlineCount)),
      enabled: parseEnabled(firstNonNull(json, keys.enabled)),
      source: GameSource.fromKey(firstNonNull(json, keys.source)),
      tutorial: tutorial === undefined ? [] : GameTutorialBlock.parseList(tutorial),
      updatedAt: parseGameTime(firstNonNull(json, keys.updatedAt)),
      interaction: interaction === undefined ? undefined : GameInteraction.fromJson(interaction),
      extra: unknownFields(json, knownKeys),
    });
  }

  /**
   * The canonical form, in this key order; "tutorial", "updated_at" and
   * "interaction" only when set; then the fields this version did not know.
   */
  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      name: this.name,
      summary: this.summary,
      detail: this.detail,
      web_url: this.webUrl,
      cover_url: this.coverUrl,
      tags: [...this.tags],
      online_count: Number.isFinite(this.onlineCount) ? Math.trunc(this.onlineCount) : 0,
      enabled: this.enabled,
      source: this.source.name,
    };
    if (this.tutorial.length > 0) json.tutorial = this.tutorial.map((block) => block.toJson());
    if (this.updatedAt !== undefined && !Number.isNaN(this.updatedAt.getTime())) {
      json.updated_at = formatLocalIso(this.updatedAt);
    }
    if (!this.interaction.isEmpty) json.interaction = this.interaction.toJson();
    return { ...json, ...this.extra };
  }

  toString(): string {
    return `GameItem(${this.id}, ${this.name}, ${this.source.name})`;
  }
}

/** The trimmed name as the map gives it, empty when none (before the unnamed default). */
export function readGameName(json: JsonMap): string {
  return firstText(json, keys.name);
}

/** A list keeps order and duplicates; a text is split on commas, semicolons, "/" and blanks. */
function parseTags(value: unknown): string[] {
  if (Array.isArray(value)) {
    return value.map((element) => textFormOf(element).trim()).filter((tag) => tag !== '');
  }
  if (typeof value === 'string') {
    return value
      .split(/[,，;；/\s]+/)
      .map((tag) => tag.trim())
      .filter((tag) => tag !== '');
  }
  return [];
}

/** Absent, empty and the listed "on" words mean enabled; numbers by non-zero. */
function parseEnabled(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const text = textFormOf(value).trim().toLowerCase();
  if (text === '') return true;
  return enabledTexts.has(text);
}
