import { memo, useEffect, useState } from 'react';

import { aiTriggerStatus, type AiStatusTone } from './aiTriggerStatus';
import { StyleSheet, Text, View } from 'react-native';

import { AppSecondaryButton } from '../../../components/common/AppSecondaryButton';
import { AppSwitchRow } from '../../../components/common/AppSwitchRow';
import { AppTextField } from '../../../components/common/AppTextField';
import { SectionCard } from '../../../components/common/SectionCard';
import { AppColors } from '../../../core/theme/AppTheme';
import { AppToast } from '../../../core/tools/AppToast';
import { devLog } from '../../../core/tools/devLog';
import type { AiCallRecord } from '../../../providers/danmaku/AiResponder';

export interface TriggerTexts {
  lines: string;
  giftHint: string;
}

interface Props {
  aiConfigured: boolean;
  /** The AI calls of this run: what the status says comes from them. */
  aiCalls: AiCallRecord;
  /** Triggers whose call brought a reply. */
  triggerCount: number;
  /** Triggers whose call failed. */
  triggerFailedCount: number;
  lastTriggerLabel: string | undefined;
  keywordEnabled: boolean;
  giftEnabled: boolean;
  /** The rule lines and gift hint when the panel is created. */
  initial: TriggerTexts;
  /** The same once the holder's initialisation is done. */
  loadInitial: () => Promise<TriggerTexts>;
  onKeywordEnabledChange: (value: boolean) => void;
  onGiftEnabledChange: (value: boolean) => void;
  /** Stores the rules of the text; gives the number kept. */
  onSaveLines: (text: string) => number;
  /** Replaces the stored rules with the examples; gives their number and lines. */
  onFillExamples: () => { count: number; lines: string };
  onSaveGiftHint: (text: string) => void;
}

const ruleNote = '格式：关键词1,关键词2 => 本次回应的引导要求（=> 后半段可省略）；以 # 开头的行视为注释；命中任一关键词即触发一次回应。';

const fillBlank = (current: string, stored: string) => (current.trim() === '' && stored.trim() !== '' ? stored : current);

function AiTriggerPanelView(props: Props) {
  const { loadInitial, onSaveLines, onFillExamples, onSaveGiftHint } = props;
  const [lines, setLines] = useState(props.initial.lines);
  const [giftHint, setGiftHint] = useState(props.initial.giftHint);
  const status = aiTriggerStatus({
    configured: props.aiConfigured,
    calls: props.aiCalls,
    triggerCount: props.triggerCount,
    failedCount: props.triggerFailedCount,
    lastTriggerLabel: props.lastTriggerLabel,
  });

  useEffect(() => {
    let live = true;
    loadInitial().then(
      (stored) => {
        if (!live) return;
        setLines((current) => fillBlank(current, stored.lines));
        setGiftHint((current) => fillBlank(current, stored.giftHint));
      },
      (error: unknown) => devLog(`[AiTriggerPanel] reading the trigger settings failed: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [loadInitial]);

  const saveLines = () => {
    const count = onSaveLines(lines);
    AppToast.success(`已保存 ${count} 条关键词规则`);
  };

  const fillExamples = () => {
    const { count, lines: stored } = onFillExamples();
    setLines(stored);
    AppToast.show(`已填入 ${count} 条示例规则，可自行修改后保存`);
  };

  const saveGiftHint = () => {
    const text = giftHint.trim();
    if (text === '') {
      AppToast.error('礼物感谢提示词不能为空');
      return;
    }
    onSaveGiftHint(text);
    AppToast.success('礼物感谢提示词已保存');
  };

  return (
    <SectionCard testID="danmaku.trigger" title="AI 触发回应" subtitle="弹幕命中关键词 / 收到礼物时自动调用大模型回应（OpenAI 兼容接口）">
      <View testID="danmaku.trigger.status" style={[styles.status, statusBox[status.tone]]}>
        <Text testID={`danmaku.trigger.status.${status.tone}`} style={[styles.statusText, statusText[status.tone]]}>
          {status.text}
        </Text>
      </View>
      <AppSwitchRow testID="danmaku.trigger.keyword" label="关键词触发" value={props.keywordEnabled} onValueChange={props.onKeywordEnabledChange} />
      <AppTextField
        testID="danmaku.trigger.lines"
        label="关键词规则（一行一条）"
        hint="例如：多少钱,价格 => 先报活动价，再引导拍下并提醒点关注"
        value={lines}
        onChangeText={setLines}
        lines={5}
      />
      <Text style={styles.note}>{ruleNote}</Text>
      <View style={styles.buttons}>
        <View style={styles.button}>
          <AppSecondaryButton testID="danmaku.trigger.save" label="保存规则" icon="content-save-outline" onPress={saveLines} />
        </View>
        <View style={styles.button}>
          <AppSecondaryButton testID="danmaku.trigger.examples" label="填入示例" icon="lightbulb-outline" onPress={fillExamples} />
        </View>
      </View>
      <View style={styles.divider} />
      <AppSwitchRow testID="danmaku.trigger.gift" label="礼物自动感谢" value={props.giftEnabled} onValueChange={props.onGiftEnabledChange} />
      <AppTextField
        testID="danmaku.trigger.giftHint"
        label="礼物感谢提示词"
        hint="例如：用一句热情简短的话感谢这位观众的礼物，并引导点关注"
        value={giftHint}
        onChangeText={setGiftHint}
        lines={2}
      />
      <View style={styles.buttons}>
        <View style={styles.button}>
          <AppSecondaryButton testID="danmaku.trigger.saveGiftHint" label="保存提示词" icon="content-save-outline" onPress={saveGiftHint} />
        </View>
      </View>
      <Text style={styles.footer}>回应内容会写入下方「AI 对话结果」区，并按「AI回复朗读」开关自动朗读；为避免刷屏，两次触发之间至少间隔 5 秒。</Text>
    </SectionCard>
  );
}

/** Keyword and gift triggers that ask the AI endpoint for a reply. */
export const AiTriggerPanel = memo(AiTriggerPanelView);

const styles = StyleSheet.create({
  status: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8, marginBottom: 6 },
  statusOk: { backgroundColor: AppColors.infoBackground },
  statusWarn: { backgroundColor: AppColors.warnBackground },
  statusText: { fontSize: 12, lineHeight: 18, color: AppColors.primary },
  warnText: { color: AppColors.warning },
  errorBox: { backgroundColor: AppColors.errorBackground },
  errorText: { color: AppColors.error },
  note: { fontSize: 11, lineHeight: 17, color: AppColors.textMuted, marginTop: 2 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 8 },
  button: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.border, marginVertical: 12 },
  footer: { marginTop: 10, fontSize: 11, lineHeight: 17, color: AppColors.textMuted },
});

const statusBox: Record<AiStatusTone, object> = { ok: styles.statusOk, idle: styles.statusOk, warn: styles.statusWarn, error: styles.errorBox };
const statusText: Record<AiStatusTone, object | undefined> = { ok: undefined, idle: undefined, warn: styles.warnText, error: styles.errorText };
