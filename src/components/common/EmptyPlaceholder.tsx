import { AppIcon } from './AppIcon';
import { StyleSheet, Text, View } from 'react-native';

import { AppSecondaryButton } from './AppSecondaryButton';
import type { AppIconName } from './AppIconName';
import { childTestId } from './testIds';
import { AppColors } from '../../core/theme/AppTheme';

interface Props {
  icon: AppIconName;
  title: string;
  message?: string;
  /** The button shows only when both the label and the action are given. */
  actionLabel?: string;
  onAction?: () => void;
  testID?: string;
}

/** What a list or page shows while it has nothing to show. */
export function EmptyPlaceholder({ icon, title, message, actionLabel, onAction, testID }: Props) {
  return (
    <View testID={testID} style={styles.column}>
      <AppIcon name={icon} size={40} color={AppColors.textMuted} />
      <Text testID={childTestId(testID, 'title')} style={styles.title}>
        {title}
      </Text>
      {message !== undefined && message !== '' ? (
        <Text testID={childTestId(testID, 'message')} style={styles.message}>
          {message}
        </Text>
      ) : null}
      {actionLabel !== undefined && onAction !== undefined ? (
        <AppSecondaryButton testID={childTestId(testID, 'action')} label={actionLabel} onPress={onAction} style={styles.button} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center', paddingVertical: 24, paddingHorizontal: 16, gap: 6 },
  title: { fontSize: 14, color: AppColors.textSecondary, marginTop: 4 },
  message: { fontSize: 12, color: AppColors.textMuted, textAlign: 'center', lineHeight: 18 },
  button: { width: 140, marginTop: 10 },
});
