// A burst of live-room events through the danmaku holder with every
// broadcast kind on (no cool-down), keyword and gift triggers on, and a poll
// of 30 messages every 500 events. Prints events per second, the bounds of
// the message list and id set, and heap growth.
import { setDevLogSink } from '../../src/core/tools/devLog';
import { PrefsStorage } from '../../src/core/tools/PrefsStorage';
import { LiveDanmaku } from '../../src/models/LiveDanmaku';
import { LiveInteractionKind } from '../../src/models/LiveInteractionKind';
import { ServiceConfig } from '../../src/models/ServiceConfig';
import type { TtsParams } from '../../src/models/TtsParams';
import { DanmakuProvider } from '../../src/providers/DanmakuProvider';
import type { SpeechQueue } from '../../src/services/speech/SpeechQueue';
import { FakeSpeechGate } from '../../src/testing/FakeSpeechGate';
import { LocalHttpServer } from '../../src/testing/LocalHttpServer';
import { MemoryKeyValueStore } from '../../src/testing/MemoryKeyValueStore';

const burst = 10_000;
const warmUp = 2_000;
const pollEvery = 500;

/** Accepts every text and only counts, so the queue itself costs nothing. */
class CountingQueue implements SpeechQueue {
  accepted = 0;
  readonly busy = false;
  readonly isInitialized = true;
  readonly lastError = undefined;
  async ensureInitialized(_params: TtsParams): Promise<void> {}
  async applyParams(_params: TtsParams): Promise<void> {}
  speak(_text: string): Promise<boolean> {
    this.accepted += 1;
    return Promise.resolve(true);
  }
  async stop(): Promise<void> {}
}

const kinds: LiveInteractionKind[] = [
  ...Array<LiveInteractionKind>(8).fill(LiveInteractionKind.chat),
  ...Array<LiveInteractionKind>(4).fill(LiveInteractionKind.like),
  ...Array<LiveInteractionKind>(3).fill(LiveInteractionKind.enter),
  LiveInteractionKind.gift,
  LiveInteractionKind.gift,
  LiveInteractionKind.share,
  LiveInteractionKind.follow,
  LiveInteractionKind.other,
];

function eventAt(n: number): LiveDanmaku {
  const kind = kinds[n % kinds.length];
  const content = kind === LiveInteractionKind.gift ? '小心心' : n % 7 === 0 ? `请问多少钱呀 ${n}` : `第 ${n} 条弹幕`;
  return new LiveDanmaku(`ev${n}`, `观众${n % 500}`, content, kind, new Date());
}

let pollRound = 0;
function pollAnswer() {
  pollRound += 1;
  const base = pollRound * 30;
  const items = Array.from({ length: 30 }, (_, i) => ({ id: `p${base + i}`, nickname: `用户${i}`, content: `轮询 ${base + i}`, ts: 1_714_567_890 + base + i }));
  return { status: 200, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ code: 0, data: { list: items } }) };
}

const heapMb = () => process.memoryUsage().heapUsed / (1024 * 1024);
const collect = () => {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc) {
    gc();
    gc();
  }
};

async function run(): Promise<void> {
  setDevLogSink(() => undefined);
  const server = await new LocalHttpServer().start();
  server.stubs.set('/api/live/danmaku', () => pollAnswer());
  server.stubs.set('/v1/chat/completions', { status: 200, body: '{"choices":[{"message":{"content":"感谢支持"}}]}' });
  const speech = new CountingQueue();
  const provider = new DanmakuProvider({
    configReader: () => new ServiceConfig({ baseUrl: server.baseUrl, apiKey: 'k' }),
    configSaver: async () => true,
    speech: new FakeSpeechGate(speech),
    prefs: new PrefsStorage(() => new MemoryKeyValueStore()),
  });
  await provider.ensureInitialized();
  provider.setBroadcastEnabled(true);
  for (const rule of provider.broadcastConfig.rules) {
    provider.broadcastSettings.setKindEnabled(rule.kind, true);
    provider.updateBroadcastRule(rule.kind, 0, rule.template);
  }
  provider.ai.saveConfig(`${server.baseUrl}/v1/chat/completions`, 'sk-bench');
  provider.triggers.saveLines('多少钱,价格 => 先报价');
  provider.triggers.setKeywordEnabled(true);
  provider.triggers.setGiftEnabled(true);

  let eventMs = 0;
  let pollMs = 0;
  let polls = 0;
  let maxMessages = 0;
  let maxIds = 0;
  const feed = async (from: number, count: number, measure: boolean) => {
    for (let n = from; n < from + count; n += 1) {
      const t0 = performance.now();
      provider.handleLiveEvent(eventAt(n));
      if (measure) eventMs += performance.now() - t0;
      maxMessages = Math.max(maxMessages, provider.feed.messages.length);
      maxIds = Math.max(maxIds, provider.feed.seenIdCount);
      if ((n + 1) % pollEvery === 0) {
        const p0 = performance.now();
        await provider.poller.refresh();
        if (measure) {
          pollMs += performance.now() - p0;
          polls += 1;
        }
      }
    }
  };

  await feed(0, warmUp, false);
  collect();
  const heapBefore = heapMb();
  const spokenBefore = speech.accepted;
  const broadcastsBefore = provider.broadcasts.count;
  await feed(warmUp, burst, true);
  collect();
  const heapAfter = heapMb();

  const perSecond = Math.round(burst / (eventMs / 1000));
  console.log(`events:              ${burst} (broadcasts ${provider.broadcasts.count - broadcastsBefore}, spoken ${speech.accepted - spokenBefore}, AI triggers ${provider.triggers.count})`);
  console.log(`handleLiveEvent:     ${perSecond.toLocaleString('en-US')} events/s (${(eventMs / burst * 1000).toFixed(1)} µs each; goal ≥ 20,000/s)`);
  console.log(`polls of 30:         ${polls}, ${(pollMs / polls).toFixed(2)} ms each over local HTTP`);
  console.log(`message list max:    ${maxMessages} (goal ≤ 200), id set max ${maxIds} (goal ≤ 200)`);
  console.log(`heap growth:         ${(heapAfter - heapBefore).toFixed(2)} MB (goal < 5 MB)${(globalThis as { gc?: unknown }).gc ? '' : ' — without --expose-gc, rough'}`);

  provider.close();
  await server.stop();
  setDevLogSink(null);
  const ok = perSecond >= 20_000 && maxMessages <= 200 && maxIds <= 200 && heapAfter - heapBefore < 5;
  if (!ok) process.exitCode = 1;
}

void run();
