import { LiveMetric } from './LiveMetric';

interface LiveRoomStatsFields {
  online?: number;
  danmaku?: number;
  enter?: number;
  like?: number;
  gift?: number;
  share?: number;
  follow?: number;
  pageLikeTotal?: number;
  updatedAt?: Date;
}

/** Increments and readings for one merge; counters grow only by positive increments. */
export interface LiveRoomStatsMerge {
  time: Date;
  danmaku?: number;
  enter?: number;
  like?: number;
  gift?: number;
  share?: number;
  follow?: number;
  online?: number;
  pageLikeTotal?: number;
}

const grow = (value: number, increment: number | undefined) =>
  increment !== undefined && increment > 0 ? value + increment : value;

/** Counters of the monitored room since it was set. Immutable. */
export class LiveRoomStats {
  readonly online: number | undefined;
  readonly danmaku: number;
  readonly enter: number;
  readonly like: number;
  readonly gift: number;
  readonly share: number;
  readonly follow: number;
  /** The page's like total at the last reading. */
  readonly pageLikeTotal: number | undefined;
  readonly updatedAt: Date | undefined;

  constructor(fields: LiveRoomStatsFields = {}) {
    this.online = fields.online;
    this.danmaku = fields.danmaku ?? 0;
    this.enter = fields.enter ?? 0;
    this.like = fields.like ?? 0;
    this.gift = fields.gift ?? 0;
    this.share = fields.share ?? 0;
    this.follow = fields.follow ?? 0;
    this.pageLikeTotal = fields.pageLikeTotal;
    this.updatedAt = fields.updatedAt;
  }

  static readonly empty = new LiveRoomStats();

  /** The figures of several rooms together: counts added, online viewers added where known. */
  static total(list: readonly LiveRoomStats[]): LiveRoomStats {
    if (list.length === 1) return list[0];
    const known = list.filter((stats) => stats.online !== undefined);
    const add = (pick: (stats: LiveRoomStats) => number) => list.reduce((sum, stats) => sum + pick(stats), 0);
    const times = list.map((stats) => stats.updatedAt?.getTime()).filter((time): time is number => time !== undefined);
    return new LiveRoomStats({
      online: known.length === 0 ? undefined : known.reduce((sum, stats) => sum + (stats.online ?? 0), 0),
      danmaku: add((stats) => stats.danmaku),
      enter: add((stats) => stats.enter),
      like: add((stats) => stats.like),
      gift: add((stats) => stats.gift),
      share: add((stats) => stats.share),
      follow: add((stats) => stats.follow),
      updatedAt: times.length === 0 ? undefined : new Date(Math.max(...times)),
    });
  }

  /** Follows are not interactions. */
  get interactions(): number {
    return this.danmaku + this.enter + this.like + this.gift + this.share;
  }

  get hasAny(): boolean {
    return this.online !== undefined || this.interactions >= 1 || this.follow >= 1;
  }

  merge(change: LiveRoomStatsMerge): LiveRoomStats {
    return new LiveRoomStats({
      online: change.online ?? this.online,
      danmaku: grow(this.danmaku, change.danmaku),
      enter: grow(this.enter, change.enter),
      like: grow(this.like, change.like),
      gift: grow(this.gift, change.gift),
      share: grow(this.share, change.share),
      follow: grow(this.follow, change.follow),
      pageLikeTotal: change.pageLikeTotal ?? this.pageLikeTotal,
      updatedAt: change.time,
    });
  }

  /** The seven tiles of the scraped counts, in display order. */
  toMetrics(): LiveMetric[] {
    const tile = (key: string, label: string, value: unknown, unit: string) =>
      new LiveMetric(key, label, LiveMetric.formatValue(value), unit, undefined);
    return [
      tile('online_count', '在线人数', this.online, '人'),
      tile('interaction_count', '互动次数', this.interactions, '次'),
      tile('danmaku_count', '弹幕总数', this.danmaku, '条'),
      tile('enter_count', '进场人数', this.enter, '人'),
      tile('like_count', '点赞总数', this.like, '次'),
      tile('gift_count', '礼物数量', this.gift, '个'),
      tile('share_count', '分享次数', this.share, '次'),
    ];
  }

  toString(): string {
    return (
      `LiveRoomStats(online: ${this.online ?? 'null'}, interactions: ${this.interactions}, danmaku: ${this.danmaku}, ` +
      `enter: ${this.enter}, like: ${this.like}, gift: ${this.gift}, share: ${this.share}, follow: ${this.follow})`
    );
  }
}
