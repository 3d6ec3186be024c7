import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DanmakuPage } from './DanmakuPage';
import { AppHolders } from '../../app/AppHolders';
import { ToastOverlayHost } from '../../app/ToastOverlayHost';
import { AppToast } from '../../core/tools/AppToast';
import { setDevLogSink } from '../../core/tools/devLog';
import { PrefsStorage } from '../../core/tools/PrefsStorage';
import { ToastUtil } from '../../core/tools/ToastUtil';
import { AppLifecycleState } from '../../models/AppLifecycleState';
import { LiveInteractionKind } from '../../models/LiveInteractionKind';
import { LivePlatform } from '../../models/LivePlatform';
import { LiveRoom } from '../../models/LiveRoom';
import { ServiceConfig } from '../../models/ServiceConfig';
import type { AppLifecycleSource } from '../../platform/appLifecycle/types';
import { ErrorKind, failure, type Result } from '../../core/result/Result';
import { DanmakuProvider } from '../../providers/DanmakuProvider';
import { DanmakuService } from '../../services/danmaku/DanmakuService';
import { fakeClockPerTest } from '../../testing/fakeClockPerTest';
import { FakeSpeechGate } from '../../testing/FakeSpeechGate';
import { FakeSpeechQueue } from '../../testing/FakeSpeechQueue';
import { MemoryKeyValueStore } from '../../testing/MemoryKeyValueStore';
import { MemorySecretStore } from '../../testing/MemorySecretStore';
import { openTestDatabase } from '../../testing/SqlTestDatabase';
import { renderInApp } from '../../testing/renderInApp';

const pageClock = new Date(2025, 2, 1, 20, 15, 0);

class TestHolders extends AppHolders {
  constructor(private readonly provider: DanmakuProvider) {
    // The live page's stream memory keeps to a database in memory, not the device's.
    super({ secretStore: new MemorySecretStore(false), defaultServiceUrl: '', historyDatabase: () => openTestDatabase() });
  }

  override get danmaku(): DanmakuProvider {
    return this.provider;
  }
}

class ScriptedLifecycle implements AppLifecycleSource {
  private readonly observers = new Set<(state: AppLifecycleState) => void>();

  subscribe(onChange: (state: AppLifecycleState) => void): () => void {
    this.observers.add(onChange);
    return () => this.observers.delete(onChange);
  }

  current(): AppLifecycleState {
    return AppLifecycleState.resumed;
  }

  emit(state: AppLifecycleState): void {
    for (const observer of this.observers) observer(state);
  }
}

let store: MemoryKeyValueStore;
let speech: FakeSpeechQueue;
let provider: DanmakuProvider;
let lifecycle: ScriptedLifecycle;
let holders: TestHolders;

/** An AI endpoint that refuses every call, as one with a revoked key does. */
class RefusingAiService extends DanmakuService {
  override askAi(): Promise<Result<string>> {
    return Promise.resolve(failure(ErrorKind.server, 'AI 接口返回错误（HTTP 401）', 401));
  }
}

async function renderPage(speechInitFailure?: string) {
  store = new MemoryKeyValueStore();
  PrefsStorage.resetInstance(new PrefsStorage(() => store));
  speech = new FakeSpeechQueue();
  speech.initFailure = speechInitFailure;
  lifecycle = new ScriptedLifecycle();
  provider = new DanmakuProvider({
    configReader: () => new ServiceConfig(),
    configSaver: async () => true,
    speech: new FakeSpeechGate(speech),
    prefs: new PrefsStorage(() => store),
    service: new RefusingAiService(),
    now: () => pageClock,
  });
  ToastUtil.navigatorKey = AppToast.navigatorKey;
  holders = new TestHolders(provider);
  renderInApp(
    holders,
    <>
      <DanmakuPage lifecycle={lifecycle} />
      <ToastOverlayHost overlayKey={AppToast.navigatorKey} />
    </>,
  );
  await waitFor(() => expect(provider.initialized).toBe(true));
}

// The list renders its cells in short batches after a change, on its own timer; let them land inside act.
const settleList = () => act(() => jest.advanceTimersByTime(100));
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const flip = (testID: string, value: boolean) => fireEvent(screen.getByTestId(testID), 'valueChange', value);
const storedJson = (key: string): unknown => {
  const raw = store.data.get(key);
  return raw === undefined ? undefined : JSON.parse(raw.slice(2));
};

fakeClockPerTest(pageClock);

beforeEach(() => setDevLogSink(() => undefined));

afterEach(() => {
  setDevLogSink(null);
  holders.dispose();
  provider.close();
  PrefsStorage.resetInstance();
  AppToast.dismiss();
  ToastUtil.dismiss();
  ToastUtil.navigatorKey = undefined;
});

describe('DanmakuPage', () => {
  it('starts the holder after its first frame and reports foreground changes', async () => {
    await renderPage();
    expect(screen.getByText('AI弹幕播报')).toBeOnTheScreen();
    act(() => lifecycle.emit(AppLifecycleState.inactive));
    expect(provider.poller.appForeground).toBe(false);
    act(() => lifecycle.emit(AppLifecycleState.resumed));
    expect(provider.poller.appForeground).toBe(true);
    act(() => lifecycle.emit(AppLifecycleState.paused));
    expect(provider.poller.appForeground).toBe(false);
  });

  it('shows the speech notice in TTS 控制: the engine unavailable, then a refused text', async () => {
    await renderPage('语音引擎初始化失败：没有可用的 TTS 引擎');
    expect(screen.getByTestId('danmaku.tts.notice.text')).toHaveTextContent('语音引擎初始化失败：没有可用的 TTS 引擎');

    speech.refuseWith = '播报队列已满（10 条），已忽略最新一条';
    await act(() => provider.speech.speakText('再念一条'));
    expect(screen.getByTestId('danmaku.tts.notice.text')).toHaveTextContent('播报队列已满（10 条），已忽略最新一条');
  });

  it('shows no speech notice while speech works', async () => {
    await renderPage();
    expect(screen.queryByTestId('danmaku.tts.notice')).toBeNull();
  });

  it('points to the live monitor until a live-room collector runs there', async () => {
    await renderPage();
    const hint = () => screen.getByTestId('danmaku.broadcast.hint.text');
    expect(hint()).toHaveTextContent('请先到「直播监控」粘贴直播间链接并打开预览，采集到互动后才会报幕');
    // A collector belongs to a room: the room is set first, then its preview registers.
    act(() => holders.liveMonitor.startLiveRoom(new LiveRoom(LivePlatform.douyin, '1', 'https://live.douyin.com/1', '1')));
    act(() => holders.liveMonitor.markCollectorActive('fullscreen'));
    expect(hint()).toHaveTextContent('数据来自「直播监控」直播间采集，收到互动即自动报幕');
    act(() => holders.liveMonitor.markCollectorClosed('fullscreen'));
    expect(hint()).toHaveTextContent('请先到「直播监控」粘贴直播间链接并打开预览，采集到互动后才会报幕');
  });

  it('enables 清空 only with lines: one sample is listed, counted and spoken', async () => {
    await renderPage();
    expect(screen.getByTestId('danmaku.list.empty')).toBeOnTheScreen();
    expect(screen.getByTestId('danmaku.list.clear')).toBeDisabled();

    press('danmaku.list.simulate');
    await settleList();
    expect(screen.getByTestId('danmaku.list.count')).toHaveTextContent('共 1 条');
    expect(screen.getByTestId('danmaku.list.clear')).toBeEnabled();
    const [line] = provider.messages;
    // The sample takes the holder's clock: its millisecond names the viewer.
    expect(line.userName).toBe('观众1000');
    expect(line.time).toEqual(new Date(2025, 2, 1, 20, 15, 0));
    expect(speech.spoken).toEqual([line.content]);

    press('danmaku.list.clear');
    expect(screen.getByTestId('danmaku.list.empty')).toBeOnTheScreen();
    expect(screen.getByTestId('danmaku.list.count')).toHaveTextContent('共 0 条');
  });

  it('stores the example trigger rules as soon as 填入示例 is pressed', async () => {
    await renderPage();
    press('danmaku.trigger.examples');
    const field = screen.getByTestId('danmaku.trigger.lines');
    expect(field.props.value.split('\n')).toHaveLength(4);
    expect(field.props.value).toBe(provider.triggerLines);
    await waitFor(() => expect((storedJson('app_ai_trigger') as { rules: unknown[] }).rules).toHaveLength(4));
  });

  it('changes only the batch field on 填入示例 and replaces the library on 保存', async () => {
    await renderPage();
    press('danmaku.scripts.batch');
    const field = await screen.findByTestId('danmaku.batchDialog.lines');
    expect(field.props.value).toBe('');

    press('danmaku.batchDialog.example');
    expect(screen.getByTestId('danmaku.batchDialog.lines').props.value.split('\n')).toEqual([
      '点个关注不迷路，关注主播开抽奖第一时间提醒你～',
      '喜欢直播间的宝宝扣个 666，让主播看到你～',
      '右下角点个赞，人气够了主播马上安排福利～',
      '想下单的宝宝扣「想要」，主播给你留一份～',
    ]);
    expect(provider.scripts).toHaveLength(0);
    expect(store.data.has('app_ai_scripts')).toBe(false);

    press('danmaku.batchDialog.save');
    expect(screen.queryByTestId('danmaku.batchDialog')).toBeNull();
    expect(provider.scripts.map((s) => s.content)[0]).toBe('点个关注不迷路，关注主播开抽奖第一时间提醒你～');
    expect(screen.getByText('已保存 4 条引导话术')).toBeOnTheScreen();
    expect(screen.getByTestId('danmaku.scripts.subtitle')).toHaveTextContent('共 4 条 · 已启用 4 条（一行一条，可按随机间隔自动念）');
    await waitFor(() => expect(storedJson('app_ai_scripts')).toHaveLength(4));
  });

  it('shows a failed AI call in the AI panel and the trigger status, not only as a toast', async () => {
    await renderPage();
    act(() => provider.ai.saveConfig('https://ai.example.com/v1/chat/completions', 'k'));

    await act(async () => {
      await provider.ai.ask('主播多少钱');
    });

    expect(screen.getByTestId('danmaku.aiReplies.failure')).toHaveTextContent(/最近一次 AI 调用失败：20:15:00 AI 接口返回错误（HTTP 401）$/);
    expect(screen.getByText(/AI 调用未成功，暂时没有回复/)).toBeOnTheScreen();
    expect(screen.getByTestId('danmaku.trigger.status.error')).toBeOnTheScreen();
  });

  it('disables both speech sliders while auto-speak is off', async () => {
    await renderPage();
    const disabled = () => ['danmaku.tts.rate', 'danmaku.tts.volume'].map((id) => screen.getByTestId(id).props.disabled);
    expect(disabled()).toEqual([false, false]);
    flip('danmaku.tts.enabled', false);
    expect(provider.ttsParams.autoSpeak).toBe(false);
    expect(disabled()).toEqual([true, true]);
  });

  it('keeps the guide sliders disabled while the guide is off, moving in 5-second steps', async () => {
    await renderPage();
    const sliders = () => ['danmaku.guide.min', 'danmaku.guide.max'].map((id) => screen.getByTestId(id).props);
    expect(sliders().map((p) => [p.disabled, p.step])).toEqual([
      [true, 5],
      [true, 5],
    ]);
    flip('danmaku.guide.enabled', true);
    expect(sliders().map((p) => p.disabled)).toEqual([false, false]);
    fireEvent(screen.getByTestId('danmaku.guide.min'), 'valueChange', 242);
    expect(provider.guideConfig.minIntervalSeconds).toBe(240);
    expect(screen.getByTestId('danmaku.guide.max.value')).toHaveTextContent('240 秒');
  });
});

describe('恢复默认话术', () => {
  const own = '谢谢 {user} 的小心心';
  const likeRule = () => provider.broadcastSettings.config.ruleOf(LiveInteractionKind.like);

  async function askReset() {
    await renderPage();
    act(() => provider.broadcastSettings.updateRule(LiveInteractionKind.like, 12, own));
    press('danmaku.broadcast.reset');
  }

  it('asks first, naming the kinds whose own templates would be lost', async () => {
    await askReset();

    expect(screen.getByTestId('danmaku.resetDialog').props).toMatchObject({ role: 'dialog', 'aria-label': '恢复默认话术' });
    expect(screen.getByTestId('danmaku.resetDialog.text')).toHaveTextContent(
      '各类报幕的模板、热闹时说法和最短间隔都会改回默认值（各类开关保持不变）。 你改过的 1 类会丢失：点赞。',
    );
    expect({ template: likeRule()?.template, interval: likeRule()?.minIntervalSeconds }).toEqual({ template: own, interval: 12 });
  });

  it('counts a kind whose busy form alone was changed among what would be lost', async () => {
    await renderPage();
    const gift = provider.broadcastSettings.config.ruleOf(LiveInteractionKind.gift);
    act(() => provider.broadcastSettings.updateRule(LiveInteractionKind.gift, gift?.minIntervalSeconds ?? 0, gift?.template ?? '', { one: '多谢 {user} 的 {content}', many: '多谢 {count} 位的礼物' }));
    press('danmaku.broadcast.reset');

    expect(screen.getByTestId('danmaku.resetDialog.text')).toHaveTextContent(
      '各类报幕的模板、热闹时说法和最短间隔都会改回默认值（各类开关保持不变）。 你改过的 1 类会丢失：礼物。',
    );
  });

  it.each([
    ['取消', 'danmaku.resetDialog.cancel'],
    ['a tap beside the dialog', 'danmaku.resetDialog.backdrop'],
  ])("keeps the streamer's template on %s", async (_, testID) => {
    await askReset();

    // The dialog is modal: what lies beside it is hidden from readers, not from a finger.
    fireEvent.press(screen.getByTestId(testID, { includeHiddenElements: true }));

    expect(screen.queryByTestId('danmaku.resetDialog')).toBeNull();
    expect({ template: likeRule()?.template, interval: likeRule()?.minIntervalSeconds }).toEqual({ template: own, interval: 12 });
    expect(screen.getByTestId('danmaku.broadcast.rule.like.summary')).toHaveTextContent(`${own}｜≥12s`);
    expect(screen.queryByText('已恢复默认报幕话术')).toBeNull();
  });

  it('restores the default template and interval on 恢复默认, keeping the switch', async () => {
    await askReset();
    act(() => provider.broadcastSettings.setKindEnabled(LiveInteractionKind.like, false));

    press('danmaku.resetDialog.confirm');

    expect({ template: likeRule()?.template, interval: likeRule()?.minIntervalSeconds, enabled: likeRule()?.enabled }).toEqual({
      template: '感谢 {user} 的点赞，喜欢主播的帮忙点点关注～',
      interval: 5,
      enabled: false,
    });
    expect(await screen.findByText('已恢复默认报幕话术')).toBeOnTheScreen();
  });
});

describe('beside the broadcast rules', () => {
  it('offers 回访欢迎 with the other broadcast rules, saving to the same setting as 直播复盘', async () => {
    await renderPage();
    await act(() => holders.history.returningViewers.load());
    const before = holders.history.returningViewers.config.enabled;

    await act(async () => flip('danmaku.returning.enabled', !before));

    await waitFor(() => expect(holders.history.returningViewers.config.enabled).toBe(!before));
    expect(screen.getByTestId('danmaku.returning.title')).toHaveTextContent('回访欢迎');
  });

  it('offers 播报本场礼物榜 and 查看播报记录 on the tab where speech happens', async () => {
    await renderPage();

    expect(screen.getByRole('button', { name: '播报本场礼物榜' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '查看播报记录' })).toBeOnTheScreen();
  });
});
