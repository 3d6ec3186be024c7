// Two minutes of a busy room on a virtual clock, driven the way a real room
// drives the app: about 10 live events a second of mixed kinds, chat
// included, all through the danmaku holder's live-event path with chat read
// aloud and broadcasts on, a guide line now and then, and an announcement
// every minute under the default busy policy (wait for a turn), all through
// the speech gate and the real speech queue, spoken by an engine that takes
// about 220 ms a character. Prints the lag from event to speech, coverage
// per kind (acknowledged ÷ arrived), the bounds of queue, held chat and log.
import FakeTimers from '@sinonjs/fake-timers';

import { setDevLogSink } from '../../src/core/tools/devLog';
import { PrefsStorage } from '../../src/core/tools/PrefsStorage';
import { LiveDanmaku } from '../../src/models/LiveDanmaku';
import { LiveInteractionKind, liveInteractionKindLabel, liveInteractionKinds } from '../../src/models/LiveInteractionKind';
import { SpeechFilterConfig } from '../../src/models/SpeechFilterConfig';
import type { SpeechOutcome } from '../../src/models/SpeechOutcome';
import { SpeechSource } from '../../src/models/SpeechSource';
import { SpokenOutcome } from '../../src/models/SpokenOutcome';
import { TimerAvoidConfig } from '../../src/models/TimerAvoidConfig';
import type { TtsParams } from '../../src/models/TtsParams';
import { ServiceConfig } from '../../src/models/ServiceConfig';
import { DanmakuProvider } from '../../src/providers/DanmakuProvider';
import { BroadcastDanmakuBus } from '../../src/services/speech/BroadcastDanmakuBus';
import type { SpeechEngine } from '../../src/services/speech/SpeechEngine';
import { defaultMaxSpeechLagMs, SpeechGate } from '../../src/services/speech/SpeechGate';
import { TtsService } from '../../src/services/speech/TtsService';
import { MemoryKeyValueStore } from '../../src/testing/MemoryKeyValueStore';

const msPerChar = 220;
const durationMs = 120_000;
const drainMs = 60_000;
const eventsPerSecond = 10;
const lagGoalMs = 8_000;
/** Entries, likes, shares and follows acknowledged at least. */
const coverageGoal = 0.95;

/** Speaks each text in about 220 ms a character, like a device voice at normal rate. */
class PacedEngine implements SpeechEngine {
  readonly lastError = '';
  async initialize(_params: TtsParams): Promise<void> {}
  async applyParams(_params: TtsParams): Promise<void> {}
  speak(text: string): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, text.length * msPerChar));
  }
  async stop(): Promise<void> {}
}

const users = ['小明', '小红', '阿强', '夜猫子', '路人甲', '橘子汽水', '山有木兮', '不吃香菜', '周末去爬山', '今天也要加油', 'Momo', '星河'];
const chats = ['主播晚上好', '这首歌叫什么名字', '哈哈哈哈哈哈哈', '666666', '来了来了', '主播声音好好听', '第一次来，关注了', '能再唱一遍吗', '今天播到几点？', '支持主播！', '这关怎么过啊', '前排围观', '私信加微信领福利'];
/** Chat, entries, likes, gifts, shares and follows in the demo room's proportions, ten times as fast. */
const mix: [LiveInteractionKind, number][] = [
  [LiveInteractionKind.chat, 0.5],
  [LiveInteractionKind.enter, 0.2],
  [LiveInteractionKind.like, 0.15],
  [LiveInteractionKind.gift, 0.08],
  [LiveInteractionKind.share, 0.03],
  [LiveInteractionKind.follow, 0.04],
];

/** A fixed sequence, so every run measures the same room. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/** Which rule a broadcast text came from (the default templates). */
function kindOfBroadcast(text: string): LiveInteractionKind | undefined {
  if (text.startsWith('欢迎')) return LiveInteractionKind.enter;
  if (text.includes('的点赞')) return LiveInteractionKind.like;
  if (text.includes('送出的')) return LiveInteractionKind.gift;
  if (text.includes('分享给朋友')) return LiveInteractionKind.share;
  if (text.includes('的关注')) return LiveInteractionKind.follow;
  return undefined;
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** One simulated session; with `maxLagMs` Infinity flood control never acts (the held chat cap still does). */
async function simulate(label: string, maxLagMs: number): Promise<boolean> {
  console.log(`--- ${label}`);
  const clock = FakeTimers.install({ now: new Date(2026, 2, 1, 20, 0, 0), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  const start = Date.now();
  const next = random(20260301);
  const tts = new TtsService({ engineFactory: () => new PacedEngine(), bus: new BroadcastDanmakuBus() });
  const prefs = new PrefsStorage(() => new MemoryKeyValueStore());
  const gate = new SpeechGate({ queue: tts, store: prefs, maxLagMs });
  await gate.saveFilter(SpeechFilterConfig.defaults.copyWith({ blockedWords: ['加微信'] }));
  const outcomes: SpeechOutcome[] = [];
  tts.onOutcome((outcome) => outcomes.push(outcome));
  // Held broadcast events let go as stale are recorded as "点赞 × 12": kept here with their time.
  const drops: { kind: LiveInteractionKind; count: number; at: number }[] = [];
  const record = gate.record.bind(gate);
  gate.record = (source, text, outcome, reason) => {
    const match = /^(.+) × (\d+)$/.exec(text);
    const kind = liveInteractionKinds.find((candidate) => liveInteractionKindLabel[candidate] === match?.[1]);
    if (outcome === SpokenOutcome.dropped && kind !== undefined) drops.push({ kind, count: Number(match?.[2]), at: Date.now() });
    record(source, text, outcome, reason);
  };
  const provider = new DanmakuProvider({ configReader: () => new ServiceConfig(), speech: gate, speechOutcomes: tts, prefs, random: next });
  await provider.ensureInitialized();
  provider.setBroadcastEnabled(true);
  provider.replaceScriptsFromLines('点个关注不迷路，关注主播开抽奖第一时间提醒你～\n喜欢直播间的宝宝扣个 666，让主播看到你～');
  provider.setGuideIntervalRange({ min: 30, max: 60 });
  provider.setGuideEnabled(true);

  const eventsByKind = new Map<LiveInteractionKind, number[]>();
  let chatEvents = 0;
  let maxWaiting = 0;
  let maxHeld = 0;
  let maxLog = 0;
  let announcements = 0;
  const sample = () => {
    maxWaiting = Math.max(maxWaiting, tts.waiting.length);
    maxHeld = Math.max(maxHeld, gate.heldTexts.length);
    maxLog = Math.max(maxLog, gate.log.entries.length);
  };

  const stepMs = 1000 / eventsPerSecond;
  for (let n = 0; Date.now() - start < durationMs; n += 1) {
    const roll = next();
    let sum = 0;
    const kind = mix.find(([, share]) => (sum += share) > roll)?.[0] ?? LiveInteractionKind.chat;
    const user = users[Math.floor(next() * users.length)];
    const now = Date.now();
    if (kind === LiveInteractionKind.chat) {
      chatEvents += 1;
      // Room chat, read aloud by the master switch.
      provider.handleLiveEvent(new LiveDanmaku(`c${n}`, user, chats[Math.floor(next() * chats.length)], kind, new Date(now)));
    } else {
      if (!eventsByKind.has(kind)) eventsByKind.set(kind, []);
      eventsByKind.get(kind)?.push(now);
      // Gifts as the collector reports them: the gift and its count.
      provider.handleLiveEvent(new LiveDanmaku(`e${n}`, user, kind === LiveInteractionKind.gift ? '小心心 × 1' : '', kind, new Date(now)));
    }
    if (n % (eventsPerSecond * 60) === 0) {
      announcements += 1;
      const avoid = TimerAvoidConfig.defaults;
      void gate.speakWithPolicy(`现在是 20 点 ${String(announcements - 1).padStart(2, '0')} 分`, avoid.maxWait, avoid.policy, SpeechSource.timer);
    }
    sample();
    await clock.tickAsync(stepMs * (0.5 + next()));
  }
  const fedUntil = Date.now();
  // The room goes quiet: what was offered is spoken or let go.
  provider.setGuideEnabled(false);
  for (let t = 0; t < drainMs; t += 1000) {
    await clock.tickAsync(1000);
    sample();
  }

  // Lag of each event to the start of the speech that covers it.
  const lags: number[] = [];
  const startOf = (outcome: SpeechOutcome) => outcome.offeredAt + outcome.waitedMs;
  for (const outcome of outcomes) {
    if (outcome.kind !== 'spoken' || outcome.source !== 'danmaku') continue;
    lags.push(outcome.waitedMs);
  }
  const broadcastOffers = new Map<LiveInteractionKind, SpeechOutcome[]>();
  for (const outcome of outcomes) {
    const kind = outcome.source === 'broadcast' ? kindOfBroadcast(outcome.text) : undefined;
    if (kind === undefined) continue;
    if (!broadcastOffers.has(kind)) broadcastOffers.set(kind, []);
    broadcastOffers.get(kind)?.push(outcome);
  }
  // Replays each kind's held events: a drop takes the oldest, an offer takes all that remain.
  let coveredEvents = 0;
  let mergedEvents = 0;
  let droppedEvents = 0;
  let unspokenEvents = 0;
  const giftsArrived = eventsByKind.get(LiveInteractionKind.gift)?.length ?? 0;
  // Gift lines name one viewer each with the sum of their gifts ("送出的 3 个小心心").
  let giftsThanked = 0;
  for (const offer of broadcastOffers.get(LiveInteractionKind.gift) ?? []) {
    if (offer.kind !== 'spoken') continue;
    giftsThanked += Number(/送出的 (\d+) 个/.exec(offer.text)?.[1] ?? 1);
  }
  const acknowledged = new Map<LiveInteractionKind, number>([[LiveInteractionKind.gift, giftsThanked]]);
  for (const [kind, times] of eventsByKind) {
    if (kind === LiveInteractionKind.gift) continue;
    let kindCovered = 0;
    const steps = [
      ...drops.filter((drop) => drop.kind === kind).map((drop) => ({ at: drop.at, order: 0, count: drop.count, offer: undefined })),
      ...(broadcastOffers.get(kind) ?? []).map((offer) => ({ at: offer.offeredAt, order: 1, count: 0, offer })),
    ].sort((a, b) => a.at - b.at || a.order - b.order);
    let next = 0;
    let held: number[] = [];
    for (const step of steps) {
      while (next < times.length && times[next] <= step.at) held.push(times[next++]);
      if (step.offer === undefined) {
        held = held.slice(step.count);
        droppedEvents += step.count;
        continue;
      }
      const covered = held;
      held = [];
      if (step.offer.kind !== 'spoken') {
        unspokenEvents += covered.length;
        continue;
      }
      coveredEvents += covered.length;
      kindCovered += covered.length;
      if (covered.length > 1) mergedEvents += covered.length;
      for (const time of covered) lags.push(startOf(step.offer) - time);
    }
    acknowledged.set(kind, kindCovered);
  }
  coveredEvents += giftsThanked;
  for (const outcome of outcomes) {
    if (outcome.kind === 'spoken' && (outcome.source === 'guide' || outcome.source === 'timer')) lags.push(outcome.waitedMs);
  }
  lags.sort((a, b) => a - b);

  const chat = gate.log.figures.get(SpeechSource.danmaku);
  const broadcast = gate.log.figures.get(SpeechSource.broadcast);
  const liveEvents = [...eventsByKind.values()].reduce((total, times) => total + times.length, 0);
  const timer = gate.log.figures.get(SpeechSource.timer);
  const guide = gate.log.figures.get(SpeechSource.guide);
  const chatAccounted = (chat?.spoken ?? 0) + (chat?.filtered ?? 0) + (chat?.dropped ?? 0) + (chat?.refused ?? 0) + (chat?.failed ?? 0);

  console.log(`room:                ${chatEvents + liveEvents} events in ${seconds(fedUntil - start)} (${chatEvents} chat read aloud, ${liveEvents} entries/likes/gifts/shares/follows), ${msPerChar} ms a character`);
  console.log(`lag event → speech:  p50 ${seconds(percentile(lags, 50))}, p95 ${seconds(percentile(lags, 95))}, max ${seconds(lags.at(-1) ?? 0)} over ${lags.length} spoken events (goal p95 < ${seconds(lagGoalMs)})`);
  console.log(`chat:                ${chat?.offered} offered = ${chat?.spoken} spoken + ${chat?.filtered} filtered + ${chat?.dropped} dropped by flood control + ${chat?.refused} refused as repeats + ${chat?.failed} failed`);
  console.log(`live events:         ${liveEvents} = ${coveredEvents} thanked (${mergedEvents} of them in merged lines) + ${droppedEvents} dropped as stale + ${provider.pendingBroadcastEvents} still held + ${unspokenEvents} in refused lines; ${broadcast?.spoken} broadcasts spoken, "已报幕 ${provider.broadcastCount} 次"`);
  const coverage = (kind: LiveInteractionKind) => (acknowledged.get(kind) ?? 0) / Math.max(1, eventsByKind.get(kind)?.length ?? 0);
  const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
  const perKind = mix
    .filter(([kind]) => kind !== LiveInteractionKind.chat)
    .map(([kind]) => `${liveInteractionKindLabel[kind]} ${acknowledged.get(kind) ?? 0}/${eventsByKind.get(kind)?.length ?? 0} ${percent(coverage(kind))}`);
  console.log(`coverage:            ${perKind.join(', ')}, 弹幕 ${chat?.spoken}/${chatEvents} ${percent((chat?.spoken ?? 0) / Math.max(1, chatEvents))} (goal: gifts 100 %, others ≥ ${percent(coverageGoal)})`);
  console.log(`streamer's own:      guide ${guide?.spoken}/${guide?.offered} spoken, announcements ${timer?.spoken}/${timer?.offered} spoken, none dropped`);
  console.log(`bounds:              queue waiting max ${maxWaiting} (≤ 10), held chat max ${maxHeld} (≤ 50), log max ${maxLog} (≤ 500)`);

  provider.close();
  gate.dispose();
  clock.uninstall();
  const othersCovered = [LiveInteractionKind.enter, LiveInteractionKind.like, LiveInteractionKind.share, LiveInteractionKind.follow].every((kind) => coverage(kind) >= coverageGoal);
  return (
    percentile(lags, 95) < lagGoalMs &&
    giftsThanked === giftsArrived &&
    othersCovered &&
    chatAccounted === chat?.offered &&
    coveredEvents + droppedEvents + unspokenEvents + provider.pendingBroadcastEvents === liveEvents &&
    droppedEvents === provider.droppedBroadcastEvents &&
    provider.broadcastCount === broadcast?.spoken &&
    timer?.spoken === timer?.offered &&
    guide?.spoken === guide?.offered &&
    maxWaiting <= 10 &&
    maxHeld <= 50 &&
    maxLog <= 500
  );
}

async function run(): Promise<void> {
  setDevLogSink(() => undefined);
  const ok = await simulate('flood control on (speech may fall 8 s behind)', defaultMaxSpeechLagMs);
  await simulate('for comparison, flood control off', Infinity);
  setDevLogSink(null);
  if (!ok) {
    console.log('goal missed');
    process.exitCode = 1;
  }
}

void run();
