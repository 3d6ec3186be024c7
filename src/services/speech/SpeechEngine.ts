import type { SpeechVoice } from '../../models/SpeechVoice';
import type { TtsParams } from '../../models/TtsParams';

export type SpeakAnswer = 'spoken' | 'refused';

/** What the speech queue needs of the engine it owns. */
export interface SpeechEngine {
  /** Prepares the engine once and applies the parameters. */
  initialize(params: TtsParams): Promise<void>;
  applyParams(params: TtsParams): Promise<void>;
  /**
   * Completes when the text has been spoken ("spoken") or the engine would
   * not start it ("refused"); fails when the engine failed it. `started` is
   * called when the engine begins to speak it: the queue gives up on a text
   * that has not started within a few seconds.
   */
  speak(text: string, started?: () => void): Promise<SpeakAnswer>;
  stop(): Promise<void>;
  /** The device's selectable voices; empty when the engine has no list. */
  listVoices(): Promise<readonly SpeechVoice[]>;
  /** Cleared by speak when it starts; set when the engine refuses or fails a text or reports an error. */
  readonly lastError: string;
}

/** Creates the engine the first time the queue needs it. */
export type SpeechEngineFactory = () => SpeechEngine;
