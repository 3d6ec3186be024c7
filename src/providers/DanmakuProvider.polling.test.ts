import { PrefsKeys } from '../storage/PrefsKeys';
import { ServiceConfig } from '../models/ServiceConfig';
import { TtsParams } from '../models/TtsParams';
import { DanmakuMessage } from '../models/DanmakuMessage';
import { DanmakuProviderKit, untilIdle, useHolderFakeTimers } from '../testing/DanmakuProviderKit';
import { LocalHttpServer, localHttpServerPerFile } from '../testing/LocalHttpServer';
import type { DanmakuProvider } from './DanmakuProvider';

const danmakuPath = '/api/live/danmaku';
const start = new Date(2024, 4, 1, 20, 0, 0);

const server = localHttpServerPerFile();
let kit: DanmakuProviderKit;

beforeEach(() => {
  useHolderFakeTimers(start);
  kit = new DanmakuProviderKit(server).withService();
});

afterEach(async () => {
  await kit.settle();
  kit.dispose();
  jest.useRealTimers();
});

/** Thirty messages with ids n..n+29, their times one second apart, the answer listing newest first. */
function answerOf(first: number, count = 30) {
  const items = Array.from({ length: count }, (_, i) => {
    const n = first + i;
    return { id: `m${n}`, nickname: `观众${n}`, content: `弹幕${n}`, ts: Math.floor(start.getTime() / 1000) + n };
  }).reverse();
  return { status: 200, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ code: 0, data: items }) };
}

const polls = () => server.requests.filter((r) => r.url.startsWith(danmakuPath)).length;

async function settle(provider: DanmakuProvider): Promise<void> {
  await untilIdle(() => !provider.poller.refreshing);
}

/** Moves fake time on a second at a time and lets each poll it starts finish, unless it hangs. */
async function elapse(provider: DanmakuProvider, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 1000) {
    await jest.advanceTimersByTimeAsync(Math.min(1000, left));
    await untilIdle(() => !provider.poller.refreshing || server.holding > 0);
  }
}

describe('initialisation', () => {
  it('runs once for every caller and reads every stored setting', async () => {
    kit.putJson(PrefsKeys.ttsParams, { rate: 1.5, volume: 0.4, voice: '晓晓', autoSpeak: false });
    kit.putJson(PrefsKeys.aiScripts, [{ id: 's1', content: '点个关注' }]);
    kit.putJson(PrefsKeys.liveBroadcast, { enabled: true });
    kit.putJson(PrefsKeys.guideBroadcast, { enabled: false, minIntervalSeconds: 10, maxIntervalSeconds: 2 });
    kit.putJson(PrefsKeys.aiTrigger, { keywordEnabled: true, rules: [{ keywords: ['价格'] }] });
    kit.store.data.set(PrefsKeys.gameDanmaku, 'b:0');
    kit.config = kit.config.copyWith({ aiApiUrl: ' https://ai.example.com/v1 ', aiApiKey: ' sk-1 ' });
    const provider = kit.create();

    const first = provider.ensureInitialized();
    expect(provider.ensureInitialized()).toBe(first);
    await first;

    expect(provider.initialized).toBe(true);
    expect(kit.speech.initCalls).toEqual([new TtsParams(1.5, 0.4, '晓晓', false)]);
    expect(provider.ttsParams).toEqual(new TtsParams(1.5, 0.4, '晓晓', false));
    expect(provider.scripts.map((s) => s.content)).toEqual(['点个关注']);
    expect(provider.broadcastConfig.enabled).toBe(true);
    expect({ minIntervalSeconds: provider.guideConfig.minIntervalSeconds, maxIntervalSeconds: provider.guideConfig.maxIntervalSeconds }).toEqual({ minIntervalSeconds: 10, maxIntervalSeconds: 10 });
    expect(provider.triggers.config.keywordEnabled).toBe(true);
    expect(provider.gameDanmakuEnabled).toBe(false);
    expect({ aiApiUrl: provider.aiApiUrl, aiApiKey: provider.aiApiKey }).toEqual({ aiApiUrl: 'https://ai.example.com/v1', aiApiKey: 'sk-1' });
  });

  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', 's:{oops'],
  ])('takes the speech settings from the service configuration, clamped, with %s', async (_, raw) => {
    if (raw !== undefined) kit.store.data.set(PrefsKeys.ttsParams, raw);
    kit.config = kit.config.copyWith({ ttsRate: 3, ttsVolume: 0.5, ttsAutoSpeak: false });

    const provider = await kit.ready();

    expect(provider.ttsParams).toEqual(new TtsParams(2, 0.5, '默认音色', false));
  });

  it.each([
    ['its last error', '引擎缺失', '引擎缺失'],
    ['a default text without one', '', '语音引擎不可用，弹幕将无法语音播报'],
  ])('notes an unavailable speech engine with %s', async (_, failure, notice) => {
    kit.speech.initFailure = failure;

    const provider = await kit.ready();

    expect(provider.speech.notice).toBe(notice);
  });

  it('keeps the defaults when the store and the configuration reader fail', async () => {
    kit.store.failReads = true;
    kit.readerError = new Error('配置未就绪');
    const provider = kit.create();

    await provider.ensureInitialized();

    expect(provider.initialized).toBe(true);
    expect(provider.ttsParams).toEqual(new TtsParams());
    expect(kit.logs).toContain('读取服务配置失败，改用本地缓存：配置未就绪');
  });

  it('keeps a failed initialisation for the developer log, and runs it again at the next call', async () => {
    kit.putJson(PrefsKeys.guideBroadcast, { enabled: true, minIntervalSeconds: 10, maxIntervalSeconds: 20 });
    kit.randomFailure = new Error('随机源坏了');
    const provider = kit.create();

    const failed = await provider.ensureInitialized();
    expect({ ok: failed.ok, kept: provider.initError !== undefined, logged: kit.logs.includes('[DanmakuProvider] 初始化 failed: 随机源坏了') }).toEqual({ ok: false, kept: true, logged: true });

    kit.randomFailure = undefined;
    const again = await provider.ensureInitialized();
    expect({ ok: again.ok, initError: provider.initError, nextGuideAt: provider.guide.nextAt }).toEqual({ ok: true, initError: undefined, nextGuideAt: new Date(Date.now() + 15_000) });
  });

  it('keeps an AI address the user saved during the run', async () => {
    kit.config = kit.config.copyWith({ aiApiUrl: 'https://config.example.com' });
    const provider = kit.create();
    provider.ai.saveConfig('', '');

    await provider.ensureInitialized();

    expect(provider.aiApiUrl).toBe('');
  });
});

describe('the poll gate', () => {
  it('polls nothing while the tab is hidden, no game window is held and chat is not read aloud', async () => {
    kit.putJson(PrefsKeys.ttsParams, { autoSpeak: false });
    server.stubs.set(danmakuPath, answerOf(0));
    const provider = kit.create();
    await provider.start();

    await elapse(provider, 20_000);

    expect(polls()).toBe(0);
    expect(provider.poller.polling).toBe(false);
  });

  it('with automatic reading on, polls and reads whichever tab is shown, and stops when reading goes off', async () => {
    server.stubs.set(danmakuPath, answerOf(0, 2));
    const provider = kit.create();
    await provider.start();
    await untilIdle(() => polls() === 1 && !provider.poller.refreshing);

    await elapse(provider, 5_000);
    expect(polls()).toBe(2);
    expect(kit.speech.spoken).toEqual(['弹幕0', '弹幕1']);

    provider.setTtsEnabled(false);
    await elapse(provider, 20_000);
    expect(polls()).toBe(2);
    expect(provider.poller.polling).toBe(false);

    provider.setTtsEnabled(true);
    await untilIdle(() => polls() === 3 && !provider.poller.refreshing);
    expect(provider.poller.polling).toBe(true);
  });

  it.each([
    ['goes on while the keep-alive runs', true, 5],
    ['stops without the keep-alive', false, 1],
  ])('behind other apps, reading aloud %s', async (_name, keptAlive, expected) => {
    server.stubs.set(danmakuPath, answerOf(0));
    const provider = kit.create();
    await provider.start();
    await untilIdle(() => polls() === 1 && !provider.poller.refreshing);
    kit.keepAlive = keptAlive;

    provider.setAppForeground(false);
    await elapse(provider, 20_000);

    expect(polls()).toBe(expected);
  });

  it('polls at once when the tab shows, then every 5 seconds', async () => {
    server.stubs.set(danmakuPath, answerOf(0));
    const provider = await kit.ready();

    provider.setPageVisible(true);
    await untilIdle(() => polls() === 1 && !provider.poller.refreshing);
    await elapse(provider, 4_000);
    expect(polls()).toBe(1);
    await elapse(provider, 1_000);
    expect(polls()).toBe(2);
    await elapse(provider, 10_000);
    expect(polls()).toBe(4);
    expect(server.requests[0].url).toBe(`${danmakuPath}?limit=30`);
    expect(server.requests[0].headers['x-api-key']).toBe('svc-key');
  });

  it('stops in the background even on the tab, and refreshes at once back in the foreground', async () => {
    server.stubs.set(danmakuPath, answerOf(0));
    const provider = await kit.ready();
    provider.setPageVisible(true);
    await untilIdle(() => polls() === 1 && !provider.poller.refreshing);

    provider.setAppForeground(false);
    await elapse(provider, 20_000);
    expect(polls()).toBe(1);
    expect(provider.poller.polling).toBe(false);

    provider.setAppForeground(true);
    await untilIdle(() => polls() === 2 && !provider.poller.refreshing);
    await elapse(provider, 5_000);
    expect(polls()).toBe(3);
  });

  it('keeps polling while any game window is held, and never counts below zero', async () => {
    kit.putJson(PrefsKeys.ttsParams, { autoSpeak: false });
    server.stubs.set(danmakuPath, answerOf(0));
    const provider = await kit.ready();

    provider.acquireGameWindow();
    await untilIdle(() => polls() === 1 && !provider.poller.refreshing);
    provider.acquireGameWindow();
    await settle(provider);
    provider.releaseGameWindow();
    await elapse(provider, 5_000);
    expect(polls()).toBe(3);
    expect(provider.poller.gameWindowCount).toBe(1);

    provider.releaseGameWindow();
    provider.releaseGameWindow();
    expect(provider.poller.gameWindowCount).toBe(0);
    await elapse(provider, 10_000);
    expect(polls()).toBe(3);
  });

  it('sends no request and reports nothing with a blank base address', async () => {
    kit.config = new ServiceConfig({ baseUrl: '   ' });
    const provider = await kit.ready();

    provider.setPageVisible(true);
    await elapse(provider, 10_000);

    expect(server.requests).toHaveLength(0);
    expect(kit.toasts.lines).toEqual([]);
    expect(provider.messages).toEqual([]);
  });

  it('shares one request between a refresh asked for while another runs', async () => {
    server.stubs.set(danmakuPath, { ...answerOf(0), delayMs: 3_000 });
    const provider = await kit.ready();

    const first = provider.poller.refresh();
    const second = provider.poller.refresh();
    expect(second).toBe(first);
    await untilIdle(() => polls() === 1);
    await jest.advanceTimersByTimeAsync(3_000);
    await first;

    expect(polls()).toBe(1);
    expect(provider.messages).toHaveLength(30);
  });
});

describe('merging and speaking', () => {
  it('puts the new of a 30-message answer on top, newest first, and speaks the newest three oldest first', async () => {
    server.stubs.set(danmakuPath, answerOf(0));
    const provider = await kit.ready();
    await provider.poller.refresh();
    kit.speech.spoken.length = 0;

    server.stubs.set(danmakuPath, answerOf(10));
    await provider.poller.refresh();

    expect(provider.messages).toHaveLength(40);
    expect(provider.messages.slice(0, 11).map((m) => m.content)).toEqual([
      ...Array.from({ length: 10 }, (_, i) => `弹幕${39 - i}`),
      '弹幕29',
    ]);
    expect(kit.speech.spoken).toEqual(['弹幕37', '弹幕38', '弹幕39']);
  });

  it('changes nothing and speaks nothing for the same answer twice', async () => {
    server.stubs.set(danmakuPath, answerOf(0));
    const provider = await kit.ready();
    await provider.poller.refresh();
    const shown = provider.messages;
    kit.speech.spoken.length = 0;

    await provider.poller.refresh();

    expect(provider.messages).toBe(shown);
    expect(kit.speech.spoken).toEqual([]);
  });

  it('shows and speaks the latest again after clearing', async () => {
    server.stubs.set(danmakuPath, answerOf(0));
    const provider = await kit.ready();
    await provider.poller.refresh();
    kit.speech.spoken.length = 0;

    provider.feed.clear();
    expect(provider.feed.seenIdCount).toBe(0);
    await provider.poller.refresh();

    expect(provider.messages).toHaveLength(30);
    expect(kit.speech.spoken).toEqual(['弹幕27', '弹幕28', '弹幕29']);
  });

  it('keeps at most 200 messages and 200 ids however many polls arrive', async () => {
    const provider = await kit.ready();
    for (let poll = 0; poll < 12; poll += 1) {
      server.stubs.set(danmakuPath, answerOf(poll * 30));
      await provider.poller.refresh();
      expect(provider.messages.length).toBeLessThanOrEqual(200);
      expect(provider.feed.seenIdCount).toBeLessThanOrEqual(200);
    }

    expect(provider.messages).toHaveLength(200);
    expect(provider.messages[0].content).toBe('弹幕359');
    expect(provider.messages[199].content).toBe('弹幕160');
  });

  it('reads nothing aloud with auto-speak off', async () => {
    kit.putJson(PrefsKeys.ttsParams, { autoSpeak: false });
    server.stubs.set(danmakuPath, answerOf(0));
    const provider = await kit.ready();

    await provider.poller.refresh();
    provider.appendDanmaku(new DanmakuMessage('x', '观众', '模拟', new Date()));

    expect(provider.messages).toHaveLength(31);
    expect(kit.speech.spoken).toEqual([]);
  });

  it.each([
    ['without ids or times', [{ nickname: '小明', content: '主播好' }, { nickname: '阿强', content: '666' }, { nickname: '小红', content: '666' }]],
    ['as bare texts', ['主播好', '666', '666']],
  ])('lists and speaks an unchanged answer of messages %s once over ten polls', async (_, items) => {
    server.stubs.set(danmakuPath, { status: 200, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ code: 0, data: items }) });
    const provider = await kit.ready();

    for (let poll = 0; poll < 10; poll += 1) {
      await provider.poller.refresh();
      await jest.advanceTimersByTimeAsync(5000);
    }

    expect(provider.messages.map((m) => m.content)).toEqual(['666', '666', '主播好']);
    expect(kit.speech.spoken).toEqual(['主播好', '666', '666']);
  });

  it('never lists or speaks a status text that says there is nothing new', async () => {
    server.stubs.set(danmakuPath, { status: 200, body: '{"code":0,"data":{"msg":"暂无新弹幕"}}' });
    const provider = await kit.ready();

    await provider.poller.refresh();
    await provider.poller.refresh();

    expect(provider.messages).toEqual([]);
    expect(kit.speech.spoken).toEqual([]);
  });

  it('keeps out a polled message that live chat pushed off the list', async () => {
    server.stubs.set(danmakuPath, answerOf(0));
    const provider = await kit.ready();
    await provider.poller.refresh();
    for (let i = 0; i < 200; i += 1) provider.appendDanmaku(new DanmakuMessage(`live:${i}`, '观众', `直播间${i}`, new Date()));
    kit.speech.spoken.length = 0;

    await provider.poller.refresh();

    expect(provider.messages.some((m) => m.content.startsWith('弹幕'))).toBe(false);
    expect(kit.speech.spoken).toEqual([]);
  });

  it('never inserts a message with blank content, and speaks an appended one with auto-speak on', async () => {
    const provider = await kit.ready();

    provider.appendDanmaku(new DanmakuMessage('blank', '观众', '  \n ', new Date()));
    provider.appendDanmaku(new DanmakuMessage('ok', '观众1234', '666666', new Date()));
    provider.appendDanmaku(new DanmakuMessage('ok', '观众1234', '重复 id', new Date()));

    expect(provider.messages.map((m) => m.content)).toEqual(['666666']);
    expect(kit.speech.spoken).toEqual(['666666']);
  });

  it.each([
    ['with its last error', '播报队列已满（10 条），已忽略最新一条', '播报队列已满（10 条），已忽略最新一条'],
    ['with the default text when it has none', '', '内容重复或队列已满，已忽略本次朗读'],
  ])('notes a refusal of the queue %s', async (_, refusal, notice) => {
    kit.speech.refuseWith = refusal;
    const provider = await kit.ready();

    provider.appendDanmaku(new DanmakuMessage('a', '观众', '你好', new Date()));
    await untilIdle(() => provider.speech.notice !== undefined);

    expect(provider.speech.notice).toBe(notice);
  });
});

describe('failing companion service', () => {
  const failures: [string, () => Promise<void>][] = [
    ['a timeout', async () => void server.stubs.set(danmakuPath, { ...answerOf(0), delayMs: 60_000 })],
    ['a 500 with HTML', async () => void server.stubs.set(danmakuPath, { status: 500, body: '<html>oops</html>' })],
    ['a business error', async () => void server.stubs.set(danmakuPath, { status: 200, body: '{"code":401,"msg":"密钥错误"}' })],
    ['an unrecognised body', async () => void server.stubs.set(danmakuPath, { status: 200, body: '{"foo":[1,2]}' })],
    ['a time out of range', async () => void server.stubs.set(danmakuPath, { status: 200, body: '{"data":[{"content":"x","ts":9e15}]}' })],
    [
      'a refused connection',
      async () => {
        kit.config = kit.config.withService(`http://127.0.0.1:${await LocalHttpServer.unusedPort()}`, 'k');
      },
    ],
  ];

  it.each(failures)('stays silent on %s, and the next poll works', async (_, fail) => {
    await fail();
    const provider = await kit.ready();
    provider.setPageVisible(true);

    await elapse(provider, 11_000);
    expect(provider.messages).toEqual([]);
    expect(kit.toasts.lines).toEqual([]);
    expect(kit.speech.spoken).toEqual([]);

    kit.withService();
    server.stubs.set(danmakuPath, answerOf(0));
    await elapse(provider, 10_000);
    expect(provider.messages).toHaveLength(30);
  });
});

describe('manual reading', () => {
  it('refuses a blank text with a warning', async () => {
    const provider = await kit.ready();

    expect(await provider.speech.speakText(' \n ')).toBe(false);
    expect(kit.toasts.lines).toEqual(['warning: 内容为空，无法朗读']);
  });

  it('initialises the queue first, speaks the normalised text with the master switch off, and confirms', async () => {
    const provider = kit.create();
    provider.setTtsEnabled(false);

    expect(await provider.speech.speakText('  你好   世界 ')).toBe(true);

    expect(kit.speech.initCalls).toHaveLength(1);
    expect(kit.speech.spoken).toEqual(['你好 世界']);
    expect(kit.toasts.lines).toEqual(['success: 已加入朗读队列']);
  });

  it.each([
    ['a refusal with the queue error', () => void (kit.speech.refuseWith = '内容与正在播报 / 最近播过的内容重复，已忽略'), '内容与正在播报 / 最近播过的内容重复，已忽略'],
    ['a refusal without an error', () => void (kit.speech.refuseWith = ''), '内容重复或队列已满，已忽略本次朗读'],
    ['a speech error', () => void (kit.speech.throwOnSpeak = new Error('引擎崩溃')), '语音播报失败：引擎崩溃'],
  ])('warns on %s', async (_, arrange, warning) => {
    const provider = await kit.ready();
    arrange();

    expect(await provider.speech.speakText('你好')).toBe(false);

    expect(kit.toasts.lines).toEqual([`warning: ${warning}`]);
    expect(provider.speech.notice).toBe(warning);
  });
});

describe('speech settings', () => {
  it.each([
    ['rate 3.0 as 2.0', (p: DanmakuProvider) => p.speech.setRate(3.0), { rate: 2, volume: 1 }],
    ['rate 0.1 as 0.5', (p: DanmakuProvider) => p.speech.setRate(0.1), { rate: 0.5, volume: 1 }],
    ['volume -1 as 0', (p: DanmakuProvider) => p.speech.setVolume(-1), { rate: 1, volume: 0 }],
  ])('stores %s, applies it and saves it once 300 ms after the change', async (_, change, expected) => {
    const provider = await kit.ready();

    change(provider);

    expect(provider.ttsParams).toMatchObject(expected);
    expect(kit.speech.appliedParams.at(-1)).toMatchObject(expected);
    await jest.advanceTimersByTimeAsync(299);
    expect(kit.storedJson(PrefsKeys.ttsParams)).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(kit.storedJson(PrefsKeys.ttsParams)).toMatchObject(expected);
  });

  it('saves a slider drag once, after the last change', async () => {
    const provider = await kit.ready();
    const writes: string[] = [];
    const write = kit.store.setItem.bind(kit.store);
    kit.store.setItem = async (key, value) => {
      writes.push(key);
      await write(key, value);
    };

    for (const rate of [1.1, 1.2, 1.3, 1.4]) {
      provider.speech.setRate(rate);
      await jest.advanceTimersByTimeAsync(200);
    }
    await jest.advanceTimersByTimeAsync(300);

    expect(writes).toEqual([PrefsKeys.ttsParams]);
    expect(kit.storedJson(PrefsKeys.ttsParams)).toMatchObject({ rate: 1.4 });
  });

  it('does nothing for the current value', async () => {
    const provider = await kit.ready();
    let notified = 0;
    provider.addListener(() => (notified += 1));

    provider.speech.setRate(1);
    provider.speech.setVolume(1);
    provider.setTtsEnabled(true);
    provider.speech.setGameDanmakuEnabled(true);
    await jest.advanceTimersByTimeAsync(1000);

    expect(notified).toBe(0);
    expect(kit.speech.appliedParams).toEqual([]);
    expect(kit.store.data.size).toBe(0);
  });

  it('stops the queue and clears the notice when auto-speak goes off, and keeps it off after a restart', async () => {
    kit.speech.refuseWith = '满了';
    const provider = await kit.ready();
    await provider.speech.speakText('x');

    provider.setTtsEnabled(false);
    await jest.advanceTimersByTimeAsync(300);

    expect(kit.speech.stopCalls).toBe(1);
    expect(provider.speech.notice).toBeUndefined();
    expect((await kit.ready()).ttsParams.autoSpeak).toBe(false);
  });

  it('switches the game window danmaku with a toast and keeps it after a restart', async () => {
    const provider = await kit.ready();

    provider.speech.setGameDanmakuEnabled(false);
    await untilIdle(() => kit.store.data.has(PrefsKeys.gameDanmaku));
    provider.speech.setGameDanmakuEnabled(true);
    provider.speech.setGameDanmakuEnabled(false);
    await untilIdle(() => kit.store.data.get(PrefsKeys.gameDanmaku) === 'b:0');

    expect(kit.toasts.lines).toEqual(['info: 已关闭游戏窗口播报弹幕', 'info: 已开启游戏窗口播报弹幕', 'info: 已关闭游戏窗口播报弹幕']);
    expect((await kit.ready()).gameDanmakuEnabled).toBe(false);
  });

  it('only logs a failed save and keeps the value', async () => {
    const provider = await kit.ready();
    kit.store.failWrites = true;

    provider.speech.setVolume(0.3);
    await jest.advanceTimersByTimeAsync(300);
    await untilIdle(() => kit.logs.some((line) => line.startsWith('保存 TTS 参数失败：')));

    expect(provider.ttsParams.volume).toBe(0.3);
  });
});

describe('close', () => {
  it('stops polling and saving, and notifies nobody', async () => {
    server.stubs.set(danmakuPath, answerOf(0));
    const provider = await kit.ready();
    provider.setPageVisible(true);
    await untilIdle(() => polls() === 1 && !provider.poller.refreshing);
    let notified = 0;
    provider.addListener(() => (notified += 1));
    provider.speech.setVolume(0.2);
    notified = 0;

    provider.close();
    await elapse(provider, 20_000);
    provider.feed.clear();

    expect(polls()).toBe(1);
    expect(kit.storedJson(PrefsKeys.ttsParams)).toBeUndefined();
    expect(notified).toBe(0);
    expect(provider.closed).toBe(true);
  });
  it('drops the answer of a poll that was still running', async () => {
    server.stubs.set(danmakuPath, { ...answerOf(0), delayMs: 1_000 });
    const provider = await kit.ready();
    const poll = provider.poller.refresh();
    await untilIdle(() => polls() === 1);

    provider.close();
    await jest.advanceTimersByTimeAsync(1_000);
    await poll;

    expect(provider.messages).toEqual([]);
    expect(kit.speech.spoken).toEqual([]);
  });
});

describe('readable state', () => {
  it('hands out the same message list until it changes', async () => {
    const provider = await kit.ready();
    const empty = provider.messages;

    expect(provider.messages).toBe(empty);
    provider.appendDanmaku(new DanmakuMessage('1', 'a', 'b', new Date()));
    const one = provider.messages;
    expect(one).not.toBe(empty);
    expect(provider.messages).toBe(one);
    expect(Object.isFrozen(one)).toBe(true);
  });

  it('switches follow-latest and tells listeners only on a change', async () => {
    const provider = await kit.ready();
    let notified = 0;
    provider.addListener(() => (notified += 1));

    provider.feed.setFollowLatest(true);
    provider.feed.setFollowLatest(false);

    expect(provider.feed.followLatest).toBe(false);
    expect(notified).toBe(1);
  });
});
