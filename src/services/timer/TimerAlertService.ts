import type { KeepAliveControl } from './KeepAliveService';
import { TimerScheduleEngine } from './TimerScheduleEngine';
import { devLog } from '../../core/tools/devLog';
import { twoDigits as two } from '../../core/utils/timeLabel';
import { SpeechSource } from '../../models/SpeechSource';
import { TimerAlertEvent, TimerAlertSource } from '../../models/TimerAlertEvent';
import { TimerAvoidConfig } from '../../models/TimerAvoidConfig';
import type { TimerScheduleHit } from '../../models/TimerScheduleHit';
import { TimerTaskKind, type TimerTask } from '../../models/TimerTask';
import { TtsBusyPolicy } from '../../models/TtsBusyPolicy';
import { TtsParams } from '../../models/TtsParams';
import { TtsSpeakResult } from '../../models/TtsSpeakResult';
import type { SpeechOutcome, SpeechOutcomeKind } from '../../models/SpeechOutcome';
import type { PolicySpeechQueue, SpeechOutcomeFeed } from '../speech/SpeechQueue';
import { errorText } from '../../core/utils/errorText';

const checkIntervalMs = 20_000;
const minuteTimerSlackMs = 50;
/** Ends of a text the queue had already taken. */
const lostAfterQueueing: readonly SpeechOutcomeKind[] = ['stopped', 'dropped', 'refused', 'timedOut', 'engineError'];
const maxMissedEvents = 20;
const waitingNotice = '其他播报播放中，报时正在等待…';

const log = (line: string) => devLog(`[TimerAlertService] ${line}`);

function sameMinute(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate() &&
    a.getHours() === b.getHours() &&
    a.getMinutes() === b.getMinutes()
  );
}

interface TimerAlertServiceOptions {
  keepAlive: KeepAliveControl;
  /** The one speech queue (through the gate, in the app). */
  speech: PolicySpeechQueue;
  /** The local clock (tests pass a fixed one). */
  now?: () => Date;
  /** The speech settings saved right now; read before each announcement. */
  readParams?: () => Promise<TtsParams | undefined>;
  /** What became of each queued text, so an announcement the engine failed or a stop cut is not shown as spoken. */
  outcomes?: Pick<SpeechOutcomeFeed, 'onOutcome'>;
  /** The gift board of the stream under way, for gift-board tasks; none where no stream history is kept. */
  giftBoard?: () => GiftBoardSpeech;
}

/** What a gift-board task says, or why it says nothing this time. */
export type GiftBoardSpeech = { readonly text: string } | { readonly skipped: string };

/** What the page shows for a gift-board task that had nothing to say. */
const giftBoardTaskText = '播报本场礼物榜';
const noGiftBoardReason = '未记录直播历史，无法统计礼物';

/**
 * The checker that turns the task list into spoken announcements: every 20
 * seconds while it runs it asks the schedule engine what is due and hands
 * each sentence to the one speech queue under the avoidance policy.
 * Nothing here throws into its owner; failures end in the event's notice.
 */
export class TimerAlertService {
  private readonly speech: PolicySpeechQueue;
  private readonly keepAlive: KeepAliveControl;
  private readonly now: () => Date;
  private readonly readParams: (() => Promise<TtsParams | undefined>) | undefined;
  private readonly giftBoard: () => GiftBoardSpeech;
  readonly engine = new TimerScheduleEngine();

  private tasks: readonly TimerTask[] = [];
  /** When each enabled task was switched on (or first seen), by id. */
  private armedAt = new Map<string, Date>();
  private globalEnabled = true;
  private keepAliveEnabled = true;
  private timer: ReturnType<typeof setInterval> | undefined;
  /** One more check at the start of the next minute, so an announcement is not up to 20 seconds late. */
  private minuteTimer: ReturnType<typeof setTimeout> | undefined;
  private lastCheck: Date | undefined;
  private backgroundSince: Date | undefined;
  private lastEventValue: TimerAlertEvent | undefined;
  private missed: TimerAlertEvent[] = [];
  private paramsValue = TtsParams.defaults;
  private avoidValue = TimerAvoidConfig.defaults;
  private waitingValue = false;
  private avoidNoticeValue: string | undefined;
  private deferredValue = 0;
  private checking = false;
  private finished = false;

  /** Called when the waiting state, a notice or the check results change (the owner notifies its page). */
  onAvoidChanged: (() => void) | undefined;
  /** Called with a notice for the streamer when an announcement was skipped, failed or missed. */
  onLost: ((notice: string) => void) | undefined;
  private readonly stopWatching: () => void;

  constructor(options: TimerAlertServiceOptions) {
    this.keepAlive = options.keepAlive;
    this.speech = options.speech;
    this.now = options.now ?? (() => new Date());
    this.readParams = options.readParams;
    this.giftBoard = options.giftBoard ?? (() => ({ skipped: noGiftBoardReason }));
    this.stopWatching = options.outcomes?.onOutcome((outcome) => this.watchOutcome(outcome)) ?? (() => undefined);
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  get lastEvent(): TimerAlertEvent | undefined {
    return this.lastEventValue;
  }

  get lastEventLabel(): string | undefined {
    return this.lastEventValue?.label;
  }

  /** Newest first, at most 20. */
  get missedEvents(): readonly TimerAlertEvent[] {
    return this.missed;
  }

  get lastMissedLabel(): string | undefined {
    const newest = this.missed[0];
    if (!newest) return undefined;
    return `${newest.timeLabel} 的报时已错过（超出 ${this.engine.window / 60} 分钟补报窗口，未播报）`;
  }

  get params(): TtsParams {
    return this.paramsValue;
  }

  get avoidConfig(): TimerAvoidConfig {
    return this.avoidValue;
  }

  get waiting(): boolean {
    return this.waitingValue;
  }

  get avoidNotice(): string | undefined {
    return this.avoidNoticeValue;
  }

  get deferredCount(): number {
    return this.deferredValue;
  }

  start(): Promise<void> {
    if (this.finished || this.timer !== undefined) return Promise.resolve();
    this.timer = setInterval(() => void this.checkNow(), checkIntervalMs);
    void this.checkNow();
    return this.syncKeepAlive();
  }

  stop(): Promise<void> {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.clearMinuteTimer();
    return this.syncKeepAlive();
  }

  private armMinuteTimer(now: Date): void {
    this.clearMinuteTimer();
    if (this.finished || this.timer === undefined) return;
    const untilNextMinute = 60_000 - (now.getSeconds() * 1000 + now.getMilliseconds()) + minuteTimerSlackMs;
    this.minuteTimer = setTimeout(() => {
      this.minuteTimer = undefined;
      void this.checkNow();
    }, untilNextMinute);
  }

  private clearMinuteTimer(): void {
    if (this.minuteTimer !== undefined) clearTimeout(this.minuteTimer);
    this.minuteTimer = undefined;
  }

  updateSchedule(tasks: readonly TimerTask[], keepAliveEnabled: boolean, globalEnabled: boolean): void {
    this.arm(tasks);
    this.tasks = Object.freeze([...tasks]);
    this.keepAliveEnabled = keepAliveEnabled;
    this.globalEnabled = globalEnabled;
    void this.syncKeepAlive();
  }

  async updateParams(params: TtsParams): Promise<void> {
    this.paramsValue = params.clamped();
    try {
      await this.speech.ensureInitialized(this.paramsValue);
    } catch (error) {
      log(`语音引擎初始化失败：${errorText(error)}`);
    }
  }

  updateAvoidConfig(config: TimerAvoidConfig): void {
    const next = config.copyWith();
    if (next.equals(this.avoidValue)) return;
    this.avoidValue = next;
  }

  /**
   * Detection starts again from now (the master switch went on): minutes
   * that passed while it was off are not caught up, and what was already
   * announced today stays announced, so an off and on within one minute
   * does not speak it twice.
   */
  resetDetectionBaseline(): void {
    this.lastCheck = undefined;
  }

  /** A task switched on (or new) is watched from now; one switched off forgets its time. */
  private arm(tasks: readonly TimerTask[]): void {
    const next = new Map<string, Date>();
    let now: Date | undefined;
    for (const task of tasks) {
      if (!task.enabled) continue;
      const known = this.armedAt.get(task.id);
      if (known !== undefined) {
        next.set(task.id, known);
        continue;
      }
      now ??= this.now();
      next.set(task.id, now);
    }
    this.armedAt = next;
  }

  markBackground(): void {
    this.backgroundSince = this.now();
    log(`进入后台（${this.backgroundSince.toISOString()}），检测继续运行`);
  }

  async markForeground(): Promise<TimerAlertEvent | undefined> {
    if (this.backgroundSince) {
      const seconds = Math.floor((this.now().getTime() - this.backgroundSince.getTime()) / 1000);
      log(`回到前台（后台时长 ${seconds} 秒），立即补检测`);
      this.backgroundSince = undefined;
    }
    if (this.timer === undefined) return undefined;
    return this.checkNow();
  }

  async checkNow(): Promise<TimerAlertEvent | undefined> {
    if (this.finished || this.checking) return undefined;
    this.checking = true;
    const now = this.now();
    let first: TimerAlertEvent | undefined;
    const missedBefore = this.missed;
    try {
      if (!this.globalEnabled) return undefined;
      for (const hit of this.engine.dueTasks(now, this.lastCheck, this.tasks, (task) => this.armedAt.get(task.id))) {
        if (this.finished) break;
        const event = await this.handle(hit, now);
        if (event && !first) first = event;
      }
    } catch (error) {
      log(`报时检测异常：${errorText(error)}`);
    } finally {
      this.lastCheck = now;
      this.checking = false;
      this.armMinuteTimer(this.now());
    }
    // The page shows the last event and the missed line, so a check that changed them tells it too.
    if (first || this.missed !== missedBefore) this.notifyAvoidChanged();
    return first;
  }

  private async handle(hit: TimerScheduleHit, now: Date): Promise<TimerAlertEvent | undefined> {
    if (hit.missed) {
      if (this.engine.markFired(hit.task, hit.scheduledAt)) {
        this.engine.missedCount += 1;
        this.recordMissed(hit, now);
      }
      return undefined;
    }
    // Recorded before speaking, so a refused announcement is not tried again.
    if (!this.engine.markFired(hit.task, hit.scheduledAt)) return undefined;
    const source = hit.late ? TimerAlertSource.catchUp : TimerAlertSource.schedule;
    const board = hit.task.kind === TimerTaskKind.giftBoard ? this.readGiftBoard() : undefined;
    if (board && 'skipped' in board) {
      // Saying "no gifts yet" aloud to the room at a fixed time helps nobody; the page shows why it stayed quiet.
      log(`gift board at ${hit.task.timeLabel} not spoken: ${board.skipped}`);
      const skipped = new TimerAlertEvent(hit.scheduledAt, giftBoardTaskText, source, false, board.skipped);
      this.lastEventValue = skipped;
      this.avoidNoticeValue = undefined;
      return skipped;
    }
    const text = board ? board.text : this.buildAlertText(hit.task, now, hit.scheduledAt);
    const result = await this.enqueue(text);
    const event = new TimerAlertEvent(hit.scheduledAt, text, source, result.accepted, result.notice === '' ? undefined : result.notice);
    this.lastEventValue = event;
    if (!event.accepted) this.lost(`${event.timeLabel} 的报时未播报：${result.notice === '' ? '播报队列未接收' : result.notice}`);
    return event;
  }

  private async enqueue(text: string): Promise<TtsSpeakResult> {
    const policy = this.avoidValue.policy;
    const showWaiting = policy === TtsBusyPolicy.wait && this.speech.busy && !this.finished;
    if (showWaiting) {
      this.waitingValue = true;
      this.avoidNoticeValue = waitingNotice;
      this.notifyAvoidChanged();
    }
    let result: TtsSpeakResult;
    try {
      if (await this.refreshParams()) await this.speech.applyParams(this.paramsValue);
      result = await this.speech.speakWithPolicy(text, this.avoidValue.maxWait, policy, SpeechSource.timer);
      this.avoidNoticeValue = result.notice === '' ? undefined : result.notice;
      if (!result.accepted && result.busy) this.deferredValue += 1;
    } catch (error) {
      const notice = `报时播报失败：${errorText(error)}`;
      log(notice);
      result = new TtsSpeakResult({ accepted: false, policy, busy: false, notice });
      this.avoidNoticeValue = notice;
    }
    if (showWaiting) {
      this.waitingValue = false;
      this.notifyAvoidChanged();
    }
    return result;
  }

  // The queue is shared: applying settings read once at start would undo a
  // change the user saved since for every other speaker as well, and with
  // nothing saved the queue keeps what the other speakers gave it.
  private async refreshParams(): Promise<boolean> {
    if (!this.readParams) return true;
    try {
      const stored = await this.readParams();
      if (!stored) return false;
      this.paramsValue = stored.clamped();
      return true;
    } catch (error) {
      log(`reading the speech settings failed: ${errorText(error)}`);
      return false;
    }
  }

  private readGiftBoard(): GiftBoardSpeech {
    try {
      return this.giftBoard();
    } catch (error) {
      log(`reading the gift board failed: ${errorText(error)}`);
      return { skipped: `礼物榜读取失败：${errorText(error)}` };
    }
  }

  private recordMissed(hit: TimerScheduleHit, now: Date): void {
    const text = hit.task.kind === TimerTaskKind.giftBoard ? giftBoardTaskText : this.buildAlertText(hit.task, now, hit.scheduledAt);
    const event = new TimerAlertEvent(hit.scheduledAt, text, TimerAlertSource.catchUp, false);
    this.missed = [event, ...this.missed].slice(0, maxMissedEvents);
    const label = this.lastMissedLabel;
    if (label !== undefined) this.lost(label);
  }

  /** An accepted announcement that was then stopped or failed is no longer shown as spoken. */
  private watchOutcome(outcome: SpeechOutcome): void {
    const last = this.lastEventValue;
    if (outcome.source !== SpeechSource.timer || !lostAfterQueueing.includes(outcome.kind) || !last?.accepted || outcome.text !== last.text) return;
    const notice = outcome.detail === '' ? '播报未完成' : outcome.detail;
    this.lastEventValue = new TimerAlertEvent(last.scheduledAt, last.text, last.source, false, notice);
    this.avoidNoticeValue = notice;
    this.lost(`${last.timeLabel} 的报时未播报：${notice}`);
    this.notifyAvoidChanged();
  }

  private lost(notice: string): void {
    if (!this.onLost || this.finished) return;
    try {
      this.onLost(notice);
    } catch (error) {
      log(`lost-announcement listener failed: ${errorText(error)}`);
    }
  }

  buildAlertText(task: TimerTask, now: Date, scheduledAt: Date): string {
    const remark = task.remark.trim();
    const name = remark !== '' ? remark : scheduledAt.getMinutes() === 0 ? '整点报时' : '报时提醒';
    if (sameMinute(now, scheduledAt)) return `现在是 ${this.label(scheduledAt)}，${name}`;
    return `现在是 ${this.label(now)}，补报 ${this.label(scheduledAt)} 的报时：${name}`;
  }

  label(t: Date): string {
    if (t.getMinutes() === 0) return `${t.getHours()} 点整`;
    return `${t.getHours()} 点 ${two(t.getMinutes())} 分`;
  }

  shutdown(): void {
    if (this.finished) return;
    this.finished = true;
    this.stopWatching();
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.clearMinuteTimer();
    this.keepAlive.disable().catch((error: unknown) => log(`keep-alive release failed: ${errorText(error)}`));
  }

  private async syncKeepAlive(): Promise<void> {
    if (this.finished) return;
    const wanted = this.timer !== undefined && this.globalEnabled && this.keepAliveEnabled && this.tasks.some((task) => task.enabled);
    try {
      if (wanted) await this.keepAlive.enable();
      else await this.keepAlive.disable();
    } catch (error) {
      log(`keep-alive request failed: ${errorText(error)}`);
    }
  }

  private notifyAvoidChanged(): void {
    if (!this.onAvoidChanged || this.finished) return;
    try {
      this.onAvoidChanged();
    } catch (error) {
      log(`avoid listener failed: ${errorText(error)}`);
    }
  }
}
