import { ChangeNotifier } from '../../core/notifier/ChangeNotifier';
import type { PrefsStorage } from '../../core/tools/PrefsStorage';
import { StoredRecords } from '../../storage/StoredRecords';
import type { Toaster } from '../../core/tools/Toaster';
import { persistQuietly, readQuietly } from '../../core/utils/quietly';
import { broadcastKinds, defaultBroadcastRule, LiveBroadcastConfig } from '../../models/LiveBroadcastConfig';
import type { LiveBroadcastRule } from '../../models/LiveBroadcastRule';
import type { LiveInteractionKind } from '../../models/LiveInteractionKind';

interface BroadcastSettingsDeps {
  prefs: PrefsStorage;
  toast: Toaster;
}

/**
 * The interactive broadcasts' master switch and their rule per kind
 * (switch, template, cool-down), kept in the preference store. Every edit
 * is stored at once; listeners hear each change.
 */
export class BroadcastSettings extends ChangeNotifier {
  private readonly deps: BroadcastSettingsDeps;
  private configValue = LiveBroadcastConfig.defaults;

  constructor(deps: BroadcastSettingsDeps) {
    super();
    this.deps = deps;
  }

  get config(): LiveBroadcastConfig {
    return this.configValue;
  }

  async load(): Promise<void> {
    const stored = await this.readStored();
    if (!stored) return;
    this.configValue = stored;
    this.notifyListeners();
  }

  /** The stored config replaces the held one, nothing stored being the defaults (a settings restore). */
  async reload(): Promise<void> {
    this.configValue = (await this.readStored()) ?? LiveBroadcastConfig.defaults;
    this.notifyListeners();
  }

  readonly setEnabled = (enabled: boolean): void => {
    if (enabled === this.configValue.enabled) return;
    const config = this.configValue.copyWith({ enabled });
    this.deps.toast.info(enabled ? `已开启互动报幕（已勾选 ${config.enabledRuleCount} 类事件）` : '已关闭互动报幕');
    this.setConfig(config);
  };

  readonly setKindEnabled = (kind: LiveInteractionKind, enabled: boolean): void => {
    const rule = this.configValue.ruleOf(kind);
    if (rule === undefined || rule.enabled === enabled) return;
    this.setConfig(this.configValue.withRule(rule.copyWith({ enabled })));
  };

  readonly updateRule = (kind: LiveInteractionKind, minIntervalSeconds: number, template: string): void => {
    const rule = this.configValue.ruleOf(kind);
    if (rule === undefined) return;
    const next: LiveBroadcastRule = rule.copyWith({ template, minIntervalSeconds });
    if (next.template === rule.template && next.minIntervalSeconds === rule.minIntervalSeconds) return;
    this.setConfig(this.configValue.withRule(next));
  };

  /** Default templates and intervals in canonical order; switches stay as they are. */
  readonly resetTemplates = (): void => {
    const current = this.configValue;
    const rules = broadcastKinds.flatMap((kind) => {
      const fallback = defaultBroadcastRule(kind);
      if (fallback === undefined) return [];
      return [fallback.copyWith({ enabled: current.ruleOf(kind)?.enabled ?? fallback.enabled })];
    });
    this.setConfig(current.copyWith({ rules }));
  };

  private readStored(): Promise<LiveBroadcastConfig | undefined> {
    return readQuietly('读取互动报幕配置失败：', () => this.deps.prefs.read(StoredRecords.liveBroadcast));
  }

  private setConfig(config: LiveBroadcastConfig): void {
    this.configValue = config;
    void persistQuietly('保存互动报幕配置失败：', () => this.deps.prefs.write(StoredRecords.liveBroadcast, config));
    this.notifyListeners();
  }
}
