import { AppNavigator } from '../../navigation/AppNavigator';
import { GameDetailArgs, GameTutorialArgs, GameWebArgs, RouteNames } from '../../navigation/routeArgs';
import { devLog } from '../../core/tools/devLog';
import { ToastType, ToastUtil } from '../../core/tools/ToastUtil';
import { UrlUtils } from '../../core/utils/UrlUtils';
import type { GameInteractionRule } from '../../models/GameInteractionRule';
import type { GameItem } from '../../models/GameItem';
import { openGameWeb, type GameWindowHolder } from '../gameWeb/openGameWeb';

/**
 * Opens a game full screen from the hall or its detail page, unless it is
 * offline or has no web address; with a rule, that rule's action is fired
 * once the game is ready (the rule's test).
 */
export function openGame(game: GameItem, holder: GameWindowHolder, testRule?: GameInteractionRule): void {
  if (!game.enabled) {
    ToastUtil.show('该游戏已下线，暂不可打开', ToastType.warning);
    return;
  }
  if (!UrlUtils.isWebUrl(game.webUrl)) {
    ToastUtil.show('该游戏暂未配置有效的网页链接（仅支持 http / https）', ToastType.error);
    return;
  }
  openGameWeb(holder, new GameWebArgs(game.name, game.webUrl.trim(), game.id, testRule)).catch((error: unknown) =>
    devLog(`[GameHall] game page not opened: ${String(error)}`),
  );
}

/** The edit dialog's test: the address over the dialog, without a game window. */
export function openGameTest(name: string, webUrl: string, gameId: string): Promise<void> {
  return AppNavigator.pushAndWait(RouteNames.gameWeb, new GameWebArgs(name, webUrl, gameId));
}

export function openGameDetail(game: GameItem): void {
  AppNavigator.push(RouteNames.gameDetail, new GameDetailArgs(game.id, game.name));
}

export function openTutorialEditor(gameId: string, gameName: string): void {
  AppNavigator.push(RouteNames.gameTutorialEdit, new GameTutorialArgs(gameId, gameName));
}
