/*
 * Tests the feed panel through its props and two callbacks: what it lists, what it says when
 * empty, and how it confirms before clearing. The panel keeps no lines of its own, so the tests
 * watch the callbacks and the mocks never change the feed. Viewer names with direction characters
 * are covered too, since they could disturb the text around them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { LiveDanmakuPanel } from './LiveDanmakuPanel';
import { LiveDanmaku } from '../../../models/LiveDanmaku';
import { LiveInteractionKind } from '../../../models/LiveInteractionKind';

/**
 * Months count from zero, so 4 is May. The single-digit hour, minute and second check the padding:
 * the label must read 09:05:07.
 */
const at = new Date(2024, 4, 1, 9, 5, 7);
/**
 * Already in display order, as the panel does not sort. The second line has no user, which covers
 * the text without a name and "：".
 */
const lines = [
  new LiveDanmaku('2', '小明', '送出了 小心心×1', LiveInteractionKind.gift, at),
  new LiveDanmaku('1', '', '欢迎来到直播间', LiveInteractionKind.chat, at),
];

/**
 * The defaults describe a running list with a room set and no collector. The returned mocks belong
 * to this render alone, so each test counts its own calls.
 */
function renderPanel(feed: readonly LiveDanmaku[], paused = false, hasRoom = true, collecting = false) {
  const handlers = { onPausedChange: jest.fn(), onClear: jest.fn() };
  render(<LiveDanmakuPanel feed={feed} paused={paused} hasRoom={hasRoom} collecting={collecting} {...handlers} />);
  return handlers;
}

describe('LiveDanmakuPanel', () => {
  it('lists the lines newest first with kind chips for interactions only', () => {
    renderPanel(lines);
    expect(screen.getByTestId('liveMonitor.feed.subtitle')).toHaveTextContent('共 2 条 · 采集自直播间页面');
    // Reads each row's raw string in screen order, which checks both the order and the joining of
    // name and content.
    expect(screen.getAllByTestId('liveMonitor.feed.row.text').map((row) => row.props.children)).toEqual(['小明：送出了 小心心×1', '欢迎来到直播间']);
    // Two rows but one chip: the gift line has it, the chat line does not.
    expect(screen.getAllByTestId('liveMonitor.feed.row.kind')).toHaveLength(1);
    expect(screen.getAllByText('09:05:07')).toHaveLength(2);
  });

  // The columns are paused, hasRoom, collecting, title and message. Pausing changes the title
  // alone; the message depends on the other two flags.
  it.each<[boolean, boolean, boolean, string, string]>([
    [false, false, false, '暂无弹幕', '设置直播间并打开预览窗口后，弹幕会实时显示在这里'],
    [false, true, false, '暂无弹幕', '打开预览窗口后，直播间弹幕会实时同步到这里'],
    [true, true, false, '弹幕列表已暂停', '打开预览窗口后，直播间弹幕会实时同步到这里'],
    // After 清空 while a collector runs: the list says collecting goes on, not to open the preview.
    [false, true, true, '暂无弹幕', '正在采集直播间，新弹幕会继续显示在这里'],
  ])('when empty (paused %p, room %p, collecting %p) shows %p', (paused, hasRoom, collecting, title, message) => {
    renderPanel([], paused, hasRoom, collecting);
    expect(screen.getByTestId('liveMonitor.feed.empty.title')).toHaveTextContent(title);
    expect(screen.getByTestId('liveMonitor.feed.empty.message')).toHaveTextContent(message);
  });

  it('enables 清空 only with lines, and toggles the pause', () => {
    const empty = renderPanel([]);
    fireEvent.press(screen.getByTestId('liveMonitor.feed.clear'));
    // With an empty feed the action has no handler, so the press does nothing.
    expect(empty.onClear).not.toHaveBeenCalled();
    screen.unmount();

    // Rendered as paused, so the pause button is found under its resume label and must report
    // false.
    const filled = renderPanel(lines, true);
    fireEvent.press(screen.getByTestId('liveMonitor.feed.clear'));
    // The first press merely opens the dialog; `onClear` waits for this one.
    fireEvent.press(screen.getByTestId('liveMonitor.feedClearDialog.confirm'));
    fireEvent.press(screen.getByLabelText('继续刷新列表'));
    expect(filled.onClear).toHaveBeenCalledTimes(1);
    expect(filled.onPausedChange).toHaveBeenCalledWith(false);
  });

  // U+202E is the right-to-left override, and U+2068 and U+2069 open and close an isolate. The
  // first case expects the override gone and no isolate added; the second expects marks around the
  // Hebrew name but not around the content.
  it.each([
    ['an override at the end of a name is dropped', '大哥\u202e', '你好\u202e', '大哥：你好'],
    ['a right-to-left name is isolated from the "：" after it', 'דני', '你好', '\u2068דני\u2069：你好'],
  ])('shows viewer text beside ours in order: %s', (_, user, content, shown) => {
    renderPanel([new LiveDanmaku('3', user, content, LiveInteractionKind.chat, at)]);
    // `toBe` compares the exact string, so marks that cannot be seen on screen still count.
    expect(screen.getByTestId('liveMonitor.feed.row.text').props.children).toBe(shown);
  });

  it('asks before 清空, naming what goes; cancelling keeps the lines', () => {
    const handlers = renderPanel(lines);
    fireEvent.press(screen.getByTestId('liveMonitor.feed.clear'));

    // The number in the text must match the two lines passed in.
    expect(screen.getByTestId('liveMonitor.feedClearDialog.text')).toHaveTextContent('列表中的 2 条弹幕会从本页移除，无法恢复；互动统计和直播复盘不受影响，采集继续进行。');
    fireEvent.press(screen.getByTestId('liveMonitor.feedClearDialog.cancel'));

    expect(screen.queryByTestId('liveMonitor.feedClearDialog')).toBeNull();
    expect(handlers.onClear).not.toHaveBeenCalled();
    expect(screen.getAllByTestId('liveMonitor.feed.row.text')).toHaveLength(2);
  });
});
