import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SpeechLogPage } from './SpeechLogPage';
import { AppHolders } from '../../app/AppHolders';
import { HoldersProvider } from '../../app/HoldersContext';
import { PrefsStorage } from '../../core/tools/PrefsStorage';
import { SpeechSource } from '../../models/SpeechSource';
import { SpokenOutcome } from '../../models/SpokenOutcome';
import { MemoryKeyValueStore } from '../../testing/MemoryKeyValueStore';
import { MemorySecretStore } from '../../testing/MemorySecretStore';
import { disposeAfterEach } from '../../testing/disposeAfterEach';
import { fakeClockPerTest } from '../../testing/fakeClockPerTest';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const disposed = disposeAfterEach();
fakeClockPerTest(new Date(2026, 4, 1, 20, 0, 0));

async function renderPage() {
  PrefsStorage.resetInstance(new PrefsStorage(() => new MemoryKeyValueStore()));
  const holders = disposed(new AppHolders({ secretStore: new MemorySecretStore(false), defaultServiceUrl: '' }));
  const onBack = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <HoldersProvider holders={holders}>
        <SpeechLogPage onBack={onBack} />
      </HoldersProvider>
    </SafeAreaProvider>,
  );
  // The list lays out its cells in a later turn.
  await act(async () => undefined);
  return { log: holders.speechGate.log, onBack };
}

/** A press, then the list's later layout turn. */
async function press(testId: string): Promise<void> {
  fireEvent.press(screen.getByTestId(testId));
  await act(async () => undefined);
}

const shownTexts = () => screen.queryAllByTestId(/^speechLog\.entry\.\d+\.text$/).map((node) => node.props.children as string);

describe('SpeechLogPage', () => {
  it('starts empty', async () => {
    await renderPage();
    expect(screen.getByText('暂无播报记录')).toBeOnTheScreen();
  });

  it('lists entries newest first, filters by source and outcome, and follows new entries', async () => {
    const { log } = await renderPage();
    act(() => {
      log.add(SpeechSource.danmaku, '主播好', SpokenOutcome.spoken);
      log.add(SpeechSource.danmaku, '快加微信', SpokenOutcome.filtered, '含屏蔽词「加微信」');
      log.add(SpeechSource.broadcast, '感谢 小明 的点赞', SpokenOutcome.spoken);
    });
    expect(shownTexts()).toEqual(['感谢 小明 的点赞', '快加微信', '主播好']);
    expect(screen.getByText('含屏蔽词「加微信」')).toBeOnTheScreen();

    await press('speechLog.source.danmaku');
    expect(shownTexts()).toEqual(['快加微信', '主播好']);
    await press('speechLog.outcome.filtered');
    expect(shownTexts()).toEqual(['快加微信']);
    await press('speechLog.outcome.dropped');
    expect(screen.getByText('没有符合条件的记录')).toBeOnTheScreen();

    await press('speechLog.outcome.all');
    await act(async () => {
      log.add(SpeechSource.danmaku, '新的一条', SpokenOutcome.dropped, '播报积压超过 8 秒，丢弃最早的弹幕');
    });
    expect(shownTexts()).toEqual(['新的一条', '快加微信', '主播好']);
  });

  it.each([
    ['dropped', '已丢弃', '挤掉的一条'],
    ['stopped', '已停止', '停掉的一条'],
  ])('lists under the chip %s the rows whose tag reads %s, with their viewer and no unmeasured wait', async (chip, tag, text) => {
    const { log } = await renderPage();
    act(() => {
      const first = log.add(SpeechSource.danmaku, '挤掉的一条', SpokenOutcome.waiting, '', { user: '小明' });
      log.settle(first, SpokenOutcome.dropped, 9000, '播报积压超过 8 秒，丢弃最早的弹幕');
      const second = log.add(SpeechSource.danmaku, '停掉的一条', SpokenOutcome.waiting, '', { user: '小红' });
      log.settle(second, SpokenOutcome.stopped, 1000, '播报已停止');
      log.add(SpeechSource.broadcast, '点赞 × 3', SpokenOutcome.dropped, '播报积压，3 条点赞等待过久，未再感谢', { unmeasured: true });
    });

    await press(`speechLog.outcome.${chip}`);

    const rows = screen.queryAllByTestId(/^speechLog\.entry\.\d+\.outcome$/).map((node) => node.props.children as string);
    expect(rows.every((label) => label === tag)).toBe(true);
    expect(shownTexts()).toContain(text);
    expect(screen.getByText(chip === 'dropped' ? '小明' : '小红')).toBeOnTheScreen();
    expect(screen.queryByText('等待 0 秒')).toBeNull();
  });

  it('shows the figures of each source and the total', async () => {
    const { log } = await renderPage();
    act(() => {
      const waiting = log.add(SpeechSource.danmaku, '主播好', SpokenOutcome.waiting);
      log.settle(waiting, SpokenOutcome.spoken, 2000);
      log.add(SpeechSource.danmaku, '快加微信', SpokenOutcome.filtered, '含屏蔽词「加微信」');
      log.add(SpeechSource.ai, '回复', SpokenOutcome.queueFull, '播报队列已满');
    });
    const row = (id: string) => screen.getByTestId(id).children.map((cell: ReturnType<typeof screen.getByTestId> | string) => (typeof cell === 'string' ? cell : (cell.props.children as string)));
    expect(row('speechLog.figures.danmaku')).toEqual(['弹幕', '1', '0', '1', '0', '2 秒']);
    expect(row('speechLog.figures.ai')).toEqual(['AI', '0', '1', '0', '0', '—']);
    expect(row('speechLog.figures.total')).toEqual(['合计', '1', '1', '1', '0', '2 秒']);
    expect(screen.queryByTestId('speechLog.figures.guide')).toBeNull();
  });
});
