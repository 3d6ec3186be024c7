import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppHolders } from './AppHolders';
import { HoldersProvider } from './HoldersContext';
import { RouteStack } from './RouteStack';
import { startMetrics } from './startMetrics';
import { ToastOverlayHost } from './ToastOverlayHost';
import { navigationRef } from '../navigation/AppNavigator';
import { AppColors } from '../core/theme/AppTheme';
import { AppToast } from '../core/tools/AppToast';

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: AppColors.primary, background: AppColors.background },
};

/** The root component: holders, navigation and the toast overlay. */
export function QuorvaneApp({ makeHolders = () => new AppHolders({ historyAfterFirstScreen: true }) }: { makeHolders?: () => AppHolders }) {
  const [holders] = useState(makeHolders);
  // Known metrics let the first frame draw the page at once instead of after a measuring pass.
  const [metrics] = useState(startMetrics);
  useEffect(() => () => holders.dispose(), [holders]);

  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <HoldersProvider holders={holders}>
        <View style={styles.root}>
          <NavigationContainer ref={navigationRef} theme={navigationTheme} documentTitle={{ formatter: () => 'Quorvane' }}>
            <RouteStack />
          </NavigationContainer>
          <ToastOverlayHost overlayKey={AppToast.navigatorKey} />
        </View>
      </HoldersProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: AppColors.background } });
