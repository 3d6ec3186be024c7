import { render, screen } from '@testing-library/react-native';

import { AlertAvoidPanel, type AlertAvoidStatus } from './AlertAvoidPanel';
import { TimerAvoidConfig } from '../../../models/TimerAvoidConfig';
import { TtsBusyPolicy } from '../../../models/TtsBusyPolicy';

function show(status: Partial<AlertAvoidStatus>, config = new TimerAvoidConfig(TtsBusyPolicy.wait, 90)) {
  render(<AlertAvoidPanel config={config} status={{ waiting: false, deferredCount: 0, ...status }} onPolicy={jest.fn()} onMaxWaitSeconds={jest.fn()} />);
}

describe('AlertAvoidPanel status', () => {
  it('shows the waiting text with the configured seconds while an announcement waits', () => {
    show({ waiting: true, lastAvoidNotice: '其他播报播放中，报时正在等待…' });

    expect(screen.getByTestId('timer.avoid.hint.text')).toHaveTextContent('其他播报播放中，报时正在等待它们播完（最多等 90 秒）…');
    expect(screen.getByTestId('timer.avoid.notice.value')).toHaveTextContent('其他播报播放中，报时正在等待…');
    expect(screen.getByTestId('timer.avoid.maxWait')).toBeOnTheScreen();
  });

  it('shows the last announcement, the missed line and the deferred count', () => {
    show({
      lastAlertLabel: '20:00 已报时：现在是 20 点整，上人提醒',
      lastMissedLabel: '19:00 的报时已错过（超出 10 分钟补报窗口，未播报）',
      deferredCount: 2,
    });

    expect(screen.getByTestId('timer.avoid.last.value')).toHaveTextContent('20:00 已报时：现在是 20 点整，上人提醒');
    expect(screen.getByTestId('timer.avoid.missed.value')).toHaveTextContent('19:00 的报时已错过（超出 10 分钟补报窗口，未播报）');
    expect(screen.getByTestId('timer.avoid.deferred.value')).toHaveTextContent('2 次');
    expect(screen.queryByTestId('timer.avoid.notice')).toBeNull();
  });
});
