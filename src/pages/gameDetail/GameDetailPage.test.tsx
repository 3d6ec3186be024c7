/*
 * Renders the detail page over a game hall that talks to a local HTTP server, then checks both the
 * screen and what the hall stores. `showDetail` stubs the game list, loads the library, syncs it
 * and renders last, so g1 is known at the first render. From there a test presses controls by test
 * id, or calls the holder it got back, inside `act`, and reads the result from the page. The
 * server and the HTTP client are shared by the whole file; the store is new for each kit.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { GameDetailPage } from './GameDetailPage';
import { AppHolders } from '../../app/AppHolders';
import { GameTutorialBlock } from '../../models/GameTutorialBlock';
import { GameDetailArgs } from '../../navigation/routeArgs';
import { HttpClientUtil } from '../../core/tools/HttpClientUtil';
import type { GameHallProvider } from '../../providers/GameHallProvider';
import { gameDetailPath, gameListPath } from '../../services/gameHall/GameHallService';
import { CountingKeyValueStore } from '../../testing/CountingKeyValueStore';
import { gameHallKit } from '../../testing/GameHallKit';
import { jsonAnswer, localHttpServerPerFile } from '../../testing/LocalHttpServer';
import { nodeHttpTransport } from '../../testing/nodeHttpTransport';
import { MemorySecretStore } from '../../testing/MemorySecretStore';
import { renderInApp } from '../../testing/renderInApp';

const server = localHttpServerPerFile();
const http = new HttpClientUtil({ timeout: 2000, client: nodeHttpTransport });

/**
 * The page reads its hall from `holders.gameHall`, so overriding that one getter puts the prepared
 * hall under it while the other holders stay those of `AppHolders`.
 */
class TestHolders extends AppHolders {
  constructor(private readonly hall: GameHallProvider) {
    super({ secretStore: new MemorySecretStore(false), defaultServiceUrl: '' });
  }

  override get gameHall(): GameHallProvider {
    return this.hall;
  }
}

/** The detail page of g1, listed by the server as `listed`. */
async function showDetail(listed: Record<string, unknown>) {
  const { holder } = gameHallKit(server, { store: new CountingKeyValueStore(), http });
  // The order of the keys matters: `listed` comes after the default name and url, so a case can
  // replace them (`{ url: '' }` gives a game without an address), and `id` comes last, so the game
  // stays g1 whatever is passed.
  server.stubs.set(gameListPath, jsonAnswer({ code: 0, data: [{ name: '弹球', url: 'https://g.example/ball', ...listed, id: 'g1' }] }));
  // Both steps are awaited before rendering: until the hall finds g1, the page shows its not-found
  // placeholder instead of the sections under test.
  await holder.ensureLibraryLoaded();
  await holder.syncServerList();
  renderInApp(
    new TestHolders(holder),
    <GameDetailPage args={new GameDetailArgs('g1', '弹球')} onBack={() => undefined} />,
  );
  return holder;
}

/**
 * `queryBy` gives null where `getBy` would throw, so the same helper serves the tests that expect
 * no instructions section.
 */
const instructions = () => screen.queryByTestId('gameDetail.instructions.text');

describe('GameDetailPage play instructions', () => {
  it('shows the detail the game already has', async () => {
    await showDetail({ detail: '1. 点击开始\n2. 躲开障碍' });
    // The matcher folds whitespace, so the line break in the detail is expected here as one space.
    expect(instructions()).toHaveTextContent('1. 点击开始 2. 躲开障碍');
  });

  it('shows steps that are already the tutorial once, in the tutorial', async () => {
    const holder = await showDetail({ detail: '点击开始\n躲开障碍' });
    await act(async () => {
      // The blanks around the second step are deliberate: the page compares detail and tutorial
      // with whitespace removed, so both become 点击开始躲开障碍 and count as the same text.
      await holder.saveTutorial('g1', [GameTutorialBlock.paragraph('点击开始'), GameTutorialBlock.paragraph(' 躲开障碍 ')]);
    });

    expect(instructions()).toBeNull();
    // `getByText` throws on two matches, so this line also proves that the step is shown once.
    expect(screen.getByText('躲开障碍')).toBeOnTheScreen();
  });

  it('shows the loading text while the detail is fetched, then the text', async () => {
    const holder = await showDetail({});
    expect(instructions()).toBeNull();
    server.stubs.set(gameDetailPath, jsonAnswer({ code: 0, data: { detail: '完整玩法' } }, 200, 100));
    let loading: Promise<void> = Promise.resolve();
    // The promise is stored rather than returned, so this `act` ends while the request is still
    // running. Awaiting it here would skip past the loading text that the next check needs.
    act(() => {
      loading = holder.loadGameDetail('g1');
    });
    expect(instructions()).toHaveTextContent('正在加载玩法说明…');
    await act(() => loading);
    expect(instructions()).toHaveTextContent('完整玩法');
  });

  it('shows the failure with the holder\'s error text', async () => {
    const holder = await showDetail({});
    server.stubs.set(gameDetailPath, jsonAnswer({ code: 404, msg: '不存在' }));
    await act(() => holder.loadGameDetail('g1'));
    // The expected text has two sources: the page writes the part up to the first colon, and the
    // rest is the hall's own error text.
    expect(instructions()).toHaveTextContent('玩法说明获取失败：服务端返回错误（code=404）：不存在');
  });

  it('shows the not-found placeholder and no edit action for an unknown game', async () => {
    // The list is not synced here, so the hall has no such game and the title has to come from the
    // route's name.
    const { holder } = gameHallKit(server, { store: new CountingKeyValueStore(), http });
    await holder.ensureLibraryLoaded();
    renderInApp(
      new TestHolders(holder),
      <GameDetailPage args={new GameDetailArgs('nope', '旧名字')} onBack={() => undefined} />,
    );
    expect(screen.getByText('未找到游戏信息')).toBeOnTheScreen();
    expect(screen.getByText('旧名字')).toBeOnTheScreen();
    expect(screen.queryByLabelText('编辑游戏（名称 / 链接）')).toBeNull();
  });

  // The label follows the address alone, while the button needs both an address and an enabled
  // game. That is why the offline game keeps the normal opening label on a disabled button.
  it.each([
    ['an offline game', { enabled: false }, '打开游戏（全屏 · 自动注入脚本）'],
    ['a game without a web address', { url: '' }, '未配置游戏链接，无法打开'],
  ])('disables the open button of %s', async (_case, listed, label) => {
    await showDetail(listed);
    expect(screen.getByTestId('gameDetail.open')).toBeDisabled();
    expect(screen.getByTestId('gameDetail.open')).toHaveTextContent(label, { exact: false });
  });
});

describe('GameDetailPage 互动规则', () => {
  // The pattern ends in `.text` because a rule's switch and delete button share the prefix
  // `gameDetail.rules.rule.N`. The cast holds as long as that node has one plain string as its
  // child.
  const ruleTexts = () => screen.queryAllByTestId(/^gameDetail\.rules\.rule\.\d+\.text$/).map((node) => node.props.children as string);

  it('adds the four arrow rules at once and stores them with the game', async () => {
    const holder = await showDetail({});
    expect(screen.getByTestId('gameDetail.rules.empty')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByTestId('gameDetail.rules.arrows')));
    expect(ruleTexts()).toEqual(['弹幕等于「上」 → 按键 上', '弹幕等于「下」 → 按键 下', '弹幕等于「左」 → 按键 左', '弹幕等于「右」 → 按键 右']);
    // An empty object matches any rule, but the array length must agree, so this checks the first
    // rule in detail and that there are four.
    expect(holder.localGames[0].toJson().interaction).toMatchObject({ rules: [{ word: '上', key: 'ArrowUp', cooldown_seconds: 1 }, {}, {}, {}] });
  });

  it('adds a gift rule through the dialog, refusing a count that is no whole number', async () => {
    await showDetail({});
    fireEvent.press(screen.getByTestId('gameDetail.rules.add'));
    fireEvent.press(screen.getByTestId('gameDetail.ruleDialog.trigger.gift'));
    fireEvent.changeText(screen.getByTestId('gameDetail.ruleDialog.gift'), '玫瑰');
    // The refused save leaves the dialog open with its input, so the test goes on in the same
    // dialog and corrects just the count.
    fireEvent.changeText(screen.getByTestId('gameDetail.ruleDialog.minCount'), '0.5');
    fireEvent.press(screen.getByTestId('gameDetail.ruleDialog.save'));
    expect(screen.getByText('请填写 1–99999 的整数')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('gameDetail.ruleDialog.minCount'), '10');
    fireEvent.press(screen.getByTestId('gameDetail.ruleDialog.action.call'));
    fireEvent.changeText(screen.getByTestId('gameDetail.ruleDialog.function'), 'summon');
    await act(async () => fireEvent.press(screen.getByTestId('gameDetail.ruleDialog.save')));
    expect(ruleTexts()).toEqual(['礼物「玫瑰」每 10 个 → 调用 summon()']);
  });

  it('switches a rule off and deletes it', async () => {
    const holder = await showDetail({});
    await act(async () => fireEvent.press(screen.getByTestId('gameDetail.rules.arrows')));
    await act(async () => fireEvent(screen.getByTestId('gameDetail.rules.rule.1.switch'), 'valueChange', false));
    // Rules are addressed by position: index 1 is 下, the second of the four. Deleting index 0
    // afterwards moves the others up, and the switched-off 下 is still listed.
    expect(holder.findById('g1')?.interaction.rules.map((rule) => rule.enabled)).toEqual([true, false, true, true]);
    await act(async () => fireEvent.press(screen.getByTestId('gameDetail.rules.rule.0.delete')));
    expect(ruleTexts()).toEqual(['弹幕等于「下」 → 按键 下', '弹幕等于「左」 → 按键 左', '弹幕等于「右」 → 按键 右']);
  });

  it('shows the game API reference', async () => {
    await showDetail({});
    fireEvent.press(screen.getByTestId('gameDetail.api.open'));
    expect(screen.getByText('游戏接口 QVN（接口版本 1.2.0）')).toBeOnTheScreen();
    // A pattern is used because the declaration sits inside a longer text node, which a plain
    // string would have to match in full.
    expect(screen.getByText(/on\(kind: QvnEventKind/)).toBeOnTheScreen();
  });
});
