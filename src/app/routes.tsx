import type { ReactElement } from 'react';

import { laterPage } from './LaterPage';
import { MainPage } from './MainPage';
import { AppRouter, type RouteSettings } from '../navigation/AppRouter';
import { RouteNames, type GameDetailArgs, type GameTutorialArgs, type GameWebArgs, type LiveRoomWebArgs, type RouteName } from '../navigation/routeArgs';
import { RouteErrorPage } from '../pages/routeError/RouteErrorPage';

// Loaded after the first working screen, with the tabs it does not show.
const GameDetailPage = laterPage('GameDetailPage');
const GameTutorialEditPage = laterPage('GameTutorialEditPage');
const GameWebPage = laterPage('GameWebPage');
const LiveRoomWebPage = laterPage('LiveRoomWebPage');
const SpeechLogPage = laterPage('SpeechLogPage');
const StreamHistoryPage = laterPage('StreamHistoryPage');

/** Renders the page of a route from its (already checked) arguments. */
type RoutePageRenderer = (args: unknown, onBack: () => void) => ReactElement;

// Every route name has its page: the type leaves no route without one.
const routePages: Record<RouteName, RoutePageRenderer> = {
  [RouteNames.home]: () => <MainPage />,
  [RouteNames.liveRoomWeb]: (args, onBack) => <LiveRoomWebPage args={args as LiveRoomWebArgs} onBack={onBack} />,
  [RouteNames.gameDetail]: (args, onBack) => <GameDetailPage args={args as GameDetailArgs} onBack={onBack} />,
  [RouteNames.gameTutorialEdit]: (args, onBack) => <GameTutorialEditPage args={args as GameTutorialArgs} onBack={onBack} />,
  [RouteNames.gameWeb]: (args, onBack) => <GameWebPage args={args as GameWebArgs} onBack={onBack} />,
  [RouteNames.speechLog]: (_args, onBack) => <SpeechLogPage onBack={onBack} />,
  [RouteNames.streamHistory]: (_args, onBack) => <StreamHistoryPage onBack={onBack} />,
};

/** The element a named route shows: its page, or the error page for an unknown name or missing arguments. */
export function routeElement(settings: RouteSettings, onBack: () => void = () => undefined): ReactElement {
  const route = AppRouter.resolve(settings);
  if (route.kind === 'error') return <RouteErrorPage text={route.text} onBack={onBack} />;
  return routePages[route.name](route.args, onBack);
}
