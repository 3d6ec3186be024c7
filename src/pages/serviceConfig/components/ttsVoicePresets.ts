import type { AppDropdownOption } from '../../../components/common/AppDropdown';
import { defaultVoiceName } from '../../../models/ServiceConfig';
import type { SpeechVoice } from '../../../models/SpeechVoice';
import { offeredVoices, resolveVoiceChoice, voiceLabel } from '../../../services/speech/voiceChoice';

/** The voices offered for the default voice, in drop-down order, before the device's own. */
export const ttsVoicePresets: readonly string[] = [defaultVoiceName, '女声-温柔', '男声-沉稳', '少年音'];

const unavailableSuffix = '（本机不可用）';

/**
 * The presets, then the device's voices (by identifier, the form the engine
 * selects by), then a stored voice that is neither, so it is shown as it is.
 */
export function voiceOptions(voices: readonly SpeechVoice[], current: string): AppDropdownOption[] {
  const options = ttsVoicePresets.map((name) => ({ label: name, value: name }));
  for (const voice of offeredVoices(voices)) {
    if (!options.some((option) => option.value === voice.identifier)) options.push({ label: voiceLabel(voice), value: voice.identifier });
  }
  const shown = shownVoice(voices, current);
  if (!options.some((option) => option.value === shown)) options.push({ label: `${shown}${unavailableSuffix}`, value: shown });
  return options;
}

/** The option a stored voice selects: a device voice also when stored by its name. */
export function shownVoice(voices: readonly SpeechVoice[], current: string): string {
  const trimmed = current.trim();
  if (trimmed === '') return defaultVoiceName;
  if (ttsVoicePresets.includes(trimmed)) return trimmed;
  const key = trimmed.toLowerCase();
  const device = voices.find((voice) => voice.identifier.toLowerCase() === key || voice.name.toLowerCase() === key);
  return device ? device.identifier : trimmed;
}

export interface VoiceHint {
  text: string;
  warning: boolean;
}

/** What the chosen voice will sound like here, in words. */
export function voiceHint(loading: boolean, voices: readonly SpeechVoice[], current: string): VoiceHint {
  if (loading) return { text: '正在读取本机音色…', warning: false };
  const resolution = resolveVoiceChoice(voices, current);
  const name = current.trim();
  switch (resolution.kind) {
    case 'engineDefault':
      return { text: `${voices.length === 0 ? '未读取到本机音色列表，' : ''}使用语音引擎自身的默认音色`, warning: false };
    case 'device':
      return { text: `播报将使用本机音色：${voiceLabel(resolution.voice)}`, warning: false };
    case 'unavailable':
      if (voices.length === 0) return { text: `未读取到本机音色列表，「${name}」暂时使用系统默认音色`, warning: true };
      if (ttsVoicePresets.includes(name)) return { text: `本机没有能对应「${name}」的音色，播报将使用系统默认音色`, warning: true };
      return { text: `所选音色「${name}」在本机不可用，播报将使用系统默认音色`, warning: true };
  }
}
