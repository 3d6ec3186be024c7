import { textFormOf } from './gameJson';

/** Where a game record came from; the member name is its stored form. */
export class GameSource {
  static readonly local = new GameSource('local', '本地');
  static readonly online = new GameSource('online', '在线库');
  static readonly server = new GameSource('server', '服务器');
  /** Shipped with the app; its page comes from the app itself. */
  static readonly builtIn = new GameSource('builtin', '内置');
  static readonly values: readonly GameSource[] = [GameSource.local, GameSource.online, GameSource.server, GameSource.builtIn];

  private constructor(
    readonly name: 'local' | 'online' | 'server' | 'builtin',
    readonly label: string,
  ) {}

  /** Any value to a member; unknown and empty texts are the companion service's. */
  static fromKey(value: unknown): GameSource {
    const key = textFormOf(value).trim().toLowerCase();
    if (localKeys.has(key)) return GameSource.local;
    if (onlineKeys.has(key)) return GameSource.online;
    if (builtInKeys.has(key)) return GameSource.builtIn;
    return GameSource.server;
  }

  toString(): string {
    return this.name;
  }
}

const localKeys = new Set(['local', 'loc', 'custom', 'user', '本地']);
const onlineKeys = new Set(['online', 'library', 'pack', '在线', '在线库']);
const builtInKeys = new Set(['builtin', 'built_in', 'built-in', '内置']);
