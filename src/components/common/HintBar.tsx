import { AppIcon } from './AppIcon';
import { StyleSheet, Text, View } from 'react-native';

import type { AppIconName } from './AppIconName';
import { childTestId } from './testIds';
import { AppColors } from '../../core/theme/AppTheme';

interface Props {
  icon?: AppIconName;
  iconColor?: string;
  text: string;
  testID?: string;
}

/** A light grey box with a small icon and a hint text. */
export function HintBar({ icon = 'lightbulb-outline', iconColor = AppColors.textSecondary, text, testID }: Props) {
  return (
    <View testID={testID} style={styles.bar}>
      <AppIcon testID={childTestId(testID, 'icon')} name={icon} size={16} color={iconColor} style={styles.icon} />
      <Text testID={childTestId(testID, 'text')} style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    backgroundColor: AppColors.fieldFill,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  icon: { marginTop: 1 },
  text: { flex: 1, fontSize: 12, lineHeight: 18, color: AppColors.textSecondary },
});
