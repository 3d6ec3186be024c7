/** What became of one text offered for speech. `waiting` is the only undecided state. */
export enum SpokenOutcome {
  waiting = 'waiting',
  spoken = 'spoken',
  duplicate = 'duplicate',
  queueFull = 'queueFull',
  refused = 'refused',
  filtered = 'filtered',
  dropped = 'dropped',
  stopped = 'stopped',
  timedOut = 'timedOut',
  engineError = 'engineError',
}

export const spokenOutcomes: readonly SpokenOutcome[] = [
  SpokenOutcome.waiting,
  SpokenOutcome.spoken,
  SpokenOutcome.duplicate,
  SpokenOutcome.queueFull,
  SpokenOutcome.refused,
  SpokenOutcome.filtered,
  SpokenOutcome.dropped,
  SpokenOutcome.stopped,
  SpokenOutcome.timedOut,
  SpokenOutcome.engineError,
];

export const spokenOutcomeLabel: Record<SpokenOutcome, string> = {
  [SpokenOutcome.waiting]: '排队中',
  [SpokenOutcome.spoken]: '已播报',
  [SpokenOutcome.duplicate]: '重复跳过',
  [SpokenOutcome.queueFull]: '队列已满',
  [SpokenOutcome.refused]: '引擎拒绝',
  [SpokenOutcome.filtered]: '已过滤',
  [SpokenOutcome.dropped]: '已丢弃',
  [SpokenOutcome.stopped]: '已停止',
  [SpokenOutcome.timedOut]: '播报超时',
  [SpokenOutcome.engineError]: '引擎错误',
};

/** Outcomes that count as a refusal by the queue or the engine in the figures. */
export const refusalOutcomes: readonly SpokenOutcome[] = [SpokenOutcome.duplicate, SpokenOutcome.queueFull, SpokenOutcome.refused];

/** Outcomes of texts taken out before their turn: by flood control, or by stopping speech. */
export const dropOutcomes: readonly SpokenOutcome[] = [SpokenOutcome.dropped, SpokenOutcome.stopped];

/** Outcomes of texts the engine started but could not finish. */
export const failureOutcomes: readonly SpokenOutcome[] = [SpokenOutcome.timedOut, SpokenOutcome.engineError];
