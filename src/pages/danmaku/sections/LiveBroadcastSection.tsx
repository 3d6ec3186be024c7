import { memo } from 'react';

import { useHolders } from '../../../app/HoldersContext';
import { useSelector } from '../../../core/notifier/useSelector';
import type { DanmakuProvider } from '../../../providers/DanmakuProvider';
import { busyFormNotice } from '../components/busyFormNotice';
import { LiveBroadcastPanel } from '../components/LiveBroadcastPanel';

/** The interactive broadcasts: their settings, what the engine said last, and its busy form while it lasts. */
function LiveBroadcastSectionView({ danmaku }: { danmaku: DanmakuProvider }) {
  const holders = useHolders();
  const settings = danmaku.broadcastSettings;
  const broadcasts = danmaku.broadcasts;
  const gate = holders.speechGate;
  const config = useSelector(settings, (s) => s.config);
  const count = useSelector(broadcasts, (b) => b.count);
  const lastLabel = useSelector(broadcasts, (b) => b.lastLabel);
  const lastText = useSelector(broadcasts, (b) => b.lastText);
  const spell = useSelector(broadcasts, (b) => b.busySpell);
  // The gate's log changes with every chat line it lets go.
  const dropped = useSelector(gate.log, () => gate.dropped);
  // Broadcasts need live-room lines: a running collector or data already scraped.
  const liveConnected = useSelector(holders.liveMonitor, (live) => live.previewOpen || live.hasScrapedData);
  return (
    <LiveBroadcastPanel
      enabled={config.enabled}
      liveConnected={liveConnected}
      broadcastCount={count}
      lastBroadcastLabel={lastLabel}
      lastBroadcastText={lastText}
      rules={config.rules}
      busyPriority={config.busyPriority}
      busyNotice={spell === undefined ? undefined : busyFormNotice(config.busyPriority, dropped - spell.chatDroppedBefore)}
      onEnabledChange={settings.setEnabled}
      onKindEnabledChange={settings.setKindEnabled}
      onUpdateRule={settings.updateRule}
      onBusyPriorityChange={settings.setBusyPriority}
      onResetTemplates={settings.resetTemplates}
    />
  );
}

export const LiveBroadcastSection = memo(LiveBroadcastSectionView);
