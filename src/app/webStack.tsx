// A stack navigator of its own for the web preview (the route stack there,
// RouteStack.web.tsx). The native stack's web view measures its frame and
// wraps every page in header, safe-area and animation layers that the preview
// never shows, all before the first screen is drawn; this one draws what that
// one shows: the top route's page on the theme's background, the pages under
// it kept but hidden.
import { createNavigatorFactory, StackRouter, useNavigationBuilder, useTheme, type ParamListBase, type RouteProp } from '@react-navigation/native';
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

interface NavigatorProps {
  initialRouteName: string;
  children: ReactNode;
}

function StackNavigator({ initialRouteName, children }: NavigatorProps) {
  const { state, descriptors, render } = useNavigationBuilder(StackRouter, { initialRouteName, children });
  const { colors } = useTheme();
  return render(
    <View style={styles.stack}>
      {state.routes.map((route, index) => {
        const top = index === state.index;
        return (
          <View key={route.key} aria-hidden={!top} style={[styles.screen, { backgroundColor: colors.background }, !top && styles.hidden]}>
            {descriptors[route.key].render()}
          </View>
        );
      })}
    </View>,
  );
}

/** The stack's navigator and its screens (the factory is typed loosely; these are the parts used). */
export const webStack = createNavigatorFactory(StackNavigator)() as {
  Navigator: ComponentType<NavigatorProps>;
  Screen: ComponentType<{ name: string; component: ComponentType<{ route: RouteProp<ParamListBase> }> }>;
};

const styles = StyleSheet.create({
  stack: { flex: 1 },
  screen: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  hidden: { display: 'none' },
});
