/*
 * Checks that clearing the data takes two steps: the button only opens a question, and the
 * callback runs once the question is confirmed. The tests also fix the figures named in that
 * question.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { RefreshBar } from './RefreshBar';
import { LiveRoomStats } from '../../../models/LiveRoomStats';

/**
 * Only the clear callback is handed back, since the other handlers play no part in these tests.
 */
function renderBar(stats: LiveRoomStats, feedCount: number) {
  const onClearData = jest.fn();
  render(
    <RefreshBar
      autoRefresh
      intervalSeconds={10}
      loading={false}
      onAutoRefreshChange={jest.fn()}
      onRefresh={jest.fn()}
      onClearData={onClearData}
      stats={stats}
      feedCount={feedCount}
    />,
  );
  return { onClearData };
}

describe('RefreshBar 清空数据', () => {
  it('asks first, naming the figures that would be lost', () => {
    // The 34 interactions are 30 danmaku plus 4 gifts. The online count is listed by itself.
    const { onClearData } = renderBar(new LiveRoomStats({ online: 120, danmaku: 30, gift: 4 }), 30);
    fireEvent.press(screen.getByTestId('liveMonitor.refresh.clear'));
    expect(onClearData).not.toHaveBeenCalled();
    expect(screen.getByTestId('liveMonitor.clearDialog')).toBeOnTheScreen();
    expect(screen.getByTestId('liveMonitor.clearDialog.text')).toHaveTextContent(/在线 120 人，互动 34 次，礼物 4 个，实时弹幕 30 条/);
    expect(screen.getByTestId('liveMonitor.clearDialog.text')).toHaveTextContent(/实时弹幕列表和服务端指标，清空后无法恢复/);
  });

  // The last column is how often the callback may run; either answer has to close the dialog.
  it.each([
    ['取消', 'liveMonitor.clearDialog.cancel', 0],
    ['清空', 'liveMonitor.clearDialog.confirm', 1],
  ])('closes the question on %s and clears only when confirmed', (_name, button, clears) => {
    const { onClearData } = renderBar(new LiveRoomStats({ danmaku: 2 }), 2);
    fireEvent.press(screen.getByTestId('liveMonitor.refresh.clear'));
    fireEvent.press(screen.getByTestId(button));
    expect(onClearData).toHaveBeenCalledTimes(clears);
    expect(screen.queryByTestId('liveMonitor.clearDialog')).not.toBeOnTheScreen();
  });
});
