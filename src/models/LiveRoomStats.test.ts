import { LiveRoomStats } from './LiveRoomStats';

const t1 = new Date(2024, 4, 1, 20, 0, 0);
const t2 = new Date(2024, 4, 1, 20, 0, 5);

describe('merge', () => {
  it('grows each counter by positive increments only and always takes the time', () => {
    const base = new LiveRoomStats({ danmaku: 2, enter: 1, like: 5, gift: 1, share: 1, follow: 1, online: 30, pageLikeTotal: 900, updatedAt: t1 });
    const next = base.merge({ time: t2, danmaku: 1, enter: -3, like: 0, gift: 2, share: undefined, follow: 1 });
    expect(next).toMatchObject({ danmaku: 3, enter: 1, like: 5, gift: 3, share: 1, follow: 2, online: 30, pageLikeTotal: 900, updatedAt: t2 });
    expect(base.danmaku).toBe(2);
  });

  it('replaces online and the page like total when given, including zero', () => {
    const next = new LiveRoomStats({ online: 30, pageLikeTotal: 900 }).merge({ time: t1, online: 0, pageLikeTotal: 1000 });
    expect(next.online).toBe(0);
    expect(next.pageLikeTotal).toBe(1000);
  });
});

describe('interactions and hasAny', () => {
  it.each<[string, ConstructorParameters<typeof LiveRoomStats>[0], number, boolean]>([
    ['nothing', {}, 0, false],
    ['only an online count of 0', { online: 0 }, 0, true],
    ['only a follow', { follow: 1 }, 0, true],
    ['one of each counted kind', { danmaku: 1, enter: 1, like: 1, gift: 1, share: 1 }, 5, true],
    ['a page like total alone', { pageLikeTotal: 100 }, 0, false],
  ])('%s', (_name, fields, interactions, hasAny) => {
    const stats = new LiveRoomStats(fields);
    expect(stats.interactions).toBe(interactions);
    expect(stats.hasAny).toBe(hasAny);
  });
});

describe('toMetrics', () => {
  it('gives the seven tiles in order, with -- for an unknown online count', () => {
    const tiles = new LiveRoomStats({ danmaku: 3, enter: 2, like: 10, gift: 1, share: 4, follow: 9 }).toMetrics();
    expect(tiles.map((m) => [m.key, m.label, m.value, m.unit, m.trend])).toEqual([
      ['online_count', '在线人数', '--', '人', undefined],
      ['interaction_count', '互动次数', '20', '次', undefined],
      ['danmaku_count', '弹幕总数', '3', '条', undefined],
      ['enter_count', '进场人数', '2', '人', undefined],
      ['like_count', '点赞总数', '10', '次', undefined],
      ['gift_count', '礼物数量', '1', '个', undefined],
      ['share_count', '分享次数', '4', '次', undefined],
    ]);
    expect(new LiveRoomStats({ online: 1234 }).toMetrics()[0].value).toBe('1234');
  });
});

it('has the text form the logs use', () => {
  expect(String(new LiveRoomStats({ online: 12, danmaku: 1, like: 2, follow: 3 }))).toBe(
    'LiveRoomStats(online: 12, interactions: 3, danmaku: 1, enter: 0, like: 2, gift: 0, share: 0, follow: 3)',
  );
});
