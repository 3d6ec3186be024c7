import { ChangeNotifier } from '../../core/notifier/ChangeNotifier';
import { devLog } from '../../core/tools/devLog';
import type { PrefsStorage } from '../../core/tools/PrefsStorage';
import type { Toaster } from '../../core/tools/Toaster';
import { AiTriggerConfig } from '../../models/AiTriggerConfig';
import type { LiveDanmaku } from '../../models/LiveDanmaku';
import { LiveInteractionKind } from '../../models/LiveInteractionKind';
import { persistQuietly, readQuietly } from '../../core/utils/quietly';
import type { AiAskOutcome } from './AiResponder';
import { StoredRecords } from '../../storage/StoredRecords';

interface AiTriggerRulesDeps {
  prefs: PrefsStorage;
  /** Whether an AI address is set; without one nothing triggers. */
  aiConfigured: () => boolean;
  ask: (question: string, hint: string, userName: string | undefined) => Promise<AiAskOutcome>;
  now: () => Date;
  toast: Toaster;
}

const throttleMs = 5000;

export const triggerExampleLines = [
  '多少钱,价格,优惠 => 先报活动价，再引导拍下并提醒点关注',
  '怎么玩,玩法,规则 => 两句话讲清楚玩法，并引导扣 666',
  '关注,已关注 => 感谢关注并提醒加入粉丝团',
  '想要,下单,怎么买 => 引导点击小黄车下单，说明发货时间',
];

/** Keyword and gift rules that ask the AI to answer a live event, under one shared throttle. */
export class AiTriggerRules extends ChangeNotifier {
  private readonly deps: AiTriggerRulesDeps;
  private configValue = AiTriggerConfig.defaults;
  private countValue = 0;
  private failedValue = 0;
  private lastLabelValue: string | undefined;
  private lastAtValue: Date | undefined;

  constructor(deps: AiTriggerRulesDeps) {
    super();
    this.deps = deps;
  }

  get config(): AiTriggerConfig {
    return this.configValue;
  }

  get lines(): string {
    return this.configValue.toLines();
  }

  /** Triggers whose call brought a reply. */
  get count(): number {
    return this.countValue;
  }

  /** Triggers whose call failed. */
  get failedCount(): number {
    return this.failedValue;
  }

  get lastLabel(): string | undefined {
    return this.lastLabelValue;
  }

  get lastAt(): Date | undefined {
    return this.lastAtValue;
  }

  async load(): Promise<void> {
    const stored = await readQuietly('读取 AI 触发配置失败：', () => this.deps.prefs.read(StoredRecords.aiTrigger));
    if (!stored) return;
    this.configValue = stored;
    this.notifyListeners();
  }

  /** The stored config replaces the held one, nothing stored being the defaults (a settings restore). */
  async reload(): Promise<void> {
    const stored = await readQuietly('读取 AI 触发配置失败：', () => this.deps.prefs.read(StoredRecords.aiTrigger));
    this.configValue = stored ?? AiTriggerConfig.defaults;
    this.notifyListeners();
  }

  /** True when the event asked the AI; listeners then hear of the new label. */
  handle(event: LiveDanmaku): boolean {
    const byKeyword = this.triggerByKeyword(event);
    const byGift = this.triggerByGift(event);
    if (!byKeyword && !byGift) return false;
    this.notifyListeners();
    return true;
  }

  /** Replaces the keyword rules with those of the text; gives the number kept. */
  readonly saveLines = (text: string): number => {
    const rules = AiTriggerConfig.parseLines(text);
    this.setConfig(this.configValue.copyWith({ rules }));
    return rules.length;
  };

  readonly fillExamples = (): number => {
    return this.saveLines(triggerExampleLines.join('\n'));
  };

  readonly setKeywordEnabled = (enabled: boolean): void => {
    if (enabled === this.configValue.keywordEnabled) return;
    if (enabled && this.configValue.rules.length === 0) {
      this.deps.toast.warning('已开启关键词触发，请先填写关键词规则');
    }
    this.setConfig(this.configValue.copyWith({ keywordEnabled: enabled }));
  };

  readonly setGiftEnabled = (enabled: boolean): void => {
    if (enabled === this.configValue.giftEnabled) return;
    this.setConfig(this.configValue.copyWith({ giftEnabled: enabled }));
  };

  readonly setGiftHint = (text: string): void => {
    const hint = text.trim();
    if (hint === this.configValue.giftHint) return;
    this.setConfig(this.configValue.copyWith({ giftHint: hint }));
  };

  private setConfig(config: AiTriggerConfig): void {
    this.configValue = config;
    void persistQuietly('保存 AI 触发配置失败：', () => this.deps.prefs.write(StoredRecords.aiTrigger, config));
    this.notifyListeners();
  }

  private passThrottle(): boolean {
    const last = this.lastAtValue;
    return last === undefined || this.deps.now().getTime() - last.getTime() >= throttleMs;
  }

  private mark(label: string, logLine: string): void {
    this.lastLabelValue = label;
    this.lastAtValue = this.deps.now();
    devLog(logLine);
  }

  /** Counted by what the call brought, so failed calls are not shown as responses. */
  private counted(asked: Promise<AiAskOutcome>): void {
    asked.then(
      (outcome) => {
        if (outcome === 'replied') this.countValue += 1;
        else if (outcome === 'failed') this.failedValue += 1;
        else return;
        this.notifyListeners();
      },
      (error: unknown) => devLog(`AI 触发回应失败：${String(error)}`),
    );
  }

  private triggerByKeyword(event: LiveDanmaku): boolean {
    if (event.kind !== LiveInteractionKind.chat) return false;
    if (!this.configValue.keywordEnabled || !this.deps.aiConfigured()) return false;
    const rule = this.configValue.match(event.content);
    if (rule === undefined) return false;
    if (!this.passThrottle()) return false;
    const keyword = rule.keywords[0] ?? '';
    this.mark(`关键词「${keyword}」触发回应`, `关键词触发 AI 回应：${keyword}`);
    const user = event.user.trim();
    this.counted(this.deps.ask(event.content, rule.hint, user === '' ? undefined : user));
    return true;
  }

  private triggerByGift(event: LiveDanmaku): boolean {
    if (event.kind !== LiveInteractionKind.gift) return false;
    if (!this.configValue.giftEnabled || !this.deps.aiConfigured()) return false;
    if (!this.passThrottle()) return false;
    const user = event.user.trim() === '' ? '观众' : event.user.trim();
    const gift = event.content.trim() === '' ? '礼物' : event.content.trim();
    this.mark(`礼物「${gift}」触发感谢`, `礼物触发 AI 回应：${gift}`);
    this.counted(this.deps.ask(`送出了礼物「${gift}」，请生成一句感谢并引导关注的话。`, this.configValue.giftHint, user));
    return true;
  }
}
