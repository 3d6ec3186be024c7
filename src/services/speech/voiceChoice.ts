import { SystemTtsEngine, type VoiceDescription } from './SystemTtsEngine';
import { defaultVoiceName } from '../../models/ServiceConfig';
import type { SpeechVoice } from '../../models/SpeechVoice';

/** What a chosen voice name will sound like on this device. */
type VoiceResolution =
  | { kind: 'engineDefault' }
  | { kind: 'device'; voice: SpeechVoice }
  | { kind: 'unavailable' };

const isChinese = (voice: SpeechVoice) => {
  const tag = (voice.language || voice.identifier).toLowerCase();
  return tag.startsWith('zh') || tag.startsWith('cmn') || tag.startsWith('yue');
};

/** The voices worth offering for Chinese speech: the Chinese ones, or all when the device has none. */
export function offeredVoices(voices: readonly SpeechVoice[]): readonly SpeechVoice[] {
  const chinese = voices.filter(isChinese);
  return chinese.length > 0 ? chinese : voices;
}

/** The voice the engine will use for a requested name, found the way the engine finds it. */
export function resolveVoiceChoice(voices: readonly SpeechVoice[], requested: string): VoiceResolution {
  const name = requested.trim();
  if (name === '' || name === defaultVoiceName) return { kind: 'engineDefault' };
  const descriptions: VoiceDescription[] = voices.map((voice) => ({ identifier: voice.identifier, name: voice.name, locale: voice.language }));
  const match = SystemTtsEngine.matchVoice(descriptions, name);
  const voice = match ? voices[descriptions.indexOf(match)] : undefined;
  return voice ? { kind: 'device', voice } : { kind: 'unavailable' };
}

/** A device voice as a drop-down line: its name, language and what the engine tells of it. */
export function voiceLabel(voice: SpeechVoice): string {
  const details = [voice.language];
  if (voice.enhanced) details.push('高音质');
  // Android engines end a voice name with how it is synthesised.
  const id = voice.identifier.toLowerCase();
  if (id.endsWith('-network')) details.push('需联网');
  else if (id.endsWith('-local')) details.push('离线');
  const shown = details.filter((detail) => detail !== '');
  return shown.length > 0 ? `${voice.name}（${shown.join(' · ')}）` : voice.name;
}
