import { LivePlatform, livePlatformFromName, livePlatformLabel } from './LivePlatform';

type Json = Record<string, unknown>;

/** One monitored live room: where its page is and what the user pasted to get there. */
export class LiveRoom {
  constructor(
    readonly platform: LivePlatform,
    readonly roomKey: string,
    readonly url: string,
    /** What the user pasted, shown again after a restart; not part of equality. */
    readonly rawInput: string,
  ) {}

  get title(): string {
    return `${livePlatformLabel[this.platform]}直播间 · ${this.roomKey}`;
  }

  /** The web view opens only http and https addresses. */
  get isValidUrl(): boolean {
    return this.url.startsWith('http://') || this.url.startsWith('https://');
  }

  equals(other: LiveRoom | null | undefined): boolean {
    return (
      other !== null &&
      other !== undefined &&
      other.platform === this.platform &&
      other.roomKey === this.roomKey &&
      other.url === this.url
    );
  }

  toJson(): Record<string, string> {
    return { platform: this.platform, roomKey: this.roomKey, url: this.url, rawInput: this.rawInput };
  }

  /** The room a stored object describes, or undefined when it is not usable. Never throws. */
  static fromJson(json: Json): LiveRoom | undefined {
    const platformText = json.platform === undefined || json.platform === null ? undefined : textOf(json.platform);
    const url = textOf(json.url).trim();
    if (platformText === undefined || url === '') return undefined;
    const platform = livePlatformFromName(platformText);
    if (platform === undefined) return undefined;
    const roomKey = textOf(json.roomKey).trim();
    return new LiveRoom(platform, roomKey === '' ? url : roomKey, url, textOf(json.rawInput));
  }

  toString(): string {
    return `LiveRoom(${this.platform}, ${this.roomKey}, ${this.url})`;
  }
}

// A field is a text or a number; lists and objects (however deep) read as nothing, never as their JSON.
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}
