import * as fc from 'fast-check';

import { TimerAvoidConfig } from './TimerAvoidConfig';
import { TtsBusyPolicy } from './TtsBusyPolicy';
import { hostileJsonValue, nestedJsonText } from '../testing/deepJson';

describe('TimerAvoidConfig.fromJson', () => {
  it.each<[Record<string, unknown>, string]>([
    [{}, 'TimerAvoidConfig(wait, maxWait: 60 秒)'],
    [{ policy: 'front', maxWaitSeconds: 45.7 }, 'TimerAvoidConfig(front, maxWait: 45 秒)'],
    [{ policy: 'queue', maxWaitSeconds: ' 120 ' }, 'TimerAvoidConfig(queue, maxWait: 120 秒)'],
    [{ policy: 'loud', maxWaitSeconds: 'soon' }, 'TimerAvoidConfig(wait, maxWait: 60 秒)'],
    [{ policy: 'skip', maxWaitSeconds: 5 }, 'TimerAvoidConfig(skip, maxWait: 10 秒)'],
    [{ policy: 'wait', maxWaitSeconds: 9999 }, 'TimerAvoidConfig(wait, maxWait: 300 秒)'],
    [{ policy: 'wait', maxWaitSeconds: true }, 'TimerAvoidConfig(wait, maxWait: 60 秒)'],
    [{ policy: ['front'], maxWaitSeconds: '9'.repeat(400) }, 'TimerAvoidConfig(wait, maxWait: 60 秒)'],
    [{ policy: JSON.parse(nestedJsonText(10_000, 'list', '"skip"')), maxWaitSeconds: 30 }, 'TimerAvoidConfig(wait, maxWait: 30 秒)'],
  ])('reads %p', (json, expected) => {
    expect(TimerAvoidConfig.fromJson(json).toString()).toBe(expected);
  });

  it('reads any decoded fields, however deep, into a known policy and a wait within its bounds', () => {
    fc.assert(
      fc.property(fc.record({ policy: hostileJsonValue, maxWaitSeconds: hostileJsonValue }, { requiredKeys: [] }), (json) => {
        const config = TimerAvoidConfig.fromJson(json);
        expect(TtsBusyPolicy.values).toContain(config.policy);
        expect(Number.isInteger(config.maxWaitSeconds) && config.maxWaitSeconds >= 10 && config.maxWaitSeconds <= 300).toBe(true);
      }),
    );
  });

  it('writes the member name and the seconds', () => {
    expect(new TimerAvoidConfig(TtsBusyPolicy.skip, 30).toJson()).toEqual({ policy: 'skip', maxWaitSeconds: 30 });
  });
});

describe('TimerAvoidConfig.copyWith', () => {
  it('clamps the seconds and tells whether it avoids', () => {
    const config = TimerAvoidConfig.defaults.copyWith({ maxWaitSeconds: 5 });

    expect(config.maxWaitSeconds).toBe(10);
    expect(config.maxWait).toBe(10_000);
    expect(config.avoiding).toBe(true);
    expect(config.copyWith({ policy: TtsBusyPolicy.queue }).avoiding).toBe(false);
  });
});
