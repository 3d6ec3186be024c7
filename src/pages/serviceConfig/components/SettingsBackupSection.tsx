/*
 * Renders the controls for exporting settings to a file and for restoring them from one, leaving
 * the work itself to callbacks. The parent holds the busy state, the secrets choice and the
 * preview, so a press goes out through a callback and shows up here as new props; the one piece of
 * local state is whether the secrets warning is open. Restoring has two stages: a file is picked,
 * and once a `preview` prop is supplied a dialog lists its rows, takes ticks and offers two
 * restore actions. `busy` gates both stages, so a press during a running operation does not start
 * another.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppIcon } from '../../../components/common/AppIcon';
import { AppPrimaryButton } from '../../../components/common/AppPrimaryButton';
import { AppSecondaryButton } from '../../../components/common/AppSecondaryButton';
import { AppSwitchRow } from '../../../components/common/AppSwitchRow';
import { AppTextAction } from '../../../components/common/AppTextAction';
import { DialogFrame } from '../../../components/common/DialogFrame';
import { ErrorNoticeBar } from '../../../components/common/ErrorNoticeBar';
import { SectionCard } from '../../../components/common/SectionCard';
import { AppColors } from '../../../core/theme/AppTheme';
import type { RecordChange } from '../../../services/backup/SettingsBackup';
import type { BackupBusy, PreviewRow, RestorePreview } from '../../../providers/SettingsBackupProvider';

interface Props {
  /**
   * Drives the whole section: 'idle' is the one value that enables the switch and both main
   * buttons, 'exporting' and 'reading' change a button's label, and 'restoring' locks the preview
   * dialog.
   */
  busy: BackupBusy;
  includeSecrets: boolean;
  /**
   * The dialog is mounted exactly while this is defined, so the parent closes it by setting this
   * back to undefined.
   */
  preview: RestorePreview | undefined;
  /**
   * Shown after a fixed prefix saying nothing was restored, so it must be a reason for a restore
   * that changed no settings.
   */
  refusal: string | undefined;
  /**
   * Called with true after the warning dialog is confirmed, and with false straight from the
   * switch.
   */
  onIncludeSecretsChange: (value: boolean) => void;
  onExport: () => void;
  onPickFile: () => void;
  /**
   * Receives the row's `key`; the tick changes when the parent passes a preview whose row has the
   * new `selected` value.
   */
  onToggle: (key: string) => void;
  onRestoreAll: () => void;
  onRestoreSelected: () => void;
  onClosePreview: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * Names the consequence of an export with secrets: the keys are in the file as plain text. It is
 * shown before the choice takes effect, not after.
 */
const secretsWarning =
  '开启后，导出的文件会包含服务端 API 密钥和 AI 接口密钥（明文）。任何拿到这个文件的人都能使用你的密钥，请只保存在自己的设备上，不要发给别人或上传到网盘。';

/**
 * Typing this as a full Record makes the compiler demand colours for a new kind of change, so the
 * lookup in the row view cannot come back undefined.
 */
const changeColors: Record<RecordChange, { text: string; background: string }> = {
  overwrite: { text: AppColors.warning, background: AppColors.warnBackground },
  add: { text: AppColors.success, background: AppColors.successBackground },
  same: { text: AppColors.textSecondary, background: AppColors.infoBackground },
};

/** "备份与恢复": every setting into one file, and back from it after a preview. */
export function SettingsBackupSection(props: Props) {
  const { busy, includeSecrets, preview, refusal, testID = 'config.backup', style } = props;
  // Separate from `includeSecrets`: while the question is open the stored choice is still off, and
  // cancelling needs nothing undone.
  const [askingSecrets, setAskingSecrets] = useState(false);
  // Any operation counts as not idle, so an export also blocks picking a file and the other way
  // round.
  const idle = busy === 'idle';

  // The two directions differ on purpose of effect: adding keys to the file needs a confirmation,
  // leaving them out does not.
  const onSwitch = (value: boolean) => {
    // Turning the switch on opens the dialog and reports nothing. Since the switch displays
    // `includeSecrets`, it stays off in the props until the confirm action reports true.
    if (value) setAskingSecrets(true);
    else props.onIncludeSecretsChange(false);
  };

  // A button is made inert by passing undefined as its `onPress`. The preview dialog gets all
  // props by spreading, and `preview` and `testID` come after the spread so that the narrowed
  // preview and the longer id replace the originals.
  return (
    <SectionCard testID={testID} style={style} title="备份与恢复" subtitle="换手机、重装或多开账号时，把全部设置存成一个文件，再从文件恢复。">
      <AppSwitchRow
        testID={`${testID}.includeSecrets`}
        label="包含 API 密钥"
        description={includeSecrets ? '导出的文件将包含密钥，请妥善保管' : '默认不导出密钥；恢复时保留本机已有的密钥'}
        value={includeSecrets}
        onValueChange={onSwitch}
        enabled={idle}
      />
      <View style={styles.buttons}>
        <AppPrimaryButton
          testID={`${testID}.export`}
          style={styles.button}
          label={busy === 'exporting' ? '导出中…' : '导出全部设置'}
          icon="export-variant"
          busy={busy === 'exporting'}
          onPress={idle ? props.onExport : undefined}
        />
        <AppSecondaryButton
          testID={`${testID}.restore`}
          style={styles.button}
          label={busy === 'reading' ? '读取中…' : '从文件恢复'}
          icon="restore"
          onPress={idle ? props.onPickFile : undefined}
        />
      </View>
      {busy === 'reading' ? (
        <View testID={`${testID}.reading`} style={styles.reading}>
          <ActivityIndicator size="small" color={AppColors.primary} />
          <Text style={styles.caption}>正在读取备份文件…</Text>
        </View>
      ) : null}
      {refusal !== undefined ? <ErrorNoticeBar testID={`${testID}.refusal`} style={styles.refusal} text={`未恢复任何设置：${refusal}`} /> : null}
      <Text style={styles.caption}>文件包含报幕模板与冷却、引导话术、AI 话术与触发规则、朗读过滤、音色、定时任务、游戏库和直播间；教程图片不包含在内。</Text>

      <DialogFrame
        visible={askingSecrets}
        testID={`${testID}.secretsDialog`}
        title="导出文件将包含密钥"
        onDismiss={() => setAskingSecrets(false)}
        actions={
          <>
            <AppTextAction testID={`${testID}.secretsDialog.cancel`} label="取消" color={AppColors.textSecondary} onPress={() => setAskingSecrets(false)} />
            <AppTextAction
              testID={`${testID}.secretsDialog.confirm`}
              label="仍然包含"
              color={AppColors.error}
              onPress={() => {
                // Both updates belong to the confirm action: the local flag closes the dialog, and
                // the callback is what turns the secrets option on. Closing alone would equal a
                // cancel.
                setAskingSecrets(false);
                props.onIncludeSecretsChange(true);
              }}
            />
          </>
        }
      >
        <Text style={styles.dialogText}>{secretsWarning}</Text>
      </DialogFrame>

      {preview !== undefined ? <PreviewDialog {...props} preview={preview} testID={`${testID}.preview`} /> : null}
    </SectionCard>
  );
}

/**
 * Shows what a restore would change and collects the choice. It keeps no state: ticks live in
 * `preview.rows`, so the count, the summary and the rows are derived from the same data on each
 * render.
 */
function PreviewDialog({ preview, busy, onToggle, onRestoreAll, onRestoreSelected, onClosePreview, testID }: Props & { preview: RestorePreview; testID: string }) {
  // While the restore runs, dismissing, cancelling, ticking and both restore actions are all
  // blocked, so the dialog stays up and the selection stays as it was when the write began.
  const restoring = busy === 'restoring';
  // Counts ticked rows for the button label and the summary. With 5 rows of which 2 are selected
  // it is 2; at 0 the import-selected action is inert.
  const chosen = preview.rows.filter((row) => row.selected).length;
  const exported = exportedLabel(preview.exportedAt);
  // The summary picks the first case that fits: no rows at all, then rows but `changing` at 0,
  // then the normal prompt. The order matters, because an empty backup tested second could be
  // reported as identical to the current settings. `changing` at 0 also disables the overwrite-all
  // action, while unreadable entries are listed separately and cannot be ticked.
  return (
    <DialogFrame
      visible
      testID={testID}
      title="从文件恢复"
      onDismiss={restoring ? () => undefined : onClosePreview}
      actions={
        <>
          <AppTextAction testID={`${testID}.cancel`} label="取消" color={AppColors.textSecondary} onPress={restoring ? undefined : onClosePreview} />
          <AppTextAction
            testID={`${testID}.selected`}
            label={`仅导入所选（${chosen}）`}
            onPress={restoring || chosen === 0 ? undefined : onRestoreSelected}
          />
          <AppTextAction testID={`${testID}.all`} label={restoring ? '恢复中…' : '覆盖全部'} color={AppColors.error} onPress={restoring || preview.changing === 0 ? undefined : onRestoreAll} />
        </>
      }
    >
      <Text testID={`${testID}.summary`} style={styles.dialogText}>
        {preview.rows.length === 0
          ? '备份中没有本版本能恢复的设置。'
          : preview.changing === 0
            ? '备份中的设置与当前完全相同，无需恢复。'
            : `恢复前请确认：勾选的 ${chosen} 项会写入，其余保持不变。${exported}`}
      </Text>
      {preview.rows.map((row) => (
        <PreviewRowView key={row.key} row={row} enabled={!restoring} onToggle={onToggle} testID={`${testID}.row.${row.key}`} />
      ))}
      {preview.unreadable.length > 0 ? (
        <View testID={`${testID}.unreadable`} style={styles.unreadable}>
          <Text style={styles.unreadableTitle}>{`无法读取的设置（${preview.unreadable.length}，不会恢复）`}</Text>
          {preview.unreadable.map((item) => (
            <Text key={item.key} testID={`${testID}.unreadable.${item.key}`} style={styles.unreadableLine}>{`${item.label}：${item.reason}`}</Text>
          ))}
        </View>
      ) : null}
    </DialogFrame>
  );
}

/**
 * One row acting as a checkbox. It reports its key on a press and draws the tick from
 * `row.selected`, so it cannot disagree with the parent's selection.
 */
function PreviewRowView({ row, enabled, onToggle, testID }: { row: PreviewRow; enabled: boolean; onToggle: (key: string) => void; testID: string }) {
  // A setting equal to the current one has nothing to write, so its row is greyed and cannot be
  // pressed. 'add' and 'overwrite' rows can be, as long as no restore is running.
  const choosable = row.change !== 'same';
  const colors = changeColors[row.change];
  // The accessibility label joins the skipped note to the name, since an explicit label on the
  // Pressable stands in for the texts inside it. In the style arrays later entries win, so
  // `boxOff` overrides `boxOn` and the muted colour overrides the normal one.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={row.skippedNote === undefined ? row.label : `${row.label}，${row.skippedNote}`}
      accessibilityState={{ checked: row.selected, disabled: !choosable || !enabled }}
      disabled={!choosable || !enabled}
      onPress={() => onToggle(row.key)}
      style={styles.row}
    >
      <View style={[styles.box, row.selected && styles.boxOn, !choosable && styles.boxOff]}>
        {row.selected ? <AppIcon name="check-circle-outline" size={18} color={AppColors.white} /> : null}
      </View>
      <View style={styles.rowText}>
        <Text style={[styles.rowLabel, !choosable && styles.rowMuted]}>
          {row.label}
        </Text>
        {row.skippedNote !== undefined ? (
          <Text testID={`${testID}.skipped`} style={styles.skipped}>
            {row.skippedNote}
          </Text>
        ) : null}
      </View>
      <Text testID={`${testID}.change`} style={[styles.badge, { color: colors.text, backgroundColor: colors.background }]}>
        {row.changeLabel}
      </Text>
    </Pressable>
  );
}

/** "备份于 2026-12-20 19:00。" in local time, or nothing for a file without a readable time. */
function exportedLabel(iso: string): string {
  // An unparsable string does not throw here; it gives a Date whose time is NaN, which the next
  // check turns into an empty label.
  const time = new Date(iso);
  if (iso === '' || Number.isNaN(time.getTime())) return '';
  // Pads to two digits, so 7 becomes "07" and 19 stays "19".
  const two = (n: number) => String(n).padStart(2, '0');
  // The leading newline puts the time on its own line when it is appended to the summary.
  // `getMonth()` counts from 0, so December is 11 and needs the + 1 to print as 12.
  return `\n备份于 ${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ${two(time.getHours())}:${two(time.getMinutes())}。`;
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 10, marginTop: 8 },
  button: { flex: 1 },
  reading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 10 },
  refusal: { marginTop: 10 },
  caption: { fontSize: 12, lineHeight: 17, color: AppColors.textSecondary, marginTop: 10 },
  dialogText: { fontSize: 14, lineHeight: 21, color: AppColors.text },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 40 },
  box: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, borderColor: AppColors.primary, alignItems: 'center', justifyContent: 'center' },
  boxOn: { backgroundColor: AppColors.primary },
  boxOff: { borderColor: AppColors.border, backgroundColor: AppColors.fieldFill },
  rowText: { flex: 1 },
  rowLabel: { fontSize: 14, color: AppColors.text },
  skipped: { fontSize: 12, lineHeight: 17, color: AppColors.text },
  rowMuted: { color: AppColors.textSecondary },
  badge: { fontSize: 12, fontWeight: '600', paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, overflow: 'hidden' },
  unreadable: { marginTop: 4, padding: 10, borderRadius: 8, backgroundColor: AppColors.errorBackground, gap: 4 },
  unreadableTitle: { fontSize: 13, fontWeight: '600', color: AppColors.error },
  unreadableLine: { fontSize: 12, lineHeight: 17, color: AppColors.error },
});
