/*
 * Feeds the reply panel from the AI holder, with one selector for each part it shows. The failure
 * line is not stored anywhere: it is derived on render from the call record, so it goes away once
 * a later success is recorded.
 */
import { memo, useCallback } from 'react';

import { useSelector } from '../../../core/notifier/useSelector';
import type { DanmakuProvider } from '../../../providers/DanmakuProvider';
import { AiReplyPanel } from '../components/AiReplyPanel';
import { aiFailureOf } from '../components/aiTriggerStatus';
import type { DanmakuTileMessage } from '../components/DanmakuTile';

/** The AI replies of this run and the latest failed call. */
function AiReplySectionView({ danmaku }: { danmaku: DanmakuProvider }) {
  const ai = danmaku.ai;
  const replies = useSelector(ai, (a) => a.replies);
  const speakEnabled = useSelector(ai, (a) => a.replySpeakEnabled);
  // A failure at 20:15 followed by a success at 20:16 gives no failure text; with equal times the
  // failure wins.
  const calls = useSelector(ai, (a) => a.calls);
  const questions = useSelector(ai, (a) => a.questions);
  const speakReply = useCallback(
    (reply: DanmakuTileMessage) => {
      // The tile hands back its own message type, so the holder's record is looked up by id. A
      // reply that is no longer in the list is not spoken.
      const message = danmaku.ai.replies.find((item) => item.id === reply.id);
      if (message) void danmaku.ai.speakReply(message);
    },
    [danmaku],
  );
  return (
    <AiReplyPanel
      replies={replies}
      questions={questions}
      speakEnabled={speakEnabled}
      onSpeakEnabledChange={ai.setReplySpeakEnabled}
      onSpeak={speakReply}
      onClear={ai.clearReplies}
      failure={aiFailureOf(calls)}
    />
  );
}

export const AiReplySection = memo(AiReplySectionView);
