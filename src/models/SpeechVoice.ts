/** A voice of the device's speech engine, as its voice list reports it. */
export interface SpeechVoice {
  /** What the engine selects the voice by (Android: the voice name; web: the voice URI). */
  readonly identifier: string;
  readonly name: string;
  /** Language tag such as "zh-CN"; "" when the engine gives none. */
  readonly language: string;
  /** The engine rates it above normal quality. */
  readonly enhanced: boolean;
}
