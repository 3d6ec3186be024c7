// The pages the first working screen does not show, in one module so the
// web build loads them as one chunk after that screen: code that two of
// them share then stays out of the chunks the first screen waits for.
export { DanmakuPage } from '../pages/danmaku/DanmakuPage';
export { GameDetailPage } from '../pages/gameDetail/GameDetailPage';
export { GameHallPage } from '../pages/gameHall/GameHallPage';
export { GameTutorialEditPage } from '../pages/gameTutorialEdit/GameTutorialEditPage';
export { GameWebPage } from '../pages/gameWeb/GameWebPage';
export { LiveRoomWebPage } from '../pages/liveRoomWeb/LiveRoomWebPage';
export { ServiceConfigPage } from '../pages/serviceConfig/ServiceConfigPage';
export { SpeechLogPage } from '../pages/speechLog/SpeechLogPage';
export { StreamHistoryPage } from '../pages/streamHistory/StreamHistoryPage';
export { TimerPage } from '../pages/timer/TimerPage';
