import type { DanmakuProvider } from '../../providers/DanmakuProvider';

/**
 * What the danmaku page shows besides the list, gathered for `sameFields`:
 * every field is a primitive or a record the holder replaces whole, so the
 * page skips polling, foreground and game-window changes it does not show.
 */
export function danmakuPageView(danmaku: DanmakuProvider) {
  return {
    restoreCount: danmaku.restoreCount,
    broadcastConfig: danmaku.broadcastConfig,
    broadcastCount: danmaku.broadcastCount,
    lastBroadcastLabel: danmaku.lastBroadcastLabel,
    lastBroadcastText: danmaku.lastBroadcastText,
    ttsParams: danmaku.ttsParams,
    ttsNotice: danmaku.ttsNotice,
    gameDanmakuEnabled: danmaku.gameDanmakuEnabled,
    scripts: danmaku.scripts,
    enabledScriptCount: danmaku.enabledScriptCount,
    guideConfig: danmaku.guideConfig,
    guideSpokenCount: danmaku.guideSpokenCount,
    nextGuideLabel: danmaku.nextGuideLabel,
    aiLinkState: danmaku.aiLinkState,
    aiLinkMessage: danmaku.aiLinkMessage,
    aiConfigured: danmaku.aiConfigured,
    aiCalls: danmaku.aiCalls,
    triggerConfig: danmaku.triggerConfig,
    triggerCount: danmaku.triggerCount,
    triggerFailedCount: danmaku.triggerFailedCount,
    lastTriggerLabel: danmaku.lastTriggerLabel,
    aiReplies: danmaku.aiReplies,
    aiReplySpeakEnabled: danmaku.aiReplySpeakEnabled,
  };
}
