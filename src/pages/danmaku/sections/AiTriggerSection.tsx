/*
 * Joins two holders for one panel: the triggers give the rules, counters and switches, and the AI
 * holder tells whether an endpoint is configured and how its calls went. The text fields start
 * from initial values and are created anew when `restores` changes, while switches and counters
 * follow the holder through selectors.
 */
import { memo, useCallback } from 'react';

import { useFormInitials } from './useFormInitials';
import { useSelector } from '../../../core/notifier/useSelector';
import type { DanmakuProvider } from '../../../providers/DanmakuProvider';
import { AiTriggerPanel } from '../components/AiTriggerPanel';

interface Props {
  danmaku: DanmakuProvider;
  /** The holder's settings restores: each one creates the form anew. */
  restores: number;
}

/** The keyword and gift triggers, with the AI endpoint's state as their calls found it. */
function AiTriggerSectionView({ danmaku, restores }: Props) {
  const { triggers, ai } = danmaku;
  const initial = useFormInitials(restores, () => ({ lines: triggers.lines, giftHint: triggers.config.giftHint }));
  const config = useSelector(triggers, (t) => t.config);
  const count = useSelector(triggers, (t) => t.count);
  const failedCount = useSelector(triggers, (t) => t.failedCount);
  const lastLabel = useSelector(triggers, (t) => t.lastLabel);
  // These two listen to the AI holder, not to the triggers. Without them, saving an address in the
  // endpoint form would leave this panel's status as it was.
  const aiConfigured = useSelector(ai, (a) => a.configured);
  const aiCalls = useSelector(ai, (a) => a.calls);
  // The lines and the gift hint are read after the wait, so the form gets them as they stand once
  // initialization is done.
  const loadInitial = useCallback(async () => {
    await danmaku.ensureInitialized();
    return { lines: danmaku.triggers.lines, giftHint: danmaku.triggers.config.giftHint };
  }, [danmaku]);
  // The call changes the holder's lines, so they are read after it; the form needs the new text as
  // well as the count, because its own fields do not follow the holder by selector.
  const fillExamples = useCallback(() => {
    const kept = danmaku.triggers.fillExamples();
    return { count: kept, lines: danmaku.triggers.lines };
  }, [danmaku]);
  return (
    <AiTriggerPanel
      key={`trigger-${restores}`}
      aiConfigured={aiConfigured}
      aiCalls={aiCalls}
      triggerCount={count}
      triggerFailedCount={failedCount}
      lastTriggerLabel={lastLabel}
      keywordEnabled={config.keywordEnabled}
      giftEnabled={config.giftEnabled}
      initial={initial}
      loadInitial={loadInitial}
      onKeywordEnabledChange={triggers.setKeywordEnabled}
      onGiftEnabledChange={triggers.setGiftEnabled}
      onSaveLines={triggers.saveLines}
      onFillExamples={fillExamples}
      onSaveGiftHint={triggers.setGiftHint}
    />
  );
}

export const AiTriggerSection = memo(AiTriggerSectionView);
