import { GameItem } from '../../models/GameItem';
import { GameSource } from '../../models/GameSource';
import { GameTutorialBlock } from '../../models/GameTutorialBlock';
import { GameTutorialBlockType } from '../../models/GameTutorialBlockType';
import { tugOfWarPage } from './games/tugOfWarPage';

/**
 * The address the built-in games' pages are shown under. The ".invalid"
 * name never resolves: the page comes from the app itself, and the address
 * only gives it an origin the bridge's sender check can hold on to.
 */
export const builtInGameOrigin = 'https://games.quorvane.invalid';

interface BuiltInGame {
  readonly game: GameItem;
  readonly page: string;
}

const tugOfWar: BuiltInGame = {
  game: new GameItem({
    id: 'builtin_tug_of_war',
    name: '弹幕拔河',
    summary: '观众发「红」或「蓝」组队拉绳，礼物和点赞为自己的队伍发力',
    detail: [
      '1. 观众在直播间发「红」或「蓝」加入队伍，每条弹幕把绳子往自己一边拉一下。',
      '2. 送礼物的观众为自己的队伍大力拉绳，连击每多一个礼物多一份力；还没选队的观众帮落后的一方。',
      '3. 点赞也算一份小力气；绳子拉到任意一端即获胜，6 秒后开始下一局。',
      '4. 不开直播也能试玩：点下方「红队加油」「蓝队加油」，或按键盘左右方向键。',
    ].join('\n'),
    webUrl: `${builtInGameOrigin}/tug-of-war/`,
    tags: ['内置', '弹幕互动', '团队'],
    enabled: true,
    source: GameSource.builtIn,
    tutorial: [
      GameTutorialBlock.paragraph('开播后先在「直播监控」打开直播间，再从游戏大厅打开本游戏，弹幕、礼物和点赞会直接驱动游戏。'),
      new GameTutorialBlock({ type: GameTutorialBlockType.note, text: '本游戏用 Quorvane 的游戏接口（QVN.on）编写，是给游戏作者看的示例，写法见本页下方的「游戏接口说明」。' }),
    ],
  }),
  page: tugOfWarPage,
};

const all: readonly BuiltInGame[] = [tugOfWar];

/** The games that ship with the app, in the order the hall lists them. */
export const builtInGames: readonly GameItem[] = Object.freeze(all.map((entry) => entry.game));

/** The page of a built-in game's address, or undefined for every other address. */
export function builtInPageOf(webUrl: string): string | undefined {
  const address = webUrl.trim();
  return all.find((entry) => entry.game.webUrl === address)?.page;
}
