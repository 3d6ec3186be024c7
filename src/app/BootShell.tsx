import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { startMetrics } from './startMetrics';
import { tabBarItems } from './tabBarItems';
import { BottomTabBar } from '../components/layout/BottomTabBar';
import { AppColors } from '../core/theme/AppTheme';

const ignoreTap = () => undefined;

// Ids of their own, the bar's too: a test (or a benchmark) waiting for the bar or a tab means the app's working one, not this picture of it.
const shellItems = tabBarItems.map((item) => ({ ...item, testID: `boot.${item.testID}` }));

/**
 * What the first frame shows while start-up finishes behind it: the main
 * page's frame with its bottom bar, the first tab selected and its content
 * still empty; or why the app could not be loaded. The web page draws the
 * same picture in its own HTML (bootPicture.ts) and shows this one only for
 * the failure.
 */
export function BootShell({ failureText, metrics = startMetrics() }: { failureText?: string; metrics?: Metrics | null }) {
  return (
    // Known metrics let the first frame draw the bar at once instead of after a measuring pass.
    <SafeAreaProvider initialMetrics={metrics}>
      <View style={styles.page} testID="boot.shell">
        <View style={styles.content}>
          {failureText !== undefined && (
            <Text style={styles.failure} testID="boot.failure">
              {failureText}
            </Text>
          )}
        </View>
        <BottomTabBar tabs={shellItems} current={0} onTap={ignoreTap} testID="boot.tabBar" />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failure: { fontSize: 14, color: AppColors.text, textAlign: 'center' },
});
