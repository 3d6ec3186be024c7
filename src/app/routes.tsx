import { MainPage } from './MainPage';
import { AppRouter } from '../core/router/AppRouter';
import { RouteNames, type GameDetailArgs, type GameTutorialArgs, type GameWebArgs, type LiveRoomWebArgs } from '../core/router/routeArgs';
import { GameDetailPage } from '../pages/game_detail/GameDetailPage';
import { GameTutorialEditPage } from '../pages/game_tutorial_edit/GameTutorialEditPage';
import { GameWebPage } from '../pages/game_web/GameWebPage';
import { LiveRoomWebPage } from '../pages/live_room_web/LiveRoomWebPage';
import { SpeechLogPage } from '../pages/speech_log/SpeechLogPage';

/** Binds every page module of this build to its route name. */
export function registerRoutePages(): void {
  AppRouter.registerPage(RouteNames.home, () => <MainPage />);
  AppRouter.registerPage(RouteNames.liveRoomWeb, (args, onBack) => <LiveRoomWebPage args={args as LiveRoomWebArgs} onBack={onBack} />);
  AppRouter.registerPage(RouteNames.gameDetail, (args, onBack) => <GameDetailPage args={args as GameDetailArgs} onBack={onBack} />);
  AppRouter.registerPage(RouteNames.gameTutorialEdit, (args, onBack) => (
    <GameTutorialEditPage args={args as GameTutorialArgs} onBack={onBack} />
  ));
  AppRouter.registerPage(RouteNames.gameWeb, (args, onBack) => <GameWebPage args={args as GameWebArgs} onBack={onBack} />);
  AppRouter.registerPage(RouteNames.speechLog, (_args, onBack) => <SpeechLogPage onBack={onBack} />);
}
