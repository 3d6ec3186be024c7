/*
 * Lets the user switch the greeting on or off and edit its template. The two save differently: the
 * switch calls `onSave` at once, whereas the text is held as a local draft until the save button
 * is pressed. Both send a copy of the current `config` with one field replaced, so flipping the
 * switch does not carry an unsaved draft along.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppSecondaryButton } from '../../../components/common/AppSecondaryButton';
import { AppSwitchRow } from '../../../components/common/AppSwitchRow';
import { AppTextField } from '../../../components/common/AppTextField';
import { ErrorNoticeBar } from '../../../components/common/ErrorNoticeBar';
import { SectionCard } from '../../../components/common/SectionCard';
import { NoticeLevel } from '../../../models/NoticeLevel';
import type { ReturningViewerConfig } from '../../../models/ReturningViewerConfig';

interface Props {
  config: ReturningViewerConfig;
  /** Why the stored greeting could not be read; 重试 reads it again. */
  loadError: string | undefined;
  onRetry: () => void;
  /**
   * Receives the whole configuration, not just the field that changed.
   */
  onSave: (config: ReturningViewerConfig) => void;
  /** Where the card is shown: with the broadcast rules of AI弹幕播报, or on 直播复盘. */
  testID?: string;
}

/** The 进场 greeting for viewers seen in an earlier stream: one switch and its template. */
export function ReturningViewerCard({ config, loadError, onRetry, onSave, testID = 'streamHistory.returning' }: Props) {
  // The initial value is read only on mount, so a later change of `config.template` does not reach
  // the field by itself. The history page therefore uses the template as the card's key, which
  // mounts it anew with the new text.
  const [template, setTemplate] = useState(config.template);
  // Spaces typed around an otherwise equal text do not count as a change. Without a change the
  // save button gets no handler.
  const changed = template.trim() !== config.template;
  return (
    <SectionCard testID={testID} title="回访欢迎" subtitle="进场的观众在更早的直播里来过时，改用这句欢迎；可用 {user} 和 {visits}">
      {loadError !== undefined ? (
        <ErrorNoticeBar testID={`${testID}.error`} level={NoticeLevel.warn} text={loadError} onRetry={onRetry} style={styles.error} />
      ) : null}
      <AppSwitchRow
        testID={`${testID}.enabled`}
        label="欢迎回访观众"
        value={config.enabled}
        onValueChange={(enabled) => onSave(config.copyWith({ enabled }))}
      />
      <AppTextField testID={`${testID}.template`} label="回访欢迎模板" value={template} onChangeText={setTemplate} maxLength={200} />
      <View style={styles.actions}>
        <AppSecondaryButton
          testID={`${testID}.save`}
          label="保存模板"
          onPress={changed ? () => onSave(config.copyWith({ template })) : undefined}
        />
      </View>
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  error: { marginBottom: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
});
