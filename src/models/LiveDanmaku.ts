import { timeLabel } from '../core/utils/timeLabel';
import { LiveInteractionKind, liveInteractionKindFromName } from './LiveInteractionKind';
import { livePlatformFromName, type LivePlatform } from './LivePlatform';

/** One chat or interaction line of the live room, as the monitor keeps it. */
export class LiveDanmaku {
  constructor(
    readonly id: string,
    readonly user: string,
    readonly content: string,
    readonly kind: LiveInteractionKind,
    readonly time: Date,
    /** The platform of the room the line came from, when the monitor knows it. */
    readonly platform?: LivePlatform,
    /** The room the line came from (its room key), when the monitor knows it. */
    readonly room?: string,
  ) {}

  get displayText(): string {
    return this.user !== '' ? `${this.user}：${this.content}` : this.content;
  }

  get timeLabel(): string {
    return timeLabel(this.time);
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { id: this.id, user: this.user, content: this.content, kind: this.kind, time: Math.floor(this.time.getTime()) };
    if (this.platform !== undefined) json.platform = this.platform;
    if (this.room !== undefined) json.room = this.room;
    return json;
  }

  static fromJson(json: Record<string, unknown>): LiveDanmaku {
    const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
    const ms = typeof json.time === 'number' && Number.isFinite(json.time) ? json.time : Date.now();
    const platform = typeof json.platform === 'string' ? livePlatformFromName(json.platform) : undefined;
    const room = typeof json.room === 'string' ? json.room : undefined;
    return new LiveDanmaku(text(json.id), text(json.user), text(json.content), liveInteractionKindFromName(json.kind), new Date(ms), platform, room);
  }

  toString(): string {
    return `LiveDanmaku(${this.kind}, ${this.displayText})`;
  }
}
