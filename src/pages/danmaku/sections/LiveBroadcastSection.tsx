import { memo } from 'react';

import { useHolders } from '../../../app/HoldersContext';
import { useSelector } from '../../../core/notifier/useSelector';
import type { DanmakuProvider } from '../../../providers/DanmakuProvider';
import { LiveBroadcastPanel } from '../components/LiveBroadcastPanel';

/** The interactive broadcasts: their settings, and what the engine said last. */
function LiveBroadcastSectionView({ danmaku }: { danmaku: DanmakuProvider }) {
  const settings = danmaku.broadcastSettings;
  const broadcasts = danmaku.broadcasts;
  const config = useSelector(settings, (s) => s.config);
  const count = useSelector(broadcasts, (b) => b.count);
  const lastLabel = useSelector(broadcasts, (b) => b.lastLabel);
  const lastText = useSelector(broadcasts, (b) => b.lastText);
  // Broadcasts need live-room lines: a running collector or data already scraped.
  const liveConnected = useSelector(useHolders().liveMonitor, (live) => live.previewOpen || live.hasScrapedData);
  return (
    <LiveBroadcastPanel
      enabled={config.enabled}
      liveConnected={liveConnected}
      broadcastCount={count}
      lastBroadcastLabel={lastLabel}
      lastBroadcastText={lastText}
      rules={config.rules}
      onEnabledChange={settings.setEnabled}
      onKindEnabledChange={settings.setKindEnabled}
      onUpdateRule={settings.updateRule}
      onResetTemplates={settings.resetTemplates}
    />
  );
}

export const LiveBroadcastSection = memo(LiveBroadcastSectionView);
