import { BroadcastDanmakuBus } from './BroadcastDanmakuBus';
import { normalizeSpeechText } from './normalizeSpeechText';
import type { SpeechEngine, SpeechEngineFactory } from './SpeechEngine';
import type { GateSpeechQueue, SpeechTurn } from './SpeechQueue';
import { speechErrorText } from './speechErrorText';
import { maxTimeLimitSeconds, speechTimeLimit, startLimitSeconds } from './speechTimeLimit';
import { SharedTask } from '../../core/tasks/SharedTask';
import { devLog } from '../../core/tools/devLog';
import { SourceVoiceConfig } from '../../models/SourceVoiceConfig';
import type { SpeechOutcome, SpeechOutcomeKind, SpeechOutcomeListener, WaitingSpeech } from '../../models/SpeechOutcome';
import type { SpeechVoice } from '../../models/SpeechVoice';
import { TtsBusyPolicy } from '../../models/TtsBusyPolicy';
import { TtsParams } from '../../models/TtsParams';
import { describeWait, TtsSpeakResult } from '../../models/TtsSpeakResult';
import { SourceVoicePicker } from './SourceVoicePicker';

const maxWaiting = 10;
const recentWindowMs = 3000;
const waitPollMs = 50;
/** A source's voice that takes longer to set than this is given up for the text, which is spoken as the engine stands. */
const sourceParamsLimitMs = 3000;

const queueFullText = `播报队列已满（${maxWaiting} 条），已忽略最新一条`;
const duplicateNotice = '内容与正在播报 / 最近播过的内容重复，已忽略';
const stoppedNotice = '播报已停止';

type QueueOutcome = 'accepted' | 'duplicate' | 'full';

type SpeakOutcome = { kind: 'done' } | { kind: 'refused' } | { kind: 'failed'; error: unknown } | { kind: 'timeout' } | { kind: 'notStarted' };

/** How one turn of the engine ended, for the outcome report. */
interface TurnResult {
  kind: Extract<SpeechOutcomeKind, 'spoken' | 'refused' | 'timedOut' | 'engineError'>;
  detail: string;
  /** How much faster than its own rate the text was spoken (1 unless catching up). */
  rateFactor?: number;
}

/** The parameters a text is spoken with, and how much faster than its source's own rate. */
interface TurnParams {
  params: TtsParams;
  rateFactor: number;
}

const log = (line: string) => devLog(`[TtsService] ${line}`);

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface TtsServiceOptions {
  /** Creates the engine the first time it is needed (the device's, from the app's holders). */
  engineFactory: SpeechEngineFactory;
  bus?: BroadcastDanmakuBus;
}

/**
 * The one speech queue: at most 10 waiting texts, duplicates refused, one
 * text spoken at a time within a time limit, and busy policies for callers
 * that must not talk over others. Nothing here throws into a caller: every
 * engine failure ends up in `lastError`. Every offered text ends in exactly
 * one outcome, reported to the `onOutcome` listeners.
 */
export class TtsService implements GateSpeechQueue {
  static normalizeText(text: string): string {
    return normalizeSpeechText(text);
  }

  static describeWait(durationMs: number): string {
    return describeWait(durationMs);
  }

  private readonly engineFactory: SpeechEngineFactory;
  private readonly bus: BroadcastDanmakuBus;
  private engine: SpeechEngine | undefined;
  private queue: WaitingSpeech[] = [];
  private current: WaitingSpeech | undefined;
  /** Counts stop calls, so a turn can tell it was cut short by one. */
  private stops = 0;
  private readonly listeners = new Set<SpeechOutcomeListener>();
  private readonly recent = new Map<string, number>();
  private draining = false;
  /** The engine's start, run once; gives the parameters it started with. */
  private readonly initTask = new SharedTask(() => this.initialize(this.paramsValue), { name: '[TtsService] engine start' });
  private lastErrorText: string | undefined;
  private paramsValue: TtsParams = TtsParams.defaults;
  /**
   * What the engine was last given: the main parameters or a source's own
   * voice and rate; undefined until anything was given (the engine then
   * takes the main ones), null when a change failed or took too long.
   */
  private engineParams: TtsParams | null | undefined;
  /** Counts changes of the engine's parameters, so a late one cannot claim to be the latest. */
  private paramRuns = 0;
  private readonly voicePicker: SourceVoicePicker;
  private catchingUp: (item: WaitingSpeech) => boolean = () => false;
  private readonly turnListeners = new Set<(turn: SpeechTurn) => void>();

  constructor(options: TtsServiceOptions) {
    this.engineFactory = options.engineFactory;
    this.bus = options.bus ?? BroadcastDanmakuBus.instance;
    this.voicePicker = new SourceVoicePicker(() => this.obtainEngine().listVoices());
  }

  get busy(): boolean {
    return this.current !== undefined || this.queue.length > 0;
  }

  get isInitialized(): boolean {
    return this.initTask.done;
  }

  get lastError(): string | undefined {
    return this.lastErrorText;
  }

  /** The last parameters given, clamped. */
  get params(): TtsParams {
    return this.paramsValue;
  }

  /** The voice and rate per source in use; sources without a choice speak with the main parameters. */
  get sourceVoices(): SourceVoiceConfig {
    return this.voicePicker.config;
  }

  /**
   * Asked as each text starts: true while speech catches up with a busy
   * room, and the text is then spoken `catchUpRateFactor` faster.
   */
  paceBy(catchingUp: (item: WaitingSpeech) => boolean): void {
    this.catchingUp = catchingUp;
  }

  /** Hears each text as the engine starts it, with how much faster it is spoken; gives the unsubscribe. */
  onTurn(listener: (turn: SpeechTurn) => void): () => void {
    this.turnListeners.add(listener);
    return () => {
      this.turnListeners.delete(listener);
    };
  }

  private catchingUpNow(item: WaitingSpeech): boolean {
    try {
      return this.catchingUp(item);
    } catch (error) {
      log(`catch-up check failed: ${speechErrorText(error)}`);
      return false;
    }
  }

  private tellTurn(turn: SpeechTurn): void {
    for (const listener of [...this.turnListeners]) {
      try {
        listener(turn);
      } catch (error) {
        log(`turn listener failed: ${speechErrorText(error)}`);
      }
    }
  }

  /** Takes a new set of per-source choices; used from the next text on. */
  useSourceVoices(config: SourceVoiceConfig): void {
    this.voicePicker.use(config);
  }

  /** Texts waiting to be spoken, first to be spoken first. */
  get waiting(): readonly string[] {
    return this.queue.map((item) => item.text);
  }

  /** The waiting texts with their source tags and offer times, first to be spoken first. */
  get waitingItems(): readonly WaitingSpeech[] {
    return this.queue;
  }

  /** The text being spoken now, if any. */
  get speaking(): string | undefined {
    return this.current?.text;
  }

  /** Calls the listener with the outcome of every text offered from now on; gives the unsubscribe function. */
  onOutcome(listener: SpeechOutcomeListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Takes the waiting texts the predicate picks out of the queue (reported as dropped with the reason); gives how many. */
  dropWaiting(shouldDrop: (item: WaitingSpeech) => boolean, reason: string): number {
    const dropped = this.queue.filter(shouldDrop);
    if (dropped.length === 0) return 0;
    this.queue = this.queue.filter((item) => !dropped.includes(item));
    const now = Date.now();
    for (const item of dropped) this.report(item, 'dropped', now - item.offeredAt, 0, reason);
    return dropped.length;
  }

  /** Starts the engine once (a failed start is tried again by the next call); never rejects, a failure ends in `lastError`. */
  async ensureInitialized(params: TtsParams): Promise<void> {
    this.paramsValue = params.clamped();
    if (this.initTask.done) {
      await this.applyParams(this.paramsValue);
      return;
    }
    const joining = this.initTask.running;
    const started = await this.initTask.once();
    // A later caller's parameters win, and so do those given while the engine was starting (a slider moved).
    if (started.ok && (joining || !this.paramsValue.equals(started.value))) await this.applyParams(this.paramsValue);
  }

  async applyParams(params: TtsParams): Promise<void> {
    this.paramsValue = params.clamped();
    if (!this.isInitialized) return;
    try {
      this.paramRuns += 1;
      this.engineParams = this.paramsValue;
      await this.obtainEngine().applyParams(this.paramsValue);
    } catch (error) {
      this.lastErrorText = `语音参数设置失败：${speechErrorText(error)}`;
      log(this.lastErrorText);
    }
  }

  /** `source` tags the text in its outcome report ("danmaku", "broadcast", ...). */
  async speak(text: string, source = ''): Promise<boolean> {
    const normalized = normalizeSpeechText(text);
    if (normalized === '') return false;
    return this.enqueue({ text: normalized, source, offeredAt: Date.now() }, false) === 'accepted';
  }

  async speakWithPolicy(text: string, maxWait: number, policy: TtsBusyPolicy, source = ''): Promise<TtsSpeakResult> {
    const normalized = normalizeSpeechText(text);
    if (normalized === '') return new TtsSpeakResult({ accepted: false, policy, busy: false, notice: '内容为空，未播报' });
    const item: WaitingSpeech = { text: normalized, source, offeredAt: Date.now() };
    const busy = this.busy;

    if (policy === TtsBusyPolicy.queue || !busy) {
      return this.queued(item, false, policy, busy, 0, '');
    }
    if (policy === TtsBusyPolicy.front) {
      return this.queued(item, true, policy, true, 0, '已有其他播报，本条已插到队首：当前这条念完就念');
    }
    if (policy === TtsBusyPolicy.skip) {
      const notice = '有其他播报正在播放，本次已跳过';
      this.report(item, 'busy', 0, 0, notice);
      return new TtsSpeakResult({ accepted: false, policy, busy: true, notice });
    }

    const limit = Number.isFinite(maxWait) ? Math.max(0, maxWait) : 0;
    const start = Date.now();
    while (this.busy && Date.now() - start < limit) await pause(waitPollMs);
    const waited = Date.now() - start;
    if (this.busy) {
      const notice = `其他播报已持续 ${describeWait(waited)}，超过等待上限 ${describeWait(limit)}，本次已跳过`;
      this.report(item, 'busy', waited, 0, notice);
      return new TtsSpeakResult({ accepted: false, policy, busy: true, waited, notice });
    }
    return this.queued(item, false, policy, true, waited, `已等其他播报播完（等待 ${describeWait(waited)}）后播报`);
  }

  /** The device's selectable voices; empty (with the reason logged) when there is no engine or no list. A stable reference, for the pages. */
  readonly listVoices = async (): Promise<readonly SpeechVoice[]> => {
    try {
      return await this.obtainEngine().listVoices();
    } catch (error) {
      log(`listing voices failed: ${speechErrorText(error)}`);
      return [];
    }
  };

  async stop(): Promise<void> {
    const cleared = this.queue;
    this.queue = [];
    this.current = undefined;
    this.stops += 1;
    const now = Date.now();
    for (const item of cleared) this.report(item, 'stopped', now - item.offeredAt, 0, stoppedNotice);
    const engine = this.engine;
    if (!engine) return;
    await this.stopEngine(engine);
  }

  private queued(item: WaitingSpeech, front: boolean, policy: TtsBusyPolicy, busy: boolean, waited: number, acceptedNotice: string): TtsSpeakResult {
    const outcome = this.enqueue(item, front);
    const accepted = outcome === 'accepted';
    return new TtsSpeakResult({ accepted, policy, busy, waited, notice: accepted ? acceptedNotice : this.refusalNotice(outcome) });
  }

  private refusalNotice(outcome: QueueOutcome): string {
    if (outcome === 'duplicate') return duplicateNotice;
    return this.lastErrorText || queueFullText;
  }

  private enqueue(item: WaitingSpeech, front: boolean): QueueOutcome {
    const waited = Date.now() - item.offeredAt;
    if (this.repeats(item.text)) {
      this.report(item, 'duplicate', waited, 0, duplicateNotice);
      return 'duplicate';
    }
    // The cap keeps viewers' lines bounded; a line put in front is the streamer's own and is never refused for it.
    if (!front && this.queue.length >= maxWaiting) {
      this.lastErrorText = queueFullText;
      this.report(item, 'queueFull', waited, 0, queueFullText);
      return 'full';
    }
    // Replaced whole so a reader's copy of `waitingItems` never changes under it.
    this.queue = front ? [item, ...this.queue] : [...this.queue, item];
    void this.drain();
    return 'accepted';
  }

  /** The queue's one rule for repeats: the (normalised) text is waiting, being spoken, or ended within the last 3 s. */
  repeats(text: string): boolean {
    if (text === this.current?.text || this.queue.some((item) => item.text === text)) return true;
    const finishedAt = this.recent.get(text);
    return finishedAt !== undefined && Date.now() - finishedAt <= recentWindowMs;
  }

  private async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      let next: WaitingSpeech | undefined;
      while ((next = this.queue[0]) !== undefined) {
        const item = next;
        this.queue = this.queue.slice(1);
        this.current = item;
        try {
          this.bus.publish(item.text);
        } catch (error) {
          log(`publish failed: ${speechErrorText(error)}`);
        }
        const stopsBefore = this.stops;
        const startedAt = Date.now();
        const turn = await this.speakOne(item);
        const engineMs = Date.now() - startedAt;
        this.finished(item);
        if (this.stops !== stopsBefore) this.report(item, 'stopped', startedAt - item.offeredAt, engineMs, stoppedNotice);
        else this.report(item, turn.kind, startedAt - item.offeredAt, engineMs, turn.detail, turn.rateFactor);
      }
    } finally {
      this.draining = false;
    }
  }

  private async speakOne(item: WaitingSpeech): Promise<TurnResult> {
    const text = item.text;
    let engine: SpeechEngine;
    try {
      engine = this.obtainEngine();
    } catch (error) {
      this.lastErrorText = `语音播报失败：${speechErrorText(error)}`;
      log(this.lastErrorText);
      return { kind: 'engineError', detail: this.lastErrorText };
    }
    const hurried = this.catchingUpNow(item);
    // Awaited only when something changes: a text with the main parameters starts at once.
    const { params, rateFactor } = !hurried && this.holdsParamsFor(item.source) ? { params: this.paramsValue, rateFactor: 1 } : await this.useParamsFor(engine, item.source, hurried);
    const errorBefore = engine.lastError;
    const limit = speechTimeLimit(text, params.rate);
    // Until the engine starts the text, a few seconds; from its start, the text's own limit.
    let timer: ReturnType<typeof setTimeout> | undefined;
    let hasStarted = false;
    let giveUp: (outcome: SpeakOutcome) => void = () => undefined;
    const limited = new Promise<SpeakOutcome>((resolve) => {
      giveUp = resolve;
      timer = setTimeout(() => resolve({ kind: 'notStarted' }), startLimitSeconds * 1000);
    });
    const started = () => {
      if (hasStarted) return;
      hasStarted = true;
      clearTimeout(timer);
      timer = setTimeout(() => giveUp({ kind: 'timeout' }), limit.seconds * 1000);
      this.tellTurn({ text, source: item.source, rateFactor });
    };
    const spoken = new Promise((resolve) => resolve(engine.speak(text, started))).then(
      (answer): SpeakOutcome => (answer === 'refused' ? { kind: 'refused' } : { kind: 'done' }),
      (error: unknown): SpeakOutcome => ({ kind: 'failed', error }),
    );
    const outcome = await Promise.race([spoken, limited]);
    clearTimeout(timer);

    if (outcome.kind === 'done' || outcome.kind === 'refused') {
      // An engine that never told the start has still spoken a text it answered for.
      if (outcome.kind === 'done') started();
      clearTimeout(timer);
      const errorAfter = engine.lastError;
      const fresh = errorAfter && errorAfter !== errorBefore ? errorAfter : '';
      if (fresh) this.lastErrorText = fresh;
      if (outcome.kind === 'done') return { kind: 'spoken', detail: fresh, rateFactor };
      return { kind: 'refused', detail: fresh || '语音引擎拒绝了本次播报请求' };
    }
    this.lastErrorText = failureText(outcome, limit);
    log(this.lastErrorText);
    // Not awaited: an engine whose stop hangs as well must not hold the queue.
    void this.stopEngine(engine);
    const kind = outcome.kind === 'timeout' ? 'timedOut' : outcome.kind === 'notStarted' ? 'refused' : 'engineError';
    return { kind, detail: this.lastErrorText };
  }

  /** The engine has what a text of this source is spoken with, without asking anything of the device. */
  private holdsParamsFor(source: string): boolean {
    if (!this.voicePicker.config.choiceOfTag(source).follows) return false;
    return this.engineParams === undefined || (this.engineParams !== null && this.engineParams.equals(this.paramsValue));
  }

  /**
   * Gives the engine the voice and rate of the item's source (the main ones
   * when it has none) unless it has them already; never throws and never
   * holds the queue for long.
   */
  private async useParamsFor(engine: SpeechEngine, source: string, hurried: boolean): Promise<TurnParams> {
    const main = this.paramsValue;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), sourceParamsLimitMs);
    });
    const run = ++this.paramRuns;
    const applying = (async (): Promise<TurnParams> => {
      const own = await this.voicePicker.paramsFor(source, main);
      const params = hurried ? own.hurried() : own;
      const turn = { params, rateFactor: own.rate > 0 ? params.rate / own.rate : 1 };
      const held = this.engineParams === undefined ? main : this.engineParams;
      if (held !== null && params.equals(held)) return turn;
      await engine.applyParams(params);
      if (run === this.paramRuns) this.engineParams = params;
      return turn;
    })();
    try {
      const answer = await Promise.race([applying, limit]);
      if (answer !== 'timeout') return answer;
      // Not known what the engine ended up with: the next text sets it again.
      this.paramRuns += 1;
      this.engineParams = null;
      log(`setting the voice for ${source || 'an untagged text'} took over ${sourceParamsLimitMs} ms; spoken as the engine stands`);
      return { params: main, rateFactor: 1 };
    } catch (error) {
      this.paramRuns += 1;
      this.engineParams = null;
      log(`setting the voice for ${source || 'an untagged text'} failed: ${speechErrorText(error)}`);
      return { params: main, rateFactor: 1 };
    } finally {
      clearTimeout(timer);
    }
  }

  private finished(item: WaitingSpeech): void {
    const now = Date.now();
    this.recent.delete(item.text);
    this.recent.set(item.text, now);
    for (const [key, finishedAt] of this.recent) {
      if (now - finishedAt > recentWindowMs) this.recent.delete(key);
    }
    this.current = undefined;
  }

  private report(item: WaitingSpeech, kind: SpeechOutcomeKind, waitedMs: number, engineMs: number, detail: string, rateFactor = 1): void {
    const outcome: SpeechOutcome = { kind, text: item.text, source: item.source, offeredAt: item.offeredAt, waitedMs, engineMs, detail, ...(rateFactor === 1 ? {} : { rateFactor }) };
    for (const listener of [...this.listeners]) {
      try {
        listener(outcome);
      } catch (error) {
        log(`outcome listener failed: ${speechErrorText(error)}`);
      }
    }
  }

  /** One start of the engine; a failure is kept as `lastError` and by the task, which logs it. */
  private async initialize(params: TtsParams): Promise<TtsParams> {
    try {
      this.paramRuns += 1;
      this.engineParams = params;
      await this.obtainEngine().initialize(params);
      this.lastErrorText = undefined;
      return params;
    } catch (error) {
      this.lastErrorText = `语音引擎初始化失败：${speechErrorText(error)}`;
      throw new Error(this.lastErrorText, { cause: error });
    }
  }

  private obtainEngine(): SpeechEngine {
    this.engine ??= this.engineFactory();
    return this.engine;
  }

  private async stopEngine(engine: SpeechEngine): Promise<void> {
    try {
      await engine.stop();
    } catch (error) {
      log(`stop failed: ${speechErrorText(error)}`);
    }
  }
}

/** Why a text the engine did not finish was given up, in the streamer's words. */
function failureText(outcome: Exclude<SpeakOutcome, { kind: 'done' } | { kind: 'refused' }>, limit: { seconds: number; capped: boolean }): string {
  switch (outcome.kind) {
    case 'notStarted':
      return `语音引擎 ${startLimitSeconds} 秒内没有开始播报，已跳过本条`;
    case 'timeout':
      return limit.capped
        ? `播报超时（${limit.seconds} 秒仍未念完，单条最长 ${maxTimeLimitSeconds} 秒），已跳过本条`
        : `播报超时（${limit.seconds} 秒无响应），已跳过本条`;
    case 'failed':
      return `语音播报失败：${speechErrorText(outcome.error)}`;
  }
}
