// Ten minutes of a busy room on a virtual clock, driven the way a real room
// drives the app: about 60 interactions a minute (entries, likes, gifts with
// combos rising in place, shares, follows) plus about as much chat, all as
// live events through the danmaku holder's `handleLiveEvent` with broadcasts
// on and chat read aloud by the master switch, guide lines at their default
// interval, and the timer's own announcements under the default busy policy
// (wait for a turn), all through the speech gate and the real speech queue,
// spoken by an engine that takes about 220 ms a character spoken: blanks,
// which the texts put around names and figures for the eye, are not spoken
// (the engine reads "感谢 2 位朋友点赞" as it reads "感谢2位朋友点赞"), while
// punctuation counts as a character, for its pause. A second run charges
// blanks as characters too, as this bench did before, for comparison.
//
// Every live event is followed to its end: thanked alone, thanked in a merged
// line, let go with a recorded reason, or still held when the run ends; the
// run fails when any event ends nowhere or twice. Prints per kind coverage
// (acknowledged ÷ arrived) beside the lag from event to speech, the speech
// time each kind took, the share of chat read and the share of speech time
// spoken faster than the set rate.
//
// Goals: gifts all named, p95 under 5 s (a combo from its last step); every
// other interaction acknowledged within 30 s (in a busy spell they are
// counted, a round of short lines every 20 s or so); chat read at least 20 %
// of what arrives unfiltered; the p95 lag of everything read (chat, gifts,
// lines naming their viewers, guide lines, announcements) under 8 s; every
// guide line and announcement spoken; under 25 % of the speech time faster
// than the set rate.
import FakeTimers from '@sinonjs/fake-timers';

import { setDevLogSink } from '../../src/core/tools/devLog';
import { PrefsStorage } from '../../src/core/tools/PrefsStorage';
import { LiveDanmaku } from '../../src/models/LiveDanmaku';
import { LiveInteractionKind, liveInteractionKindLabel } from '../../src/models/LiveInteractionKind';
import { SpeechFilterConfig } from '../../src/models/SpeechFilterConfig';
import { SpeechSource } from '../../src/models/SpeechSource';
import { SpokenOutcome } from '../../src/models/SpokenOutcome';
import type { SpokenLogEntry } from '../../src/services/speech/SpokenLog';
import { TimerAvoidConfig } from '../../src/models/TimerAvoidConfig';
import { TimerTask } from '../../src/models/TimerTask';
import type { TtsParams } from '../../src/models/TtsParams';
import { ServiceConfig } from '../../src/models/ServiceConfig';
import { DanmakuProvider } from '../../src/providers/DanmakuProvider';
import type { BroadcastAccount } from '../../src/providers/danmaku/HeldBroadcasts';
import { BroadcastDanmakuBus } from '../../src/services/speech/BroadcastDanmakuBus';
import { normalizeSpeechText } from '../../src/services/speech/normalizeSpeechText';
import type { SpeakAnswer, SpeechEngine } from '../../src/services/speech/SpeechEngine';
import type { SpeechVoice } from '../../src/models/SpeechVoice';
import { defaultMaxSpeechLagMs, SpeechGate } from '../../src/services/speech/SpeechGate';
import { spokenFormOf } from '../../src/services/speech/spokenForm';
import { TtsService } from '../../src/services/speech/TtsService';
import { TimerAlertService } from '../../src/services/timer/TimerAlertService';
import { MemoryKeyValueStore } from '../../src/testing/MemoryKeyValueStore';
import { RecordingKeepAlive } from '../../src/testing/RecordingKeepAlive';

const msPerChar = 220;
const durationMs = 600_000;
const drainMs = 60_000;
/** Interactions a minute; chat comes on top, about as often. */
const interactionsPerMinute = 60;
const chatPerMinute = 60;
const lagGoalMs = 8_000;
const giftLagGoalMs = 5_000;
/** Entries, likes, shares and follows are acknowledged within this, every one of them. */
const acknowledgedGoalMs = 30_000;
const chatShareGoal = 0.2;
const spedShareGoal = 0.25;
const startAt = new Date(2026, 2, 1, 20, 0, 0);
/** The room's sequence; SPEECH_LAG_SEED measures another room of the same pace. */
const seed = Number(process.env.SPEECH_LAG_SEED ?? 20260301);

/** Speaks each text in about 220 ms a spoken character at the normal rate, faster or slower as the rate is set. */
class PacedEngine implements SpeechEngine {
  constructor(private readonly chargeBlanks: boolean) {}
  readonly lastError = '';
  /** Time spent speaking. */
  spokenMs = 0;
  /** Texts spoken faster than the normal rate, and the time they took. */
  hurried = 0;
  hurriedMs = 0;
  /** How long each text took when last spoken. */
  readonly tookMs = new Map<string, number>();
  private rate = 1;
  async initialize(params: TtsParams): Promise<void> {
    this.rate = params.rate;
  }
  async applyParams(params: TtsParams): Promise<void> {
    this.rate = params.rate;
  }
  speak(text: string, started?: () => void): Promise<SpeakAnswer> {
    started?.();
    const spoken = this.chargeBlanks ? text.length : text.replace(/\s/g, '').length;
    const ms = (spoken * msPerChar) / this.rate;
    this.spokenMs += ms;
    if (this.rate > 1) {
      this.hurried += 1;
      this.hurriedMs += ms;
    }
    this.tookMs.set(text, ms);
    return new Promise((resolve) => setTimeout(() => resolve('spoken'), ms));
  }
  async stop(): Promise<void> {}
  async listVoices(): Promise<readonly SpeechVoice[]> {
    return [];
  }
}

const users = ['小明', '小红', '阿强', '夜猫子', '路人甲', '橘子汽水', '山有木兮', '不吃香菜', '周末去爬山', '今天也要加油', 'Momo', '星河', '琦*****', '一只小鹿', '晚风', '北北'];
const chats = ['主播晚上好', '这首歌叫什么名字', '哈哈哈哈哈哈哈', '666666', '来了来了', '主播声音好好听', '第一次来，关注了', '能再唱一遍吗', '今天播到几点？', '支持主播！', '这关怎么过啊', '前排围观', '私信加微信领福利', '[捂脸][捂脸]'];
const gifts = ['小心心', '玫瑰', '棒棒糖', '人气票'];
const announced = [1, 3, 5, 7, 9];
/** The interactions in the demo room's proportions. */
const mix: [LiveInteractionKind, number][] = [
  [LiveInteractionKind.enter, 0.4],
  [LiveInteractionKind.like, 0.3],
  [LiveInteractionKind.gift, 0.16],
  [LiveInteractionKind.share, 0.06],
  [LiveInteractionKind.follow, 0.08],
];
const kinds = mix.map(([kind]) => kind);

/** A fixed sequence, so every run measures the same room. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
const pad = (text: string | number, width: number) => String(text).padStart(width);

/** One thing that happened in the room: the event and, for a gift combo step, the sending it belongs to. */
interface Arrival {
  readonly at: number;
  readonly event: LiveDanmaku;
  /** A sending of a gift is one arrival, however many steps its combo shows. */
  readonly sending?: string;
}

/** The room's ten minutes as the collector reports them, in time order. */
function roomSchedule(next: () => number): Arrival[] {
  const arrivals: Arrival[] = [];
  let n = 0;
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  for (let at = startAt.getTime(); at - startAt.getTime() < durationMs; at += (60_000 / interactionsPerMinute) * (0.5 + next())) {
    const roll = next();
    let sum = 0;
    const kind = mix.find(([, share]) => (sum += share) > roll)?.[0] ?? LiveInteractionKind.enter;
    const user = pick(users);
    n += 1;
    if (kind !== LiveInteractionKind.gift) {
      arrivals.push({ at, event: new LiveDanmaku(`e${n}`, user, '', kind, new Date(at)) });
      continue;
    }
    // A quarter of the gifts are combos, the count rising in place a step every 0.4 s.
    const gift = pick(gifts);
    const steps = next() < 0.25 ? 2 + Math.floor(next() * 4) : 1;
    for (let step = 1; step <= steps; step += 1) {
      const stepAt = at + (step - 1) * 400;
      arrivals.push({ at: stepAt, event: new LiveDanmaku(`g${n}.${step}`, user, `${gift} × ${step}`, kind, new Date(stepAt)), sending: `g${n}` });
    }
  }
  for (let at = startAt.getTime(); at - startAt.getTime() < durationMs; at += (60_000 / chatPerMinute) * (0.5 + next())) {
    n += 1;
    arrivals.push({ at, event: new LiveDanmaku(`c${n}`, pick(users), pick(chats), LiveInteractionKind.chat, new Date(at)) });
  }
  return arrivals.sort((a, b) => a.at - b.at);
}

/** The people a line names: each one by name, or a count of all of them ("等 N 位", "N 位"). */
function namesEveryone(text: string, people: readonly string[]): boolean {
  const names = [...new Set(people)].map((user) => spokenFormOf(user, { names: true }));
  const spokenNames = names.map((name) => (name.kind === 'spoken' ? name.text : '观众'));
  if (spokenNames.every((name) => text.includes(name))) return true;
  return new RegExp(`(^|[^0-9])${names.length} 位`).test(text);
}

interface KindTally {
  /** Speech time of the kind's spoken lines, ms. */
  speechMs: number;
  arrived: number;
  alone: number;
  merged: number;
  short: number;
  dropped: number;
  unspoken: number;
  lags: number[];
}

/** One simulated session; with `maxLagMs` Infinity flood control never acts (the held chat cap still does). */
async function simulate(label: string, maxLagMs: number, chargeBlanks = false): Promise<boolean> {
  console.log(`--- ${label}`);
  const clock = FakeTimers.install({ now: startAt, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  const next = random(seed);
  const engine = new PacedEngine(chargeBlanks);
  const tts = new TtsService({ engineFactory: () => engine, bus: new BroadcastDanmakuBus() });
  const prefs = new PrefsStorage(() => new MemoryKeyValueStore());
  const gate = new SpeechGate({ queue: tts, store: prefs, maxLagMs });
  await gate.saveFilter(SpeechFilterConfig.defaults.copyWith({ blockedWords: ['加微信'] }));

  // Every decided log entry, with the accounts of the broadcast lines, followed to their end.
  const decided: SpokenLogEntry[] = [];
  gate.log.onDecided((entry) => decided.push(entry));
  const accounts: BroadcastAccount[] = [];
  const provider = new DanmakuProvider({
    configReader: () => new ServiceConfig(),
    speech: gate,
    speechOutcomes: tts,
    prefs,
    random: next,
    broadcastAccount: (entry) => accounts.push(entry),
  });
  await provider.ensureInitialized();
  provider.setBroadcastEnabled(true);
  provider.guide.replaceScriptsFromLines('点个关注不迷路，关注主播开抽奖第一时间提醒你～\n喜欢直播间的宝宝扣个 666，让主播看到你～');
  provider.guide.setEnabled(true);
  const timer = new TimerAlertService({ keepAlive: new RecordingKeepAlive(), speech: gate, outcomes: tts });
  timer.updateAvoidConfig(TimerAvoidConfig.defaults);
  timer.updateSchedule(announced.map((minute) => new TimerTask(`t${minute}`, 20, minute, '上人提醒')), true, true);
  await timer.start();

  const schedule = roomSchedule(next);
  const arrivalOf = new Map<string, Arrival>();
  const sendings = new Map<string, Arrival>();
  let maxWaiting = 0;
  let maxHeld = 0;
  let maxLog = 0;
  const sample = () => {
    maxWaiting = Math.max(maxWaiting, tts.waiting.length);
    maxHeld = Math.max(maxHeld, gate.heldTexts.length);
    maxLog = Math.max(maxLog, gate.log.entries.length);
  };
  for (const arrival of schedule) {
    if (arrival.at > Date.now()) await clock.tickAsync(arrival.at - Date.now());
    arrivalOf.set(arrival.event.id, arrival);
    // A combo's sending counts once: the thanks name its last step.
    if (arrival.sending !== undefined) sendings.set(arrival.sending, arrival);
    provider.handleLiveEvent(arrival.event);
    sample();
  }
  const fedUntil = Date.now();
  // The room goes quiet: what was offered is spoken or let go.
  provider.guide.setEnabled(false);
  for (let t = 0; t < drainMs; t += 1000) {
    await clock.tickAsync(1000);
    sample();
  }

  // Each offered line meets its log entry: same shown text, first come first matched.
  const entriesByText = new Map<string, SpokenLogEntry[]>();
  for (const entry of decided) {
    if (entry.source !== SpeechSource.broadcast) continue;
    const list = entriesByText.get(entry.text) ?? [];
    list.push(entry);
    entriesByText.set(entry.text, list);
  }
  const tallies = new Map<LiveInteractionKind, KindTally>(kinds.map((kind) => [kind, { speechMs: 0, arrived: 0, alone: 0, merged: 0, short: 0, dropped: 0, unspoken: 0, lags: [] }]));
  for (const arrival of arrivalOf.values()) {
    const tally = tallies.get(arrival.event.kind);
    // A gift's arrival is its sending: the final step stands for it.
    if (tally && (arrival.sending === undefined || sendings.get(arrival.sending) === arrival)) tally.arrived += 1;
  }
  const ended = new Map<string, number>();
  const dropReasons = new Map<string, number>();
  let misnamed = 0;
  let unmatched = 0;
  const allLags: number[] = [];
  const countedLags: number[] = [];
  // How many kinds share each account's line, so its speech time is split among them.
  const kindsInLine = new Map<BroadcastAccount, number>();
  let lineStart = 0;
  accounts.forEach((account, index) => {
    if (account.joint !== true) lineStart = index;
    const size = index - lineStart + 1;
    for (let i = lineStart; i <= index; i += 1) kindsInLine.set(accounts[i], size);
  });
  let lastEntry: SpokenLogEntry | undefined;
  for (const account of accounts) {
    const tally = tallies.get(account.kind);
    if (!tally) continue;
    for (const id of account.ids) ended.set(id, (ended.get(id) ?? 0) + 1);
    if (account.fate === 'dropped') {
      tally.dropped += account.ids.length;
      dropReasons.set(account.reason, (dropReasons.get(account.reason) ?? 0) + account.ids.length);
      continue;
    }
    // Kinds thanked in one line share its log entry.
    const entry = account.joint === true ? lastEntry : entriesByText.get(normalizeSpeechText(account.text))?.shift();
    lastEntry = entry;
    if (entry === undefined) {
      unmatched += account.ids.length;
      continue;
    }
    if (entry.outcome !== SpokenOutcome.spoken) {
      tally.unspoken += account.ids.length;
      continue;
    }
    tally.speechMs += (engine.tookMs.get(entry.spokenText ?? entry.text) ?? 0) / (kindsInLine.get(account) ?? 1);
    const people = account.ids.map((id) => arrivalOf.get(id)?.event.user ?? '');
    if (!namesEveryone(entry.spokenText ?? entry.text, people)) misnamed += 1;
    // A gift line with several sendings of one viewer is merged too.
    if (account.ids.length > 1) tally.merged += account.ids.length;
    else tally.alone += account.ids.length;
    if (account.short) tally.short += account.ids.length;
    const startedAt = entry.time + (entry.waitMs ?? 0);
    for (const id of account.ids) {
      const lag = startedAt - (arrivalOf.get(id)?.at ?? startedAt);
      tally.lags.push(lag);
      // Counted in a busy round, an event is acknowledged rather than read: its goal is the 30 s.
      if (account.short && account.kind !== LiveInteractionKind.gift) countedLags.push(lag);
      else allLags.push(lag);
    }
  }
  const chatLags: number[] = [];
  const chatDrops = new Map<string, number>();
  for (const entry of decided) {
    if (entry.source === SpeechSource.danmaku && entry.outcome === SpokenOutcome.spoken) chatLags.push(entry.waitMs ?? 0);
    if (entry.source === SpeechSource.danmaku && entry.outcome === SpokenOutcome.dropped) chatDrops.set(entry.reason, (chatDrops.get(entry.reason) ?? 0) + 1);
    if ((entry.source === SpeechSource.guide || entry.source === SpeechSource.timer) && entry.outcome === SpokenOutcome.spoken) allLags.push(entry.waitMs ?? 0);
  }
  allLags.push(...chatLags);
  allLags.sort((a, b) => a - b);
  countedLags.sort((a, b) => a - b);
  // What flood control itself bounds: a text's wait from being offered to its start. Held events wait before they are offered.
  const queueWaits = decided.filter((entry) => entry.outcome === SpokenOutcome.spoken).map((entry) => entry.waitMs ?? 0).sort((a, b) => a - b);

  // Every interaction ends exactly once: in a line, let go with a reason, or still held.
  const interactionIds = [...arrivalOf.values()].filter((arrival) => arrival.event.kind !== LiveInteractionKind.chat && (arrival.sending === undefined || sendings.get(arrival.sending) === arrival)).map((arrival) => arrival.event.id);
  const twice = [...ended.values()].filter((count) => count > 1).length;
  const nowhere = interactionIds.filter((id) => !ended.has(id)).length;
  const held = provider.broadcasts.pendingEvents;

  const chat = gate.log.figures.get(SpeechSource.danmaku);
  const guide = gate.log.figures.get(SpeechSource.guide);
  const timerFigures = gate.log.figures.get(SpeechSource.timer);
  const chatArrived = schedule.filter((arrival) => arrival.event.kind === LiveInteractionKind.chat).length;
  const chatAccounted = (chat?.spoken ?? 0) + (chat?.filtered ?? 0) + (chat?.dropped ?? 0) + (chat?.refused ?? 0) + (chat?.failed ?? 0);

  const gift = tallies.get(LiveInteractionKind.gift) ?? { speechMs: 0, arrived: 0, alone: 0, merged: 0, short: 0, dropped: 0, unspoken: 0, lags: [] };
  const giftLags = [...gift.lags].sort((a, b) => a - b);
  const chatUnfiltered = chatArrived - (chat?.filtered ?? 0);
  const chatShare = (chat?.spoken ?? 0) / Math.max(1, chatUnfiltered);
  const spedShare = engine.hurriedMs / Math.max(1, engine.spokenMs);
  const others = kinds.filter((kind) => kind !== LiveInteractionKind.gift).map((kind) => tallies.get(kind));
  const othersCovered = others.every((tally) => tally !== undefined && tally.alone + tally.merged === tally.arrived && (tally.lags.length === 0 || Math.max(...tally.lags) <= acknowledgedGoalMs));
  const lagSpan = (lags: readonly number[]) => `p50 ${seconds(percentile(lags, 50))}, p95 ${seconds(percentile(lags, 95))}, max ${seconds(lags.at(-1) ?? 0)}`;

  console.log(`room:        ${interactionIds.length} interactions (gift combos counted once) and ${chatArrived} chat lines in ${seconds(fedUntil - startAt.getTime())}, ${msPerChar} ms a ${chargeBlanks ? "character, blanks too" : "spoken character"}`);
  console.log(`lag read:    ${lagSpan(allLags)} over ${allLags.length} events and lines read (chat, gifts, thanks naming the viewer, guide lines, announcements; goal p95 < ${seconds(lagGoalMs)})`);
  console.log(`gifts:       ${gift.alone + gift.merged}/${gift.arrived} named, ${lagSpan(giftLags)} (a combo from its last step; goal all named, p95 < ${seconds(giftLagGoalMs)})`);
  console.log(`counted:     ${countedLags.length} entries, likes, shares and follows acknowledged in busy rounds, ${lagSpan(countedLags)} (goal: every interaction within ${seconds(acknowledgedGoalMs)})`);
  console.log(`queue wait:  ${lagSpan(queueWaits)} over ${queueWaits.length} spoken texts (offered → started; held events wait before they are offered)`);
  console.log(`kind      arrived  alone merged   busy dropped unspoken  coverage   lag p50   lag p95   lag max`);
  const coverageOf = (tally: KindTally) => (tally.alone + tally.merged) / Math.max(1, tally.arrived);
  for (const kind of kinds) {
    const tally = tallies.get(kind);
    if (!tally) continue;
    const lags = [...tally.lags].sort((a, b) => a - b);
    console.log(
      `${liveInteractionKindLabel[kind]}      ${pad(tally.arrived, 7)} ${pad(tally.alone, 6)} ${pad(tally.merged, 6)} ${pad(tally.short, 6)} ${pad(tally.dropped, 7)} ${pad(tally.unspoken, 8)} ${pad(percent(coverageOf(tally)), 9)} ${pad(seconds(percentile(lags, 50)), 9)} ${pad(seconds(percentile(lags, 95)), 9)} ${pad(seconds(lags.at(-1) ?? 0), 9)}`,
    );
  }
  const sortedChatLags = [...chatLags].sort((a, b) => a - b);
  console.log(`弹幕      ${pad(chatArrived, 7)} ${pad(chat?.spoken ?? 0, 6)}      -      - ${pad(chat?.dropped ?? 0, 7)} ${pad((chat?.filtered ?? 0) + (chat?.refused ?? 0), 8)} ${pad(percent((chat?.spoken ?? 0) / Math.max(1, chatArrived)), 9)} ${pad(seconds(percentile(sortedChatLags, 50)), 9)} ${pad(seconds(percentile(sortedChatLags, 95)), 9)} ${pad(seconds(sortedChatLags.at(-1) ?? 0), 9)}`);
  console.log(`accounting:  ${interactionIds.length} interactions = ${[...tallies.values()].reduce((sum, t) => sum + t.alone + t.merged, 0)} thanked + ${[...tallies.values()].reduce((sum, t) => sum + t.dropped, 0)} let go with a reason + ${[...tallies.values()].reduce((sum, t) => sum + t.unspoken, 0)} in lines not spoken + ${held} still held + ${nowhere - held} nowhere; ${twice} counted twice, ${unmatched} in lines without a log entry, ${misnamed} lines not naming everyone`);
  for (const [reason, count] of dropReasons) console.log(`  let go:    ${count} × ${reason}`);
  console.log(`chat:        ${chat?.offered} offered = ${chat?.spoken} spoken + ${chat?.filtered} filtered + ${chat?.dropped} dropped + ${chat?.refused} refused as repeats + ${chat?.failed} failed`);
  for (const [reason, count] of chatDrops) console.log(`  dropped:   ${count} × ${reason}`);
  console.log(`chat read:   ${chat?.spoken} of ${chatUnfiltered} unfiltered lines (${percent(chatShare)}; ${percent((chat?.spoken ?? 0) / Math.max(1, chatArrived))} of all ${chatArrived}; goal ≥ ${percent(chatShareGoal)} of the unfiltered)`);
  console.log(`streamer's:  guide ${guide?.spoken}/${guide?.offered} spoken, announcements ${timerFigures?.spoken}/${announced.length} spoken`);
  const speechOf = (source: SpeechSource) => decided.filter((entry) => entry.source === source && entry.outcome === SpokenOutcome.spoken).reduce((sum, entry) => sum + (engine.tookMs.get(entry.spokenText ?? entry.text) ?? 0), 0);
  const perKindSpeech = kinds.map((kind) => `${liveInteractionKindLabel[kind]} ${seconds(tallies.get(kind)?.speechMs ?? 0)}`).join(', ');
  console.log(`speech:      ${seconds(engine.spokenMs)} spoken in ${seconds(Date.now() - startAt.getTime())} (room ${seconds(fedUntil - startAt.getTime())} + quiet ${seconds(drainMs)}): ${perKindSpeech}, 弹幕 ${seconds(speechOf(SpeechSource.danmaku))}, guide ${seconds(speechOf(SpeechSource.guide))}, announcements ${seconds(speechOf(SpeechSource.timer))}`);
  console.log(`sped up:     ${seconds(engine.hurriedMs)} of ${seconds(engine.spokenMs)} speech time (${percent(spedShare)}) in ${engine.hurried} texts faster than the set rate (goal < ${percent(spedShareGoal)})`);
  console.log(`bounds:      queue waiting max ${maxWaiting} (≤ 10), held chat max ${maxHeld} (≤ 50), log max ${maxLog} (≤ 500)`);

  timer.shutdown();
  provider.close();
  gate.dispose();
  clock.uninstall();
  return (
    percentile(allLags, 95) < lagGoalMs &&
    gift.alone + gift.merged === gift.arrived &&
    percentile(giftLags, 95) < giftLagGoalMs &&
    othersCovered &&
    chatShare >= chatShareGoal &&
    spedShare < spedShareGoal &&
    twice === 0 &&
    nowhere === held &&
    unmatched === 0 &&
    misnamed === 0 &&
    chatAccounted === chat?.offered &&
    timerFigures?.spoken === announced.length &&
    guide?.spoken === guide?.offered &&
    maxWaiting <= 10 &&
    maxHeld <= 50 &&
    maxLog <= 500
  );
}

async function run(): Promise<void> {
  setDevLogSink(() => undefined);
  const ok = await simulate('flood control on (speech may fall 8 s behind)', defaultMaxSpeechLagMs);
  await simulate('for comparison, blanks charged as characters (the speech-time model before)', defaultMaxSpeechLagMs, true);
  await simulate('for comparison, flood control off', Infinity);
  setDevLogSink(null);
  if (!ok) {
    console.log('goal missed');
    process.exitCode = 1;
  }
}

void run();
