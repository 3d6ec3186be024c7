import { memo } from 'react';

import { useSelector } from '../../../core/notifier/useSelector';
import type { DanmakuProvider } from '../../../providers/DanmakuProvider';
import { TtsControlPanel } from '../components/TtsControlPanel';

/** The speech settings and the notice of the latest speech problem. */
function TtsControlSectionView({ danmaku }: { danmaku: DanmakuProvider }) {
  const speech = danmaku.speech;
  const params = useSelector(speech, (s) => s.params);
  const gameDanmakuEnabled = useSelector(speech, (s) => s.gameDanmakuEnabled);
  const notice = useSelector(speech, (s) => s.notice);
  return (
    <TtsControlPanel
      ttsEnabled={params.autoSpeak}
      speechRate={params.rate}
      volume={params.volume}
      gameDanmakuEnabled={gameDanmakuEnabled}
      notice={notice}
      onTtsEnabledChange={danmaku.setTtsEnabled}
      onSpeechRateChange={speech.setRate}
      onVolumeChange={speech.setVolume}
      onGameDanmakuChange={speech.setGameDanmakuEnabled}
    />
  );
}

export const TtsControlSection = memo(TtsControlSectionView);
