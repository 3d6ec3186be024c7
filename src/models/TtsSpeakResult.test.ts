import { TtsBusyPolicy } from './TtsBusyPolicy';
import { TtsSpeakResult } from './TtsSpeakResult';

describe('TtsSpeakResult', () => {
  it('reads in its text form with the policy name and the wait in words', () => {
    const result = new TtsSpeakResult({ accepted: true, policy: TtsBusyPolicy.wait, busy: true, waited: 65_000, notice: '已等其他播报播完（等待 1 分 05 秒）后播报' });
    expect(String(result)).toBe(
      'TtsSpeakResult(accepted: true, policy: wait, busy: true, waited: 1 分 05 秒, notice: 已等其他播报播完（等待 1 分 05 秒）后播报)',
    );
  });

  it('defaults to no wait and no notice', () => {
    const result = new TtsSpeakResult({ accepted: false, policy: TtsBusyPolicy.skip, busy: false });
    expect({ waited: result.waited, notice: result.notice }).toEqual({ waited: 0, notice: '' });
  });
});
