/*
 * Covers the metrics panel in two parts: the pure column rule, and the rendered panel with its
 * loading, empty and filled states. The grid draws cards only after it knows its width, and no
 * real layout runs in these tests, so those that look at cards first fire a `layout` event by
 * hand.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { metricColumns, metricGap, MetricsPanel } from './MetricsPanel';
import { LiveMetric } from '../../../models/LiveMetric';

/**
 * The three entries cover a unit with a trend, an empty unit, and a unit without a trend.
 */
const tiles = [
  new LiveMetric('online_count', '在线人数', '1234', '人', '+5%'),
  new LiveMetric('room_status', '直播间状态', '直播中', '', undefined),
  new LiveMetric('gift_amount', '礼物收益', '12.5', '元', undefined),
];

describe('metricColumns', () => {
  // 559 and 560 sit on either side of the switch from two columns to three.
  it.each([
    [320, 2],
    [366, 2],
    [559, 2],
    [560, 3],
    [800, 3],
  ])('%p wide gives %p columns', (width, columns) => {
    expect(metricColumns(width)).toBe(columns);
  });
});

describe('MetricsPanel', () => {
  it('shows the loading line only while nothing is there yet', () => {
    const { rerender } = render(<MetricsPanel metrics={[]} loading />);
    expect(screen.getByText('正在采集直播数据…')).toBeOnTheScreen();
    rerender(<MetricsPanel metrics={[]} loading={false} />);
    expect(screen.getByText('暂无数据')).toBeOnTheScreen();
    expect(screen.getByTestId('liveMonitor.metrics.empty.message')).toHaveTextContent('未获取到直播间采集指标\n请检查服务端连接后点击「手动刷新」');
    // A reload with metrics already present keeps the cards in place of the loading line.
    rerender(<MetricsPanel metrics={tiles} loading />);
    expect(screen.queryByText('正在采集直播数据…')).toBeNull();
  });

  it('never asks to check the connection of a service that answers', () => {
    // An empty answer from a connected service gets its own wording.
    render(<MetricsPanel metrics={[]} loading={false} serviceConnected />);
    const message = screen.getByTestId('liveMonitor.metrics.empty.message');
    expect(message).toHaveTextContent('服务已连接，但暂未返回直播间采集指标\n可稍后点击「手动刷新」');
    expect(message).not.toHaveTextContent(/请检查服务端连接/);
  });

  it.each([
    [366, 2],
    [600, 3],
  ])('lays the cards out %p wide in %p columns', (width, columns) => {
    render(<MetricsPanel metrics={tiles} loading={false} />);
    // Without this event the measured width stays 0 and the card lookup below would find nothing.
    fireEvent(screen.getByTestId('liveMonitor.metrics.grid'), 'layout', { nativeEvent: { layout: { width, height: 100, x: 0, y: 0 } } });
    const card = screen.getByTestId('liveMonitor.metrics.card.online_count');
    // At 366 wide, (366 − 12) / 2 = 177; at 600 wide, (600 − 24) / 3 = 192.
    expect(card).toHaveStyle({ width: Math.floor((width - metricGap * (columns - 1)) / columns) });
  });

  it('shows the unit only when there is one, and the trend', () => {
    render(<MetricsPanel metrics={tiles} loading={false} />);
    fireEvent(screen.getByTestId('liveMonitor.metrics.grid'), 'layout', { nativeEvent: { layout: { width: 366, height: 100, x: 0, y: 0 } } });
    expect(screen.getByTestId('liveMonitor.metrics.card.online_count')).toHaveTextContent('在线人数1234人+5%');
    // The empty unit and the missing trend add no text after the value.
    expect(screen.getByTestId('liveMonitor.metrics.card.room_status')).toHaveTextContent('直播间状态直播中');
  });
});
