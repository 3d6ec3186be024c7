import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppHolders } from './AppHolders';
import { HoldersProvider } from './HoldersContext';
import { routeElement } from './routes';
import { startMetrics } from './startMetrics';
import { ToastOverlayHost } from './ToastOverlayHost';
import { AppNavigator, navigationRef, unknownRouteScreen, type StackParams } from '../navigation/AppNavigator';
import { routeNameList } from '../navigation/routeArgs';
import { AppColors } from '../core/theme/AppTheme';
import { AppToast } from '../core/tools/AppToast';

const Stack = createNativeStackNavigator<StackParams>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: AppColors.primary, background: AppColors.background },
};

function RouteScreen({ route }: NativeStackScreenProps<StackParams>) {
  const name = route.name === unknownRouteScreen ? (route.params?.name ?? route.name) : route.name;
  return routeElement({ name, arguments: route.params?.args }, AppNavigator.pop);
}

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
            <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
              {[...routeNameList, unknownRouteScreen].map((name) => (
                <Stack.Screen key={name} name={name} component={RouteScreen} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <ToastOverlayHost overlayKey={AppToast.navigatorKey} />
        </View>
      </HoldersProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: AppColors.background } });
