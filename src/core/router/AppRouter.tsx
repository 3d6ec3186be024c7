import type { ReactElement } from 'react';

import { EmptyRoutePage } from './EmptyRoutePage';
import { RouteErrorPage } from './RouteErrorPage';
import { GameDetailArgs, GameTutorialArgs, GameWebArgs, LiveRoomWebArgs, RouteNames } from './routeArgs';

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

export interface GeneratedRoute {
  settings: RouteSettings;
  element: ReactElement;
}

type ArgsClass = abstract new (...args: never[]) => object;

interface RouteEntry {
  argsType?: ArgsClass;
  missingText?: string;
}

const table: Record<string, RouteEntry> = {
  [RouteNames.home]: {},
  [RouteNames.liveRoomWeb]: { argsType: LiveRoomWebArgs, missingText: '直播间参数缺失' },
  [RouteNames.gameDetail]: { argsType: GameDetailArgs, missingText: '游戏详情参数缺失' },
  [RouteNames.gameWeb]: { argsType: GameWebArgs, missingText: '游戏链接参数缺失' },
  [RouteNames.gameTutorialEdit]: { argsType: GameTutorialArgs, missingText: '教程编辑参数缺失' },
  [RouteNames.speechLog]: {},
};

/** Renders the page of a route from its (already checked) arguments. */
export type RoutePageRenderer = (args: unknown, onBack: () => void) => ReactElement;

const pages = new Map<string, RoutePageRenderer>();

// Own keys only: names such as "constructor" must not find the object's prototype.
function entryOf(name: string): RouteEntry | undefined {
  return Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;
}

/** The route table: a named route and its argument object become a page. */
export const AppRouter = {
  /** Each page module registers its renderer; an unregistered route shows an empty page. */
  registerPage(name: string, render: RoutePageRenderer): void {
    pages.set(name, render);
  },

  isKnown(name: string): boolean {
    return entryOf(name) !== undefined;
  },

  onGenerateRoute(settings: RouteSettings, onBack: () => void = () => undefined): GeneratedRoute {
    const entry = entryOf(settings.name);
    if (entry === undefined) {
      return { settings, element: <RouteErrorPage text={`未找到路由：${settings.name}`} onBack={onBack} /> };
    }
    if (entry.argsType && !(settings.arguments instanceof entry.argsType)) {
      return { settings, element: <RouteErrorPage text={entry.missingText ?? ''} onBack={onBack} /> };
    }
    const render = pages.get(settings.name);
    if (render) return { settings, element: render(settings.arguments, onBack) };
    return { settings, element: <EmptyRoutePage onBack={onBack} /> };
  },
};
