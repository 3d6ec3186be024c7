/*
 * These tests render the live figures panel with chosen counters and read the result back through
 * test IDs. They fix which counters become tiles or chips, when a chip or the hint is left out,
 * and how the hint depends on whether a room is set.
 */
import { render, screen } from '@testing-library/react-native';

import { LiveStatsPanel } from './LiveStatsPanel';
import { LiveRoomStats } from '../../../models/LiveRoomStats';

/**
 * The collector label and state are fixed because no test here looks at them.
 */
function renderStats(stats: LiveRoomStats, hasRoom = true) {
  render(<LiveStatsPanel stats={stats} hasRoom={hasRoom} collectorStatusLabel="后台采集中" collectorActive />);
}

describe('LiveStatsPanel', () => {
  it('shows the tiles and chips of the counters', () => {
    renderStats(new LiveRoomStats({ online: 12000, danmaku: 3, enter: 2, like: 10, gift: 1, share: 4 }));
    expect(screen.getByTestId('liveMonitor.stats.online.value')).toHaveTextContent('12000');
    // 3 danmaku + 2 enter + 10 like + 1 gift + 4 share = 20; the 12000 viewers are not part of the
    // sum.
    expect(screen.getByTestId('liveMonitor.stats.interactions.value')).toHaveTextContent('20');
    expect(screen.getByTestId('liveMonitor.stats.like')).toHaveTextContent('点赞 10 次');
    expect(screen.queryByTestId('liveMonitor.stats.follow')).toBeNull();
    expect(screen.queryByTestId('liveMonitor.stats.hint')).toBeNull();
  });

  it('adds the 关注 chip once a follow was seen', () => {
    renderStats(new LiveRoomStats({ follow: 1 }));
    expect(screen.getByTestId('liveMonitor.stats.follow')).toHaveTextContent('关注 1 人');
    // No online count was given, so the tile shows a dash and not 0.
    expect(screen.getByTestId('liveMonitor.stats.online.value')).toHaveTextContent('--');
  });

  it.each<[boolean, string, RegExp]>([
    // The figures come from the room page alone, as the notice above them says.
    [false, '数据来源于直播间页面采集', /^尚未设置直播间：/],
    [true, '数据来源于直播间页面采集', /^等待采集：/],
  ])('with a room %p says %p and hints while nothing was scraped', (hasRoom, subtitle, hint) => {
    renderStats(LiveRoomStats.empty, hasRoom);
    expect(screen.getByTestId('liveMonitor.stats.subtitle')).toHaveTextContent(subtitle);
    expect(screen.getByTestId('liveMonitor.stats.hint')).toHaveTextContent(hint);
  });
});
