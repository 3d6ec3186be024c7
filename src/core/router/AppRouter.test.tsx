import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Text } from 'react-native';

import { LivePlatform } from '../../models/LivePlatform';
import { LiveRoom } from '../../models/LiveRoom';
import { AppRouter } from './AppRouter';
import { GameDetailArgs, GameTutorialArgs, GameWebArgs, LiveRoomWebArgs } from './routeArgs';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function show(name: string, args?: unknown, onBack?: () => void) {
  const route = AppRouter.onGenerateRoute({ name, arguments: args }, onBack);
  render(<SafeAreaProvider initialMetrics={metrics}>{route.element}</SafeAreaProvider>);
  return route;
}

const detail = new GameDetailArgs('g1', '消消乐');
const web = new GameWebArgs('消消乐', 'https://games.example.com/xx', 'g1');
const tutorial = new GameTutorialArgs('g1', '消消乐');
const live = new LiveRoomWebArgs(new LiveRoom(LivePlatform.douyin, 'room-1', 'https://live.douyin.com/room-1', 'room-1'));

describe('AppRouter.onGenerateRoute', () => {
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
  ])('shows the error page for %s with %p', (name, args, text) => {
    show(name, args);

    expect(screen.getByText('页面跳转异常')).toBeTruthy();
    expect(screen.getByTestId('route.error.text')).toHaveTextContent(text, { exact: true });
  });

  it.each(['/settings', '', 'game-web', '/GAME-WEB', 'constructor', 'toString', '__proto__'])(
    'shows the error page naming the unknown route %p',
    (name) => {
      show(name, detail);

      expect(screen.getByText('页面跳转异常')).toBeTruthy();
      expect(screen.getByTestId('route.error.text')).toHaveTextContent(`未找到路由：${name}`, { exact: true });
    },
  );

  it.each<[string, unknown]>([
    ['/live-room-web', live],
    ['/game-detail', detail],
    ['/game-web', web],
    ['/game-tutorial-edit', tutorial],
  ])('opens %s with its own argument record', (name, args) => {
    show(name, args);

    expect(screen.queryByTestId('route.error')).toBeNull();
    expect(screen.getByTestId('route.empty')).toBeTruthy();
  });

  it('hands the checked arguments to the registered page and keeps the route settings', () => {
    AppRouter.registerPage('/game-web', (args) => <Text testID="page">{(args as GameWebArgs).webUrl}</Text>);

    const route = show('/game-web', web);

    expect(route.settings).toEqual({ name: '/game-web', arguments: web });
    expect(route.settings.arguments).toBe(web);
    expect(screen.getByTestId('page')).toHaveTextContent('https://games.example.com/xx');
  });

  it('ignores arguments of the main route', () => {
    AppRouter.registerPage('/', () => <Text testID="home">home</Text>);

    show('/', detail);

    expect(screen.getByTestId('home')).toBeTruthy();
  });

  it('lets the error page go back', () => {
    const onBack = jest.fn();
    show('/settings', undefined, onBack);

    fireEvent.press(screen.getByTestId('appBar.back'));

    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('AppRouter.isKnown', () => {
  it.each([
    ['/', true],
    ['/live-room-web', true],
    ['/game-detail', true],
    ['/game-web', true],
    ['/game-tutorial-edit', true],
    ['/settings', false],
    ['constructor', false],
    ['hasOwnProperty', false],
  ])('isKnown(%p) is %p', (name, known) => {
    expect(AppRouter.isKnown(name)).toBe(known);
  });
});
