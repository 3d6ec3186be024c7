/*
 * Connects the endpoint form to the AI holder: current values go in as the form's initial ones,
 * saves go out to `ai.saveConfig`, and the link state comes back through selectors. A new
 * `restores` number changes the panel's key, so React drops the old form with its unsaved text and
 * mounts another.
 */
import { memo, useCallback } from 'react';

import { useFormInitials } from './useFormInitials';
import { useSelector } from '../../../core/notifier/useSelector';
import type { DanmakuProvider } from '../../../providers/DanmakuProvider';
import { AiApiConfigPanel } from '../components/AiApiConfigPanel';

interface Props {
  danmaku: DanmakuProvider;
  /** The holder's settings restores: each one creates the form anew. */
  restores: number;
}

/** The AI endpoint's address, key and model, and the link test. */
function AiApiConfigSectionView({ danmaku, restores }: Props) {
  const ai = danmaku.ai;
  const initial = useFormInitials(restores, () => ({ url: ai.url, key: ai.key, model: ai.model }));
  const linkState = useSelector(ai, (a) => a.linkState);
  const linkMessage = useSelector(ai, (a) => a.linkMessage);
  // Waits for the provider's initialization before reading, and reads the fields after the wait,
  // so values loaded meanwhile are the ones returned.
  const loadInitial = useCallback(async () => {
    await danmaku.ensureInitialized();
    return { url: danmaku.ai.url, key: danmaku.ai.key, model: danmaku.ai.model };
  }, [danmaku]);
  const test = useCallback(
    (url: string, key: string, model: string) => {
      // Saving comes first because `testConnection` takes no arguments: it could not know of
      // values that exist only in the form. Testing therefore also keeps what was typed.
      danmaku.ai.saveConfig(url, key, model);
      void danmaku.ai.testConnection();
    },
    [danmaku],
  );
  return (
    <AiApiConfigPanel
      key={`ai-${restores}`}
      initial={initial}
      loadInitial={loadInitial}
      linkState={linkState}
      linkMessage={linkMessage}
      onSave={ai.saveConfig}
      onTest={test}
    />
  );
}

export const AiApiConfigSection = memo(AiApiConfigSectionView);
