import { speechErrorText } from './speechErrorText';
import { resolveVoiceChoice } from './voiceChoice';
import { devLog } from '../../core/tools/devLog';
import { SourceVoiceConfig } from '../../models/SourceVoiceConfig';
import type { SpeechVoice } from '../../models/SpeechVoice';
import type { TtsParams } from '../../models/TtsParams';

const log = (line: string) => devLog(`[SourceVoicePicker] ${line}`);

/** An engine still starting up lists no voices; an empty list is asked for again after this. */
export const voiceListRetryMs = 15_000;

/**
 * The parameters each text is spoken with: the main ones, with the voice
 * and rate its source was given. A chosen voice the device does not have
 * (or whose presence cannot be told yet) gives way to the main voice.
 */
export class SourceVoicePicker {
  private configValue = SourceVoiceConfig.empty;
  private voices: Promise<readonly SpeechVoice[]> | undefined;
  private emptyAt: number | undefined;
  private readonly missingLogged = new Set<string>();

  constructor(
    private readonly listVoices: () => Promise<readonly SpeechVoice[]>,
    private readonly clock: () => number = Date.now,
  ) {}

  get config(): SourceVoiceConfig {
    return this.configValue;
  }

  use(config: SourceVoiceConfig): void {
    this.configValue = config;
    this.missingLogged.clear();
    // A voice installed since the list was read is found once the choices are saved again.
    this.voices = undefined;
    this.emptyAt = undefined;
  }

  /** The main parameters themselves for a source that follows them (the device's voices are then not asked for). */
  async paramsFor(source: string, main: TtsParams): Promise<TtsParams> {
    const choice = this.configValue.choiceOfTag(source);
    if (choice.follows) return main;
    const own = this.configValue.paramsFor(source, main);
    if (choice.voice === undefined) return own;
    const voices = await this.deviceVoices();
    const resolution = resolveVoiceChoice(voices, choice.voice);
    if (resolution.kind !== 'unavailable') return own;
    if (!this.missingLogged.has(choice.voice)) {
      this.missingLogged.add(choice.voice);
      log(`「${choice.voice}」 is not among the ${voices.length} voices of this device; ${source} speaks with the main voice`);
    }
    return own.copyWith({ voice: main.voice });
  }

  /** Read once; an empty or failed answer is asked for again at most every 15 s. */
  private deviceVoices(): Promise<readonly SpeechVoice[]> {
    if (this.emptyAt !== undefined && this.clock() - this.emptyAt >= voiceListRetryMs) this.voices = undefined;
    this.voices ??= new Promise<readonly SpeechVoice[]>((resolve) => resolve(this.listVoices())).then(
      (list) => {
        this.emptyAt = list.length === 0 ? this.clock() : undefined;
        return list;
      },
      (error: unknown) => {
        log(`listing voices failed: ${speechErrorText(error)}`);
        this.emptyAt = this.clock();
        return [];
      },
    );
    return this.voices;
  }
}
