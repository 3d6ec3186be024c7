import { AppIcon } from './AppIcon';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { AppIconName } from './AppIconName';
import { childTestId } from './testIds';
import { AppTheme } from '../../core/theme/AppTheme';
import { NoticeLevel, noticeLevelColors } from '../../models/NoticeLevel';

const levelIcon: Record<NoticeLevel, AppIconName> = {
  [NoticeLevel.info]: 'information-outline',
  [NoticeLevel.warn]: 'alert-outline',
  [NoticeLevel.error]: 'alert-circle-outline',
};

interface Props {
  text: string;
  level?: NoticeLevel;
  /** Without it no action text is shown. */
  onRetry?: () => void;
  actionLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A lasting notice in the colours of its level, with an optional retry action. */
export function ErrorNoticeBar({ text, level = NoticeLevel.error, onRetry, actionLabel = '重试', testID, style }: Props) {
  const { background, accent } = noticeLevelColors[level];
  return (
    <View
      testID={testID}
      accessibilityRole={level === NoticeLevel.info ? 'text' : 'alert'}
      style={[styles.bar, { backgroundColor: background, borderColor: `${accent}59` }, style]}
    >
      <View style={styles.message}>
        <AppIcon testID={childTestId(testID, 'icon')} name={levelIcon[level]} size={18} color={accent} />
        <Text testID={childTestId(testID, 'text')} style={[styles.text, { color: accent }]}>
          {text}
        </Text>
      </View>
      {onRetry ? (
        <Pressable testID={childTestId(testID, 'action')} accessibilityRole="button" onPress={onRetry} hitSlop={AppTheme.target.slop} style={styles.action}>
          <Text style={[styles.actionText, { color: accent }]}>{actionLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
    borderRadius: AppTheme.radius.card,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 4,
    minHeight: AppTheme.target.size + 8,
  },
  // With a large font the action goes under the text instead of squeezing it; the icon stays beside it.
  message: { flexGrow: 1, flexShrink: 1, flexBasis: 150, flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  text: { flex: 1, fontSize: 12, lineHeight: 17 },
  action: { marginLeft: 'auto', minWidth: AppTheme.target.size, minHeight: AppTheme.target.size, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  actionText: { fontSize: 12, fontWeight: '600', textDecorationLine: 'underline' },
});
