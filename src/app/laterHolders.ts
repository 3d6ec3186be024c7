// What only the holders the first screen does not read need, in one module
// that AppHolders requires when one of them is first read: Metro runs a
// module's code at start when it is imported at the top, used or not.
export { DanmakuProvider } from '../providers/DanmakuProvider';
export { GameHallProvider } from '../providers/GameHallProvider';
export { GameEventFeed } from '../providers/gameHall/GameEventFeed';
export { SettingsBackupProvider } from '../providers/SettingsBackupProvider';
export { SourceVoiceProvider } from '../providers/SourceVoiceProvider';
export { StreamHistoryProvider } from '../providers/StreamHistoryProvider';
export { TimerTaskProvider } from '../providers/TimerTaskProvider';
export { BackupFileIo } from '../services/backup/BackupFileIo';
export { SettingsBackup } from '../services/backup/SettingsBackup';
export { companionCatalogSource } from '../services/gameHall/catalogSource';
export { GameHallService } from '../services/gameHall/GameHallService';
export { GamePackIo } from '../services/gameHall/GamePackIo';
export { DanmakuService } from '../services/danmaku/DanmakuService';
export { SpeechGate } from '../services/speech/SpeechGate';
export { SystemTtsEngine } from '../services/speech/SystemTtsEngine';
export { TtsService } from '../services/speech/TtsService';
