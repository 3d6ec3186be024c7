import { StyleSheet, Text, View } from 'react-native';

import { AppBar } from '../../components/common/AppBar';
import { AppColors } from '../../core/theme/AppTheme';

/** The page of a route that cannot be opened: an unknown name or a missing argument record. */
export function RouteErrorPage({ text, onBack }: { text: string; onBack?: () => void }) {
  return (
    <View style={styles.page} testID="route.error">
      <AppBar title="页面跳转异常" onBack={onBack} />
      <View style={styles.body}>
        <Text style={styles.text} testID="route.error.text">
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 14, color: AppColors.text, textAlign: 'center' },
});
