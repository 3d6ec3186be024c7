import { TtsBusyPolicy } from './TtsBusyPolicy';

describe('TtsBusyPolicy', () => {
  it('lists the four policies in display order with their labels', () => {
    expect(TtsBusyPolicy.values.map((p) => `${p.name}:${p.label}`)).toEqual(['wait:独占等待', 'front:优先插播', 'skip:被打扰跳过', 'queue:排队播报']);
    expect(TtsBusyPolicy.skip.description).toBe('只要有其它播报正在播放或排队，本次就不念');
  });

  it.each([
    [undefined, TtsBusyPolicy.wait],
    [null, TtsBusyPolicy.wait],
    ['', TtsBusyPolicy.wait],
    ['   ', TtsBusyPolicy.wait],
    ['front', TtsBusyPolicy.front],
    [' skip\n', TtsBusyPolicy.skip],
    ['queue', TtsBusyPolicy.queue],
    ['wait', TtsBusyPolicy.wait],
    ['Front', TtsBusyPolicy.wait],
    ['插播', TtsBusyPolicy.wait],
    [3, TtsBusyPolicy.wait],
  ])('fromName(%j) gives %s', (value, expected) => {
    expect(TtsBusyPolicy.fromName(value)).toBe(expected);
  });
});
