import { AppIcon } from './AppIcon';
import { StyleSheet, Text, View } from 'react-native';

import { childTestId } from './testIds';
import { AppColors } from '../../core/theme/AppTheme';

interface Props {
  text: string;
  testID?: string;
}

/** Stands in for a picture that cannot be shown. */
export function ImagePlaceholder({ text, testID }: Props) {
  return (
    <View testID={testID} style={styles.box}>
      <AppIcon name="image-broken-variant" size={32} color={AppColors.textMuted} />
      <Text testID={childTestId(testID, 'text')} style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    height: 120,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: AppColors.fieldFill,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 8,
    paddingHorizontal: 12,
  },
  text: { fontSize: 12, color: AppColors.textSecondary, textAlign: 'center' },
});
