import { speechSourceOf, SpeechSource, speechSources } from '../../models/SpeechSource';
import { SpokenOutcome, spokenOutcomes } from '../../models/SpokenOutcome';
import type { SourceSpeechFigures, StoredSpokenEntry } from '../../services/streamHistory/HistoryStore';
import { addToTally, emptySpokenTally, type SpokenFigures, type SpokenLogEntry, spokenFiguresOf, type SpokenTally } from '../../services/speech/SpokenLog';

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


/** A stream's stored figures in the shape the figures panel shows: per source (unknown ones under manual) and the total. */
export function storedFigures(rows: readonly SourceSpeechFigures[]): { figures: ReadonlyMap<SpeechSource, SpokenFigures>; totals: SpokenFigures } {
  const sums = new Map<SpeechSource, SpokenTally>(speechSources.map((source) => [source, emptySpokenTally()]));
  const total = emptySpokenTally();
  for (const row of rows) {
    const source = speechSourceOf(row.source) ?? SpeechSource.manual;
    const sum = sums.get(source) ?? emptySpokenTally();
    // Stored entries are decided ones: a row has no waiting or untracked count, so nothing of a past stream still waits.
    addToTally(sum, row);
    sums.set(source, sum);
    addToTally(total, row);
  }
  return { figures: new Map([...sums].map(([source, sum]) => [source, spokenFiguresOf(sum)])), totals: spokenFiguresOf(total) };
}
