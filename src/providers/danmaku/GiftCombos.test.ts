import { comboLongestMs, comboQuietMs, GiftCombos } from './GiftCombos';
import { LiveDanmaku } from '../../models/LiveDanmaku';
import { LiveInteractionKind } from '../../models/LiveInteractionKind';

const start = new Date(2025, 2, 1, 20, 0, 0).getTime();

let ended: string[];
let combos: GiftCombos;
let counter = 0;

beforeEach(() => {
  jest.useFakeTimers({ now: start });
  ended = [];
  combos = new GiftCombos((gift) => ended.push(`${gift.user}:${gift.content}`), () => new Date());
});

afterEach(() => {
  combos.close();
  jest.useRealTimers();
});

const gift = (user: string, content: string) => {
  counter += 1;
  return new LiveDanmaku(`g${counter}`, user, content, LiveInteractionKind.gift, new Date());
};

/** Steps as [ms after the previous step, viewer, content]. */
type Step = [number, string, string];

function play(steps: readonly Step[]): void {
  for (const [after, user, content] of steps) {
    jest.advanceTimersByTime(after);
    combos.take(gift(user, content));
  }
  jest.advanceTimersByTime(comboLongestMs + comboQuietMs);
}

describe('take', () => {
  it.each<[string, Step[], string[]]>([
    ['a combo rising in place ends once, with the final count', [[0, '大哥', '玫瑰 × 1'], [400, '大哥', '玫瑰 × 2'], [400, '大哥', '玫瑰 × 3'], [400, '大哥', '玫瑰 × 4']], ['大哥:玫瑰 × 4']],
    ['a single gift passes after the quiet time', [[0, '小红', '小心心 × 1']], ['小红:小心心 × 1']],
    ['the same count again is a new sending', [[0, '大哥', '小心心 × 1'], [300, '大哥', '小心心 × 1']], ['大哥:小心心 × 1', '大哥:小心心 × 1']],
    ['two viewers keep their own combos', [[0, '大哥', '玫瑰 × 1'], [100, '小红', '玫瑰 × 1'], [100, '大哥', '玫瑰 × 2']], ['小红:玫瑰 × 1', '大哥:玫瑰 × 2']],
    ['two gifts of one viewer are two combos', [[0, '大哥', '玫瑰 × 1'], [100, '大哥', '小心心 × 1'], [100, '大哥', '玫瑰 × 2']], ['大哥:小心心 × 1', '大哥:玫瑰 × 2']],
    ['a lower count is a new sending: the running combo ends at once', [[0, '大哥', '玫瑰 × 3'], [500, '大哥', '玫瑰 × 1']], ['大哥:玫瑰 × 3', '大哥:玫瑰 × 1']],
    ['a pause of the quiet time ends a combo; the next sending starts again', [[0, '大哥', '玫瑰 × 1'], [comboQuietMs + 500, '大哥', '玫瑰 × 1']], ['大哥:玫瑰 × 1', '大哥:玫瑰 × 1']],
    [
      'a combo still rising after the longest time is thanked, then only what came after it',
      Array.from({ length: 14 }, (_, i): Step => [i === 0 ? 0 : 1000, '大哥', `玫瑰 × ${i + 1}`]),
      ['大哥:玫瑰 × 10', '大哥:玫瑰 × 4'],
    ],
  ])('%s', (_name, steps, expected) => {
    play(steps);
    expect(ended).toEqual(expected);
    expect(combos.pending).toBe(0);
  });

  it('ends a quiet combo 2.5 s after its last step, not before', () => {
    combos.take(gift('大哥', '玫瑰 × 1'));
    jest.advanceTimersByTime(2000);
    combos.take(gift('大哥', '玫瑰 × 2'));
    jest.advanceTimersByTime(comboQuietMs - 1);
    expect(ended).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(ended).toEqual(['大哥:玫瑰 × 2']);
  });

  it.each([
    ['chat', LiveInteractionKind.chat, '玫瑰 × 4'],
    ['a gift without a count', LiveInteractionKind.gift, '玫瑰'],
  ])('leaves %s alone', (_name, kind, content) => {
    expect(combos.take(new LiveDanmaku('x', '大哥', content, kind, new Date()))).toBe(false);
  });

  it('remembers a thanked combo for a minute of the clock it is given', () => {
    let at = start;
    const clocked = new GiftCombos((g) => ended.push(`${g.user}:${g.content}`), () => new Date(at));
    const step = (content: string) => {
      clocked.take(gift('大哥', content));
      jest.advanceTimersByTime(comboQuietMs);
    };

    step('玫瑰 × 2');
    at += 30_000;
    step('玫瑰 × 3');
    at += 61_000;
    step('玫瑰 × 4');

    expect(ended).toEqual(['大哥:玫瑰 × 2', '大哥:玫瑰 × 1', '大哥:玫瑰 × 4']);
    clocked.close();
  });

  it('lets open combos go on close', () => {
    combos.take(gift('大哥', '玫瑰 × 1'));
    combos.close();
    jest.advanceTimersByTime(comboLongestMs);
    expect(ended).toEqual([]);
  });
});

describe('nextEndAt', () => {
  it('tells when the first combo under way ends, moving with each step, and nothing once all ended', () => {
    expect(combos.nextEndAt()).toBeUndefined();
    combos.take(gift('大哥', '玫瑰 × 1'));
    jest.advanceTimersByTime(400);
    combos.take(gift('小红', '小心心 × 1'));
    expect(combos.nextEndAt()).toBe(start + comboQuietMs);
    jest.advanceTimersByTime(400);
    combos.take(gift('大哥', '玫瑰 × 2'));
    expect(combos.nextEndAt()).toBe(start + 400 + comboQuietMs);
    jest.advanceTimersByTime(comboQuietMs);
    expect({ next: combos.nextEndAt(), ended }).toEqual({ next: undefined, ended: ['小红:小心心 × 1', '大哥:玫瑰 × 2'] });
  });

  it('never tells an end later than the longest a combo may run', () => {
    combos.take(gift('大哥', '玫瑰 × 1'));
    for (let count = 2; count <= 20; count += 1) {
      jest.advanceTimersByTime(400);
      combos.take(gift('大哥', `玫瑰 × ${count}`));
    }
    expect(combos.nextEndAt()).toBe(start + comboLongestMs);
  });
});
