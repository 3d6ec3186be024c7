import { normalizeSpeechText } from './normalizeSpeechText';
import { SpeechFilter } from './SpeechFilter';
import { SpeechPace } from './SpeechPace';
import { type GateSpeechQueue, type OfferOptions, type OfferResult, type PolicySpeechQueue, type ScreenedSpeech, type SpeechFeeder, type SpeechTurn, urgentSlackMs } from './SpeechQueue';
import { SpokenLog } from './SpokenLog';
import { spokenFormOf, type SpokenForm } from './spokenForm';
import { ChangeNotifier } from '../../core/notifier/ChangeNotifier';
import { SharedTask } from '../../core/tasks/SharedTask';
import { devLog } from '../../core/tools/devLog';
import type { RecordRestores } from '../../core/tools/PrefsStorage';
import type { RecordStore } from '../../core/tools/StoredRecord';
import type { SpeechOutcome, SpeechOutcomeKind, WaitingSpeech } from '../../models/SpeechOutcome';
import { SpeechFilterConfig } from '../../models/SpeechFilterConfig';
import { SpeechSource, speechSourceOf } from '../../models/SpeechSource';
import { SpokenOutcome } from '../../models/SpokenOutcome';
import { TtsBusyPolicy } from '../../models/TtsBusyPolicy';
import { catchUpRateFactor, type TtsParams } from '../../models/TtsParams';
import { StoredRecords } from '../../storage/StoredRecords';
import { describeWait, TtsSpeakResult } from '../../models/TtsSpeakResult';

/** Where the filter settings are kept (PrefsStorage). */
type SpeechFilterStore = RecordStore;


interface SpeechGateOptions {
  queue: GateSpeechQueue;
  store: SpeechFilterStore;
  /** Where a settings restore of the filter is heard (the app passes the preference store). */
  restores?: RecordRestores;
  log?: SpokenLog;
  clock?: () => number;
  /** Longest wait flood control lets viewer chat reach before dropping the oldest. */
  maxLagMs?: number;
  pace?: SpeechPace;
}

/** Speech may fall this far behind the room before waiting viewer chat is dropped. */
export const defaultMaxSpeechLagMs = 8000;
/** Viewer chat held back at most, whatever the timing says. */
const maxHeld = 50;

export const backlogDropReason = (lagMs: number) => `播报积压超过 ${describeWait(lagMs)}，丢弃最早的弹幕`;
export const newestFirstDropReason = (lagMs: number) => `弹幕积压超过 ${describeWait(lagMs)}，先读最新的一条，丢弃较早的弹幕`;
const stoppedReason = '播报已停止';
/** Shown texts remembered for spoken forms the queue has not decided yet (announcements). */
const maxShownPending = 50;
const announcementStoppedNotice = '播报已停止，本次报时未播报';
/**
 * An announcement the engine did not start or failed is handed to it again
 * after this, while its wait limit allows: past the queue's 3 s in which the
 * same text is refused as a repeat.
 */
const announcementRetryMs = 3500;
/** Why an announcement could not be spoken in its wait, by what became of its last try. */
const announcementProblem: Partial<Record<SpeechOutcomeKind, string>> = {
  refused: '语音引擎没有开始播报',
  timedOut: '语音引擎没有响应',
  engineError: '语音引擎出错',
  dropped: '播报队列没有接收',
  queueFull: '播报队列没有接收',
  duplicate: '内容与正在播报的重复',
};
const stuckUtterance = '当前播报迟迟没有念完';
/** Texts kept to be said faster, at most. */
const maxHurried = 20;
/** Sources a viewer's words drive: only these catch up faster; the streamer's own lines keep their voice. */
const viewerDriven: ReadonlySet<string> = new Set([SpeechSource.danmaku, SpeechSource.broadcast, SpeechSource.ai]);

const outcomeOfKind: Record<SpeechOutcomeKind, SpokenOutcome> = {
  spoken: SpokenOutcome.spoken,
  duplicate: SpokenOutcome.duplicate,
  queueFull: SpokenOutcome.queueFull,
  busy: SpokenOutcome.refused,
  dropped: SpokenOutcome.dropped,
  stopped: SpokenOutcome.stopped,
  refused: SpokenOutcome.refused,
  timedOut: SpokenOutcome.timedOut,
  engineError: SpokenOutcome.engineError,
};

interface Tracked {
  readonly id: number;
  readonly source: SpeechSource;
  readonly text: string;
  readonly offeredAt: number;
}

/** A streamer's announcement waiting for the current utterance to end, then for the engine to start it. */
interface WaitingAnnouncement {
  readonly item: Tracked;
  readonly policy: TtsBusyPolicy;
  readonly resolve: (result: TtsSpeakResult) => void;
  /** Something was being spoken or waited when it came. */
  readonly busy: boolean;
  readonly maxWaitMs: number;
  /** Gives up on it once the wait limit passes. */
  readonly deadline: ReturnType<typeof setTimeout>;
  /** What kept its last try from being spoken. */
  problem?: string;
  /** The limit passed while the engine was still deciding on it: it starts now or is given up. */
  expired?: boolean;
}

const log = (line: string) => devLog(`[SpeechGate] ${line}`);

/**
 * The door through which the app offers text for speech. Viewer chat is
 * screened, held back and fed to the queue one line at a time, and the
 * oldest is dropped when speech would fall behind the room; AI replies are
 * screened; the streamer's own texts pass unchanged and are never dropped.
 * Every offer, and every text others put into the queue under a known
 * source, is written to the spoken log with its outcome and wait.
 */
export class SpeechGate extends ChangeNotifier implements PolicySpeechQueue, ScreenedSpeech {
  readonly log: SpokenLog;
  readonly maxLagMs: number;
  private readonly queue: GateSpeechQueue;
  private readonly store: SpeechFilterStore;
  private readonly clock: () => number;
  private readonly pace: SpeechPace;
  private filterValue = new SpeechFilter();
  private readonly filterLoad = new SharedTask(() => this.readFilter(), { name: '[SpeechGate] filter load' });
  private held: Tracked[] = [];
  private readonly inQueue = new Map<string, Tracked>();
  private current: { text: string; startedAt: number } | undefined;
  private pumping = false;
  private droppedCount = 0;
  private readonly shownOfSpoken = new Map<string, string>();
  private announcements: WaitingAnnouncement[] = [];
  /** The announcement handed to the queue, until the engine starts it. */
  private announcementInQueue: WaitingAnnouncement | undefined;
  private announcementRetry: ReturnType<typeof setTimeout> | undefined;
  private fasterByValue = 1;
  /**
   * Broadcasts, guide lines and AI replies kept back while an announcement
   * waits, or while a gift waits to be thanked: each takes a free turn of its own.
   */
  private heldBack: Tracked[] = [];
  /** Texts handed in to be said faster, so they end before a gift is to be thanked. */
  private readonly hurriedHere = new Set<string>();
  /** Brings back the free turn that waited for a feeder's urgent line. */
  private wakeTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly feeders = new Set<SpeechFeeder>();
  private feeding = false;
  private readonly unsubscribe: () => void;

  constructor(options: SpeechGateOptions) {
    super();
    this.queue = options.queue;
    this.store = options.store;
    this.clock = options.clock ?? Date.now;
    this.log = options.log ?? new SpokenLog(this.clock);
    this.pace = options.pace ?? new SpeechPace();
    this.maxLagMs = options.maxLagMs ?? defaultMaxSpeechLagMs;
    const unturn = this.queue.onTurn?.((turn) => this.turned(turn)) ?? (() => undefined);
    const unoutcome = this.queue.onOutcome((outcome) => this.decided(outcome));
    this.unsubscribe = () => {
      unturn();
      unoutcome();
    };
    if (options.restores) this.untilDisposed(options.restores.onRecordsRestored([StoredRecords.speechFilter], () => this.reloadFilter()));
    this.queue.paceBy?.((item) => this.catchesUp(item));
  }

  /**
   * A viewer-driven text is spoken faster when speech is far behind: the
   * texts waiting behind it take more than half the allowed lag, the gate
   * handed it in to end before a gift is to be thanked, or the feeder that
   * offered it asks (gifts piling up). Never the streamer's own
   * lines (announcements, guide lines, manual reading), and never when the
   * streamer turned it off. Asked as each text starts, so that text itself
   * is not counted.
   */
  private catchesUp(item: WaitingSpeech): boolean {
    if (!this.filterValue.config.catchUpFaster || !viewerDriven.has(item.source)) return false;
    if (this.hurriedHere.delete(item.text)) return true;
    let waitingMs = 0;
    for (const text of this.queue.waiting) waitingMs += this.pace.estimateMs(text);
    if (waitingMs > this.maxLagMs / 2) return true;
    // Feeders know their lines as shown, before the spoken form ("玫瑰 × 4" said as "4 个玫瑰").
    const tracked = this.inQueue.get(item.text);
    const shown = (tracked === undefined ? undefined : this.log.entryOf(tracked.id)?.text) ?? item.text;
    for (const feeder of this.feeders) if (feeder.hurries?.(shown) === true) return true;
    return false;
  }

  /** How much faster than its own rate the text being spoken now is said; 1 at the normal pace. */
  get fasterBy(): number {
    return this.fasterByValue;
  }

  private setFasterBy(factor: number): void {
    if (factor === this.fasterByValue) return;
    this.fasterByValue = factor;
    this.notifyListeners();
  }

  get filter(): SpeechFilter {
    return this.filterValue;
  }

  get filterConfig(): SpeechFilterConfig {
    return this.filterValue.config;
  }

  /** Viewer chat dropped by flood control in this run. */
  get dropped(): number {
    return this.droppedCount;
  }

  /** Viewer chat held back, oldest first. */
  get heldTexts(): readonly string[] {
    return this.held.map((item) => item.text);
  }

  // The queue's own surface, so holders can take the gate where they took the queue.

  get busy(): boolean {
    return this.queue.busy || this.held.length > 0 || this.announcementsWaiting || this.heldBack.length > 0;
  }

  get isInitialized(): boolean {
    return this.queue.isInitialized;
  }

  get lastError(): string | undefined {
    return this.queue.lastError;
  }

  ensureInitialized(params: TtsParams): Promise<void> {
    return this.queue.ensureInitialized(params);
  }

  applyParams(params: TtsParams): Promise<void> {
    return this.queue.applyParams(params);
  }

  /** Offers a text tagged with its source ("danmaku", "broadcast", "guide", "ai", "timer"). */
  async speak(text: string, source?: string): Promise<boolean> {
    const known = speechSourceOf(source);
    if (known === undefined) {
      const form = this.spokenForm(text, undefined);
      return form.kind === 'spoken' ? this.queue.speak(form.text, source) : false;
    }
    return (await this.offer(known, text)).accepted;
  }

  /**
   * Texts under a busy policy reach the engine in their spoken form; the log keeps the shown one beside it.
   * The exclusive wait is kept here rather than in the queue: a busy room
   * never leaves the queue idle, so the gate stops feeding it instead and
   * the announcement follows the utterance being spoken now. Its wait limit
   * bounds how long it may take to get spoken at all (the utterance before
   * it never ends, the engine does not start it), not how busy the room is.
   */
  speakWithPolicy: PolicySpeechQueue['speakWithPolicy'] = (text, maxWait, policy, source) => {
    const known = speechSourceOf(source);
    const shown = normalizeSpeechText(text);
    const form = this.spokenForm(shown, known);
    if (form.kind === 'empty') return Promise.resolve(this.unspoken(known, shown, form.reason, policy));
    if (policy !== TtsBusyPolicy.wait || known === undefined) {
      this.rememberShown(shown, form.text);
      return this.queue.speakWithPolicy(form.text, maxWait, policy, source);
    }
    return this.waitForTurn(known, form.text, policy, maxWait, shown);
  };

  private unspoken(source: SpeechSource | undefined, shown: string, reason: string, policy: TtsBusyPolicy): TtsSpeakResult {
    if (source !== undefined && shown !== '') this.log.add(source, shown, SpokenOutcome.filtered, reason);
    return new TtsSpeakResult({ accepted: false, policy, busy: false, notice: shown === '' ? '内容为空，未播报' : `朗读形式为空（${reason}）` });
  }

  /** The shown text of a spoken form handed on unwatched, for the log entry the queue's outcome makes. */
  private rememberShown(shown: string, spoken: string): void {
    if (spoken === shown) return;
    this.shownOfSpoken.delete(spoken);
    this.shownOfSpoken.set(spoken, shown);
    if (this.shownOfSpoken.size > maxShownPending) this.shownOfSpoken.delete(this.shownOfSpoken.keys().next().value ?? '');
  }

  private spokenForm(text: string, source: SpeechSource | undefined): SpokenForm {
    return spokenFormOf(text, { readEmojiNames: this.filterValue.config.readEmojiNames, names: source === SpeechSource.broadcast });
  }

  /** Reads the stored filter once; later calls share that read, and a failed one is tried again by the next call. */
  async loadFilter(): Promise<void> {
    await this.filterLoad.once();
  }

  private async readFilter(): Promise<void> {
    const stored = await this.store.read(StoredRecords.speechFilter);
    if (stored) this.useFilter(stored);
  }

  /** Reads the stored filter again: a settings restore replaced it. */
  async reloadFilter(): Promise<void> {
    await this.loadFilter();
    try {
      // Nothing stored: the restored backup held the defaults.
      this.useFilter((await this.store.read(StoredRecords.speechFilter)) ?? SpeechFilterConfig.defaults);
    } catch (error) {
      log(`读取朗读过滤设置失败：${String(error)}`);
    }
  }

  /** Takes the settings at once and stores them; false when storing failed. */
  async saveFilter(config: SpeechFilterConfig): Promise<boolean> {
    this.useFilter(config);
    try {
      return await this.store.write(StoredRecords.speechFilter, config);
    } catch (error) {
      log(`保存朗读过滤设置失败：${String(error)}`);
      return false;
    }
  }

  private useFilter(config: SpeechFilterConfig): void {
    if (config.equals(this.filterValue.config)) return;
    this.filterValue = new SpeechFilter(config);
    this.notifyListeners();
  }

  /** Records a line decided before it reached the gate (a broadcast stopped by the filter); no wait was measured, so none is written. */
  record(source: SpeechSource, text: string, outcome: SpokenOutcome, reason = ''): void {
    this.log.add(source, normalizeSpeechText(text), outcome, reason, { unmeasured: true });
  }

  /**
   * Offers one text for speech; never throws. Danmaku are screened and may
   * be held back or dropped; AI replies are screened for blocked words and
   * replacements; every other source goes to the queue as it is.
   */
  async offer(source: SpeechSource, text: string, options: OfferOptions = {}): Promise<OfferResult> {
    const normalized = normalizeSpeechText(text);
    if (normalized === '') return { accepted: false, outcome: SpokenOutcome.filtered, text: '', reason: '内容为空' };
    const screened = this.screen(source, normalized, options.user);
    if (screened.kind === 'blocked') {
      this.log.add(source, normalized, SpokenOutcome.filtered, screened.reason, { user: options.user });
      return { accepted: false, outcome: SpokenOutcome.filtered, text: normalized, reason: screened.reason };
    }
    const form = this.spokenForm(screened.text, source);
    if (form.kind === 'empty') {
      this.log.add(source, screened.text, SpokenOutcome.filtered, form.reason, { user: options.user });
      return { accepted: false, outcome: SpokenOutcome.filtered, text: screened.text, reason: form.reason };
    }
    const id = this.log.add(source, screened.text, SpokenOutcome.waiting, '', { spoken: form.text, user: options.user });
    const item: Tracked = { id, source, text: form.text, offeredAt: this.clock() };
    if (this.keepsBack(item)) return Promise.resolve({ accepted: true, outcome: SpokenOutcome.waiting, text: item.text, reason: '' });
    if (source !== SpeechSource.danmaku) return this.hand(item);
    this.held.push(item);
    this.enforceBacklog();
    const fed = this.pump(item);
    if (fed) return fed;
    if (!this.log.isWaiting(item.id)) return { accepted: false, outcome: SpokenOutcome.dropped, text: item.text, reason: backlogDropReason(this.maxLagMs) };
    return { accepted: true, outcome: SpokenOutcome.waiting, text: item.text, reason: '' };
  }

  private screen(source: SpeechSource, text: string, user: string | undefined): { kind: 'pass'; text: string } | { kind: 'blocked'; reason: string } {
    if (source === SpeechSource.danmaku) {
      const screened = this.filterValue.screenLine(text, user);
      return screened.kind === 'pass' && screened.text === '' ? { kind: 'blocked', reason: '过滤后内容为空' } : screened;
    }
    if (source === SpeechSource.ai) return this.filterValue.screenReply(text);
    return { kind: 'pass', text };
  }

  /** Puts one text into the queue; the queue may report on it before the call returns, so it is tracked first. */
  private hand(item: Tracked): Promise<OfferResult> {
    if (this.inQueue.has(item.text)) {
      this.log.settle(item.id, SpokenOutcome.duplicate, this.clock() - item.offeredAt, '内容与正在播报 / 最近播过的内容重复，已忽略');
      return Promise.resolve({ accepted: false, outcome: SpokenOutcome.duplicate, text: item.text, reason: '内容重复' });
    }
    this.inQueue.set(item.text, item);
    const startsNow = !this.queue.busy;
    let answer: Promise<boolean>;
    try {
      answer = this.queue.speak(item.text, item.source);
    } catch (error) {
      answer = Promise.reject(error);
    }
    if (startsNow && this.queue.speaking === item.text) this.current = { text: item.text, startedAt: this.clock() };
    return answer.then(
      (accepted) => this.resultOf(item, accepted),
      (error: unknown) => {
        if (this.inQueue.get(item.text) === item) this.inQueue.delete(item.text);
        this.log.settle(item.id, SpokenOutcome.engineError, this.clock() - item.offeredAt, `语音播报失败：${String(error)}`);
        return this.resultOf(item, false);
      },
    );
  }

  private resultOf(item: Tracked, accepted: boolean): OfferResult {
    const entry = this.log.entryOf(item.id);
    const outcome = entry?.outcome ?? (accepted ? SpokenOutcome.waiting : SpokenOutcome.refused);
    return { accepted, outcome, text: item.text, reason: entry?.reason ?? '' };
  }

  /** Every outcome the queue reports: settles what the gate handed in, records what others did. */
  private decided(outcome: SpeechOutcome): void {
    const now = this.clock();
    const tracked = this.inQueue.get(outcome.text);
    const kind = outcomeOfKind[outcome.kind];
    if (this.announcementFailed(outcome)) {
      // Tried again while its wait allows: its log entry stays waiting.
    } else if (tracked && tracked.source === speechSourceOf(outcome.source)) {
      this.inQueue.delete(outcome.text);
      this.log.settle(tracked.id, kind, outcome.offeredAt + outcome.waitedMs - tracked.offeredAt, outcome.detail);
    } else {
      const source = speechSourceOf(outcome.source);
      const shown = this.shownOfSpoken.get(outcome.text);
      this.shownOfSpoken.delete(outcome.text);
      if (source !== undefined) {
        this.log.add(source, shown ?? outcome.text, kind, outcome.detail, { time: outcome.offeredAt, waitMs: outcome.waitedMs, spoken: outcome.text });
      }
    }
    // Learned at the normal pace: a text spoken faster to catch up counts as the time it would have taken.
    if (outcome.kind === 'spoken') this.pace.observe(outcome.text, outcome.engineMs * (outcome.rateFactor ?? 1));
    if (this.queue.speaking === undefined) this.setFasterBy(1);
    this.freeTurn();
    if (this.queue.speaking === undefined) {
      // Reported between two turns: the queue starts its next text right after this.
      const next = this.queue.waiting[0];
      this.current = next === undefined ? undefined : { text: next, startedAt: now };
    }
    this.enforceBacklog();
    this.pump();
  }

  /** Asks the queue, which decides what is a repeat, about the spoken form; a text the gate is handing in counts too. */
  repeats(source: SpeechSource, text: string): boolean {
    const form = this.spokenForm(normalizeSpeechText(text), source);
    if (form.kind === 'empty') return false;
    return this.inQueue.has(form.text) || this.queue.repeats(form.text);
  }

  addFeeder(feeder: SpeechFeeder): () => void {
    this.feeders.add(feeder);
    return () => {
      this.feeders.delete(feeder);
    };
  }

  estimateMs(text: string): number {
    return this.pace.estimateMs(text);
  }

  private feedersHolding(): boolean {
    for (const feeder of this.feeders) if (feeder.holding()) return true;
    return false;
  }

  private feedersUrgent(): boolean {
    for (const feeder of this.feeders) if (feeder.urgent?.() === true) return true;
    return false;
  }

  /**
   * The queue is between two turns with nothing waiting: the turn goes to
   * a waiting announcement, then a feeder's urgent line (a gift), then the
   * streamer's line kept back, then what the feeders hold, and only then
   * to held chat (see `pump`).
   */
  private freeTurn(): void {
    // An announcement goes first after the utterance that ended, ahead of what waits in the queue.
    if (this.queue.speaking === undefined) this.releaseAnnouncements();
    const free = () => this.queue.speaking === undefined && this.queue.waiting.length === 0;
    if (free()) this.feedTurn(true);
    if (free()) this.releaseHeldBack();
    if (free()) this.feedTurn(false);
    // Nothing fits before a feeder's urgent line: the turn comes back when it is due.
    const urgentAt = this.urgentAt();
    if (free() && urgentAt !== undefined) this.wakeAt(urgentAt);
  }

  /** A free turn goes to what the feeders hold (only their urgent lines, when asked) before any held chat. */
  private feedTurn(urgentOnly: boolean): void {
    if (this.feeding || this.announcementsWaiting || this.queue.waiting.length > 0) return;
    this.feeding = true;
    try {
      for (const feeder of [...this.feeders]) {
        if (this.queue.waiting.length > 0 || this.queue.speaking !== undefined) break;
        if (urgentOnly ? feeder.urgent?.() === true : feeder.holding()) feeder.feed();
      }
    } catch (error) {
      log(`播报轮次交给互动报幕失败：${String(error)}`);
    } finally {
      this.feeding = false;
    }
  }

  /** The streamer's next line kept back takes the turn, unless a gift is about to be thanked. */
  private releaseHeldBack(): void {
    if (this.announcementsWaiting || this.feedersUrgent()) return;
    const [next, ...rest] = this.heldBack;
    if (next === undefined || !this.fitsBeforeUrgent(next)) return;
    this.heldBack = rest;
    void this.hand(next);
  }

  /**
   * The text would end before a feeder's urgent line is ready (with a
   * moment's slack), if need be said faster (a viewer's text, when the
   * streamer lets it). Otherwise the turn waits for that line: the gate
   * looks again once it is due.
   */
  private fitsBeforeUrgent(item: Tracked): boolean {
    const urgentAt = this.urgentAt();
    if (urgentAt === undefined) return true;
    const now = this.clock();
    const room = urgentAt - now + urgentSlackMs;
    const ms = this.pace.estimateMs(item.text);
    if (ms <= room) return true;
    if (this.filterValue.config.catchUpFaster && viewerDriven.has(item.source) && ms / catchUpRateFactor <= room) {
      this.hurriedHere.add(item.text);
      // One never started (refused as a repeat) must not stay for good.
      if (this.hurriedHere.size > maxHurried) this.hurriedHere.delete(this.hurriedHere.values().next().value ?? item.text);
      return true;
    }
    this.wakeAt(urgentAt);
    return false;
  }

  /** When the first of the feeders' urgent lines coming becomes ready, if one is coming. */
  private urgentAt(): number | undefined {
    let first: number | undefined;
    for (const feeder of this.feeders) {
      const at = feeder.nextUrgentAt?.();
      if (at !== undefined && (first === undefined || at < first)) first = at;
    }
    return first;
  }

  private wakeAt(at: number): void {
    if (this.wakeTimer !== undefined) clearTimeout(this.wakeTimer);
    this.wakeTimer = setTimeout(() => {
      this.wakeTimer = undefined;
      this.freeTurn();
      this.pump();
    }, Math.max(1, at - this.clock() + 1));
  }

  /**
   * Feeds held chat while the queue has nothing waiting and no feeder holds
   * a line; gives the answer for `item` if it was fed.
   */
  private pump(item?: Tracked): Promise<OfferResult> | undefined {
    if (this.pumping || this.announcementsWaiting) return undefined;
    this.pumping = true;
    let result: Promise<OfferResult> | undefined;
    try {
      while (this.held.length > 0 && this.heldBack.length === 0 && !this.queue.busy && !this.feedersHolding()) {
        this.keepNewestWhenBacklogged();
        const [next, ...rest] = this.held;
        if (!this.fitsBeforeUrgent(next)) break;
        this.held = rest;
        const answer = this.hand(next);
        if (next === item) result = answer;
      }
    } finally {
      this.pumping = false;
    }
    return result;
  }

  /**
   * More held chat than half the allowed lag can read: the newest is read
   * next and the older ones are let go, so what is read is what the room
   * says now. Chat is handed over only at a free turn, so half the lag is
   * the point where the rest would go stale behind it anyway.
   */
  private keepNewestWhenBacklogged(): void {
    if (this.held.length < 2) return;
    const now = this.clock();
    let backlog = this.queueEtaMs(now);
    for (const item of this.held) backlog += this.pace.estimateMs(item.text);
    const limit = this.maxLagMs / 2;
    if (backlog <= limit) return;
    const older = this.held.slice(0, -1);
    this.held = this.held.slice(-1);
    for (const item of older) {
      this.droppedCount += 1;
      this.log.settle(item.id, SpokenOutcome.dropped, now - item.offeredAt, newestFirstDropReason(limit));
    }
  }

  /** Time until the queue has spoken what it holds now. */
  private queueEtaMs(now: number): number {
    let eta = this.speakingLeftMs(now);
    for (const text of this.queue.waiting) eta += this.pace.estimateMs(text);
    return eta;
  }

  /** Time until the text being spoken now ends, by its estimate. */
  private speakingLeftMs(now: number): number {
    const speaking = this.queue.speaking;
    if (speaking === undefined) return 0;
    const elapsed = this.current?.text === speaking ? now - this.current.startedAt : 0;
    return Math.max(0, this.pace.estimateMs(speaking) - elapsed);
  }

  get idle(): boolean {
    return !this.queue.busy;
  }

  /** What the queue holds now (viewer chat held back not counted) takes longer than half the allowed lag. */
  get behind(): boolean {
    return this.queueEtaMs(this.clock()) > this.maxLagMs / 2;
  }

  get freshnessMs(): number {
    return Math.max(0, this.maxLagMs - this.queueEtaMs(this.clock()));
  }

  /** Drops the oldest held chat while any held line would start later than the allowed lag. */
  private enforceBacklog(): void {
    const now = this.clock();
    while (this.held.length > 0) {
      let start = now + this.queueEtaMs(now);
      let late = this.held.length > maxHeld;
      for (const item of this.held) {
        if (start - item.offeredAt > this.maxLagMs) late = true;
        start += this.pace.estimateMs(item.text);
      }
      if (!late) return;
      const [oldest, ...rest] = this.held;
      this.held = rest;
      this.droppedCount += 1;
      this.log.settle(oldest.id, SpokenOutcome.dropped, now - oldest.offeredAt, backlogDropReason(this.maxLagMs));
    }
  }

  // ---- Announcements under the exclusive wait ----

  /** An announcement waits for its turn or for the engine to start it. */
  private get announcementsWaiting(): boolean {
    return this.announcements.length > 0 || this.announcementInQueue !== undefined;
  }

  private waitForTurn(source: SpeechSource, text: string, policy: TtsBusyPolicy, maxWaitMs: number, shown: string = text): Promise<TtsSpeakResult> {
    const normalized = normalizeSpeechText(text);
    if (normalized === '') return this.queue.speakWithPolicy(text, 0, policy, source);
    const id = this.log.add(source, normalizeSpeechText(shown), SpokenOutcome.waiting, '', { spoken: normalized });
    const item: Tracked = { id, source, text: normalized, offeredAt: this.clock() };
    const limit = Number.isFinite(maxWaitMs) ? Math.max(0, maxWaitMs) : 0;
    return new Promise<TtsSpeakResult>((resolve) => {
      // The limit counts from when its turn is due: the end of what is being spoken now, as far as the gate can tell.
      const announcement: WaitingAnnouncement = {
        item,
        policy,
        resolve,
        busy: this.busy,
        maxWaitMs: limit,
        deadline: setTimeout(() => this.giveUp(announcement), this.speakingLeftMs(this.clock()) + limit),
      };
      this.announcements.push(announcement);
      this.notifyListeners();
      // The queue may already be between two turns (only held lines keep the gate busy).
      if (this.queue.speaking === undefined) this.releaseAnnouncements();
    });
  }

  /**
   * While an announcement waits, or a gift waits to be thanked with speech
   * busy, the streamer's other lines wait at the gate for a free turn of
   * their own instead of joining the queue ahead of them.
   */
  private keepsBack(item: Tracked): boolean {
    if (item.source === SpeechSource.danmaku || item.source === SpeechSource.timer) return false;
    // The feeders offer their own lines at free turns: only the streamer's give way to a gift,
    // one waiting or one that would come to be thanked while this line is still spoken.
    const giftFirst =
      item.source !== SpeechSource.broadcast &&
      (this.heldBack.length > 0 || (this.queue.busy ? this.feedersUrgent() || this.urgentAt() !== undefined : !this.fitsBeforeUrgent(item)));
    const behind = this.announcementsWaiting || giftFirst;
    if (!behind) return false;
    this.heldBack.push(item);
    return true;
  }

  /** The utterance ended: the first waiting announcement goes next, unless one is already with the queue. */
  private releaseAnnouncements(): void {
    if (this.announcementInQueue !== undefined || this.announcementRetry !== undefined) return;
    const announcement = this.announcements.shift();
    if (announcement === undefined) return;
    const { item } = announcement;
    this.announcementInQueue = announcement;
    this.inQueue.set(item.text, item);
    this.queue.speakWithPolicy(item.text, 0, TtsBusyPolicy.front, item.source).then(
      (result) => {
        if (!result.accepted && this.announcementInQueue === announcement) this.retryLater(announcement, result.notice);
      },
      (error: unknown) => {
        log(`报时交给播报队列失败：${String(error)}`);
        if (this.announcementInQueue === announcement) this.retryLater(announcement, `报时播报失败：${String(error)}`);
      },
    );
    this.notifyListeners();
  }

  /** The engine started a text: an announcement that waited for this is on its way. */
  private turned(turn: SpeechTurn): void {
    this.setFasterBy(turn.rateFactor);
    const announcement = this.announcementInQueue;
    if (announcement === undefined || turn.text !== announcement.item.text || turn.source !== announcement.item.source) return;
    clearTimeout(announcement.deadline);
    this.announcementInQueue = undefined;
    const waited = this.clock() - announcement.item.offeredAt;
    const notice = announcement.busy ? `已等其他播报播完（等待 ${describeWait(waited)}）后播报` : '';
    announcement.resolve(new TtsSpeakResult({ accepted: true, policy: announcement.policy, busy: announcement.busy, waited, notice }));
    this.notifyListeners();
  }

  /**
   * The queue ended the announcement with it never started (not started in
   * time, refused, failed): it is tried again shortly while its wait allows.
   * True when the outcome was that announcement's.
   */
  private announcementFailed(outcome: SpeechOutcome): boolean {
    const announcement = this.announcementInQueue;
    if (announcement === undefined || outcome.kind === 'spoken' || outcome.kind === 'stopped') return false;
    if (outcome.text !== announcement.item.text || outcome.source !== announcement.item.source) return false;
    if (this.inQueue.get(outcome.text) === announcement.item) this.inQueue.delete(outcome.text);
    const problem = announcementProblem[outcome.kind] ?? outcome.detail;
    if (announcement.expired) {
      announcement.problem = problem;
      this.announcementInQueue = undefined;
      this.giveUp(announcement);
    } else this.retryLater(announcement, problem);
    return true;
  }

  private retryLater(announcement: WaitingAnnouncement, problem: string): void {
    announcement.problem = problem;
    this.announcementInQueue = undefined;
    this.announcements.unshift(announcement);
    if (this.announcementRetry !== undefined) return;
    this.announcementRetry = setTimeout(() => {
      this.announcementRetry = undefined;
      this.freeTurn();
    }, announcementRetryMs);
  }

  /** The wait limit passed before the announcement could be spoken: it is skipped, and the notice says why. */
  private giveUp(announcement: WaitingAnnouncement): void {
    const { item, policy } = announcement;
    if (this.announcementInQueue === announcement && this.queue.speaking === item.text) {
      // Being started right now: the engine's answer decides, within its few seconds.
      announcement.expired = true;
      return;
    }
    const waited = this.clock() - item.offeredAt;
    const problem = announcement.problem ?? (this.queue.speaking !== undefined ? stuckUtterance : '语音引擎没有响应');
    const notice = `${problem}，报时等待 ${describeWait(announcement.maxWaitMs)}仍未能播出，本次已跳过`;
    this.log.settle(item.id, SpokenOutcome.refused, waited, notice);
    if (this.announcementInQueue === announcement) {
      this.announcementInQueue = undefined;
      // Its outcome lets go of the tracking; the entry is settled already.
      this.queue.dropWaiting((waiting) => waiting.text === item.text && waiting.source === item.source, notice);
    }
    this.announcements = this.announcements.filter((other) => other !== announcement);
    // Only another text holding the engine makes it a skip for other speech.
    announcement.resolve(new TtsSpeakResult({ accepted: false, policy, busy: problem === stuckUtterance, waited, notice }));
    this.notifyListeners();
    this.freeTurn();
    this.pump();
  }

  /** Stopping speech gives up every waiting announcement at once. */
  private cancelAnnouncements(now: number): void {
    const cancelled = this.announcementInQueue === undefined ? this.announcements : [this.announcementInQueue, ...this.announcements];
    for (const { item, policy, resolve, deadline } of cancelled) {
      clearTimeout(deadline);
      const waited = now - item.offeredAt;
      this.log.settle(item.id, SpokenOutcome.stopped, waited, announcementStoppedNotice);
      resolve(new TtsSpeakResult({ accepted: false, policy, busy: true, waited, notice: announcementStoppedNotice }));
    }
    if (this.announcementInQueue !== undefined) this.inQueue.delete(this.announcementInQueue.item.text);
    this.announcements = [];
    this.announcementInQueue = undefined;
    clearTimeout(this.announcementRetry);
    this.announcementRetry = undefined;
    for (const item of this.heldBack) this.log.settle(item.id, SpokenOutcome.stopped, now - item.offeredAt, stoppedReason);
    this.heldBack = [];
  }

  /** Empties the queue and the held chat; what never reached the queue is recorded as stopped. */
  async stop(): Promise<void> {
    const now = this.clock();
    this.cancelAnnouncements(now);
    for (const item of this.held) this.log.settle(item.id, SpokenOutcome.stopped, now - item.offeredAt, stoppedReason);
    this.held = [];
    this.current = undefined;
    await this.queue.stop();
  }

  override dispose(): void {
    if (this.wakeTimer !== undefined) clearTimeout(this.wakeTimer);
    for (const { deadline } of this.announcements) clearTimeout(deadline);
    if (this.announcementInQueue !== undefined) clearTimeout(this.announcementInQueue.deadline);
    clearTimeout(this.announcementRetry);
    this.unsubscribe();
    super.dispose();
  }
}
