import { SpeechFilter } from './SpeechFilter';
import { SpeechPace } from './SpeechPace';
import type { PolicySpeechQueue } from './SpeechQueue';
import { SpokenLog } from './SpokenLog';
import { ChangeNotifier } from '../../core/notifier/ChangeNotifier';
import { devLog } from '../../core/tools/devLog';
import { normalizeSpeechText } from './normalizeSpeechText';
import { SpeechFilterConfig } from '../../models/SpeechFilterConfig';
import { SpeechSource } from '../../models/SpeechSource';
import { SpokenOutcome } from '../../models/SpokenOutcome';
import type { TtsBusyPolicy } from '../../models/TtsBusyPolicy';
import type { TtsParams } from '../../models/TtsParams';
import { TtsSpeakResult } from '../../models/TtsSpeakResult';

/** The speech queue as the gate drives it (TtsService). */
export interface GateSpeechQueue extends PolicySpeechQueue {
  /** Texts waiting, first to be spoken first. */
  readonly waiting: readonly string[];
  /** The text being spoken now, if any. */
  readonly speaking: string | undefined;
}

/** Calls the listener with every text the queue starts to speak; gives the unsubscribe. */
export type SpeechStarts = (listener: (text: string) => void) => () => void;

/** Where the filter settings are kept (PrefsStorage). */
export interface SpeechFilterStore {
  readSpeechFilterConfig(): Promise<SpeechFilterConfig | undefined>;
  saveSpeechFilterConfig(config: SpeechFilterConfig): Promise<boolean>;
}

export interface OfferOptions {
  /** Text written by a viewer: screened by the filter first. */
  viewer?: boolean;
  /** The viewer who wrote it, for the mute list. */
  user?: string;
  /** Viewer chat that flood control may drop when speech falls behind. */
  droppable?: boolean;
}

export interface OfferResult {
  /** Queued, or held to be queued. */
  readonly accepted: boolean;
  readonly outcome: SpokenOutcome;
  /** What is (or would be) spoken. */
  readonly text: string;
  readonly reason: string;
}

export interface SpeechGateOptions {
  queue: GateSpeechQueue;
  starts: SpeechStarts;
  store: SpeechFilterStore;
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
const queueCapacity = 10;

const droppedReason = (lagMs: number) => `播报积压超过 ${Math.round(lagMs / 1000)} 秒，丢弃最早的弹幕`;
const stoppedReason = '播报已停止';

interface Tracked {
  readonly id: number;
  readonly text: string;
  readonly offeredAt: number;
}

const log = (line: string) => devLog(`[SpeechGate] ${line}`);

/**
 * The one door through which the app offers text for speech: viewer text is
 * screened, every offer is written to the spoken log with its outcome and
 * wait, and viewer chat is held back and dropped oldest first when speech
 * falls behind the room. Other texts go to the queue unchanged.
 */
export class SpeechGate extends ChangeNotifier {
  readonly log: SpokenLog;
  private readonly queue: GateSpeechQueue;
  private readonly store: SpeechFilterStore;
  private readonly clock: () => number;
  private readonly pace: SpeechPace;
  readonly maxLagMs: number;
  private filterValue = new SpeechFilter();
  private loading: Promise<void> | undefined;
  private held: Tracked[] = [];
  private readonly inQueue = new Map<string, Tracked>();
  private current: { text: string; startedAt: number; continued: boolean } | undefined;
  private readonly unsubscribe: () => void;
  private droppedCount = 0;

  constructor(options: SpeechGateOptions) {
    super();
    this.queue = options.queue;
    this.store = options.store;
    this.clock = options.clock ?? Date.now;
    this.log = options.log ?? new SpokenLog(this.clock);
    this.pace = options.pace ?? new SpeechPace();
    this.maxLagMs = options.maxLagMs ?? defaultMaxSpeechLagMs;
    this.unsubscribe = options.starts((text) => this.started(text));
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

  /** Reads the stored filter once; later calls share it. */
  loadFilter(): Promise<void> {
    this.loading ??= this.store.readSpeechFilterConfig().then(
      (stored) => {
        if (stored) this.useFilter(stored);
      },
      (error: unknown) => log(`读取朗读过滤设置失败：${String(error)}`),
    );
    return this.loading;
  }

  /** Takes the settings at once and stores them; false when storing failed. */
  async saveFilter(config: SpeechFilterConfig): Promise<boolean> {
    this.useFilter(config);
    try {
      return await this.store.saveSpeechFilterConfig(config);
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

  /** Records a line that was decided before it reached the gate (filtered or dropped elsewhere). */
  record(source: SpeechSource, text: string, outcome: SpokenOutcome, reason = ''): void {
    this.log.add(source, normalizeSpeechText(text), outcome, reason);
  }

  /** Offers one text for speech; never throws. */
  async offer(source: SpeechSource, text: string, options: OfferOptions = {}): Promise<OfferResult> {
    const normalized = normalizeSpeechText(text);
    if (normalized === '') return { accepted: false, outcome: SpokenOutcome.filtered, text: '', reason: '内容为空' };
    let spoken = normalized;
    if (options.viewer) {
      const screened = this.filterValue.screenLine(normalized, options.user);
      if (screened.kind === 'blocked') return this.decided(source, normalized, SpokenOutcome.filtered, screened.reason);
      if (screened.text === '') return this.decided(source, normalized, SpokenOutcome.filtered, '过滤后内容为空');
      spoken = screened.text;
    }
    const id = this.log.add(source, spoken, SpokenOutcome.waiting);
    const item: Tracked = { id, text: spoken, offeredAt: this.clock() };
    if (!options.droppable) return this.hand(item);
    this.held.push(item);
    this.enforceBacklog();
    if (!this.log.isWaiting(id)) return { accepted: false, outcome: SpokenOutcome.dropped, text: spoken, reason: droppedReason(this.maxLagMs) };
    return (await this.pump(id)) ?? { accepted: true, outcome: SpokenOutcome.waiting, text: spoken, reason: '' };
  }

  private decided(source: SpeechSource, text: string, outcome: SpokenOutcome, reason: string): OfferResult {
    this.log.add(source, text, outcome, reason);
    return { accepted: false, outcome, text, reason };
  }

  /**
   * Puts one text into the queue. The queue decides before it first waits
   * and may start the text at once, so the text is tracked before the call.
   */
  private hand(item: Tracked): Promise<OfferResult> {
    if (this.inQueue.has(item.text)) return Promise.resolve(this.refused(item, SpokenOutcome.duplicate, '内容重复，已忽略'));
    const full = this.queue.waiting.length >= queueCapacity;
    if (this.queue.busy && this.current) this.current.continued = true;
    this.inQueue.set(item.text, item);
    let answer: Promise<boolean>;
    try {
      answer = this.queue.speak(item.text);
    } catch (error) {
      answer = Promise.reject(error);
    }
    return answer.then(
      (accepted) => {
        if (accepted) return { accepted: true, outcome: this.log.isWaiting(item.id) ? SpokenOutcome.waiting : SpokenOutcome.spoken, text: item.text, reason: '' };
        this.untrack(item);
        return full
          ? this.refused(item, SpokenOutcome.queueFull, this.queue.lastError ?? '播报队列已满')
          : this.refused(item, SpokenOutcome.duplicate, '内容重复，已忽略');
      },
      (error: unknown) => {
        this.untrack(item);
        return this.refused(item, SpokenOutcome.engineError, `语音播报失败：${String(error)}`);
      },
    );
  }

  private untrack(item: Tracked): void {
    if (this.inQueue.get(item.text) === item) this.inQueue.delete(item.text);
  }

  private refused(item: Tracked, outcome: SpokenOutcome, reason: string): OfferResult {
    this.log.settle(item.id, outcome, this.clock() - item.offeredAt, reason);
    return { accepted: false, outcome, text: item.text, reason };
  }

  /** Feeds held chat while the queue has nothing waiting; gives the answer for `id` if it was fed. */
  private pump(id?: number): Promise<OfferResult> | undefined {
    let result: Promise<OfferResult> | undefined;
    while (this.held.length > 0 && (this.queue.waiting.length === 0 || !this.queue.busy)) {
      const [next, ...rest] = this.held;
      this.held = rest;
      const answer = this.hand(next);
      if (next.id === id) result = answer;
    }
    return result;
  }

  /** Time until the queue has spoken what it holds now. */
  private queueEtaMs(now: number): number {
    let eta = 0;
    if (this.current && this.queue.speaking === this.current.text) {
      eta += Math.max(0, this.pace.estimateMs(this.current.text) - (now - this.current.startedAt));
    }
    for (const text of this.queue.waiting) eta += this.pace.estimateMs(text);
    return eta;
  }

  /** Speech is behind: what is queued and held takes longer than the allowed lag. */
  get behind(): boolean {
    const now = this.clock();
    let eta = this.queueEtaMs(now);
    for (const item of this.held) eta += this.pace.estimateMs(item.text);
    return eta > this.maxLagMs;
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
      this.log.settle(oldest.id, SpokenOutcome.dropped, now - oldest.offeredAt, droppedReason(this.maxLagMs));
    }
  }

  private started(text: string): void {
    const now = this.clock();
    const previous = this.current;
    if (previous?.continued) this.pace.observe(previous.text, now - previous.startedAt);
    this.current = { text, startedAt: now, continued: this.queue.waiting.length > 0 };
    const item = this.inQueue.get(text);
    if (item) {
      this.inQueue.delete(text);
      this.log.settle(item.id, SpokenOutcome.spoken, now - item.offeredAt);
    }
    this.enforceBacklog();
    this.pump();
  }

  /** Empties the queue and the held chat; what was waiting is recorded as dropped. */
  async stop(): Promise<void> {
    const now = this.clock();
    for (const item of [...this.held, ...this.inQueue.values()]) {
      this.log.settle(item.id, SpokenOutcome.dropped, now - item.offeredAt, stoppedReason);
    }
    this.held = [];
    this.inQueue.clear();
    this.current = undefined;
    await this.queue.stop();
  }

  /**
   * The queue as a caller of one source sees it: plain `speak` and the busy
   * policies, each offer written to the log under that source.
   */
  channel(source: SpeechSource): PolicySpeechQueue {
    const queue = this.queue;
    return {
      ensureInitialized: (params: TtsParams) => queue.ensureInitialized(params),
      applyParams: (params: TtsParams) => queue.applyParams(params),
      speak: async (text: string) => (await this.offer(source, text)).accepted,
      speakWithPolicy: (text: string, maxWait: number, policy: TtsBusyPolicy) => this.offerWithPolicy(source, text, maxWait, policy),
      stop: () => this.stop(),
      get busy() {
        return queue.busy;
      },
      get isInitialized() {
        return queue.isInitialized;
      },
      get lastError() {
        return queue.lastError;
      },
    };
  }

  private async offerWithPolicy(source: SpeechSource, text: string, maxWait: number, policy: TtsBusyPolicy): Promise<TtsSpeakResult> {
    const normalized = normalizeSpeechText(text);
    if (normalized === '') return this.queue.speakWithPolicy(text, maxWait, policy);
    const item: Tracked = { id: this.log.add(source, normalized, SpokenOutcome.waiting), text: normalized, offeredAt: this.clock() };
    // Tracked before the call: under policy wait the text may enter the queue and start at any later moment.
    const tracked = !this.inQueue.has(normalized);
    if (tracked) this.inQueue.set(normalized, item);
    const result = await this.queue.speakWithPolicy(normalized, maxWait, policy);
    if (!result.accepted) {
      if (tracked) this.untrack(item);
      const full = result.notice.startsWith('播报队列已满');
      const outcome = result.notice.includes('重复') ? SpokenOutcome.duplicate : full ? SpokenOutcome.queueFull : SpokenOutcome.refused;
      this.refused(item, outcome, result.notice);
    }
    return result;
  }

  override dispose(): void {
    this.unsubscribe();
    super.dispose();
  }
}
