/*
 * Tests the wording of the busy notice on its own, then the panel that shows it together with the
 * priority choice and the rules' busy lines. The panel is rendered with the default rules and
 * fixed status values, so a case varies only the priority and the notice. Assertions go through
 * test ids and one mock that records priority changes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { busyFormNotice } from './busyFormNotice';
import { LiveBroadcastPanel } from './LiveBroadcastPanel';
import { BusyPriority } from '../../../models/BusyPriority';
import { defaultBroadcastRules } from '../../../models/LiveBroadcastConfig';

/**
 * Without arguments the panel prefers chat and has no busy notice. The other callbacks are
 * throwaway mocks, since no case looks at them.
 */
function show(props: { busyPriority?: BusyPriority; busyNotice?: string } = {}) {
  const onBusyPriorityChange = jest.fn();
  render(
    <LiveBroadcastPanel
      enabled
      liveConnected
      broadcastCount={3}
      lastBroadcastLabel="20:15:00"
      lastBroadcastText={undefined}
      rules={defaultBroadcastRules}
      busyPriority={props.busyPriority ?? BusyPriority.chat}
      busyNotice={props.busyNotice}
      onEnabledChange={jest.fn()}
      onKindEnabledChange={jest.fn()}
      onUpdateRule={jest.fn()}
      onBusyPriorityChange={onBusyPriorityChange}
      onResetTemplates={jest.fn()}
    />,
  );
  // The priority mock is the only callback the cases check.
  return onBusyPriorityChange;
}

describe('busyFormNotice', () => {
  // With 0 skipped the notice ends by saying that older lines will be skipped; with 12 it ends
  // with the number already skipped. The priority changes the middle part, between merged rounds
  // and thanks as they come.
  it.each([
    [BusyPriority.chat, 0, '直播间很热闹，播报已改用简短说法：礼物逐个点名感谢；进场、点赞、分享、关注合并成人数，约每 20 秒一轮，其余时间读最新的弹幕；较早的弹幕会跳过'],
    [BusyPriority.chat, 12, '直播间很热闹，播报已改用简短说法：礼物逐个点名感谢；进场、点赞、分享、关注合并成人数，约每 20 秒一轮，其余时间读最新的弹幕；较早的弹幕已跳过 12 条'],
    [BusyPriority.thanks, 3, '直播间很热闹，播报已改用简短说法：礼物逐个点名感谢；进场、点赞、分享、关注合并成人数随到随谢，有空时才读最新的弹幕；较早的弹幕已跳过 3 条'],
  ])('under %s with %i chat lines skipped reads %j', (priority, skipped, text) => {
    expect(busyFormNotice(priority, skipped)).toBe(text);
  });
});

describe('LiveBroadcastPanel', () => {
  it('shows the busy form\'s notice while a busy spell lasts, and none otherwise', () => {
    show({ busyNotice: busyFormNotice(BusyPriority.chat, 2) });
    expect(screen.getByTestId('danmaku.broadcast.busy.text')).toHaveTextContent(busyFormNotice(BusyPriority.chat, 2));
    // Removes the first panel, so the query after the second render can only find what that one
    // drew.
    screen.unmount();

    show();
    expect(screen.queryByTestId('danmaku.broadcast.busy')).toBeNull();
  });

  it('offers what a busy room puts first, marks the choice, and changes it on a press of the other', () => {
    const onChange = show({ busyPriority: BusyPriority.chat });
    expect(screen.getByTestId('danmaku.broadcast.busyPriority.chat')).toBeChecked();
    expect(screen.getByTestId('danmaku.broadcast.busyPriority.thanks')).not.toBeChecked();
    expect(screen.getByTestId('danmaku.broadcast.busyPriority.description')).toHaveTextContent('礼物照常点名，其余互动约每 20 秒合并一轮，省下的时间读弹幕');

    fireEvent.press(screen.getByTestId('danmaku.broadcast.busyPriority.chat'));
    fireEvent.press(screen.getByTestId('danmaku.broadcast.busyPriority.thanks'));
    // Comparing the full call list also proves that pressing the already marked chat option
    // reported nothing.
    expect(onChange.mock.calls).toEqual([[BusyPriority.thanks]]);
  });

  // Likes and entries show both forms joined by " / ", while gifts have a single form and show it
  // alone.
  it.each([
    ['like', '热闹时：感谢 {user} 的点赞 / 感谢 {count} 位朋友点赞'],
    ['enter', '热闹时：欢迎 {user} / 欢迎 {count} 位新朋友'],
    ['gift', '热闹时：感谢 {user} 的 {content}'],
  ])('shows the %s rule\'s busy form under its template', (kind, text) => {
    show();
    expect(screen.getByTestId(`danmaku.broadcast.rule.${kind}.busy`)).toHaveTextContent(text);
  });

  it('shows no busy form for chat, which is read as it is', () => {
    show();
    expect(screen.queryByTestId('danmaku.broadcast.rule.chat.busy')).toBeNull();
  });
});
