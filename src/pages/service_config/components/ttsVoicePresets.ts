import { defaultVoiceName } from '../../../models/ServiceConfig';

/** The voices offered for the default voice, in drop-down order. */
export const ttsVoicePresets: readonly string[] = [defaultVoiceName, '女声-温柔', '男声-沉稳', '少年音'];

/** A voice outside the presets is shown as the default voice (and kept until another is picked). */
export function shownVoice(voice: string): string {
  return ttsVoicePresets.includes(voice) ? voice : defaultVoiceName;
}
