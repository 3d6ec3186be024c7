/*
 * Tests the room card as a form: what the field shows at first, what is handed to `onOpenPreview`,
 * and what clearing resets. The parent is played by two mocks, so the `room` prop stays as
 * rendered even after `onClear`. That makes it visible which changes come from the panel's own
 * state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { LiveRoomPanel } from './LiveRoomPanel';
import { LivePlatform } from '../../../models/LivePlatform';
import { LiveRoom } from '../../../models/LiveRoom';

/**
 * Its key, URL and pasted text all differ, so each test can tell which one is on screen.
 */
const restored = new LiveRoom(LivePlatform.wechatChannels, 'abc', 'https://channels.weixin.qq.com/live/abc', '视频号分享 https://channels.weixin.qq.com/live/abc');

/**
 * `result` is what every open attempt returns: undefined stands for success, a string for the
 * parse error to show.
 */
function renderPanel(room: LiveRoom | undefined, result: string | undefined = undefined) {
  const onOpenPreview = jest.fn((_input: string, _platform: LivePlatform | undefined) => result);
  const onClear = jest.fn();
  const view = render(<LiveRoomPanel room={room} collectorStatusLabel="未设置直播间" collectorActive={false} onOpenPreview={onOpenPreview} onClear={onClear} />);
  return { onOpenPreview, onClear, view };
}

describe('LiveRoomPanel', () => {
  it('shows a restored room in the field and below the buttons', () => {
    renderPanel(restored);
    expect(screen.getByTestId('liveMonitor.room.input').props.value).toBe(restored.rawInput);
    expect(screen.getByTestId('liveMonitor.room.key')).toHaveTextContent('房间 abc');
    expect(screen.getByTestId('liveMonitor.room.platformTag')).toHaveTextContent('视频号');
  });

  it('falls back to the URL when the restored room has no pasted text', () => {
    // With no pasted text, the URL is the one thing left to fill the field.
    renderPanel(new LiveRoom(LivePlatform.douyin, '1', 'https://live.douyin.com/1', ''));
    expect(screen.getByTestId('liveMonitor.room.input').props.value).toBe('https://live.douyin.com/1');
  });

  it('shows the parse failure under the field until the next edit', () => {
    const { onOpenPreview } = renderPanel(undefined, '请先粘贴直播间分享链接、分享文案或直播间号');
    fireEvent.press(screen.getByTestId('liveMonitor.room.open'));
    // An untouched form still calls the parser, with the empty text and no platform; judging the
    // input is the parent's part.
    expect(onOpenPreview).toHaveBeenCalledWith('', undefined);
    expect(screen.getByTestId('liveMonitor.room.input.error')).toHaveTextContent('请先粘贴直播间分享链接、分享文案或直播间号');
    // The new text is not parsed here: any edit removes the message, right or wrong.
    fireEvent.changeText(screen.getByTestId('liveMonitor.room.input'), '1');
    expect(screen.queryByTestId('liveMonitor.room.input.error')).toBeNull();
  });

  it('passes the chosen platform, and 清除 resets field, error and choice', () => {
    // Every open fails in this test, so an error is on screen for the clear to remove.
    const { onOpenPreview, onClear } = renderPanel(restored, '视频号不支持用房间号打开，请粘贴视频号分享链接或分享文案');
    // Fired on the element that carries the dropdown's test id; the value is an option's name,
    // which must reach the callback as a LivePlatform.
    fireEvent(screen.getByTestId('liveMonitor.room.platform'), 'onValueChange', 'wechatChannels');
    fireEvent.changeText(screen.getByTestId('liveMonitor.room.input'), '123456789');
    fireEvent.press(screen.getByTestId('liveMonitor.room.open'));
    expect(onOpenPreview).toHaveBeenLastCalledWith('123456789', LivePlatform.wechatChannels);

    fireEvent.press(screen.getByTestId('liveMonitor.room.clear'));
    fireEvent.press(screen.getByTestId('liveMonitor.room.clearDialog.confirm'));
    expect(onClear).toHaveBeenCalledTimes(1);
    // The room is still passed in, yet the field is empty: a cleared field must not fall back to
    // the restored text.
    expect(screen.getByTestId('liveMonitor.room.input').props.value).toBe('');
    expect(screen.queryByTestId('liveMonitor.room.input.error')).toBeNull();
    // The dropdown's reset shows in the arguments of another open, which must carry no platform.
    fireEvent.press(screen.getByTestId('liveMonitor.room.open'));
    expect(onOpenPreview).toHaveBeenLastCalledWith('', undefined);
  });

  it('asks before 清除 ends a room, naming it, and cancelling keeps field and room', () => {
    const { onClear } = renderPanel(restored);
    // An edit that differs from the room's text, so the last check can tell a kept field from one
    // refilled from the room.
    fireEvent.changeText(screen.getByTestId('liveMonitor.room.input'), '改过的文字');
    fireEvent.press(screen.getByTestId('liveMonitor.room.clear'));
    expect(screen.getByTestId('liveMonitor.room.clearDialog.text')).toHaveTextContent(/将结束对「视频号 房间 abc」的监控并停止采集/);
    fireEvent.press(screen.getByTestId('liveMonitor.room.clearDialog.cancel'));
    expect(onClear).not.toHaveBeenCalled();
    expect(screen.queryByTestId('liveMonitor.room.clearDialog')).not.toBeOnTheScreen();
    expect(screen.getByTestId('liveMonitor.room.input').props.value).toBe('改过的文字');
  });

  it('resets the field at once when there is no room to lose', () => {
    // Even without a room the parent is told, so `onClear` has to cope with having nothing to end.
    const { onClear } = renderPanel(undefined);
    fireEvent.changeText(screen.getByTestId('liveMonitor.room.input'), 'abc');
    fireEvent.press(screen.getByTestId('liveMonitor.room.clear'));
    expect(screen.queryByTestId('liveMonitor.room.clearDialog')).not.toBeOnTheScreen();
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('liveMonitor.room.input').props.value).toBe('');
  });
});
