import { speechSourceOf, SpeechSource, speechSources } from '../../models/SpeechSource';
import { SpokenOutcome, spokenOutcomes } from '../../models/SpokenOutcome';
import type { SourceSpeechFigures, StoredSpokenEntry } from '../../services/history/HistoryStore';
import type { SpokenFigures, SpokenLogEntry } from '../../services/speech/SpokenLog';

/** A stored entry as the page's rows show one; a word the app no longer knows reads as a refusal by a manual source. */
export function entryOf(stored: StoredSpokenEntry): SpokenLogEntry {
  const outcome = (spokenOutcomes as readonly string[]).includes(stored.outcome) ? (stored.outcome as SpokenOutcome) : SpokenOutcome.refused;
  // Negative ids keep them apart from this run's entries.
  return {
    id: -stored.id,
    time: stored.time,
    source: speechSourceOf(stored.source) ?? SpeechSource.manual,
    text: stored.text,
    outcome,
    reason: stored.reason,
    waitMs: stored.waitMs,
    ...(stored.spokenText !== undefined ? { spokenText: stored.spokenText } : {}),
  };
}

interface Sum {
  offered: number;
  spoken: number;
  refused: number;
  filtered: number;
  dropped: number;
  stopped: number;
  failed: number;
  waitSum: number;
  waitCount: number;
}

const emptySum = (): Sum => ({ offered: 0, spoken: 0, refused: 0, filtered: 0, dropped: 0, stopped: 0, failed: 0, waitSum: 0, waitCount: 0 });

function add(sum: Sum, row: SourceSpeechFigures): void {
  sum.offered += row.offered;
  sum.spoken += row.spoken;
  sum.refused += row.refused;
  sum.filtered += row.filtered;
  sum.dropped += row.dropped;
  sum.stopped += row.stopped;
  sum.failed += row.failed;
  sum.waitSum += row.waitSum;
  sum.waitCount += row.waitCount;
}

function figuresOf(sum: Sum): SpokenFigures {
  const { waitSum, waitCount, ...counts } = sum;
  // Stored entries are decided ones: nothing of a past stream still waits.
  return { ...counts, waiting: 0, untracked: 0, averageWaitMs: waitCount === 0 ? undefined : waitSum / waitCount };
}

/** A stream's stored figures in the shape the figures panel shows: per source (unknown ones under manual) and the total. */
export function storedFigures(rows: readonly SourceSpeechFigures[]): { figures: ReadonlyMap<SpeechSource, SpokenFigures>; totals: SpokenFigures } {
  const sums = new Map<SpeechSource, Sum>(speechSources.map((source) => [source, emptySum()]));
  const total = emptySum();
  for (const row of rows) {
    const source = speechSourceOf(row.source) ?? SpeechSource.manual;
    const sum = sums.get(source) ?? emptySum();
    add(sum, row);
    sums.set(source, sum);
    add(total, row);
  }
  return { figures: new Map([...sums].map(([source, sum]) => [source, figuresOf(sum)])), totals: figuresOf(total) };
}
