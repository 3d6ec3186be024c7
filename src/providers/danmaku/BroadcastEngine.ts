import { devLog } from '../../core/tools/devLog';
import type { PrefsStorage } from '../../core/tools/PrefsStorage';
import { ToastUtil } from '../../core/tools/ToastUtil';
import { timeLabel } from '../../core/utils/timeLabel';
import { broadcastKinds, defaultBroadcastRule, LiveBroadcastConfig } from '../../models/LiveBroadcastConfig';
import type { LiveBroadcastRule } from '../../models/LiveBroadcastRule';
import type { LiveDanmaku } from '../../models/LiveDanmaku';
import { type LiveInteractionKind, liveInteractionKindLabel } from '../../models/LiveInteractionKind';
import type { DanmakuSpeechSource } from './DanmakuSpeech';
import { persistQuietly, readQuietly } from './persistQuietly';

export interface BroadcastEngineDeps {
  prefs: PrefsStorage;
  /** Lists a broadcast line. */
  list: (label: string, text: string) => void;
  autoSpeak: (text: string, source: DanmakuSpeechSource) => Promise<boolean>;
  onChange: () => void;
}

export const broadcastLabel = '互动播报';

/** The interactive broadcasts: a rule per live-event kind, each with its own cool-down. */
export class BroadcastEngine {
  private readonly deps: BroadcastEngineDeps;
  private configValue = LiveBroadcastConfig.defaults;
  private readonly lastByKind = new Map<LiveInteractionKind, number>();
  private countValue = 0;
  private lastTextValue: string | undefined;
  private lastAtValue: Date | undefined;

  constructor(deps: BroadcastEngineDeps) {
    this.deps = deps;
  }

  get config(): LiveBroadcastConfig {
    return this.configValue;
  }

  get count(): number {
    return this.countValue;
  }

  get lastText(): string | undefined {
    return this.lastTextValue;
  }

  get lastAt(): Date | undefined {
    return this.lastAtValue;
  }

  get lastLabel(): string {
    return this.lastAtValue === undefined ? '尚未报幕' : timeLabel(this.lastAtValue);
  }

  async load(): Promise<void> {
    const stored = await readQuietly('读取互动报幕配置失败：', () => this.deps.prefs.readLiveBroadcastConfig());
    if (stored) this.configValue = stored;
  }

  /**
   * True when the event was broadcast: listed, and offered for speech. The
   * count and the latest text follow only what the queue accepted.
   */
  handle(event: LiveDanmaku): boolean {
    if (!this.configValue.enabled) return false;
    const rule = this.configValue.ruleOf(event.kind);
    if (rule === undefined || !rule.enabled) return false;
    const text = rule.render(event.content, event.user);
    if (text === '') return false;
    const now = Date.now();
    const last = this.lastByKind.get(event.kind);
    // A suppressed event does not move the cool-down.
    if (last !== undefined && now - last < rule.minIntervalSeconds * 1000) return false;
    this.lastByKind.set(event.kind, now);
    this.deps.list(broadcastLabel, text);
    void this.speak(text, new Date(now));
    devLog(`互动报幕（${liveInteractionKindLabel[event.kind]}）：${text}`);
    return true;
  }

  private async speak(text: string, at: Date): Promise<void> {
    if (!(await this.deps.autoSpeak(text, 'broadcast'))) return;
    this.countValue += 1;
    this.lastTextValue = text;
    this.lastAtValue = at;
    this.deps.onChange();
  }

  setEnabled(enabled: boolean): void {
    if (enabled === this.configValue.enabled) return;
    const config = this.configValue.copyWith({ enabled });
    ToastUtil.info(enabled ? `已开启互动报幕（已勾选 ${config.enabledRuleCount} 类事件）` : '已关闭互动报幕');
    this.setConfig(config);
  }

  setKindEnabled(kind: LiveInteractionKind, enabled: boolean): void {
    const rule = this.configValue.ruleOf(kind);
    if (rule === undefined || rule.enabled === enabled) return;
    this.setConfig(this.configValue.withRule(rule.copyWith({ enabled })));
  }

  updateRule(kind: LiveInteractionKind, minIntervalSeconds: number, template: string): void {
    const rule = this.configValue.ruleOf(kind);
    if (rule === undefined) return;
    const next: LiveBroadcastRule = rule.copyWith({ template, minIntervalSeconds });
    if (next.template === rule.template && next.minIntervalSeconds === rule.minIntervalSeconds) return;
    this.setConfig(this.configValue.withRule(next));
  }

  /** Default templates and intervals in canonical order; switches stay as they are. */
  resetTemplates(): void {
    const current = this.configValue;
    const rules = broadcastKinds.flatMap((kind) => {
      const fallback = defaultBroadcastRule(kind);
      if (fallback === undefined) return [];
      return [fallback.copyWith({ enabled: current.ruleOf(kind)?.enabled ?? fallback.enabled })];
    });
    this.setConfig(current.copyWith({ rules }));
  }

  private setConfig(config: LiveBroadcastConfig): void {
    this.configValue = config;
    void persistQuietly('保存互动报幕配置失败：', () => this.deps.prefs.saveLiveBroadcastConfig(config));
    this.deps.onChange();
  }
}
