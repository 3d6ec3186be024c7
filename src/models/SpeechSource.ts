/** Where a text offered for speech comes from; the label is shown in the spoken log. */
export enum SpeechSource {
  danmaku = 'danmaku',
  broadcast = 'broadcast',
  guide = 'guide',
  ai = 'ai',
  timer = 'timer',
  manual = 'manual',
}

export const speechSources: readonly SpeechSource[] = [
  SpeechSource.danmaku,
  SpeechSource.broadcast,
  SpeechSource.guide,
  SpeechSource.ai,
  SpeechSource.timer,
  SpeechSource.manual,
];

export const speechSourceLabel: Record<SpeechSource, string> = {
  [SpeechSource.danmaku]: '弹幕',
  [SpeechSource.broadcast]: '报幕',
  [SpeechSource.guide]: '引导',
  [SpeechSource.ai]: 'AI',
  [SpeechSource.timer]: '报时',
  [SpeechSource.manual]: '手动朗读',
};

/** A member for an outside tag; anything unknown is none. */
export function speechSourceOf(tag: unknown): SpeechSource | undefined {
  return typeof tag === 'string' && (speechSources as readonly string[]).includes(tag) ? (tag as SpeechSource) : undefined;
}
