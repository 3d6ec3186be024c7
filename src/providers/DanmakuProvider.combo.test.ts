import { PrefsStorage } from '../core/tools/PrefsStorage';
import { LiveDanmaku } from '../models/LiveDanmaku';
import { LiveInteractionKind } from '../models/LiveInteractionKind';
import { SpeechSource } from '../models/SpeechSource';
import { SpokenOutcome } from '../models/SpokenOutcome';
import { TtsParams } from '../models/TtsParams';
import { BroadcastDanmakuBus } from '../services/speech/BroadcastDanmakuBus';
import { SpeechGate } from '../services/speech/SpeechGate';
import { TtsService } from '../services/speech/TtsService';
import { DanmakuProviderKit, untilIdle, useHolderFakeTimers } from '../testing/DanmakuProviderKit';
import { FakeSpeechEngine } from '../testing/FakeSpeechEngine';
import { localHttpServerPerFile } from '../testing/LocalHttpServer';
import type { DanmakuProvider } from './DanmakuProvider';

const chatPath = '/v1/chat/completions';
const start = new Date(2025, 2, 1, 20, 0, 0);
const comboThanks = '感谢 大哥 送出的 4 个玫瑰，主播收到啦，比心！';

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
  kit.speechQueue = gate;
  await tts.ensureInitialized(TtsParams.defaults);
});

afterEach(() => {
  gate.dispose();
  kit.dispose();
  jest.useRealTimers();
});

const later = (ms: number) => jest.advanceTimersByTimeAsync(ms);

function live(kind: LiveInteractionKind, user: string, content = ''): LiveDanmaku {
  counter += 1;
  return new LiveDanmaku(`c${counter}`, user, content, kind, new Date());
}

/** 大哥's 玫瑰 rising from × 1 to × 4, a step every 600 ms, as the collector reports each step. */
async function roseCombo(provider: DanmakuProvider): Promise<void> {
  for (let count = 1; count <= 4; count += 1) {
    provider.handleLiveEvent(live(LiveInteractionKind.gift, '大哥', `玫瑰 × ${count}`));
    await later(600);
  }
}

async function broadcasting(): Promise<DanmakuProvider> {
  const provider = await kit.ready();
  provider.setBroadcastEnabled(true);
  return provider;
}

describe('a gift combo', () => {
  it('is thanked once, with the final count, and never with a step count', async () => {
    const provider = await broadcasting();
    await roseCombo(provider);
    await later(10000);

    expect(engine.spoken).toEqual([comboThanks]);
    expect(engine.spoken.join('\n')).not.toMatch(/× [123]|×/);
    expect(gate.log.entries.map((entry) => [entry.source, entry.text, entry.spokenText, entry.outcome])).toEqual([
      [SpeechSource.broadcast, '感谢 大哥 送出的 玫瑰 × 4，主播收到啦，比心！', comboThanks, SpokenOutcome.spoken],
    ]);
    expect(provider.broadcasts.count).toBe(1);
  });

  it('thanks a masked nickname by its visible part', async () => {
    const provider = await broadcasting();
    provider.handleLiveEvent(live(LiveInteractionKind.gift, '琦*****', '小心心 × 1'));
    await later(5000);

    expect(engine.spoken).toEqual(['感谢 琦 送出的 1 个小心心，主播收到啦，比心！']);
  });

  it('is thanked once with its final count while flood control holds the thanks back', async () => {
    engine.behaviour = { kind: 'answer', afterMs: 5000 };
    const provider = await broadcasting();
    for (const line of ['第一条很长的开场白', '第二条很长的开场白']) await gate.offer(SpeechSource.guide, line);
    expect(gate.behind).toBe(true);
    await roseCombo(provider);
    await later(60000);

    expect(engine.spoken).toEqual(['第一条很长的开场白', '第二条很长的开场白', comboThanks]);
  });

  it('asks the AI once, for the final count', async () => {
    server.stubs.set(chatPath, { status: 200, body: JSON.stringify({ choices: [{ message: { content: '谢谢大哥' } }] }) });
    const provider = await kit.ready();
    provider.ai.saveConfig(kit.aiUrl, 'key-123456');
    provider.triggers.setGiftEnabled(true);
    await roseCombo(provider);
    await later(10000);
    await untilIdle(() => provider.ai.replies.length === 1);

    const asked = server.requests.filter((request) => request.url.startsWith(chatPath));
    expect(asked).toHaveLength(1);
    expect(asked[0].body).toContain('送出了礼物「玫瑰 × 4」');
    expect(provider.triggers.count).toBe(1);
    expect(provider.triggers.lastLabel).toContain('玫瑰 × 4');
  });
});
