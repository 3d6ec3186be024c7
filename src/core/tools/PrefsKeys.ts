/** Every preference key the app uses. */
export const PrefsKeys = {
  serviceConfig: 'app_service_config',
  ttsParams: 'app_tts_params',
  aiScripts: 'app_ai_scripts',
  aiTrigger: 'app_ai_trigger',
  liveBroadcast: 'app_live_broadcast',
  guideBroadcast: 'app_guide_broadcast',
  gameDanmaku: 'app_game_danmaku',
  liveRoom: 'app_live_room',
  timerTasks: 'app_timer_tasks',
  timerAvoid: 'app_timer_avoid',
  timerGlobalEnabled: 'app_timer_global_enabled',
  timerKeepAlive: 'app_timer_keep_alive',
  gameLibrary: 'app_game_library',
  gameLibraryUrl: 'app_game_library_url',
  gameHidden: 'app_game_hidden',
  gameCatalogSync: 'app_game_catalog_sync',
  lastConnectedAt: 'app_last_connected_at',
  speechFilter: 'app_speech_filter',
  returningViewer: 'app_returning_viewer',
} as const;

export type PrefsKey = (typeof PrefsKeys)[keyof typeof PrefsKeys];
