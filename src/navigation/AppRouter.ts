import { GameDetailArgs, GameTutorialArgs, GameWebArgs, LiveRoomWebArgs, RouteNames, type RouteName } from './routeArgs';

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

/** Where a named route leads: its page with the checked arguments, or the error page's text. */
type ResolvedRoute = { kind: 'page'; name: RouteName; args: unknown } | { kind: 'error'; text: string };

type ArgsClass = abstract new (...args: never[]) => object;

interface RouteEntry {
  argsType?: ArgsClass;
  missingText?: string;
}

const table: Record<RouteName, RouteEntry> = {
  [RouteNames.home]: {},
  [RouteNames.liveRoomWeb]: { argsType: LiveRoomWebArgs, missingText: '直播间参数缺失' },
  [RouteNames.gameDetail]: { argsType: GameDetailArgs, missingText: '游戏详情参数缺失' },
  [RouteNames.gameWeb]: { argsType: GameWebArgs, missingText: '游戏链接参数缺失' },
  [RouteNames.gameTutorialEdit]: { argsType: GameTutorialArgs, missingText: '教程编辑参数缺失' },
  [RouteNames.speechLog]: {},
  [RouteNames.streamHistory]: {},
};

// Own keys only: names such as "constructor" must not find the object's prototype.
function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(table, name);
}

/** The route table: a named route and its argument object lead to a page or to the error page. */
export const AppRouter = {
  isKnown(name: string): boolean {
    return isRouteName(name);
  },

  resolve(settings: RouteSettings): ResolvedRoute {
    const { name } = settings;
    if (!isRouteName(name)) return { kind: 'error', text: `未找到路由：${name}` };
    const entry = table[name];
    if (entry.argsType && !(settings.arguments instanceof entry.argsType)) return { kind: 'error', text: entry.missingText ?? '' };
    return { kind: 'page', name, args: settings.arguments };
  },
};
