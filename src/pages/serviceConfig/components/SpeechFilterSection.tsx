/*
 * A form over the speech filter settings that is edited as text and saved as a whole. `draftOf`
 * turns the configuration into field values, edits go into that draft through `update`, and `save`
 * validates it and converts it back with `configOf` for `onSave`. A `config` prop with a new
 * identity replaces the draft, so the parent should keep passing the same object until the stored
 * settings really change. The status line tells the result of the last save and disappears with
 * the next edit.
 */
import { useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { configOf, cutNotice, draftOf, replacementLinesError, spokenLengthError, type SpeechFilterDraft } from './speechFilterForm';
import { AppForm, useAppForm } from '../../../components/common/AppForm';
import { AppSecondaryButton } from '../../../components/common/AppSecondaryButton';
import { AppSwitch } from '../../../components/common/AppSwitch';
import { AppSwitchRow } from '../../../components/common/AppSwitchRow';
import { AppTextAction } from '../../../components/common/AppTextAction';
import { AppTextField } from '../../../components/common/AppTextField';
import { SectionCard } from '../../../components/common/SectionCard';
import { AppColors } from '../../../core/theme/AppTheme';
import type { SpeechFilterConfig } from '../../../models/SpeechFilterConfig';

interface Props {
  config: SpeechFilterConfig;
  /** Stores the settings; true when they were stored. */
  onSave: (config: SpeechFilterConfig) => Promise<boolean>;
  onOpenLog: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** "朗读过滤": what of the viewers' text may be read aloud. */
export function SpeechFilterSection({ config, onSave, onOpenLog, testID = 'config.filter', style }: Props) {
  const form = useAppForm();
  // Holds what the fields show, so half-typed input such as an unfinished number can exist without
  // being a valid configuration. The function form runs the conversion for the first render only.
  const [draft, setDraft] = useState<SpeechFilterDraft>(() => draftOf(config));
  const [saving, setSaving] = useState(false);
  // `ok` decides the colour and nothing else; undefined hides the line.
  const [status, setStatus] = useState<{ ok: boolean; text: string } | undefined>(undefined);

  // Remembers which `config` object the draft was made from. The comparison below is by identity,
  // so an equal but newly created object also resets the fields and discards unsaved edits.
  const [shownConfig, setShownConfig] = useState(config);

  // Stored settings arrive after the first frame, and a save gives them their clean form: both replace the fields.
  if (config !== shownConfig) {
    // Setting state during render makes React render again at once, before children show the old
    // draft. This line is what ends the repetition: without it the condition would stay true and
    // the component would loop.
    setShownConfig(config);
    // Sets the draft directly and not through `update`, which would clear the status; a success
    // message therefore survives when the saved settings come back as a new prop.
    setDraft(draftOf(config));
  }

  // Merges into the current draft by the function form, so two changes in the same batch both
  // count. An old result no longer describes what is in the fields, hence the cleared status.
  const update = (changes: Partial<SpeechFilterDraft>) => {
    setStatus(undefined);
    setDraft((current) => ({ ...current, ...changes }));
  };

  // Runs in order: validate, lock the button, convert and store, unlock, report. The lock also
  // changes the button's label.
  const save = async () => {
    // Covers the two fields with a validator, the replacements and the length. The word and user
    // lists have none, so a list that is too long is shortened and reported, not refused.
    if (!form.validate()) return;
    setSaving(true);
    // Taken from the draft because the configuration has already lost the surplus: of 5003 words
    // typed, 5000 are in it, and the notice names 5003.
    const cut = cutNotice(draft);
    // This `draft` is the one from the render in which save was pressed, so edits made while
    // waiting are not part of what is stored.
    const ok = await onSave(configOf(draft));
    setSaving(false);
    // A shortened list counts as saved, yet gets `ok: false` so that the notice is drawn in the
    // error colour and not taken for a plain success. If the save itself failed, the notice is
    // left out.
    if (!ok) setStatus({ ok, text: '保存失败，请重试' });
    else setStatus(cut === undefined ? { ok, text: '朗读过滤已保存，立即生效' } : { ok: false, text: `已保存，${cut}` });
  };

  // Every control, the main switch in the header included, changes the draft alone; nothing is
  // stored before the save button is pressed. That button has no handler while saving, which
  // prevents a second save in parallel.
  return (
    <SectionCard
      testID={testID}
      style={style}
      title="朗读过滤"
      subtitle="只处理观众的文字：弹幕朗读、报幕里的昵称和内容、AI 回复；引导话术与定时报时不受影响"
      trailing={<AppSwitch testID={`${testID}.enabled`} accessibilityLabel="朗读过滤总开关" value={draft.enabled} onValueChange={(enabled) => update({ enabled })} />}
    >
      <AppForm form={form}>
        <AppTextField
          testID={`${testID}.blockedWords`}
          label="屏蔽词（一行一个，含有即不念，列表中仍显示）"
          hint={'例如：\n加微信\n广告'}
          lines={3}
          value={draft.blockedWords}
          onChangeText={(blockedWords) => update({ blockedWords })}
        />
        <AppTextField
          testID={`${testID}.replacements`}
          label="替换词（一行一条：原词 => 念成）"
          hint={'例如：\nyyds => 永远的神\nawsl => 啊我死了'}
          lines={3}
          value={draft.replacements}
          validator={replacementLinesError}
          onChangeText={(replacements) => update({ replacements })}
        />
        <AppTextField
          testID={`${testID}.maxLength`}
          label="最长朗读字数（10 - 500，超出部分念作「…」，列表中显示全文）"
          hint="例如：60"
          keyboardType="number-pad"
          value={draft.maxSpokenLength}
          validator={spokenLengthError}
          onChangeText={(maxSpokenLength) => update({ maxSpokenLength })}
        />
        <View style={styles.switchRow}>
          <AppSwitchRow
            testID={`${testID}.collapse`}
            label="折叠重复字和表情"
            description="「哈哈哈哈哈哈哈」念作「哈哈哈」，一串表情最多念 3 个"
            value={draft.collapseRepeats}
            onValueChange={(collapseRepeats) => update({ collapseRepeats })}
          />
        </View>
        <View style={styles.switchRow}>
          <AppSwitchRow
            testID={`${testID}.emojiNames`}
            label="朗读表情名称"
            description="开启后「[捂脸]」念作「捂脸」；关闭时表情名称和表情符号都不念"
            value={draft.readEmojiNames}
            onValueChange={(readEmojiNames) => update({ readEmojiNames })}
          />
        </View>
        <View style={styles.switchRow}>
          <AppSwitchRow
            testID={`${testID}.catchUp`}
            label="积压时加快语速"
            description="直播间太热闹、播报落后较多时，弹幕 / 报幕 / AI 回复临时加快约 1.4 倍，赶上后恢复；报时、引导话术和手动朗读始终用原来的语速"
            value={draft.catchUpFaster}
            onValueChange={(catchUpFaster) => update({ catchUpFaster })}
          />
        </View>
        <AppTextField
          testID={`${testID}.mutedUsers`}
          label="不念的观众（一行一个昵称）"
          hint={'例如：\n广告小号\n刷屏机器人'}
          lines={3}
          value={draft.mutedUsers}
          onChangeText={(mutedUsers) => update({ mutedUsers })}
        />
      </AppForm>
      <View style={styles.actions}>
        <AppTextAction testID={`${testID}.openLog`} label="查看播报记录" icon="history" onPress={onOpenLog} />
        <AppSecondaryButton testID={`${testID}.save`} label={saving ? '保存中…' : '保存过滤设置'} icon="content-save-outline" onPress={saving ? undefined : () => void save()} />
      </View>
      {status !== undefined ? (
        <Text testID={`${testID}.status`} style={[styles.status, { color: status.ok ? AppColors.success : AppColors.error }]}>
          {status.text}
        </Text>
      ) : null}
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  switchRow: { marginTop: -4, marginBottom: 10 },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 },
  status: { fontSize: 12, marginTop: 8 },
});
