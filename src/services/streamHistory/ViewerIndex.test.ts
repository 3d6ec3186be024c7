import { ViewerIndex } from './ViewerIndex';

describe('ViewerIndex', () => {
  it('counts visits per stream and tells returning viewers from first-timers', () => {
    const index = new ViewerIndex();
    index.load([{ platform: 'douyin', nickname: '老王', streams: 2, lastStreamId: 5 }], undefined);

    expect(index.visitOf('douyin', '老王', 9)).toBe(3);
    expect(index.note('douyin', '老王', 9)).toBe(true);
    expect(index.note('douyin', '老王', 9)).toBe(true);
    expect(index.visitOf('douyin', '老王', 9)).toBe(3);

    expect(index.note('douyin', '新人', 9)).toBe(false);
    expect(index.visitOf('douyin', '新人', 9)).toBeUndefined();
    expect(index.visitOf('wechatChannels', '老王', 9)).toBeUndefined();
  });

  it('adds the stored book to what the run saw before it was read', () => {
    const index = new ViewerIndex();
    index.note('douyin', '老王', 9);
    index.load([{ platform: 'douyin', nickname: '老王', streams: 4, lastStreamId: 5 }], 9);
    expect(index.visitOf('douyin', '老王', 9)).toBe(5);
  });

  it('finds one viewer among 50 000 by name', () => {
    const index = new ViewerIndex();
    index.load(
      Array.from({ length: 50_000 }, (_, i) => ({ platform: 'douyin', nickname: `观众${i}`, streams: 1 + (i % 3), lastStreamId: 1 })),
      undefined,
    );
    expect(index.size).toBe(50_000);
    expect(index.visitOf('douyin', '观众49999', 2)).toBe(3);
  });
});
