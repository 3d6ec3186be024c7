/*
 * Connects the script library and the automatic guide, both kept in the guide holder, to one
 * panel. Selectors bring in the scripts, the settings and the progress, and edits go back through
 * the holder's own methods. These are passed as bare references, so any of them that uses `this`
 * has to be bound.
 */
import { memo, useCallback } from 'react';

import { useSelector } from '../../../core/notifier/useSelector';
import type { DanmakuProvider } from '../../../providers/DanmakuProvider';
import { ScriptManagerPanel } from '../components/ScriptManagerPanel';

/** The guide script library and the countdown that reads it. */
function ScriptManagerSectionView({ danmaku }: { danmaku: DanmakuProvider }) {
  const guide = danmaku.guide;
  const scripts = useSelector(guide, (g) => g.scripts);
  const enabledScriptCount = useSelector(guide, (g) => g.enabledScriptCount);
  // Reaches the panel as its `guide` prop, which is therefore the settings record and not the
  // holder named `guide` here.
  const config = useSelector(guide, (g) => g.config);
  const spokenCount = useSelector(guide, (g) => g.spokenCount);
  const nextLabel = useSelector(guide, (g) => g.nextLabel);
  // The panel calls this when it wants the scripts as lines of text. Waiting for initialization
  // first keeps it from getting the list as it was before loading.
  const loadScriptLines = useCallback(async () => {
    await danmaku.ensureInitialized();
    return danmaku.guide.scriptLines;
  }, [danmaku]);
  // Wrapped so that the panel gets a plain callback: the result is dropped, and no argument of the
  // press reaches `speakNow`.
  const speakNow = useCallback(() => void danmaku.guide.speakNow(), [danmaku]);
  return (
    <ScriptManagerPanel
      scripts={scripts}
      enabledScriptCount={enabledScriptCount}
      guide={config}
      guideSpokenCount={spokenCount}
      nextGuideLabel={nextLabel}
      onAddScript={guide.addScript}
      onUpdateScript={guide.updateScript}
      onRemoveScript={guide.removeScript}
      onToggleScript={guide.toggleScript}
      onReplaceFromLines={guide.replaceScriptsFromLines}
      loadScriptLines={loadScriptLines}
      onGuideEnabledChange={guide.setEnabled}
      onGuideIntervalRangeChange={guide.setIntervalRange}
      onGuideRandomOrderChange={guide.setRandomOrder}
      onSpeakGuideNow={speakNow}
    />
  );
}

export const ScriptManagerSection = memo(ScriptManagerSectionView);
