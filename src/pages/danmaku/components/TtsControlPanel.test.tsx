/*
 * Renders the panel with the set rate fixed at 1 and a varying catch-up factor, to pin down when
 * the catch-up row appears and what it says. The callbacks are bare mocks, since no case here
 * operates a control.
 */
import { render, screen } from '@testing-library/react-native';

import { TtsControlPanel } from './TtsControlPanel';

function show(fasterBy: number) {
  render(
    <TtsControlPanel
      ttsEnabled
      speechRate={1}
      volume={1}
      gameDanmakuEnabled
      fasterBy={fasterBy}
      onTtsEnabledChange={jest.fn()}
      onSpeechRateChange={jest.fn()}
      onVolumeChange={jest.fn()}
      onGameDanmakuChange={jest.fn()}
    />,
  );
}

describe('TtsControlPanel', () => {
  it.each([
    [1.4, '加速 1.4x'],
    [1.1, '加速 1.1x'],
  ])('shows the real factor %p beside the set rate while speech catches up', (factor, tag) => {
    show(factor);
    expect(screen.getByTestId('danmaku.tts.faster.tag')).toHaveTextContent(tag);
    expect(screen.getByTestId('danmaku.tts.faster')).toHaveProp('accessibilityLabel', `正在加速朗读，${factor.toFixed(1)} 倍`);
    // The slider's label comes from `speechRate` alone, so a factor of 1.4 must leave it at 1.0x.
    expect(screen.getByTestId('danmaku.tts.rate.value')).toHaveTextContent('1.0x');
  });

  it('shows nothing of it at the streamer\'s own rate', () => {
    // 1 is the boundary: the panel compares with a strict `> 1`, so the row is absent from the
    // tree.
    show(1);
    expect(screen.queryByTestId('danmaku.tts.faster')).toBeNull();
  });
});
