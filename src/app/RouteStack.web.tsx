// The route stack in the web preview (sibling: RouteStack.tsx): the light
// stack of webStack.tsx instead of the native stack's web view.
import { RouteScreen, routeScreenNames } from './RouteScreen';
import { webStack } from './webStack';

/** The pages of the named routes, one over the other, the main page "/" at the bottom. */
export function RouteStack() {
  return (
    <webStack.Navigator initialRouteName="/">
      {routeScreenNames.map((name) => (
        <webStack.Screen key={name} name={name} component={RouteScreen} />
      ))}
    </webStack.Navigator>
  );
}
