import { fireEvent, render, screen } from '@testing-library/react-native';

import { GameCard } from './GameCard';
import { GameItem } from '../../../models/GameItem';
import { GameSource } from '../../../models/GameSource';
import { GameTutorialBlock } from '../../../models/GameTutorialBlock';
import { fontScalePerTest, whatClips } from '../../../testing/largeFont';
import { recordToastsPerTest } from '../../../testing/RecordingToastOverlay';
import { openGame } from '../gameNavigation';

const tutorial = [GameTutorialBlock.paragraph('一'), GameTutorialBlock.paragraph('二')];
const game = (fields: ConstructorParameters<typeof GameItem>[0]) =>
  new GameItem({ id: 'g1', name: '弹球', webUrl: 'https://g.example/ball', source: GameSource.server, tags: ['互动', '竞猜'], ...fields });

function show(item: GameItem) {
  const calls: string[] = [];
  render(
    <GameCard
      testID="card"
      game={item}
      onOpen={() => calls.push('open')}
      onDetail={() => calls.push('detail')}
      onEdit={() => calls.push('edit')}
      onDelete={() => calls.push('delete')}
    />,
  );
  return calls;
}

describe('GameCard', () => {
  it('shows source and tutorial badges, opens from the name, a tag and the button', () => {
    const calls = show(game({ tutorial }));
    expect(screen.getByText('服务器')).toBeOnTheScreen();
    expect(screen.getByText('教程 2')).toBeOnTheScreen();
    expect(screen.queryByText('已下线')).toBeNull();
    fireEvent.press(screen.getByTestId('card.name'));
    fireEvent.press(screen.getByText('竞猜'));
    fireEvent.press(screen.getByTestId('card.open'));
    fireEvent.press(screen.getByLabelText('编辑游戏'));
    fireEvent.press(screen.getByLabelText('删除游戏'));
    fireEvent.press(screen.getByTestId('card.detail'));
    expect(calls).toEqual(['open', 'open', 'open', 'edit', 'delete', 'detail']);
  });

  it.each<[string, GameItem, string]>([
    ['an offline game', game({ enabled: false }), '打开游戏'],
    ['a game without an address', game({ webUrl: '' }), '无游戏链接'],
    ['a game with an address of another scheme', game({ webUrl: 'weixin://dl/game' }), '无游戏链接'],
  ])('disables the open button of %s', (_case, item, label) => {
    const calls = show(item);
    expect(screen.getByTestId('card.open')).toBeDisabled();
    expect(screen.getByTestId('card.open')).toHaveTextContent(label, { exact: false });
    fireEvent.press(screen.getByTestId('card.open'));
    expect(calls).toEqual([]);
  });

  it('shows each of repeated tags under its own key', () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      show(game({ tags: ['互动', '互动', '竞猜'] }));
      expect(screen.getAllByText('互动')).toHaveLength(2);
      expect(errors.mock.calls.filter((call) => String(call[0]).includes('same key'))).toEqual([]);
    } finally {
      errors.mockRestore();
    }
  });

  it('marks an offline game, disables its open button and keeps its name tappable', () => {
    const calls = show(game({ enabled: false }));
    expect(screen.getByText('已下线')).toBeOnTheScreen();
    expect(screen.getByTestId('card.open')).toBeDisabled();
    fireEvent.press(screen.getByTestId('card.open'));
    fireEvent.press(screen.getByTestId('card.name'));
    expect(calls).toEqual(['open']);
  });
});

describe('openGame', () => {
  const toasts = recordToastsPerTest();

  it.each<[string, GameItem, string]>([
    ['an offline game', game({ enabled: false }), 'warning: 该游戏已下线，暂不可打开'],
    ['an address of another scheme', game({ webUrl: 'weixin://dl/game' }), 'error: 该游戏暂未配置有效的网页链接（仅支持 http / https）'],
    ['no address', game({ webUrl: '' }), 'error: 该游戏暂未配置有效的网页链接（仅支持 http / https）'],
  ])('refuses %s with a toast and holds no game window', (_case, item, toast) => {
    const holder = { acquireGameWindow: jest.fn(), releaseGameWindow: jest.fn() };
    openGame(item, holder);
    expect(toasts.lines).toEqual([toast]);
    expect(holder.acquireGameWindow).not.toHaveBeenCalled();
  });
});

describe('GameCard at a font scale of 2', () => {
  fontScalePerTest(2);

  it('shows the whole name, badges, tags and button labels', () => {
    const name = '弹球大作战（超长名字的经典版本）';
    show(game({ name, tutorial, enabled: false }));

    const texts = [name, '服务器', '教程 2', '已下线', '互动', '竞猜', '说明', '打开游戏'];
    expect(Object.fromEntries(texts.map((text) => [text, whatClips(screen.getByText(text))]))).toEqual(Object.fromEntries(texts.map((text) => [text, []])));
  });
});
