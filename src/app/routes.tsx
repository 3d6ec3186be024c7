import { MainPage } from './MainPage';
import { AppRouter } from '../core/router/AppRouter';
import { RouteNames } from '../core/router/routeArgs';

/** Binds every page module of this build to its route name. */
export function registerRoutePages(): void {
  AppRouter.registerPage(RouteNames.home, () => <MainPage />);
}
