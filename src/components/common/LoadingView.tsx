import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { childTestId } from './testIds';
import { AppColors } from '../../core/theme/AppTheme';

interface Props {
  text?: string;
  testID?: string;
}

/** A centred small spinner with a line of text under it. */
export function LoadingView({ text, testID }: Props) {
  return (
    <View testID={testID} style={styles.column} accessibilityRole="progressbar" aria-busy>
      <ActivityIndicator size={22} color={AppColors.primary} style={styles.spinner} />
      {text !== undefined && text !== '' ? (
        <Text testID={childTestId(testID, 'text')} style={styles.text}>
          {text}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center', paddingVertical: 24, gap: 10 },
  spinner: { width: 22, height: 22 },
  text: { fontSize: 12, color: AppColors.textSecondary },
});
