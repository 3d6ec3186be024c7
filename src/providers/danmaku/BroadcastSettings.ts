import { ChangeNotifier } from '../../core/notifier/ChangeNotifier';
import type { PrefsStorage } from '../../core/tools/PrefsStorage';
import { StoredRecords } from '../../storage/StoredRecords';
import type { Toaster } from '../../core/tools/Toaster';
import { persistQuietly, readQuietly } from '../../core/utils/quietly';
import { broadcastKinds, defaultBroadcastRule, LiveBroadcastConfig } from '../../models/LiveBroadcastConfig';
import type { BusyPriority } from '../../models/BusyPriority';
import type { LiveBroadcastRule } from '../../models/LiveBroadcastRule';
import type { LiveInteractionKind } from '../../models/LiveInteractionKind';

interface BroadcastSettingsDeps {
  prefs: PrefsStorage;
  toast: Toaster;
}

/** A kind's busy-form templates as the rule dialog edits them. */
export interface BusyTemplates {
  readonly one: string;
  readonly many: string;
}

/**
 * The interactive broadcasts' master switch, their rule per kind (switch,
 * template, cool-down, busy form) and what a busy room puts first, kept in
 * the preference store. Every edit is stored at once; listeners hear each change.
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

  /** A blank busy-form template keeps the one in use (a kind without a busy form has none to change). */
  readonly updateRule = (kind: LiveInteractionKind, minIntervalSeconds: number, template: string, busy?: BusyTemplates): void => {
    const rule = this.configValue.ruleOf(kind);
    if (rule === undefined) return;
    const next: LiveBroadcastRule = rule.copyWith({
      template,
      minIntervalSeconds,
      busyTemplate: nonBlank(busy?.one),
      busyCountTemplate: nonBlank(busy?.many),
    });
    if (next.equals(rule)) return;
    this.setConfig(this.configValue.withRule(next));
  };

  readonly setBusyPriority = (busyPriority: BusyPriority): void => {
    if (busyPriority === this.configValue.busyPriority) return;
    this.setConfig(this.configValue.copyWith({ busyPriority }));
  };

  /** Default templates (busy forms too) and intervals in canonical order; switches and the busy priority stay as they are. */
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

function nonBlank(text: string | undefined): string | undefined {
  return text === undefined || text.trim() === '' ? undefined : text.trim();
}
