import { MainPage } from './MainPage';
import { AppRouter } from '../core/router/AppRouter';
import { RouteNames, type GameWebArgs, type LiveRoomWebArgs } from '../core/router/routeArgs';
import { GameWebPage } from '../pages/game_web/GameWebPage';
import { LiveRoomWebPage } from '../pages/live_room_web/LiveRoomWebPage';
import { SpeechLogPage } from '../pages/speech_log/SpeechLogPage';

/** Binds every page module of this build to its route name. */
export function registerRoutePages(): void {
  AppRouter.registerPage(RouteNames.home, () => <MainPage />);
  AppRouter.registerPage(RouteNames.liveRoomWeb, (args, onBack) => <LiveRoomWebPage args={args as LiveRoomWebArgs} onBack={onBack} />);
  AppRouter.registerPage(RouteNames.gameWeb, (args, onBack) => <GameWebPage args={args as GameWebArgs} onBack={onBack} />);
  AppRouter.registerPage(RouteNames.speechLog, (_args, onBack) => <SpeechLogPage onBack={onBack} />);
}
