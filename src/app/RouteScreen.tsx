import type { RouteProp } from '@react-navigation/native';

import { routeElement } from './routes';
import { AppNavigator, unknownRouteScreen, type StackParams } from '../navigation/AppNavigator';
import { routeNameList } from '../navigation/routeArgs';

/** Every screen of the route stack: the named routes, and the one that shows the error page for an unknown name. */
export const routeScreenNames: readonly string[] = [...routeNameList, unknownRouteScreen];

/** A screen of the route stack: the page of its route, or the error page of an unknown name. */
export function RouteScreen({ route }: { route: RouteProp<StackParams> }) {
  const name = route.name === unknownRouteScreen ? (route.params?.name ?? route.name) : route.name;
  return routeElement({ name, arguments: route.params?.args }, AppNavigator.pop);
}
