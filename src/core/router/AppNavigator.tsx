import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { AppRouter } from './AppRouter';

export type StackParams = Record<string, { args?: unknown; name?: string } | undefined>;

export const unknownRouteScreen = '/__unknown';

export const navigationRef = createNavigationContainerRef<StackParams>();

/** Pushes a named route with its argument record; unknown names reach the error page. */
export const AppNavigator = {
  push(name: string, args?: unknown): void {
    if (!navigationRef.isReady()) return;
    if (AppRouter.isKnown(name)) navigationRef.dispatch(StackActions.push(name, { args }));
    else navigationRef.dispatch(StackActions.push(unknownRouteScreen, { name }));
  },

  pop(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },
};
