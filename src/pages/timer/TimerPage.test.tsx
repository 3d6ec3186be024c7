import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { TimerPage } from './TimerPage';
import { AppHolders } from '../../app/AppHolders';
import { ToastOverlayHost } from '../../app/ToastOverlayHost';
import { AppToast } from '../../core/tools/AppToast';
import { setDevLogSink } from '../../core/tools/devLog';
import { PrefsStorage } from '../../core/tools/PrefsStorage';
import { TimerTaskProvider } from '../../providers/TimerTaskProvider';
import { BroadcastDanmakuBus } from '../../services/speech/BroadcastDanmakuBus';
import { TtsService } from '../../services/speech/TtsService';
import { FakeSpeechEngine } from '../../testing/FakeSpeechEngine';
import { MemoryKeyValueStore } from '../../testing/MemoryKeyValueStore';
import { MemorySecretStore } from '../../testing/MemorySecretStore';
import { RecordingKeepAlive } from '../../testing/RecordingKeepAlive';
import { renderInApp } from '../../testing/renderInApp';

class TestHolders extends AppHolders {
  constructor(private readonly provider: TimerTaskProvider) {
    super({ secretStore: new MemorySecretStore(false), defaultServiceUrl: '' });
  }

  override get timer(): TimerTaskProvider {
    return this.provider;
  }
}

let store: MemoryKeyValueStore;
let provider: TimerTaskProvider;
let holders: TestHolders;

async function renderPage(stored: Record<string, string> = {}) {
  store = new MemoryKeyValueStore(stored);
  const speech = new TtsService({ engineFactory: () => new FakeSpeechEngine(), bus: new BroadcastDanmakuBus() });
  provider = new TimerTaskProvider({ prefs: new PrefsStorage(() => store), keepAlive: new RecordingKeepAlive(), speech, now: () => new Date(2024, 4, 1, 20, 17, 5) });
  holders = new TestHolders(provider);
  await act(() => provider.load());
  renderInApp(
    holders,
    <>
      <TimerPage />
      <ToastOverlayHost overlayKey={AppToast.navigatorKey} />
    </>,
  );
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const text = (testID: string) => screen.getByTestId(testID);
const tasksStored = '[{"id":"t1","hour":8,"minute":5,"remark":"早安"},{"id":"t2","hour":21,"minute":0,"remark":"","enabled":false}]';

beforeEach(() => setDevLogSink(() => undefined));

afterEach(() => {
  setDevLogSink(null);
  holders.dispose();
  // Handed in from outside, so the holders do not dispose it themselves.
  provider.dispose();
  AppToast.dismiss();
});

describe('TimerPage sections', () => {
  it('shows the empty list, zero figures and the default avoidance state', async () => {
    await renderPage();

    expect(screen.getByText('暂无定时任务')).toBeOnTheScreen();
    expect(screen.getByText('点击右上角「新增」添加报时任务\n例如每天 20:00 提醒上人')).toBeOnTheScreen();
    expect(text('timer.figure.total')).toHaveTextContent('0');
    expect(text('timer.figure.enabled')).toHaveTextContent('0');
    expect(text('timer.avoid.hint.text')).toHaveTextContent('已开启避让：到点时若正在播弹幕 / 报幕 / 引导，等当前这条念完就念报时；语音停止或无响应时最多等 60 秒，仍念不出则跳过');
    expect(text('timer.avoid.last.value')).toHaveTextContent('暂无记录');
    expect(text('timer.avoid.deferred.value')).toHaveTextContent('0 次');
    expect(screen.queryByTestId('timer.avoid.missed')).toBeNull();
  });

  it('lists stored tasks with their remark, placeholder and state', async () => {
    await renderPage({ app_timer_tasks: `s:${tasksStored}` });

    expect(text('timer.task.t1.remark')).toHaveTextContent('早安');
    expect(text('timer.task.t2.remark')).toHaveTextContent('未设置备注');
    expect(text('timer.task.t1.state')).toHaveTextContent('已启用');
    expect(text('timer.task.t2.state')).toHaveTextContent('已停用');
    expect(text('timer.figure.total')).toHaveTextContent('2');
    expect(text('timer.figure.enabled')).toHaveTextContent('1');
  });

  it('switches a task and the master switch through the holder', async () => {
    await renderPage({ app_timer_tasks: `s:${tasksStored}` });

    act(() => fireEvent(text('timer.task.t2.switch'), 'valueChange', true));
    act(() => fireEvent(text('timer.master.switch'), 'valueChange', false));

    expect(text('timer.figure.enabled')).toHaveTextContent('2');
    expect(provider.globalEnabled).toBe(false);
  });
});

describe('AddTimerTaskDialog', () => {
  it('adds a task at the current hour with the trimmed remark', async () => {
    await renderPage();

    press('timer.add');
    expect(screen.getByText('新增定时任务')).toBeOnTheScreen();
    // The holder's clock says 20:17:05.
    expect(text('timer.dialog.time.value')).toHaveTextContent('20:00');
    fireEvent.changeText(text('timer.dialog.remark'), '  上人提醒  ');
    press('timer.dialog.save');

    expect(provider.tasks.map((t) => `${t.minute} ${t.remark}`)).toEqual(['0 上人提醒']);
    await waitFor(() => expect(screen.getByText('定时任务已添加')).toBeOnTheScreen());
    expect(screen.queryByTestId('timer.dialog')).toBeNull();
  });

  it.each([
    ['accepts 30 characters, blanks around not counted', `  ${'字'.repeat(30)}  `, 1],
    ['refuses 31 characters', '字'.repeat(31), 0],
  ])('%s', async (_, remark, added) => {
    await renderPage();

    press('timer.add');
    fireEvent.changeText(text('timer.dialog.remark'), remark);
    press('timer.dialog.save');

    expect(provider.tasks).toHaveLength(added);
    expect(screen.queryAllByText('备注不能超过 30 个字')).toHaveLength(1 - added);
  });

  it('edits the remark of a task and keeps its id, time and switch', async () => {
    await renderPage({ app_timer_tasks: `s:${tasksStored}` });

    press('timer.task.t2.edit');
    expect(screen.getByText('编辑定时任务')).toBeOnTheScreen();
    expect(text('timer.dialog.time.value')).toHaveTextContent('21:00');
    fireEvent.changeText(text('timer.dialog.remark'), '下播提醒');
    press('timer.dialog.save');

    expect(provider.tasks.map(String)).toEqual(['TimerTask(08:05, remark: 早安, enabled: true)', 'TimerTask(21:00, remark: 下播提醒, enabled: false)']);
    expect(provider.tasks[1].id).toBe('t2');
    await waitFor(() => expect(screen.getByText('定时任务已更新')).toBeOnTheScreen());
  });

  it('adds a gift-board task: no remark asked, the tile and the store say what it speaks', async () => {
    await renderPage();

    press('timer.add');
    expect(screen.getByTestId('timer.dialog.kind.announce')).toBeSelected();
    fireEvent.changeText(text('timer.dialog.remark'), '字'.repeat(31));
    press('timer.dialog.kind.giftBoard');
    expect(screen.queryByTestId('timer.dialog.remark')).toBeNull();
    expect(text('timer.dialog.giftBoardHint')).toHaveTextContent(/^到点播报本场送礼最多的前三位/);
    press('timer.dialog.save');

    expect(provider.tasks.map(String)).toEqual(['TimerTask(20:00, remark: , enabled: true, kind: giftBoard)']);
    const id = provider.tasks[0].id;
    expect(text(`timer.task.${id}.remark`)).toHaveTextContent('播报本场礼物榜');
    await waitFor(() => expect(store.data.get('app_timer_tasks')).toContain('"kind":"giftBoard"'));
  });

  const storedGiftBoard = 's:[{"id":"g","hour":21,"minute":0,"remark":"","enabled":false,"kind":"giftBoard"}]';

  it('opens a stored gift board as one and keeps it so', async () => {
    await renderPage({ app_timer_tasks: storedGiftBoard });
    expect(text('timer.task.g.remark')).toHaveTextContent('播报本场礼物榜');

    press('timer.task.g.edit');
    expect(screen.getByTestId('timer.dialog.kind.giftBoard')).toBeSelected();
    press('timer.dialog.save');

    expect(provider.tasks.map(String)).toEqual(['TimerTask(21:00, remark: , enabled: false, kind: giftBoard)']);
  });

  it('turns a gift board into an announcement with a remark, keeping its id', async () => {
    await renderPage({ app_timer_tasks: storedGiftBoard });

    press('timer.task.g.edit');
    press('timer.dialog.kind.announce');
    fireEvent.changeText(text('timer.dialog.remark'), '下播提醒');
    press('timer.dialog.save');

    expect(provider.tasks.map(String)).toEqual(['TimerTask(21:00, remark: 下播提醒, enabled: false)']);
    expect(provider.tasks[0].id).toBe('g');
  });

  it('asks before deleting a gift-board task with what it speaks', async () => {
    await renderPage({ app_timer_tasks: 's:[{"id":"g","hour":21,"minute":0,"kind":"giftBoard"}]' });

    press('timer.task.g.delete');

    expect(text('timer.deleteDialog.text').props.children).toBe('确定删除 21:00 的定时任务？\n\n播报本场礼物榜');
  });

  it('changes nothing when cancelled', async () => {
    await renderPage();

    press('timer.add');
    fireEvent.changeText(text('timer.dialog.remark'), '不要');
    press('timer.dialog.cancel');

    expect(provider.tasks).toEqual([]);
    expect(screen.queryByTestId('timer.dialog')).toBeNull();
  });
});

describe('TimerTaskDeleteDialog', () => {
  it('asks with the time and remark, keeps the task on cancel and removes it on confirm', async () => {
    await renderPage({ app_timer_tasks: `s:${tasksStored}` });

    press('timer.task.t1.delete');
    expect(text('timer.deleteDialog.text').props.children).toBe('确定删除 08:05 的定时任务？\n\n早安');
    press('timer.deleteDialog.cancel');
    expect(provider.tasks).toHaveLength(2);

    press('timer.task.t1.delete');
    press('timer.deleteDialog.confirm');

    expect(provider.tasks.map((t) => t.id)).toEqual(['t2']);
    await waitFor(() => expect(screen.getByText('定时任务已删除')).toBeOnTheScreen());
  });
});

describe('AlertAvoidPanel', () => {
  it('hides the slider under 排队播报, greys the hint and says so in a toast', async () => {
    await renderPage();
    expect(screen.getByTestId('timer.avoid.maxWait')).toBeOnTheScreen();

    press('timer.avoid.policy.queue');

    expect(screen.queryByTestId('timer.avoid.maxWait')).toBeNull();
    expect(text('timer.avoid.hint.text')).toHaveTextContent('未开启避让：报时与其它播报共用同一条队列，按先后顺序播报');
    expect(text('timer.avoid.current')).toHaveTextContent('排队播报');
    await waitFor(() => expect(screen.getByText('已关闭报时避让：与其它播报排队播报')).toBeOnTheScreen());
  });

  it.each([
    ['front', '报时避让已设为「优先插播」', '已开启避让：到点时若有其他播报，本条会插到队首，当前这条念完立刻念报时'],
    ['skip', '报时避让已设为「被打扰跳过」', '已开启避让：到点时若有其他播报在播 / 排队，本次报时直接跳过'],
  ])('chooses %s with its toast and hint', async (policy, toast, hint) => {
    await renderPage();

    press(`timer.avoid.policy.${policy}`);

    expect(text('timer.avoid.hint.text')).toHaveTextContent(hint);
    await waitFor(() => expect(screen.getByText(toast)).toBeOnTheScreen());
  });

  it('does nothing when the chosen policy is tapped again', async () => {
    await renderPage();

    press('timer.avoid.policy.wait');

    expect(store.data.has('app_timer_avoid')).toBe(false);
  });
});
