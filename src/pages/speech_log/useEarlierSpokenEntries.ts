import { useEffect, useState } from 'react';

import { speechSourceOf, SpeechSource } from '../../models/SpeechSource';
import { SpokenOutcome, spokenOutcomes } from '../../models/SpokenOutcome';
import type { StreamHistoryProvider } from '../../providers/StreamHistoryProvider';
import type { StoredSpokenEntry } from '../../services/history/HistoryStore';
import type { SpokenLogEntry } from '../../services/speech/SpokenLog';

/** How many entries of earlier runs the page shows below this run's. */
export const earlierEntryLimit = 500;

function entryOf(stored: StoredSpokenEntry): SpokenLogEntry {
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
  };
}

/** Spoken-log entries of earlier runs of the app, from the stream history, newest first. */
export function useEarlierSpokenEntries(history: StreamHistoryProvider): { entries: readonly SpokenLogEntry[]; error: string | undefined } {
  const [state, setState] = useState<{ entries: readonly SpokenLogEntry[]; error: string | undefined }>({ entries: [], error: undefined });
  useEffect(() => {
    let live = true;
    void history.spokenEntries({ earlierRuns: true }, earlierEntryLimit).then((result) => {
      if (!live) return;
      setState(result.success ? { entries: (result.data ?? []).map(entryOf), error: undefined } : { entries: [], error: result.errorMessage });
    });
    return () => {
      live = false;
    };
  }, [history]);
  return state;
}
