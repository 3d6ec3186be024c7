import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { GameEditDialog } from './GameEditDialog';
import { parseGameTags } from './GameEditDraft';
import { GameItem } from '../../../models/GameItem';
import { GameSource } from '../../../models/GameSource';

const ball = new GameItem({ id: 'g1', name: '弹球', webUrl: 'https://g.example/ball', summary: '一句话', tags: ['互动', '竞猜'], source: GameSource.local });

function open(game?: GameItem) {
  const onClose = jest.fn();
  const onTest = jest.fn(() => Promise.resolve());
  render(<GameEditDialog game={game} onClose={onClose} onTest={onTest} />);
  return { onClose, onTest };
}

const edit = (field: 'name' | 'url' | 'tags' | 'summary', text: string) => fireEvent.changeText(screen.getByTestId(`gameHall.editDialog.${field}`), text);
const press = (action: 'save' | 'cancel' | 'test') => fireEvent.press(screen.getByTestId(`gameHall.editDialog.${action}`));

describe('parseGameTags', () => {
  it.each<[string, string[]]>([
    ['a、b;b c', ['a', 'b', 'c']],
    ['互动，竞猜；互动,  休闲\n排位', ['互动', '竞猜', '休闲', '排位']],
    [' ,，、;；  ', []],
    ['', []],
  ])('%j gives %j', (text, tags) => {
    expect(parseGameTags(text)).toEqual(tags);
  });
});

describe('GameEditDialog', () => {
  it('adds: titled 添加游戏, empty, and hands back the trimmed draft with parsed tags', () => {
    const { onClose } = open();
    expect(screen.getByText('添加游戏')).toBeOnTheScreen();
    edit('name', '  球球无限弹 ');
    edit('url', ' https://g.example/q?auto=true ');
    edit('tags', 'a、b;b c');
    edit('summary', ' 好玩 ');
    press('save');
    expect(onClose).toHaveBeenCalledWith({ name: '球球无限弹', webUrl: 'https://g.example/q?auto=true', summary: '好玩', tags: ['a', 'b', 'c'] });
  });

  it('edits: titled 编辑游戏 and filled from the game, tags joined with commas', () => {
    const { onClose } = open(ball);
    expect(screen.getByText('编辑游戏')).toBeOnTheScreen();
    expect(screen.getByTestId('gameHall.editDialog.tags').props.value).toBe('互动,竞猜');
    press('save');
    expect(onClose).toHaveBeenCalledWith({ name: '弹球', webUrl: 'https://g.example/ball', summary: '一句话', tags: ['互动', '竞猜'] });
  });

  it.each<[string, string, string, string]>([
    ['no name', '  ', 'https://g.example/', 'name'],
    ['an address without a scheme', '弹球', 'g.example/ball', 'url'],
    ['an address of another scheme', '弹球', 'ftp://g.example/ball', 'url'],
    ['no address', '弹球', '', 'url'],
  ])('refuses to save with %s', (_case, name, url, field) => {
    const { onClose } = open();
    edit('name', name);
    edit('url', url);
    press('save');
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId(`gameHall.editDialog.${field}.error`)).toBeOnTheScreen();
  });

  it('tests a valid address as 游戏测试 without a name, stepping aside until the test page closes, and refuses an invalid one', async () => {
    let closeTest: () => void = () => undefined;
    const { onTest } = open();
    onTest.mockImplementation(() => new Promise<void>((resolve) => (closeTest = resolve)));
    edit('url', 'weixin://x');
    press('test');
    expect(onTest).not.toHaveBeenCalled();
    edit('url', ' https://g.example/q ');
    press('test');
    expect(onTest).toHaveBeenCalledWith('游戏测试', 'https://g.example/q', '');
    expect(screen.queryByTestId('gameHall.editDialog')).toBeNull();
    await act(async () => closeTest());
    expect(screen.getByTestId('gameHall.editDialog.url').props.value).toBe(' https://g.example/q ');
  });

  it('closes without a result on 取消', () => {
    const { onClose } = open(ball);
    press('cancel');
    expect(onClose).toHaveBeenCalledWith(undefined);
  });
});
