import { BroadcastDanmakuBus } from './BroadcastDanmakuBus';
import { normalizeSpeechText } from './normalizeSpeechText';
import type { SpeechEngine, SpeechEngineFactory } from './SpeechEngine';
import type { PolicySpeechQueue } from './SpeechQueue';
import { speechErrorText } from './speechErrorText';
import { devLog } from '../../core/tools/devLog';
import { TtsBusyPolicy } from '../../models/TtsBusyPolicy';
import { TtsParams } from '../../models/TtsParams';
import { describeWait, TtsSpeakResult } from '../../models/TtsSpeakResult';

const maxWaiting = 10;
const recentWindowMs = 3000;
const waitPollMs = 50;

const queueFullText = `播报队列已满（${maxWaiting} 条），已忽略最新一条`;
const duplicateNotice = '内容与正在播报 / 最近播过的内容重复，已忽略';

type QueueOutcome = 'accepted' | 'duplicate' | 'full';

type SpeakOutcome = { kind: 'done' } | { kind: 'failed'; error: unknown } | { kind: 'timeout' };

/** Seconds a text may take: 4 characters a second plus 5, within 5 to 30. */
function timeLimitSeconds(text: string): number {
  return Math.min(30, Math.max(5, Math.ceil(text.length / 4) + 5));
}

const log = (line: string) => devLog(`[TtsService] ${line}`);

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface TtsServiceOptions {
  /** Creates the engine the first time it is needed (default: the one bound at start-up). */
  engineFactory?: SpeechEngineFactory;
  bus?: BroadcastDanmakuBus;
}

/**
 * The one speech queue: at most 10 waiting texts, duplicates refused, one
 * text spoken at a time within a time limit, and busy policies for callers
 * that must not talk over others. Nothing here throws into a caller: every
 * engine failure ends up in `lastError`.
 */
export class TtsService implements PolicySpeechQueue {
  private static shared: TtsService | undefined;
  private static boundFactory: SpeechEngineFactory | undefined;

  /** The device engine used by the shared instance; set once at start-up. */
  static bindEngine(factory: SpeechEngineFactory): void {
    TtsService.boundFactory = factory;
  }

  static get instance(): TtsService {
    TtsService.shared ??= new TtsService();
    return TtsService.shared;
  }

  /** Replaces the shared instance (tests). */
  static resetInstance(next?: TtsService): void {
    TtsService.shared = next;
  }

  static normalizeText(text: string): string {
    return normalizeSpeechText(text);
  }

  static describeWait(durationMs: number): string {
    return describeWait(durationMs);
  }

  private readonly engineFactory: SpeechEngineFactory;
  private readonly bus: BroadcastDanmakuBus;
  private engine: SpeechEngine | undefined;
  private queue: string[] = [];
  private current: string | undefined;
  private readonly recent = new Map<string, number>();
  private draining = false;
  private pendingInit: Promise<void> | undefined;
  private initialized = false;
  private lastErrorText: string | undefined;
  private paramsValue: TtsParams = TtsParams.defaults;

  constructor(options: TtsServiceOptions = {}) {
    this.engineFactory =
      options.engineFactory ??
      (() => {
        if (!TtsService.boundFactory) throw new Error('未绑定语音引擎');
        return TtsService.boundFactory();
      });
    this.bus = options.bus ?? BroadcastDanmakuBus.instance;
  }

  get busy(): boolean {
    return this.current !== undefined || this.queue.length > 0;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  get lastError(): string | undefined {
    return this.lastErrorText;
  }

  /** The last parameters given, clamped. */
  get params(): TtsParams {
    return this.paramsValue;
  }

  /** Texts waiting to be spoken, first to be spoken first. */
  get waiting(): readonly string[] {
    return this.queue;
  }

  /** The text being spoken now, if any. */
  get speaking(): string | undefined {
    return this.current;
  }

  async ensureInitialized(params: TtsParams): Promise<void> {
    this.paramsValue = params.clamped();
    if (this.initialized) {
      await this.applyParams(this.paramsValue);
      return;
    }
    if (this.pendingInit) {
      await this.pendingInit;
      // A later caller's parameters win.
      await this.applyParams(this.paramsValue);
      return;
    }
    const started = this.initialize(this.paramsValue);
    this.pendingInit = started;
    try {
      await started;
    } finally {
      if (this.pendingInit === started) this.pendingInit = undefined;
    }
  }

  async applyParams(params: TtsParams): Promise<void> {
    this.paramsValue = params.clamped();
    if (!this.initialized) return;
    try {
      await this.obtainEngine().applyParams(this.paramsValue);
    } catch (error) {
      this.lastErrorText = `语音参数设置失败：${speechErrorText(error)}`;
      log(this.lastErrorText);
    }
  }

  async speak(text: string): Promise<boolean> {
    const normalized = normalizeSpeechText(text);
    if (normalized === '') return false;
    return this.enqueue(normalized, false) === 'accepted';
  }

  async speakWithPolicy(text: string, maxWait: number, policy: TtsBusyPolicy): Promise<TtsSpeakResult> {
    const normalized = normalizeSpeechText(text);
    if (normalized === '') return new TtsSpeakResult({ accepted: false, policy, busy: false, notice: '内容为空，未播报' });
    const busy = this.busy;

    if (policy === TtsBusyPolicy.queue || !busy) {
      return this.queued(normalized, false, policy, busy, 0, '');
    }
    if (policy === TtsBusyPolicy.front) {
      return this.queued(normalized, true, policy, true, 0, '已有其他播报，本条已插到队首：当前这条念完就念');
    }
    if (policy === TtsBusyPolicy.skip) {
      return new TtsSpeakResult({ accepted: false, policy, busy: true, notice: '有其他播报正在播放，本次已跳过' });
    }

    const limit = Number.isFinite(maxWait) ? Math.max(0, maxWait) : 0;
    const start = Date.now();
    while (this.busy && Date.now() - start < limit) await pause(waitPollMs);
    const waited = Date.now() - start;
    if (this.busy) {
      const notice = `其他播报已持续 ${describeWait(waited)}，超过等待上限 ${describeWait(limit)}，本次已跳过`;
      return new TtsSpeakResult({ accepted: false, policy, busy: true, waited, notice });
    }
    return this.queued(normalized, false, policy, true, waited, `已等其他播报播完（等待 ${describeWait(waited)}）后播报`);
  }

  async stop(): Promise<void> {
    this.queue = [];
    this.current = undefined;
    const engine = this.engine;
    if (!engine) return;
    await this.stopEngine(engine);
  }

  private queued(text: string, front: boolean, policy: TtsBusyPolicy, busy: boolean, waited: number, acceptedNotice: string): TtsSpeakResult {
    const outcome = this.enqueue(text, front);
    const accepted = outcome === 'accepted';
    return new TtsSpeakResult({ accepted, policy, busy, waited, notice: accepted ? acceptedNotice : this.refusalNotice(outcome) });
  }

  private refusalNotice(outcome: QueueOutcome): string {
    if (outcome === 'duplicate') return duplicateNotice;
    return this.lastErrorText || queueFullText;
  }

  private enqueue(text: string, front: boolean): QueueOutcome {
    if (this.isDuplicate(text)) return 'duplicate';
    if (this.queue.length >= maxWaiting) {
      this.lastErrorText = queueFullText;
      return 'full';
    }
    // Replaced whole so a reader's copy of `waiting` never changes under it.
    this.queue = front ? [text, ...this.queue] : [...this.queue, text];
    void this.drain();
    return 'accepted';
  }

  private isDuplicate(text: string): boolean {
    if (text === this.current || this.queue.includes(text)) return true;
    const finishedAt = this.recent.get(text);
    return finishedAt !== undefined && Date.now() - finishedAt <= recentWindowMs;
  }

  private async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      while (this.queue.length > 0) {
        const [text, ...rest] = this.queue;
        this.queue = rest;
        this.current = text;
        try {
          this.bus.publish(text);
        } catch (error) {
          log(`publish failed: ${speechErrorText(error)}`);
        }
        await this.speakOne(text);
        this.finished(text);
      }
    } finally {
      this.draining = false;
    }
  }

  private async speakOne(text: string): Promise<void> {
    let engine: SpeechEngine;
    try {
      engine = this.obtainEngine();
    } catch (error) {
      this.lastErrorText = `语音播报失败：${speechErrorText(error)}`;
      log(this.lastErrorText);
      return;
    }
    const errorBefore = engine.lastError;
    const limitSeconds = timeLimitSeconds(text);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const spoken = new Promise<void>((resolve) => resolve(engine.speak(text))).then(
      (): SpeakOutcome => ({ kind: 'done' }),
      (error: unknown): SpeakOutcome => ({ kind: 'failed', error }),
    );
    const limit = new Promise<SpeakOutcome>((resolve) => {
      timer = setTimeout(() => resolve({ kind: 'timeout' }), limitSeconds * 1000);
    });
    const outcome = await Promise.race([spoken, limit]);
    clearTimeout(timer);

    if (outcome.kind === 'done') {
      const errorAfter = engine.lastError;
      if (errorAfter && errorAfter !== errorBefore) this.lastErrorText = errorAfter;
      return;
    }
    this.lastErrorText =
      outcome.kind === 'timeout'
        ? `播报超时（${limitSeconds} 秒无响应），已跳过本条`
        : `语音播报失败：${speechErrorText(outcome.error)}`;
    log(this.lastErrorText);
    // Not awaited: an engine whose stop hangs as well must not hold the queue.
    void this.stopEngine(engine);
  }

  private finished(text: string): void {
    const now = Date.now();
    this.recent.delete(text);
    this.recent.set(text, now);
    for (const [key, finishedAt] of this.recent) {
      if (now - finishedAt > recentWindowMs) this.recent.delete(key);
    }
    this.current = undefined;
  }

  private async initialize(params: TtsParams): Promise<void> {
    try {
      await this.obtainEngine().initialize(params);
      this.initialized = true;
      this.lastErrorText = undefined;
    } catch (error) {
      this.lastErrorText = `语音引擎初始化失败：${speechErrorText(error)}`;
      log(this.lastErrorText);
      return;
    }
    // Parameters given while the engine was starting (a slider moved) would otherwise be lost.
    if (!this.paramsValue.equals(params)) await this.applyParams(this.paramsValue);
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
