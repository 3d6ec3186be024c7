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

    expect(screen.getByTestId('timer.avoid.hint.text')).toHaveTextContent('其他播报播放中，报时正在等当前这条念完（语音停止或无响应时最多等 90 秒）…');
    expect(screen.getByTestId('timer.avoid.notice.value')).toHaveTextContent('其他播报播放中，报时正在等待…');
    expect(screen.getByTestId('timer.avoid.maxWait')).toBeOnTheScreen();
  });

  it('says under 独占等待 what its limit bounds: a wait the announcement cannot be spoken in, not the other speech', () => {
    show({});

    expect(screen.getByTestId('timer.avoid.hint.text')).toHaveTextContent('已开启避让：到点时若正在播弹幕 / 报幕 / 引导，等当前这条念完就念报时；语音停止或无响应时最多等 90 秒，仍念不出则跳过');
    expect(screen.getByTestId('timer.avoid.maxWait.note')).toHaveTextContent(
      '只在报时念不出时计时（语音停止、引擎无响应）：超过该时长仍念不出 → 本次报时跳过并记录原因；正常播报时报时总在当前这条念完后接着念',
    );
    expect(screen.getByText('当前这条念完就念报时，其它播报等它念完；语音停止或无响应时最多等设定时长（推荐）')).toBeOnTheScreen();
  });

  it('shows an announcement skipped after its limit as not spoken, with the reason', () => {
    const notice = '语音引擎没有开始播报，报时等待 90 秒仍未能播出，本次已跳过';
    show({ lastAlertLabel: `20:00 报时未播报：现在是 20 点整（${notice}）`, deferredCount: 1, lastAvoidNotice: notice });

    expect(screen.getByTestId('timer.avoid.last.value')).toHaveTextContent(`20:00 报时未播报：现在是 20 点整（${notice}）`);
    expect(screen.getByTestId('timer.avoid.notice.value')).toHaveTextContent(notice);
    expect(screen.getByTestId('timer.avoid.deferred.value')).toHaveTextContent('1 次');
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
