import { textFormOf } from './gameJson';

/** Where a game record came from; the member name is its stored form. */
export class GameSource {
  static readonly local = new GameSource('local', '本地');
  static readonly online = new GameSource('online', '在线库');
  static readonly server = new GameSource('server', '服务器');
  static readonly values: readonly GameSource[] = [GameSource.local, GameSource.online, GameSource.server];

  private constructor(
    readonly name: 'local' | 'online' | 'server',
    readonly label: string,
  ) {}

  /** Any value to a member; unknown and empty texts are the companion service's. */
  static fromKey(value: unknown): GameSource {
    const key = textFormOf(value).trim().toLowerCase();
    if (localKeys.has(key)) return GameSource.local;
    if (onlineKeys.has(key)) return GameSource.online;
    return GameSource.server;
  }

  toString(): string {
    return this.name;
  }
}

const localKeys = new Set(['local', 'loc', 'custom', 'user', '本地']);
const onlineKeys = new Set(['online', 'library', 'pack', '在线', '在线库']);
