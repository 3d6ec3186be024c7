import { ChangeNotifier } from '../core/notifier/ChangeNotifier';
import { SharedTask } from '../core/tasks/SharedTask';
import { devLog } from '../core/tools/devLog';
import { PrefsStorage, type RecordRestores } from '../core/tools/PrefsStorage';
import type { Toaster } from '../core/tools/Toaster';
import { ToastUtil } from '../core/tools/ToastUtil';
import { AppLifecycleState } from '../models/AppLifecycleState';
import { TimerAvoidConfig } from '../models/TimerAvoidConfig';
import { TimerTask, TimerTaskKind } from '../models/TimerTask';
import type { TtsBusyPolicy } from '../models/TtsBusyPolicy';
import { TtsParams } from '../models/TtsParams';
import type { PolicySpeechQueue, SpeechOutcomeFeed } from '../services/speech/SpeechQueue';
import { TimerAlertService, type GiftBoardSpeech } from '../services/timer/TimerAlertService';
import { KeepAliveService, type KeepAliveControl } from '../services/timer/KeepAliveService';
import { errorText } from '../core/utils/errorText';
import { persistQuietly } from '../core/utils/quietly';
import type { RecordStore } from '../core/tools/StoredRecord';
import { StoredRecords } from '../storage/StoredRecords';

const avoidSaveDelayMs = 300;

const log = (line: string) => devLog(`[TimerTaskProvider] ${line}`);

/** The preference operations the timer holder uses. */
type TimerPrefs = RecordStore;

interface TimerTaskProviderOptions {
  prefs?: TimerPrefs;
  /** Where a settings restore is heard (the preference store by default). */
  restores?: RecordRestores;
  keepAlive?: KeepAliveControl;
  /** The one speech queue (the gate, in the app). */
  speech: PolicySpeechQueue;
  /** What became of each queued text (the one speech queue in the app). */
  speechOutcomes?: Pick<SpeechOutcomeFeed, 'onOutcome'>;
  now?: () => Date;
  toast?: Toaster;
  /** The gift board of the stream under way (the stream history), for gift-board tasks. */
  giftBoard?: () => GiftBoardSpeech;
}

const byTimeOfDay = (a: TimerTask, b: TimerTask) => a.hour * 60 + a.minute - (b.hour * 60 + b.minute);

/**
 * The state behind the 定时报时 tab: the stored tasks and switches, always
 * sorted, and the announcement checker it owns and runs exactly while the
 * master switch is on and a task is enabled.
 */
export class TimerTaskProvider extends ChangeNotifier {
  private readonly prefs: TimerPrefs;
  private readonly keepAlive: KeepAliveControl;
  /** The holder's clock; pages read the time from it too, so one clock rules the tab. */
  readonly now: () => Date;
  readonly alertService: TimerAlertService;

  private tasksValue: readonly TimerTask[] = Object.freeze([]);
  private globalEnabledValue = true;
  private keepAliveEnabledValue = true;
  private avoidConfigValue = TimerAvoidConfig.defaults;
  private avoidSaveTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly loadTask: SharedTask;
  private lastIdMicros = 0;
  private finished = false;

  constructor(options: TimerTaskProviderOptions) {
    super();
    this.prefs = options.prefs ?? PrefsStorage.instance;
    const restored = [StoredRecords.timerTasks, StoredRecords.timerAvoid, StoredRecords.timerGlobalEnabled, StoredRecords.timerKeepAlive, StoredRecords.ttsParams];
    this.untilDisposed((options.restores ?? PrefsStorage.instance).onRecordsRestored(restored, () => this.reload()));
    this.keepAlive = options.keepAlive ?? KeepAliveService.instance;
    this.now = options.now ?? (() => new Date());
    this.alertService = new TimerAlertService({
      keepAlive: this.keepAlive,
      speech: options.speech,
      now: this.now,
      readParams: () => this.prefs.read(StoredRecords.ttsParams),
      outcomes: options.speechOutcomes,
      giftBoard: options.giftBoard,
    });
    this.loadTask = new SharedTask(() => this.doLoad(), { now: this.now, name: '[TimerTaskProvider] load' });
    this.alertService.onAvoidChanged = () => this.notify();
    // Seen on whatever tab is open, not only as the timer page's grey line.
    const toast = options.toast ?? ToastUtil;
    this.alertService.onLost = (notice) => toast.warning(notice);
  }

  get tasks(): readonly TimerTask[] {
    return this.tasksValue;
  }

  get isEmpty(): boolean {
    return this.tasksValue.length === 0;
  }

  get enabledCount(): number {
    return this.tasksValue.filter((task) => task.enabled).length;
  }

  get globalEnabled(): boolean {
    return this.globalEnabledValue;
  }

  get keepAliveEnabled(): boolean {
    return this.keepAliveEnabledValue;
  }

  get avoidConfig(): TimerAvoidConfig {
    return this.avoidConfigValue;
  }

  get hasActiveTask(): boolean {
    return this.globalEnabledValue && this.enabledCount > 0;
  }

  get detectionRunning(): boolean {
    return this.alertService.running;
  }

  get lastAlertLabel(): string | undefined {
    return this.alertService.lastEventLabel;
  }

  get lastMissedLabel(): string | undefined {
    return this.alertService.lastMissedLabel;
  }

  get lastAvoidNotice(): string | undefined {
    return this.alertService.avoidNotice;
  }

  get avoidDeferredCount(): number {
    return this.alertService.deferredCount;
  }

  get avoiding(): boolean {
    return this.alertService.waiting;
  }

  /** Reads the stored tasks and switches once; later calls share that run. */
  load(): Promise<void> {
    return this.loadTask.once().then(() => undefined);
  }

  /** Reads the stored tasks and switches again: a settings restore replaced them. */
  async reload(): Promise<void> {
    await this.load();
    if (this.finished) return;
    // A pending save of the old avoid settings would write over the restored ones.
    if (this.avoidSaveTimer !== undefined) clearTimeout(this.avoidSaveTimer);
    this.avoidSaveTimer = undefined;
    await this.loadTask.run();
  }

  addTask(hour: number, minute: number, remark: string, kind: TimerTaskKind = TimerTaskKind.announce): TimerTask {
    const task = new TimerTask(this.nextId(), hour, minute, remark.trim(), true, kind);
    this.replaceTasks([...this.tasksValue, task]);
    return task;
  }

  updateTask(task: TimerTask): void {
    if (!this.tasksValue.some((t) => t.id === task.id)) return;
    this.replaceTasks(this.tasksValue.map((t) => (t.id === task.id ? task : t)));
  }

  removeTask(id: string): void {
    const kept = this.tasksValue.filter((t) => t.id !== id);
    if (kept.length === this.tasksValue.length) return;
    this.replaceTasks(kept);
  }

  toggleTask(id: string, enabled: boolean): void {
    const task = this.tasksValue.find((t) => t.id === id);
    if (!task || task.enabled === enabled) return;
    this.replaceTasks(this.tasksValue.map((t) => (t.id === id ? t.copyWith({ enabled }) : t)));
  }

  setGlobalEnabled(value: boolean): void {
    if (this.finished || value === this.globalEnabledValue) return;
    this.globalEnabledValue = value;
    // Minutes that passed while the switch was off are not caught up.
    if (value) this.alertService.resetDetectionBaseline();
    this.pushSchedule();
    void this.syncDetectionState();
    void persistQuietly('[TimerTaskProvider] 保存报时总开关失败：', () => this.prefs.write(StoredRecords.timerGlobalEnabled, value));
    this.notify();
  }

  setAvoidPolicy(policy: TtsBusyPolicy): void {
    if (policy === this.avoidConfigValue.policy) return;
    this.applyAvoid(this.avoidConfigValue.copyWith({ policy }), true);
  }

  setAvoidMaxWaitSeconds(seconds: number): void {
    const next = this.avoidConfigValue.copyWith({ maxWaitSeconds: seconds });
    if (next.maxWaitSeconds === this.avoidConfigValue.maxWaitSeconds) return;
    this.applyAvoid(next, false);
  }

  onAppLifecycleState(state: AppLifecycleState): void {
    if (this.finished) return;
    switch (state) {
      case AppLifecycleState.resumed:
        void this.onForeground();
        return;
      case AppLifecycleState.paused:
      case AppLifecycleState.hidden:
      case AppLifecycleState.detached:
        this.onBackground();
        return;
      case AppLifecycleState.inactive:
        return;
    }
  }

  shutdown(): void {
    if (this.finished) return;
    this.finished = true;
    if (this.avoidSaveTimer !== undefined) {
      clearTimeout(this.avoidSaveTimer);
      this.avoidSaveTimer = undefined;
      void persistQuietly('[TimerTaskProvider] 保存报时避让设置失败：', () => this.prefs.write(StoredRecords.timerAvoid, this.avoidConfigValue));
    }
    this.alertService.shutdown();
  }

  override dispose(): void {
    this.shutdown();
    super.dispose();
  }

  private async doLoad(): Promise<void> {
    try {
      const tasks = await this.prefs.read(StoredRecords.timerTasks);
      const globalEnabled = await this.prefs.read(StoredRecords.timerGlobalEnabled);
      const keepAliveEnabled = await this.prefs.read(StoredRecords.timerKeepAlive);
      const avoid = await this.prefs.read(StoredRecords.timerAvoid);
      this.tasksValue = Object.freeze([...(tasks ?? [])].sort(byTimeOfDay));
      this.globalEnabledValue = globalEnabled ?? true;
      this.keepAliveEnabledValue = keepAliveEnabled ?? true;
      this.avoidConfigValue = avoid ?? TimerAvoidConfig.defaults;
    } catch (error) {
      log(`读取本地定时任务失败：${errorText(error)}`);
    }
    if (this.finished) return;
    this.alertService.updateAvoidConfig(this.avoidConfigValue);
    this.pushSchedule();
    await this.alertService.updateParams(await this.readTtsParams());
    await this.syncDetectionState();
    this.notify();
  }

  private async readTtsParams(): Promise<TtsParams> {
    try {
      return (await this.prefs.read(StoredRecords.ttsParams)) ?? TtsParams.defaults;
    } catch (error) {
      log(`reading the speech settings failed: ${errorText(error)}`);
      return TtsParams.defaults;
    }
  }

  private replaceTasks(tasks: TimerTask[]): void {
    if (this.finished) return;
    this.tasksValue = Object.freeze(tasks.sort(byTimeOfDay));
    this.pushSchedule();
    void this.syncDetectionState();
    const saved = this.tasksValue;
    void persistQuietly('[TimerTaskProvider] 保存定时任务失败：', () => this.prefs.write(StoredRecords.timerTasks, saved));
    this.notify();
  }

  private pushSchedule(): void {
    this.alertService.updateSchedule(this.tasksValue, this.keepAliveEnabledValue, this.globalEnabledValue);
  }

  private async syncDetectionState(): Promise<void> {
    try {
      if (this.globalEnabledValue && this.enabledCount > 0) await this.alertService.start();
      else await this.alertService.stop();
      if (this.hasActiveTask && this.keepAliveEnabledValue) await this.keepAlive.enable();
      else await this.keepAlive.disable();
    } catch (error) {
      log(`detection sync failed: ${errorText(error)}`);
    }
  }

  private applyAvoid(config: TimerAvoidConfig, immediate: boolean): void {
    if (this.finished) return;
    this.avoidConfigValue = config;
    this.alertService.updateAvoidConfig(config);
    if (this.avoidSaveTimer !== undefined) clearTimeout(this.avoidSaveTimer);
    this.avoidSaveTimer = undefined;
    const save = () => void persistQuietly('[TimerTaskProvider] 保存报时避让设置失败：', () => this.prefs.write(StoredRecords.timerAvoid, this.avoidConfigValue));
    if (immediate) {
      save();
    } else {
      this.avoidSaveTimer = setTimeout(() => {
        this.avoidSaveTimer = undefined;
        save();
      }, avoidSaveDelayMs);
    }
    this.notify();
  }

  private onBackground(): void {
    this.alertService.markBackground();
    if (this.globalEnabledValue && this.enabledCount > 0 && this.keepAliveEnabledValue) {
      this.keepAlive.enable().catch((error: unknown) => log(`keep-alive request failed: ${errorText(error)}`));
    }
  }

  private async onForeground(): Promise<void> {
    await this.alertService.markForeground();
    this.notify();
  }

  /** Ids are microseconds since the epoch, kept unique when two tasks are added in one millisecond. */
  private nextId(): string {
    const micros = Math.max(this.now().getTime() * 1000, this.lastIdMicros + 1);
    this.lastIdMicros = micros;
    return String(micros);
  }

  private notify(): void {
    if (this.finished) return;
    this.notifyListeners();
  }
}
