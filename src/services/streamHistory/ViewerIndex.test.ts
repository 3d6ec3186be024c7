/*
 * Checks how an in-memory index of viewers numbers a person's visits when stored counts and live
 * sightings mix. Each test builds its own index, feeds it through `load`, `learn` or `note`, then
 * asks `visitOf`. Stream 9 usually plays the stream under way and 5 an earlier one.
 */
import { ViewerIndex } from './ViewerIndex';

describe('ViewerIndex', () => {
  it('counts visits per stream and tells returning viewers from first-timers', () => {
    const index = new ViewerIndex();
    index.load([{ platform: 'douyin', nickname: '老王', streams: 2, lastStreamId: 5 }], undefined);

    // The book's 2 visits end at stream 5, so stream 9 is the third. Noting it twice must not
    // raise that.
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
    // The early note stands at 1 visit in stream 9; the book's 4 end at stream 5, so they become 4
    // + 1 = 5.
    index.load([{ platform: 'douyin', nickname: '老王', streams: 4, lastStreamId: 5 }], 9);
    expect(index.visitOf('douyin', '老王', 9)).toBe(5);
  });

  it('finds one viewer among 50 000 by name', () => {
    const index = new ViewerIndex(50_000);
    index.load(
      Array.from({ length: 50_000 }, (_, i) => ({ platform: 'douyin', nickname: `观众${i}`, streams: 1 + (i % 3), lastStreamId: 1 })),
      undefined,
    );
    expect(index.size).toBe(50_000);
    // 49999 % 3 is 1, so this viewer has 2 stored visits and stream 2 is the third.
    expect(index.visitOf('douyin', '观众49999', 2)).toBe(3);
  });

  it.each([
    ['a book that already counts this stream', { streams: 4, lastStreamId: 9 }, 4],
    ['a book that has not taken this stream yet', { streams: 3, lastStreamId: 5 }, 4],
  ])('takes what %s says of a viewer seen in it', (_name, stored, visit) => {
    const index = new ViewerIndex();
    index.note('douyin', '老王', 9);
    index.learn({ platform: 'douyin', nickname: '老王', ...stored }, 9);
    expect(index.visitOf('douyin', '老王', 9)).toBe(visit);
  });

  it('keeps the viewers seen lately, letting the one seen longest ago go', () => {
    const index = new ViewerIndex(2);
    index.load(
      ['甲', '乙'].map((nickname) => ({ platform: 'douyin', nickname, streams: 2, lastStreamId: 1 })),
      undefined,
    );
    // Asking for 甲 makes 乙 the one seen longest ago.
    expect(index.visitOf('douyin', '甲', 2)).toBe(3);
    // A third viewer exceeds the limit of 2, so the oldest entry goes. `knows` only looks, leaving
    // the order alone.
    index.note('douyin', '丙', 2);
    expect({ size: index.size, 甲: index.knows('douyin', '甲'), 乙: index.knows('douyin', '乙'), 丙: index.knows('douyin', '丙') }).toEqual({
      size: 2,
      甲: true,
      乙: false,
      丙: true,
    });
  });
});
