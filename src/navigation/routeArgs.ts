import type { GameInteractionRule } from '../models/GameInteractionRule';
import type { LiveRoom } from '../models/LiveRoom';

/** Argument records of the named routes. */
export class LiveRoomWebArgs {
  constructor(
    readonly room: LiveRoom,
    /** The room's place in the live monitor; 0 is the first room. */
    readonly slot = 0,
  ) {}
}

export class GameDetailArgs {
  constructor(
    readonly gameId: string,
    readonly gameName: string,
  ) {}
}

export class GameWebArgs {
  constructor(
    readonly gameName: string,
    readonly webUrl: string,
    readonly gameId: string,
    /** A 互动规则 whose action is fired once the game is ready (the detail page's test). */
    readonly testRule?: GameInteractionRule,
  ) {}
}

export class GameTutorialArgs {
  constructor(
    readonly gameId: string,
    readonly gameName: string,
  ) {}
}

export const RouteNames = {
  home: '/',
  liveRoomWeb: '/live-room-web',
  gameDetail: '/game-detail',
  gameWeb: '/game-web',
  gameTutorialEdit: '/game-tutorial-edit',
  speechLog: '/speech-log',
  streamHistory: '/stream-history',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

export const routeNameList: readonly string[] = Object.values(RouteNames);
