import { PrefsStorage } from '../core/tools/PrefsStorage';
import { DanmakuMessage } from '../models/DanmakuMessage';
import { LiveDanmaku } from '../models/LiveDanmaku';
import { LiveInteractionKind } from '../models/LiveInteractionKind';
import { SpeechFilterConfig } from '../models/SpeechFilterConfig';
import { SpeechSource } from '../models/SpeechSource';
import { SpokenOutcome } from '../models/SpokenOutcome';
import { TtsParams } from '../models/TtsParams';
import { BroadcastDanmakuBus } from '../services/speech/BroadcastDanmakuBus';
import { SpeechGate } from '../services/speech/SpeechGate';
import { TtsService } from '../services/speech/TtsService';
import { DanmakuProviderKit, useHolderFakeTimers } from '../testing/DanmakuProviderKit';
import { FakeSpeechEngine } from '../testing/FakeSpeechEngine';
import { localHttpServerPerFile } from '../testing/LocalHttpServer';
import type { DanmakuProvider } from './DanmakuProvider';

const chatPath = '/v1/chat/completions';
const start = new Date(2024, 4, 1, 20, 0, 0);
const filter = new SpeechFilterConfig(true, ['加微信', '笨蛋'], [{ from: 'yyds', to: '永远的神' }], 20, true, ['刷屏号']);

const server = localHttpServerPerFile();
let kit: DanmakuProviderKit;
let engine: FakeSpeechEngine;
let gate: SpeechGate;
let counter = 0;

beforeEach(async () => {
  useHolderFakeTimers(start);
  kit = new DanmakuProviderKit(server);
  engine = new FakeSpeechEngine();
  engine.behaviour = { kind: 'answer', afterMs: 500 };
  const tts = new TtsService({ engineFactory: () => engine, bus: new BroadcastDanmakuBus() });
  gate = new SpeechGate({ queue: tts, store: new PrefsStorage(() => kit.store) });
  await gate.saveFilter(filter);
  kit.speechQueue = gate;
  await tts.ensureInitialized(TtsParams.defaults);
});

afterEach(() => {
  gate.dispose();
  kit.dispose();
  jest.useRealTimers();
});

const later = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const logged = (source: SpeechSource) => gate.log.entries.filter((entry) => entry.source === source).map((entry) => [entry.text, entry.outcome, entry.reason]);

function event(kind: LiveInteractionKind, user: string, content = ''): LiveDanmaku {
  counter += 1;
  return new LiveDanmaku(`e${counter}`, user, content, kind, new Date());
}

async function broadcasting(): Promise<DanmakuProvider> {
  const provider = await kit.ready();
  provider.setBroadcastEnabled(true);
  return provider;
}

describe('danmaku read aloud', () => {
  it.each([
    ['a replacement', '观众1', 'yyds', ['永远的神'], ['永远的神', SpokenOutcome.spoken, '']],
    ['a repeat run', '观众1', '哈哈哈哈哈哈哈哈', ['哈哈哈'], ['哈哈哈', SpokenOutcome.spoken, '']],
    ['the length cut', '观众1', '这是一条非常非常长的弹幕内容，主播你看到了吗？快回答我', ['这是一条非常非常长的弹幕内容，主播你看到…'], ['这是一条非常非常长的弹幕内容，主播你看到…', SpokenOutcome.spoken, '']],
    ['a blocked word', '观众1', '想要的加微信', [], ['想要的加微信', SpokenOutcome.filtered, '含屏蔽词「加微信」']],
    ['a muted viewer', '刷屏号', '主播好', [], ['主播好', SpokenOutcome.filtered, '已屏蔽观众「刷屏号」']],
  ])('%s: heard as screened, listed whole, logged with its reason', async (_name, user, content, heard, entry) => {
    const provider = await kit.ready();
    provider.appendDanmaku(new DanmakuMessage(`m${content}`, user, content, new Date()));
    await later(5000);

    expect(engine.spoken).toEqual(heard);
    expect(provider.messages[0].content).toBe(content);
    expect(logged(SpeechSource.danmaku)).toEqual([entry]);
    expect(provider.speech.notice).toBeUndefined();
  });
});

describe('broadcasts', () => {
  it('speak a nickname holding a blocked word as 观众, thank a muted viewer without the name, and never read their chat or a blocked chat line', async () => {
    const provider = await broadcasting();
    provider.broadcastSettings.setKindEnabled(LiveInteractionKind.chat, true);
    provider.handleLiveEvent(event(LiveInteractionKind.gift, '大笨蛋', '小心心'));
    provider.handleLiveEvent(event(LiveInteractionKind.follow, '刷屏号'));
    provider.handleLiveEvent(event(LiveInteractionKind.chat, '小明', '加微信领福利'));
    provider.handleLiveEvent(event(LiveInteractionKind.chat, '刷屏号', '大家好'));
    await later(10000);

    expect(engine.spoken).toEqual(['感谢 观众 送出的 小心心，主播收到啦，比心！', '感谢 观众 的关注，欢迎常来直播间玩～']);
    expect(logged(SpeechSource.broadcast)).toEqual([
      ['感谢 观众 的关注，欢迎常来直播间玩～', SpokenOutcome.spoken, ''],
      ['感谢 观众 送出的 小心心，主播收到啦，比心！', SpokenOutcome.spoken, ''],
    ]);
    expect(logged(SpeechSource.danmaku)).toEqual([
      ['刷屏号 说：大家好', SpokenOutcome.filtered, '已屏蔽观众「刷屏号」'],
      ['小明 说：加微信领福利', SpokenOutcome.filtered, '含屏蔽词「加微信」'],
    ]);
    expect(provider.broadcasts.count).toBe(2);
  });

  it.each([
    ['by the chat rule', true],
    ['by automatic reading', false],
  ])('never read a muted viewer\'s chat %s, and thank their gift without the name', async (_name, chatRule) => {
    const provider = await broadcasting();
    provider.broadcastSettings.setKindEnabled(LiveInteractionKind.chat, chatRule);
    provider.handleLiveEvent(event(LiveInteractionKind.chat, '刷屏号', '主播看我'));
    provider.handleLiveEvent(event(LiveInteractionKind.gift, '刷屏号', '玫瑰'));
    await later(10000);

    expect(engine.spoken).toEqual(['感谢 观众 送出的 玫瑰，主播收到啦，比心！']);
    expect(engine.spoken.join('')).not.toContain('刷屏号');
  });

  it('thank 200 likes in 10 seconds in a handful of merged lines whose counts add up', async () => {
    const provider = await broadcasting();
    provider.updateBroadcastRule(LiveInteractionKind.like, 5, '感谢 {user} 的 {count} 个赞');
    for (let i = 0; i < 200; i += 1) {
      provider.handleLiveEvent(event(LiveInteractionKind.like, `观众${i % 40}`));
      await later(50);
    }
    await later(30000);

    const thanks = engine.spoken.filter((text) => text.startsWith('感谢'));
    expect(thanks.length).toBeGreaterThanOrEqual(3);
    expect(thanks.length).toBeLessThanOrEqual(4);
    expect(thanks[0]).toBe('感谢 观众0 的 1 个赞');
    expect(thanks[1]).toMatch(/^感谢 观众1、观众2 等 40 位 的 \d+ 个赞$/);
    const counts = thanks.map((text) => Number(/的 (\d+) 个赞/.exec(text)?.[1]));
    expect(counts.reduce((sum, n) => sum + n, 0)).toBe(200);
    expect(provider.broadcasts.count).toBe(thanks.length);
  });

  it('while speech is behind, hold gifts back and thank every viewer later in shared lines, letting none go', async () => {
    engine.behaviour = { kind: 'answer', afterMs: 2000 };
    const provider = await broadcasting();
    // Three long guide-like lines fill the queue for a while.
    for (const line of ['第一条很长的开场白', '第二条很长的开场白', '第三条很长的开场白']) await gate.offer(SpeechSource.guide, line);
    for (let i = 0; i < 40; i += 1) {
      provider.handleLiveEvent(event(LiveInteractionKind.gift, `观众${i}`, '小心心 × 1'));
      await later(500);
    }
    await later(200000);

    // Far behind, one line names several viewers, each with their own gift, and each viewer exactly once.
    const gifts = engine.spoken.filter((text) => text.includes('小心心'));
    const named = (text: string) => [...text.matchAll(/(观众\d+)(?: 送出的| 的) (?:1 个)?小心心/g)].map((match) => match[1]);
    const thanked = gifts.flatMap(named);
    expect(new Set(thanked).size).toBe(thanked.length);
    expect(thanked.length).toBe(40);
    expect(gifts.length).toBeLessThan(40);
    expect(provider.broadcasts.droppedEvents).toBe(0);
    expect(gate.log.entries.filter((entry) => entry.outcome === SpokenOutcome.dropped)).toEqual([]);
    expect(engine.spoken.slice(0, 3)).toEqual(['第一条很长的开场白', '第二条很长的开场白', '第三条很长的开场白']);
  });

  it('while speech is far behind, merge each viewer\'s gifts into one short line, gifts first, then the like', async () => {
    engine.behaviour = { kind: 'answer', afterMs: 3000 };
    const provider = await broadcasting();
    for (const line of ['第一条很长的开场白', '第二条很长的开场白', '第三条很长的开场白', '第四条很长的开场白']) await gate.offer(SpeechSource.guide, line);
    provider.handleLiveEvent(event(LiveInteractionKind.like, '小明'));
    provider.handleLiveEvent(event(LiveInteractionKind.gift, '大哥', '玫瑰 × 4'));
    provider.handleLiveEvent(event(LiveInteractionKind.gift, '小红', '小心心 × 1'));
    provider.handleLiveEvent(event(LiveInteractionKind.gift, '大哥', '小心心 × 2'));
    await later(60000);

    // Held behind 12 seconds of speech: each viewer's gifts merged, every sender named before the like is thanked.
    expect(engine.spoken.slice(4)).toEqual(['感谢 大哥 的 4 个玫瑰 和 2 个小心心', '感谢 小红 的 小心心', '感谢 小明 的点赞']);
  });

  it('name late entries in the next entry line instead of letting them go', async () => {
    engine.behaviour = { kind: 'answer', afterMs: 4000 };
    const provider = await broadcasting();
    for (const line of ['第一条很长的开场白', '第二条很长的开场白', '第三条很长的开场白']) await gate.offer(SpeechSource.guide, line);
    for (let i = 0; i < 30; i += 1) {
      provider.handleLiveEvent(event(LiveInteractionKind.enter, `观众${i}`));
      await later(400);
    }
    await later(120000);

    const welcomes = engine.spoken.filter((text) => text.startsWith('欢迎'));
    const named = welcomes.map((text) => Number(/(\d+) 位/.exec(text)?.[1] ?? 1)).reduce((sum, n) => sum + n, 0);
    expect(named).toBe(30);
    expect(welcomes.length).toBeLessThan(10);
    expect(provider.broadcasts.droppedEvents).toBe(0);
  });
});

describe('AI replies', () => {
  it('are listed whole but never speak a blocked word the viewer put into the question', async () => {
    server.stubs.set(chatPath, { status: 200, body: JSON.stringify({ choices: [{ message: { content: '不要说笨蛋哦，yyds' } }] }) });
    const provider = await kit.ready();
    provider.ai.saveConfig(kit.aiUrl, 'key-123456');
    await provider.ai.ask('主播是笨蛋吗', '', '小明');
    await later(5000);

    expect(provider.ai.replies[0].content).toBe('不要说笨蛋哦，yyds');
    expect(engine.spoken).toEqual([]);
    expect(logged(SpeechSource.ai)).toEqual([['不要说笨蛋哦，yyds', SpokenOutcome.filtered, '含屏蔽词「笨蛋」']]);
  });

  it('stay screened when read on request, and the toast says why nothing was read', async () => {
    server.stubs.set(chatPath, { status: 200, body: JSON.stringify({ choices: [{ message: { content: '不要说笨蛋哦' } }] }) });
    const provider = await kit.ready();
    provider.ai.saveConfig(kit.aiUrl, 'key-123456');
    provider.ai.setReplySpeakEnabled(false);
    await provider.ai.ask('主播是笨蛋吗', '', '小明');
    kit.toasts.clear();

    expect(await provider.ai.speakReply(provider.ai.replies[0])).toBe(false);
    await later(5000);
    expect(engine.spoken).toEqual([]);
    expect(kit.toasts.lines).toEqual(['warning: 朗读过滤已拦下：含屏蔽词「笨蛋」']);
    expect(provider.speech.notice).toBeUndefined();
  });
});
