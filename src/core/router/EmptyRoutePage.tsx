import { StyleSheet, View } from 'react-native';

import { AppBar } from '../../components/common/AppBar';
import { AppColors } from '../theme/AppTheme';

/** A route whose page is not part of this build shows an empty page. */
export function EmptyRoutePage({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles.page} testID="route.empty">
      <AppBar title="" onBack={onBack} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: AppColors.background } });
