import { LivePlatform } from '../models/LivePlatform';
import { LiveRoom } from '../models/LiveRoom';
import { AppRouter } from './AppRouter';
import { GameDetailArgs, GameTutorialArgs, GameWebArgs, LiveRoomWebArgs } from './routeArgs';

const detail = new GameDetailArgs('g1', '消消乐');
const web = new GameWebArgs('消消乐', 'https://games.example.com/xx', 'g1');
const tutorial = new GameTutorialArgs('g1', '消消乐');
const live = new LiveRoomWebArgs(new LiveRoom(LivePlatform.douyin, 'room-1', 'https://live.douyin.com/room-1', 'room-1'));

describe('AppRouter.resolve', () => {
  it.each<[string, unknown, string]>([
    ['/live-room-web', undefined, '直播间参数缺失'],
    ['/live-room-web', detail, '直播间参数缺失'],
    ['/game-detail', undefined, '游戏详情参数缺失'],
    ['/game-detail', tutorial, '游戏详情参数缺失'],
    ['/game-detail', { gameId: 'g1', gameName: '消消乐' }, '游戏详情参数缺失'],
    ['/game-web', undefined, '游戏链接参数缺失'],
    ['/game-web', detail, '游戏链接参数缺失'],
    ['/game-web', 'https://games.example.com/xx', '游戏链接参数缺失'],
    ['/game-tutorial-edit', null, '教程编辑参数缺失'],
    ['/game-tutorial-edit', detail, '教程编辑参数缺失'],
  ])('leads %s with %p to the error page', (name, args, text) => {
    expect(AppRouter.resolve({ name, arguments: args })).toEqual({ kind: 'error', text });
  });

  it.each(['/settings', '', 'game-web', '/GAME-WEB', 'constructor', 'toString', '__proto__'])(
    'leads the unknown route %p to the error page naming it',
    (name) => {
      expect(AppRouter.resolve({ name, arguments: detail })).toEqual({ kind: 'error', text: `未找到路由：${name}` });
    },
  );

  it.each<[string, unknown]>([
    ['/live-room-web', live],
    ['/game-detail', detail],
    ['/game-web', web],
    ['/game-tutorial-edit', tutorial],
  ])('opens %s with its own argument record, handed on as it came', (name, args) => {
    const route = AppRouter.resolve({ name, arguments: args });

    expect(route).toEqual({ kind: 'page', name, args });
    expect(route.kind === 'page' && route.args).toBe(args);
  });

  it.each<[string, unknown]>([
    ['/', detail],
    ['/speech-log', undefined],
  ])('opens %s whatever arguments come along', (name, args) => {
    expect(AppRouter.resolve({ name, arguments: args })).toEqual({ kind: 'page', name, args });
  });
});

describe('AppRouter.isKnown', () => {
  it.each([
    ['/', true],
    ['/live-room-web', true],
    ['/game-detail', true],
    ['/game-web', true],
    ['/game-tutorial-edit', true],
    ['/speech-log', true],
    ['/stream-history', true],
    ['/settings', false],
    ['constructor', false],
    ['hasOwnProperty', false],
  ])('isKnown(%p) is %p', (name, known) => {
    expect(AppRouter.isKnown(name)).toBe(known);
  });
});
