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

  /**
   * Pushes a named route and resolves once that route has left the stack
   * again; at once when there is no navigator yet.
   */
  pushAndWait(name: string, args?: unknown): Promise<void> {
    if (!navigationRef.isReady()) return Promise.resolve();
    const before = new Set(routeKeys());
    return new Promise((resolve) => {
      let pushed: string | undefined;
      const check = () => {
        const keys = routeKeys();
        if (pushed === undefined) {
          pushed = keys.find((key) => !before.has(key));
          return;
        }
        if (!keys.includes(pushed)) {
          unsubscribe();
          resolve();
        }
      };
      const unsubscribe = navigationRef.addListener('state', check);
      AppNavigator.push(name, args);
      check();
    });
  },

  pop(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },
};

function routeKeys(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.key) ?? [];
}
