import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TtsDefaultPanel } from './TtsDefaultPanel';
import type { SpeechVoice } from '../../../models/SpeechVoice';

const androidVoices: SpeechVoice[] = [
  { identifier: 'en-us-x-sfg-local', name: 'en-us-x-sfg-local', language: 'en-US', enhanced: false },
  { identifier: 'cmn-cn-x-ccc-local', name: 'cmn-cn-x-ccc-local', language: 'zh-CN', enhanced: true },
  { identifier: 'cmn-cn-x-ccd-network', name: 'cmn-cn-x-ccd-network', language: 'zh-CN', enhanced: false },
];
const webVoices: SpeechVoice[] = [
  { identifier: 'zh-CN-female', name: 'Chinese Female', language: 'zh-CN', enhanced: false },
  { identifier: 'zh-CN-male', name: 'Chinese Male', language: 'zh-CN', enhanced: false },
];

function renderPanel(voice: string, voiceSource: () => Promise<readonly SpeechVoice[]>) {
  const onVoiceChange = jest.fn();
  render(
    <TtsDefaultPanel
      rate={1}
      volume={1}
      voice={voice}
      autoSpeak
      onRateChange={jest.fn()}
      onVolumeChange={jest.fn()}
      onVoiceChange={onVoiceChange}
      onAutoSpeakChange={jest.fn()}
      voiceSource={voiceSource}
    />,
  );
  return onVoiceChange;
}

/** Renders with a list the device answers at once, and lets it arrive. */
async function renderWithVoices(voice: string, voices: readonly SpeechVoice[]) {
  const onVoiceChange = renderPanel(voice, () => Promise.resolve(voices));
  await act(async () => undefined);
  return onVoiceChange;
}

const picker = () => screen.getByTestId('config.tts.voice');
const items = () => (picker().props.items as { label: string; value: string }[]).map((item) => [item.label, item.value]);
const shown = () => (picker().props.items as { value: string }[])[picker().props.selectedIndex as number].value;
const hint = () => screen.getByTestId('config.tts.voiceHint');

describe('TtsDefaultPanel voice choice', () => {
  it('offers the presets, then the device’s Chinese voices by identifier, and a picked voice is reported by identifier', async () => {
    const onVoiceChange = await renderWithVoices('默认音色', androidVoices);
    expect(items()).toEqual([
      ['默认音色', '默认音色'],
      ['女声-温柔', '女声-温柔'],
      ['男声-沉稳', '男声-沉稳'],
      ['少年音', '少年音'],
      ['cmn-cn-x-ccc-local（zh-CN · 高音质 · 离线）', 'cmn-cn-x-ccc-local'],
      ['cmn-cn-x-ccd-network（zh-CN · 需联网）', 'cmn-cn-x-ccd-network'],
    ]);
    expect(hint()).toHaveTextContent('使用语音引擎自身的默认音色');

    fireEvent(picker(), 'valueChange', 'cmn-cn-x-ccd-network', 5);
    expect(onVoiceChange).toHaveBeenCalledWith('cmn-cn-x-ccd-network');
  });

  it.each<[string, readonly SpeechVoice[], string, string]>([
    ['cmn-cn-x-ccc-local', androidVoices, 'cmn-cn-x-ccc-local', '播报将使用本机音色：cmn-cn-x-ccc-local（zh-CN · 高音质 · 离线）'],
    ['Chinese Male', webVoices, 'zh-CN-male', '播报将使用本机音色：Chinese Male（zh-CN）'],
    ['女声-温柔', webVoices, '女声-温柔', '播报将使用本机音色：Chinese Female（zh-CN）'],
    ['女声-温柔', androidVoices, '女声-温柔', '本机没有能对应「女声-温柔」的音色，播报将使用系统默认音色'],
    ['cmn-cn-x-old-local', androidVoices, 'cmn-cn-x-old-local', '所选音色「cmn-cn-x-old-local」在本机不可用，播报将使用系统默认音色'],
    ['少年音', [], '少年音', '未读取到本机音色列表，「少年音」暂时使用系统默认音色'],
  ])('shows %j with the device voices given as %#: selects %j and says %j', async (voice, voices, expectedShown, expectedHint) => {
    await renderWithVoices(voice, voices);
    expect(shown()).toBe(expectedShown);
    expect(hint()).toHaveTextContent(expectedHint);
  });

  it('keeps a stored voice the device lacks as its own option', async () => {
    await renderWithVoices('cmn-cn-x-old-local', androidVoices);
    expect(items().at(-1)).toEqual(['cmn-cn-x-old-local（本机不可用）', 'cmn-cn-x-old-local']);
  });

  it('reads the list again on 重新读取 while it is empty, and offers no re-reading once voices are there', async () => {
    const answers: (readonly SpeechVoice[])[] = [[], webVoices];
    renderPanel('女声-温柔', () => Promise.resolve(answers.shift() ?? []));
    await act(async () => undefined);
    expect(hint()).toHaveTextContent('未读取到本机音色列表，「女声-温柔」暂时使用系统默认音色');

    fireEvent.press(screen.getByTestId('config.tts.voiceReload'));
    expect(hint()).toHaveTextContent('正在读取本机音色…');
    await act(async () => undefined);
    expect(hint()).toHaveTextContent('播报将使用本机音色：Chinese Female（zh-CN）');
    expect(screen.queryByTestId('config.tts.voiceReload')).toBeNull();
  });

  it('says it is reading the voices until the list is there', () => {
    renderPanel('默认音色', () => new Promise(() => undefined));
    expect(hint()).toHaveTextContent('正在读取本机音色…');
  });
});
