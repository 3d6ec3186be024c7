import { sampleDanmaku } from './sampleDanmaku';

describe('sampleDanmaku', () => {
  // 2026-03-01 12:00:00 local, plus the given milliseconds.
  const at = (ms: number) => new Date(2026, 2, 1, 12, 0, 0, ms);

  it.each([
    [0, '观众1000', '主播讲解得好清楚！'],
    [1, '观众1001', '666666'],
    [7, '观众1007', '新来的小伙伴点个关注～'],
    [503, '观众1503', '这个游戏怎么玩呀？'],
    [999, '观众1999', '哈哈哈哈哈太逗了'],
  ])('at millisecond %i is from %s saying %s', (ms, user, content) => {
    const sample = sampleDanmaku(at(ms));
    expect(sample).toMatchObject({ userName: user, content, isAi: false });
    expect(sample.time).toEqual(at(ms));
  });

  it('uses the time in microseconds as id and keeps two samples of one millisecond apart', () => {
    const first = sampleDanmaku(at(250));
    const second = sampleDanmaku(at(250));
    const micros = at(250).getTime() * 1000;
    for (const sample of [first, second]) {
      expect(Number(sample.id)).toBeGreaterThanOrEqual(micros);
      expect(Number(sample.id)).toBeLessThan(micros + 1000);
    }
    expect(first.id).not.toBe(second.id);
  });
});
