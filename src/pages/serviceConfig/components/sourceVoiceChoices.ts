import { shownVoice, ttsVoicePresets, type VoiceHint, voiceOptions } from './ttsVoicePresets';
import type { AppDropdownOption } from '../../../components/common/AppDropdown';
import { defaultVoiceName } from '../../../models/ServiceConfig';
import type { SourceVoice } from '../../../models/SourceVoiceConfig';
import type { SpeechVoice } from '../../../models/SpeechVoice';
import { resolveVoiceChoice, voiceLabel } from '../../../services/speech/voiceChoice';

/** The drop-down value of a source that follows the main voice; no voice is called that. */
const followVoiceValue = '跟随默认';

/** 跟随默认 first, then what the main voice's drop-down offers. */
export function sourceVoiceOptions(voices: readonly SpeechVoice[], choice: SourceVoice): AppDropdownOption[] {
  return [{ label: followVoiceValue, value: followVoiceValue }, ...voiceOptions(voices, choice.voice ?? defaultVoiceName)];
}

export function shownSourceVoice(voices: readonly SpeechVoice[], choice: SourceVoice): string {
  return choice.voice === undefined ? followVoiceValue : shownVoice(voices, choice.voice);
}

/** The drop-down's value as a choice of voice; undefined follows the main voice. */
export function pickedSourceVoice(value: string): string | undefined {
  return value === followVoiceValue ? undefined : value;
}

/** The main voice a source falls back to, named as the speech defaults choose it. */
function fallbackVoice(voices: readonly SpeechVoice[], mainVoice: string): string {
  const resolution = resolveVoiceChoice(voices, mainVoice);
  if (resolution.kind === 'engineDefault') return `TTS 默认参数中的「${defaultVoiceName}」（语音引擎自身的默认音色）`;
  if (resolution.kind === 'device') return `TTS 默认参数中的音色「${voiceLabel(resolution.voice)}」`;
  return `TTS 默认参数中的音色「${mainVoice.trim()}」`;
}

/**
 * What a source's own voice will sound like here; none while it follows
 * the main voice. A voice the device lacks gives way to the main voice
 * (`mainVoice`, the one chosen in TTS 默认参数), which the hint names.
 */
export function sourceVoiceHint(loading: boolean, voices: readonly SpeechVoice[], choice: SourceVoice, mainVoice: string): VoiceHint | undefined {
  const name = choice.voice;
  if (name === undefined) return undefined;
  if (loading) return { text: '正在读取本机音色…', warning: false };
  const resolution = resolveVoiceChoice(voices, name);
  switch (resolution.kind) {
    case 'engineDefault':
      return { text: '使用语音引擎自身的默认音色', warning: false };
    case 'device':
      return { text: `播报将使用本机音色：${voiceLabel(resolution.voice)}`, warning: false };
    case 'unavailable': {
      const fallback = fallbackVoice(voices, mainVoice);
      if (voices.length === 0) return { text: `未读取到本机音色列表，「${name}」暂时改用 ${fallback}`, warning: true };
      if (ttsVoicePresets.includes(name)) return { text: `本机没有能对应「${name}」的音色，播报将改用 ${fallback}`, warning: true };
      return { text: `所选音色「${name}」在本机不可用，播报将改用 ${fallback}`, warning: true };
    }
  }
}
