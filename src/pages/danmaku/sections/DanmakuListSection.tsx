/*
 * Binds the chat list to the feed: messages and the follow switch come in through selectors, and
 * clearing or following goes straight back to the feed. Simulated lines take the longer way
 * through the provider's `appendDanmaku`.
 */
import { memo, useCallback } from 'react';

import { useSelector } from '../../../core/notifier/useSelector';
import { DanmakuMessage } from '../../../models/DanmakuMessage';
import type { DanmakuProvider } from '../../../providers/DanmakuProvider';
import { DanmakuScrollPanel } from '../components/DanmakuScrollPanel';
import { sampleDanmaku } from '../sampleDanmaku';

/** The list re-renders alone as chat comes in: it listens to the feed only. */
function DanmakuListSectionView({ danmaku }: { danmaku: DanmakuProvider }) {
  const feed = danmaku.feed;
  const messages = useSelector(feed, (f) => f.messages);
  const followLatest = useSelector(feed, (f) => f.followLatest);
  // A single clock reading supplies the id, name, text and time. At millisecond 7 the viewer is
  // 观众1007 and the text is the third sample (7 % 5 = 2). The plain fields are then made into a
  // `DanmakuMessage`, which is what the provider takes.
  const simulate = useCallback(() => {
    const sample = sampleDanmaku(danmaku.now());
    danmaku.appendDanmaku(new DanmakuMessage(sample.id, sample.userName, sample.content, sample.time, sample.isAi));
  }, [danmaku]);
  return (
    <DanmakuScrollPanel
      messages={messages}
      followLatest={followLatest}
      onFollowLatestChange={feed.setFollowLatest}
      onSimulate={simulate}
      onClear={feed.clear}
    />
  );
}

export const DanmakuListSection = memo(DanmakuListSectionView);
