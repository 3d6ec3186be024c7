/*
 * Brings together two sources for the speech card: the speech holder has the settings and the
 * notice, while the app-wide speech gate knows how fast the current text is spoken. The card
 * itself stays free of holders.
 */
import { memo } from 'react';

import { useHolders } from '../../../app/HoldersContext';
import { useSelector } from '../../../core/notifier/useSelector';
import type { DanmakuProvider } from '../../../providers/DanmakuProvider';
import { TtsControlPanel } from '../components/TtsControlPanel';

/** The speech settings, the notice of the latest speech problem, and the voice catching up. */
function TtsControlSectionView({ danmaku }: { danmaku: DanmakuProvider }) {
  const speech = danmaku.speech;
  // Changes while speech is running, independently of `params.rate`, which remains the rate the
  // user set.
  const fasterBy = useSelector(useHolders().speechGate, (gate) => gate.fasterBy);
  const params = useSelector(speech, (s) => s.params);
  const gameDanmakuEnabled = useSelector(speech, (s) => s.gameDanmakuEnabled);
  const notice = useSelector(speech, (s) => s.notice);
  // The master switch goes through the provider, whereas rate, volume and the game-window switch
  // go directly to the speech holder.
  return (
    <TtsControlPanel
      ttsEnabled={params.autoSpeak}
      speechRate={params.rate}
      volume={params.volume}
      gameDanmakuEnabled={gameDanmakuEnabled}
      notice={notice}
      fasterBy={fasterBy}
      onTtsEnabledChange={danmaku.setTtsEnabled}
      onSpeechRateChange={speech.setRate}
      onVolumeChange={speech.setVolume}
      onGameDanmakuChange={speech.setGameDanmakuEnabled}
    />
  );
}

export const TtsControlSection = memo(TtsControlSectionView);
