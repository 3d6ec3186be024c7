import { AppIcon } from './AppIcon';
import { StyleSheet, Text, View } from 'react-native';

import type { AppIconName } from './AppIconName';
import { childTestId } from './testIds';
import { AppColors, tint } from '../../core/theme/AppTheme';
import { LinkTestState } from '../../models/LinkTestState';

export const linkTestLook: Record<LinkTestState, { icon: AppIconName; color: string }> = {
  [LinkTestState.idle]: { icon: 'information-outline', color: AppColors.textSecondary },
  [LinkTestState.testing]: { icon: 'sync', color: AppColors.primary },
  [LinkTestState.success]: { icon: 'check-circle-outline', color: AppColors.success },
  [LinkTestState.failed]: { icon: 'alert-circle-outline', color: AppColors.error },
};

interface Props {
  state: LinkTestState;
  text: string;
  testID?: string;
}

/** The outcome of an endpoint test in the colour of its state. */
export function LinkTestResultBar({ state, text, testID }: Props) {
  const { icon, color } = linkTestLook[state];
  return (
    <View testID={testID} accessibilityLiveRegion="polite" style={[styles.bar, { backgroundColor: tint(color) }]}>
      <AppIcon testID={childTestId(testID, 'icon')} name={icon} size={16} color={color} style={styles.icon} />
      <Text testID={childTestId(testID, 'text')} style={[styles.text, { color }]} selectable>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'flex-start', gap: 8, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8 },
  icon: { marginTop: 1 },
  text: { flex: 1, fontSize: 12, lineHeight: 18 },
});
