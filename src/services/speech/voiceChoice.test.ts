import { offeredVoices, resolveVoiceChoice, voiceLabel } from './voiceChoice';
import type { SpeechVoice } from '../../models/SpeechVoice';

const voice = (identifier: string, language: string, fields: Partial<SpeechVoice> = {}): SpeechVoice => ({
  identifier,
  name: identifier,
  language,
  enhanced: false,
  ...fields,
});

const androidLocal = voice('cmn-cn-x-ccc-local', 'zh-CN', { enhanced: true });
const androidNetwork = voice('cmn-cn-x-ccd-network', 'zh-CN');
const cantonese = voice('yue-hk-x-jar-local', 'yue-HK');
const english = voice('en-us-x-sfg-local', 'en-US');
const webFemale = voice('zh-CN-female', 'zh-CN', { name: 'Chinese Female' });

describe('offeredVoices', () => {
  it('offers the Chinese voices only, in the device order', () => {
    expect(offeredVoices([english, androidLocal, cantonese, androidNetwork])).toEqual([androidLocal, cantonese, androidNetwork]);
  });

  it('offers every voice when none is Chinese', () => {
    expect(offeredVoices([english])).toEqual([english]);
    expect(offeredVoices([])).toEqual([]);
  });
});

describe('resolveVoiceChoice', () => {
  const voices = [english, androidLocal, webFemale];

  it.each<[string, ReturnType<typeof resolveVoiceChoice>]>([
    ['默认音色', { kind: 'engineDefault' }],
    ['  ', { kind: 'engineDefault' }],
    ['cmn-cn-x-ccc-local', { kind: 'device', voice: androidLocal }],
    ['女声-温柔', { kind: 'device', voice: webFemale }],
    ['男声-沉稳', { kind: 'unavailable' }],
    ['少年音', { kind: 'unavailable' }],
    ['神秘嗓音', { kind: 'unavailable' }],
  ])('%j resolves to %j', (requested, expected) => {
    expect(resolveVoiceChoice(voices, requested)).toEqual(expected);
  });

  it('finds nothing but the default on a device without voices', () => {
    expect(resolveVoiceChoice([], '女声-温柔')).toEqual({ kind: 'unavailable' });
  });
});

describe('voiceLabel', () => {
  it.each([
    [androidLocal, 'cmn-cn-x-ccc-local（zh-CN · 高音质 · 离线）'],
    [androidNetwork, 'cmn-cn-x-ccd-network（zh-CN · 需联网）'],
    [webFemale, 'Chinese Female（zh-CN）'],
    [voice('bare', ''), 'bare'],
  ])('labels %j as %j', (shown, expected) => {
    expect(voiceLabel(shown)).toBe(expected);
  });
});
