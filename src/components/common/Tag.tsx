import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../core/theme/AppTheme';

interface Props {
  text: string;
  testID?: string;
}

/** A small rounded chip. */
export function Tag({ text, testID }: Props) {
  return (
    <View testID={testID} style={styles.chip}>
      <Text style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { alignSelf: 'flex-start', backgroundColor: AppColors.infoBackground, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  text: { fontSize: 12, lineHeight: 17, color: AppColors.primary },
});
