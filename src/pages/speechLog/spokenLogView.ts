import { SpeechSource } from '../../models/SpeechSource';
import { dropOutcomes, failureOutcomes, refusalOutcomes, SpokenOutcome } from '../../models/SpokenOutcome';
import { describeWait } from '../../models/TtsSpeakResult';
import type { SpokenLogEntry } from '../../services/speech/SpokenLog';

/** The outcome filter of the page: close outcomes shown together. */
export type OutcomeGroup = 'all' | 'spoken' | 'waiting' | 'filtered' | 'dropped' | 'stopped' | 'refused' | 'failed';

export const outcomeGroups: readonly { value: OutcomeGroup; label: string }[] = [
  { value: 'all', label: '全部' },
  { value: 'spoken', label: '已播报' },
  { value: 'filtered', label: '已过滤' },
  { value: 'dropped', label: '已丢弃' },
  { value: 'stopped', label: '已停止' },
  { value: 'refused', label: '被拒绝' },
  { value: 'failed', label: '失败' },
  { value: 'waiting', label: '排队中' },
];

const members: Record<Exclude<OutcomeGroup, 'all'>, readonly SpokenOutcome[]> = {
  spoken: [SpokenOutcome.spoken],
  waiting: [SpokenOutcome.waiting],
  filtered: [SpokenOutcome.filtered],
  dropped: [SpokenOutcome.dropped],
  stopped: [SpokenOutcome.stopped],
  refused: refusalOutcomes,
  failed: failureOutcomes,
};

export type SourceChoice = SpeechSource | 'all';

export function visibleEntries(entries: readonly SpokenLogEntry[], source: SourceChoice, group: OutcomeGroup): readonly SpokenLogEntry[] {
  if (source === 'all' && group === 'all') return entries;
  return entries.filter((entry) => (source === 'all' || entry.source === source) && (group === 'all' || members[group].includes(entry.outcome)));
}

/** How the outcome is coloured: good, bad, or neither. */
export function outcomeTone(outcome: SpokenOutcome): 'good' | 'warn' | 'bad' | 'plain' {
  if (outcome === SpokenOutcome.spoken) return 'good';
  if (outcome === SpokenOutcome.filtered || dropOutcomes.includes(outcome)) return 'warn';
  if (failureOutcomes.includes(outcome) || refusalOutcomes.includes(outcome)) return 'bad';
  return 'plain';
}

/** Outcomes decided at once, whose wait says nothing. */
const instant: readonly SpokenOutcome[] = [SpokenOutcome.filtered, SpokenOutcome.duplicate, SpokenOutcome.queueFull];

/** Every wait on the page is written one way: "等待 " and the duration in words; an unmeasured one is not written. */
export function waitLabel(entry: Pick<SpokenLogEntry, 'outcome' | 'waitMs'>): string {
  if (entry.waitMs === undefined || instant.includes(entry.outcome)) return '';
  return `等待 ${describeWait(entry.waitMs)}`;
}

/** The mean wait of the figures, written the way each row writes its own. */
export function averageWaitLabel(averageWaitMs: number | undefined): string {
  return averageWaitMs === undefined ? '—' : describeWait(averageWaitMs);
}
