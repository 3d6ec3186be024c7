import { ChangeNotifier } from '../../core/notifier/ChangeNotifier';
import { devLog } from '../../core/tools/devLog';
import type { PrefsStorage } from '../../core/tools/PrefsStorage';
import type { Toaster } from '../../core/tools/Toaster';
import { timeLabel } from '../../core/utils/timeLabel';
import { AiScript } from '../../models/AiScript';
import { GuideBroadcastConfig } from '../../models/GuideBroadcastConfig';
import { localMessageId } from '../../services/danmaku/localMessageId';
import type { DanmakuSpeechSource } from './DanmakuSpeech';
import { errorText } from '../../core/utils/errorText';
import { persistQuietly, readQuietly } from '../../core/utils/quietly';
import { StoredRecords } from '../../storage/StoredRecords';

interface GuideSchedulerDeps {
  prefs: PrefsStorage;
  /** Uniform source in [0, 1) for the delays and the random order. */
  random: () => number;
  /** Not closed and the app in front: only then does the countdown run. */
  mayRun: () => boolean;
  /** Lists a spoken guide line. */
  list: (label: string, text: string) => void;
  autoSpeak: (text: string, source: DanmakuSpeechSource) => Promise<boolean>;
  speakText: (text: string, source?: DanmakuSpeechSource) => Promise<boolean>;
  now: () => Date;
  toast: Toaster;
}

const guideLabel = '引导话术';

/** The guide script library and the randomly spaced countdown that reads it. */
export class GuideScheduler extends ChangeNotifier {
  private readonly deps: GuideSchedulerDeps;
  private scriptsValue: readonly AiScript[] = Object.freeze([]);
  private enabledCache: { from: readonly AiScript[]; value: readonly AiScript[] } | undefined;
  private configValue = GuideBroadcastConfig.defaults;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextAtValue: Date | undefined;
  private spokenCountValue = 0;
  private cursorValue = 0;

  constructor(deps: GuideSchedulerDeps) {
    super();
    this.deps = deps;
  }

  get scripts(): readonly AiScript[] {
    return this.scriptsValue;
  }

  /** Enabled scripts with non-blank content, in list order. */
  get enabledScripts(): readonly AiScript[] {
    const cache = this.enabledCache;
    if (cache !== undefined && cache.from === this.scriptsValue) return cache.value;
    const value = Object.freeze(this.scriptsValue.filter((s) => s.enabled && s.content.trim() !== ''));
    this.enabledCache = { from: this.scriptsValue, value };
    return value;
  }

  get enabledScriptCount(): number {
    return this.scriptsValue.filter((s) => s.enabled).length;
  }

  get scriptLines(): string {
    return AiScript.toLines(this.scriptsValue);
  }

  get config(): GuideBroadcastConfig {
    return this.configValue;
  }

  get nextAt(): Date | undefined {
    return this.nextAtValue;
  }

  get spokenCount(): number {
    return this.spokenCountValue;
  }

  get cursor(): number {
    return this.cursorValue;
  }

  get nextLabel(): string {
    if (this.nextAtValue !== undefined) return timeLabel(this.nextAtValue);
    return this.configValue.enabled ? '等待 App 回到前台' : '未开启';
  }

  /** The stored library counts only while the one in memory is empty. */
  async loadScripts(): Promise<void> {
    const stored = await readQuietly('读取本地引导话术失败：', () => this.deps.prefs.read(StoredRecords.aiScripts));
    if (stored !== undefined && this.scriptsValue.length === 0 && stored.length > 0) {
      this.scriptsValue = Object.freeze(stored);
      this.notifyListeners();
    }
  }

  /** The stored library and settings replace the held ones, nothing stored being the defaults (a settings restore). */
  async reload(): Promise<void> {
    await this.reloadScripts();
    const config = await readQuietly('读取自动引导配置失败：', () => this.deps.prefs.read(StoredRecords.guideBroadcast));
    this.configValue = (config ?? GuideBroadcastConfig.defaults).clamped();
    this.notifyListeners();
  }

  /** The stored library replaces the one in memory; nothing stored is an empty one. */
  async reloadScripts(): Promise<void> {
    const stored = await readQuietly('读取本地引导话术失败：', () => this.deps.prefs.read(StoredRecords.aiScripts));
    this.scriptsValue = Object.freeze(stored ?? []);
    this.notifyListeners();
  }

  async loadConfig(): Promise<void> {
    const stored = await readQuietly('读取自动引导配置失败：', () => this.deps.prefs.read(StoredRecords.guideBroadcast));
    if (!stored) return;
    this.configValue = stored.clamped();
    this.notifyListeners();
  }

  readonly addScript = (text: string): void => {
    const content = text.trim();
    if (content === '') return;
    this.setScripts([new AiScript(localMessageId(), content), ...this.scriptsValue]);
  };

  readonly updateScript = (id: string, text: string): void => {
    const content = text.trim();
    if (content === '' || !this.scriptsValue.some((s) => s.id === id)) return;
    this.setScripts(this.scriptsValue.map((s) => (s.id === id ? s.copyWith({ content }) : s)));
  };

  readonly removeScript = (id: string): void => {
    const kept = this.scriptsValue.filter((s) => s.id !== id);
    if (kept.length === this.scriptsValue.length) return;
    this.setScripts(kept);
  };

  readonly toggleScript = (id: string, enabled: boolean): void => {
    const script = this.scriptsValue.find((s) => s.id === id);
    if (script === undefined || script.enabled === enabled) return;
    this.setScripts(this.scriptsValue.map((s) => (s.id === id ? s.copyWith({ enabled }) : s)));
  };

  /** Replaces the library from lines; known contents keep their switch. Gives the new count. */
  readonly replaceScriptsFromLines = (text: string): number => {
    const parsed = AiScript.parseLines(text, () => localMessageId());
    const known = new Map<string, boolean>();
    for (const script of this.scriptsValue) known.set(script.content, script.enabled);
    const next = parsed.map((script) => {
      const enabled = known.get(script.content);
      return enabled === undefined ? script : script.copyWith({ enabled });
    });
    this.cursorValue = 0;
    this.scriptsValue = Object.freeze(next);
    void this.persistScripts();
    this.arm();
    this.notifyListeners();
    return next.length;
  };

  readonly setEnabled = (enabled: boolean): void => {
    if (enabled === this.configValue.enabled) return;
    this.configValue = this.configValue.copyWith({ enabled });
    this.arm();
    const { minIntervalSeconds: min, maxIntervalSeconds: max } = this.configValue;
    this.deps.toast.info(enabled ? `已开启自动引导话术（随机间隔 ${min}-${max} 秒）` : '已关闭自动引导话术');
    void this.persistConfig();
    this.notifyListeners();
  };

  readonly setRandomOrder = (randomOrder: boolean): void => {
    if (randomOrder === this.configValue.randomOrder) return;
    this.configValue = this.configValue.copyWith({ randomOrder });
    void this.persistConfig();
    this.notifyListeners();
  };

  /** Moving the minimum above the maximum pulls the maximum up with it. */
  readonly setIntervalRange = (range: { min?: number; max?: number }): void => {
    const next = this.configValue.copyWith({ minIntervalSeconds: range.min, maxIntervalSeconds: range.max });
    const current = this.configValue;
    if (next.minIntervalSeconds === current.minIntervalSeconds && next.maxIntervalSeconds === current.maxIntervalSeconds) {
      return;
    }
    this.configValue = next;
    this.arm();
    void this.persistConfig();
    this.notifyListeners();
  };

  /** A uniformly random whole number of seconds from min to max. */
  readonly nextDelaySeconds = (): number => {
    const { minIntervalSeconds: min, maxIntervalSeconds: max } = this.configValue;
    if (min >= max) return min;
    return min + Math.min(max - min, Math.floor(this.deps.random() * (max - min + 1)));
  };

  /** Every call starts a fresh countdown; only the switch and the foreground count. Listeners hear of a new countdown. */
  sync(): void {
    const before = this.nextAtValue?.getTime();
    this.arm();
    if (this.nextAtValue?.getTime() !== before) this.notifyListeners();
  }

  /** A fresh countdown, or none; the caller tells the listeners. */
  private arm(): void {
    this.cancel();
    if (!this.configValue.enabled || !this.deps.mayRun()) return;
    const delay = this.nextDelaySeconds();
    this.nextAtValue = new Date(this.deps.now().getTime() + delay * 1000);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.tick();
    }, delay * 1000);
    devLog(`自动引导下次念稿：${delay} 秒后`);
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.nextAtValue = undefined;
  }

  /** Manual guide line: speaks even with the master switch off; the countdown is left alone. */
  readonly speakNow = (): Promise<boolean> => {
    const enabled = this.enabledScripts;
    if (enabled.length === 0) {
      this.deps.toast.warning('请先填写并启用至少一条引导话术');
      return Promise.resolve(false);
    }
    const script = this.pick(enabled);
    this.deps.list(guideLabel, script.content);
    this.notifyListeners();
    return this.countSpoken(this.deps.speakText(script.content, 'guide'));
  };

  /** "已念" counts only lines the queue accepted. */
  private async countSpoken(speaking: Promise<boolean>): Promise<boolean> {
    const accepted = await speaking;
    if (accepted) {
      this.spokenCountValue += 1;
      this.notifyListeners();
    }
    return accepted;
  }

  private async tick(): Promise<void> {
    if (!this.configValue.enabled || !this.deps.mayRun()) return;
    try {
      const enabled = this.enabledScripts;
      if (enabled.length > 0) {
        const script = this.pick(enabled);
        this.deps.list(guideLabel, script.content);
        await this.countSpoken(this.deps.autoSpeak(script.content, 'guide'));
        devLog(`自动引导念稿：${script.content}`);
      }
    } catch (error) {
      devLog(`[DanmakuProvider] 自动引导失败：${errorText(error)}`);
    }
    this.arm();
    // After re-arming, so the page shows the new countdown.
    this.notifyListeners();
  }

  private pick(list: readonly AiScript[]): AiScript {
    if (this.configValue.randomOrder) {
      return list[Math.min(list.length - 1, Math.floor(this.deps.random() * list.length))];
    }
    const script = list[this.cursorValue % list.length];
    this.cursorValue = (this.cursorValue + 1) % list.length;
    return script;
  }

  private setScripts(next: readonly AiScript[]): void {
    this.scriptsValue = Object.freeze(next.slice());
    void this.persistScripts();
    this.notifyListeners();
  }

  private persistScripts(): Promise<void> {
    const scripts = this.scriptsValue.slice();
    return persistQuietly('保存引导话术失败：', () => this.deps.prefs.write(StoredRecords.aiScripts, scripts));
  }

  private persistConfig(): Promise<void> {
    const config = this.configValue;
    return persistQuietly('保存自动引导配置失败：', () => this.deps.prefs.write(StoredRecords.guideBroadcast, config));
  }
}
