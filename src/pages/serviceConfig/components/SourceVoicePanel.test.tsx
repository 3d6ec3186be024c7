/*
 * Tests the per-source voice panel through a small stateful parent, since the panel itself only
 * reports changes. Each case renders with a chosen list of device voices, waits for that list to
 * arrive, then fires events at the dropdown and slider and checks both the configuration reported
 * and the text shown. The module-level `latest` carries the last reported configuration out of the
 * component to the assertions. Elements are looked up again for each read, so the helpers see the
 * props of the current render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { SourceVoicePanel } from './SourceVoicePanel';
import { AppColors } from '../../../core/theme/AppTheme';
import { SourceVoice, SourceVoiceConfig, voicedSources } from '../../../models/SourceVoiceConfig';
import { SpeechSource } from '../../../models/SpeechSource';
import type { SpeechVoice } from '../../../models/SpeechVoice';

/**
 * One non-Chinese voice, one enhanced local voice and one network voice: enough to show the
 * language filter and both kinds of label suffix.
 */
const deviceVoices: SpeechVoice[] = [
  { identifier: 'en-us-x-sfg-local', name: 'en-us-x-sfg-local', language: 'en-US', enhanced: false },
  { identifier: 'cmn-cn-x-ccc-local', name: 'cmn-cn-x-ccc-local', language: 'zh-CN', enhanced: true },
  { identifier: 'cmn-cn-x-ccd-network', name: 'cmn-cn-x-ccd-network', language: 'zh-CN', enhanced: false },
];

/**
 * Written by the harness on each change and reset by `renderPanel`, so a test does not read the
 * result of the one before it.
 */
let latest: SourceVoiceConfig;

/** The panel as the page holds it: the edit buffer follows every change. */
function Harness({ initial, voiceSource, mainVoice = '默认音色' }: { initial: SourceVoiceConfig; voiceSource: () => Promise<readonly SpeechVoice[]>; mainVoice?: string }) {
  // Feeding the change back as a prop is what makes the second event in a test build on the first;
  // with a fixed `config` a rate change would drop the voice picked just before.
  const [config, setConfig] = useState(initial);
  return (
    <SourceVoicePanel
      config={config}
      mainRate={1.2}
      mainVoice={mainVoice}
      voiceSource={voiceSource}
      onChange={(next) => {
        latest = next;
        setConfig(next);
      }}
    />
  );
}

/**
 * Must be awaited: the voices come from a promise, and until it settles the panel is still in its
 * loading state.
 */
async function renderPanel(initial = SourceVoiceConfig.empty, voices: readonly SpeechVoice[] = deviceVoices, mainVoice?: string) {
  latest = initial;
  render(<Harness initial={initial} voiceSource={() => Promise.resolve(voices)} mainVoice={mainVoice} />);
  // An empty async act lets the resolved promise run its callbacks and applies the state updates
  // they cause.
  await act(async () => undefined);
}

const id = (source: string, part: string) => `config.sourceVoices.${source}.${part}`;
const picker = (source: string) => screen.getByTestId(id(source, 'voice'));
/**
 * Reads label and value pairs from the native picker's props, which shows what the user is offered
 * as well as what is stored.
 */
const items = (source: string) => (picker(source).props.items as { label: string; value: string }[]).map((item) => [item.label, item.value]);
/**
 * The picker knows its selection as an index, so this maps the index back to the value: with
 * `selectedIndex` 0 it gives the first item's value.
 */
const shown = (source: string) => (picker(source).props.items as { value: string }[])[picker(source).props.selectedIndex as number].value;

describe('SourceVoicePanel', () => {
  it('lists every source following the default, with the main rate shown', async () => {
    await renderPanel();

    expect(voicedSources.map((source) => screen.getByTestId(id(source, 'label')).props.children)).toEqual(['报幕', '弹幕', 'AI 回复', '引导话术', '定时报时']);
    // Following is checked in three places per source: the picker's value, the state text and the
    // rate label, which borrows the harness's main rate of 1.2. No voice hint appears, as no voice
    // has been chosen.
    for (const source of voicedSources) {
      expect(shown(source)).toBe('跟随默认');
      expect(screen.getByTestId(id(source, 'state'))).toHaveTextContent('跟随默认');
      expect(screen.getByTestId(id(source, 'rate.value'))).toHaveTextContent('跟随默认 1.2x');
      expect(screen.queryByTestId(id(source, 'voiceHint'))).toBeNull();
    }
  });

  it('offers 跟随默认, the presets and the device’s Chinese voices', async () => {
    await renderPanel();

    // The list runs in a fixed order: follow, the presets, then device voices. Of the three device
    // voices the en-US one is left out, which gives seven items.
    expect(items('danmaku')).toEqual([
      ['跟随默认', '跟随默认'],
      ['默认音色', '默认音色'],
      ['女声-温柔', '女声-温柔'],
      ['男声-沉稳', '男声-沉稳'],
      ['少年音', '少年音'],
      ['cmn-cn-x-ccc-local（zh-CN · 高音质 · 离线）', 'cmn-cn-x-ccc-local'],
      ['cmn-cn-x-ccd-network（zh-CN · 需联网）', 'cmn-cn-x-ccd-network'],
    ]);
  });

  it('gives one source a voice and a rate, and sets it back to follow the default', async () => {
    await renderPanel();

    // The last argument is the item's index in the picker; the network voice is the seventh item,
    // hence 6.
    fireEvent(picker('broadcast'), 'valueChange', 'cmn-cn-x-ccd-network', 6);
    fireEvent(screen.getByTestId(id('broadcast', 'rate')), 'valueChange', 1.5);
    // Sources that were left alone have no entry in the JSON, so following the default is stored
    // as absence.
    expect(latest.toJson()).toEqual({ broadcast: { voice: 'cmn-cn-x-ccd-network', rate: 1.5 } });
    expect(screen.getByTestId(id('broadcast', 'rate.value'))).toHaveTextContent('1.5x');
    expect(screen.getByTestId(id('broadcast', 'voiceHint'))).toHaveTextContent('播报将使用本机音色：cmn-cn-x-ccd-network（zh-CN · 需联网）');
    expect(screen.getByTestId(id('danmaku', 'rate.value'))).toHaveTextContent('跟随默认 1.2x');

    // Choosing to follow the default voice removes the voice alone; the rate of 1.5 stays, and so
    // does the action for following completely.
    fireEvent(picker('broadcast'), 'valueChange', '跟随默认', 0);
    expect(latest.toJson()).toEqual({ broadcast: { rate: 1.5 } });
    // Clears what remains, here the rate, after which the whole configuration follows the default
    // again.
    fireEvent.press(screen.getByTestId(id('broadcast', 'follow')));
    expect(latest.followsDefault).toBe(true);
    expect(screen.getByTestId(id('broadcast', 'state'))).toHaveTextContent('跟随默认');
  });

  // The shared tail of the hints for cases where the fallback is the engine's own voice.
  const engineOwn = 'TTS 默认参数中的「默认音色」（语音引擎自身的默认音色）';
  // Columns: stored voice, device voices, main voice, expected hint, and whether it is a warning.
  // The first two rows need no fallback. The others differ in why the voice cannot be used
  // (missing device voice, preset without a match, empty list) and in what the main voice turns it
  // into.
  it.each<[string, readonly SpeechVoice[], string, string, boolean]>([
    ['cmn-cn-x-ccc-local', deviceVoices, '默认音色', '播报将使用本机音色：cmn-cn-x-ccc-local（zh-CN · 高音质 · 离线）', false],
    ['默认音色', deviceVoices, '默认音色', '使用语音引擎自身的默认音色', false],
    ['cmn-cn-x-old-local', deviceVoices, '默认音色', `所选音色「cmn-cn-x-old-local」在本机不可用，播报将改用 ${engineOwn}`, true],
    ['女声-温柔', deviceVoices, '默认音色', `本机没有能对应「女声-温柔」的音色，播报将改用 ${engineOwn}`, true],
    ['少年音', [], '默认音色', `未读取到本机音色列表，「少年音」暂时改用 ${engineOwn}`, true],
    ['少年音', deviceVoices, 'cmn-cn-x-ccd-network', '本机没有能对应「少年音」的音色，播报将改用 TTS 默认参数中的音色「cmn-cn-x-ccd-network（zh-CN · 需联网）」', true],
    ['少年音', deviceVoices, '男声-沉稳', '本机没有能对应「少年音」的音色，播报将改用 TTS 默认参数中的音色「男声-沉稳」', true],
  ])('says what the stored voice %j sounds like with the device voices of case %#, falling back to the main voice', async (voice, voices, mainVoice, hint, warning) => {
    await renderPanel(SourceVoiceConfig.empty.with(SpeechSource.timer, new SourceVoice(voice)), voices, mainVoice);

    // The picker keeps showing the stored voice even where the hint says another one will be
    // heard.
    expect(shown('timer')).toBe(voice);
    expect(screen.getByTestId(id('timer', 'voiceHint'))).toHaveTextContent(hint);
    expect(screen.getByTestId(id('timer', 'voiceHint'))).toHaveStyle({ color: warning ? AppColors.warning : AppColors.textSecondary });
  });

  it('keeps a stored voice the device lacks as its own option', async () => {
    await renderPanel(SourceVoiceConfig.empty.with(SpeechSource.ai, new SourceVoice('cmn-cn-x-old-local')));

    // The label gains a note that the voice is unavailable, but the value stays the plain
    // identifier, so the stored choice still matches an option.
    expect(items('ai').at(-1)).toEqual(['cmn-cn-x-old-local（本机不可用）', 'cmn-cn-x-old-local']);
  });

  it('reads the voices again on 重新读取 while the list is empty', async () => {
    // Each read takes the next answer: the first finds no voices, the second finds the device
    // list.
    const answers: (readonly SpeechVoice[])[] = [[], deviceVoices];
    latest = SourceVoiceConfig.empty;
    render(<Harness initial={SourceVoiceConfig.empty.with(SpeechSource.guide, new SourceVoice('cmn-cn-x-ccc-local'))} voiceSource={() => Promise.resolve(answers.shift() ?? [])} />);
    await act(async () => undefined);
    expect(screen.getByTestId('config.sourceVoices.noVoices')).toHaveTextContent('未读取到本机音色列表');

    fireEvent.press(screen.getByTestId('config.sourceVoices.voiceReload'));
    // Checked before the promise is flushed, so this sees the loading text that stands between the
    // press and the second answer.
    expect(screen.getByTestId(id('guide', 'voiceHint'))).toHaveTextContent('正在读取本机音色…');
    await act(async () => undefined);

    expect(screen.getByTestId(id('guide', 'voiceHint'))).toHaveTextContent('播报将使用本机音色：cmn-cn-x-ccc-local（zh-CN · 高音质 · 离线）');
    expect(screen.queryByTestId('config.sourceVoices.voiceReload')).toBeNull();
  });
});
