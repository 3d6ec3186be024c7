// The route stack on the phone: react-navigation's native stack (sibling:
// RouteStack.web.tsx).
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { RouteScreen, routeScreenNames } from './RouteScreen';
import type { StackParams } from '../navigation/AppNavigator';

const Stack = createNativeStackNavigator<StackParams>();

/** The pages of the named routes, one over the other, the main page "/" at the bottom. */
export function RouteStack() {
  return (
    <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
      {routeScreenNames.map((name) => (
        <Stack.Screen key={name} name={name} component={RouteScreen} />
      ))}
    </Stack.Navigator>
  );
}
