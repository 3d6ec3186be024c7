import { TimerAvoidConfig } from './TimerAvoidConfig';
import { TtsBusyPolicy } from './TtsBusyPolicy';

describe('TimerAvoidConfig.fromJson', () => {
  it.each<[Record<string, unknown>, string]>([
    [{}, 'TimerAvoidConfig(wait, maxWait: 60 秒)'],
    [{ policy: 'front', maxWaitSeconds: 45.7 }, 'TimerAvoidConfig(front, maxWait: 45 秒)'],
    [{ policy: 'queue', maxWaitSeconds: ' 120 ' }, 'TimerAvoidConfig(queue, maxWait: 120 秒)'],
    [{ policy: 'loud', maxWaitSeconds: 'soon' }, 'TimerAvoidConfig(wait, maxWait: 60 秒)'],
    [{ policy: 'skip', maxWaitSeconds: 5 }, 'TimerAvoidConfig(skip, maxWait: 10 秒)'],
    [{ policy: 'wait', maxWaitSeconds: 9999 }, 'TimerAvoidConfig(wait, maxWait: 300 秒)'],
    [{ policy: 'wait', maxWaitSeconds: true }, 'TimerAvoidConfig(wait, maxWait: 60 秒)'],
  ])('reads %p', (json, expected) => {
    expect(TimerAvoidConfig.fromJson(json).toString()).toBe(expected);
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
