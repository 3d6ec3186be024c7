import { useEffect, useState } from 'react';

import { entryOf } from './storedSpokenLog';
import type { StreamHistoryProvider } from '../../providers/StreamHistoryProvider';
import type { SpokenLogEntry } from '../../services/speech/SpokenLog';

/** How many entries of earlier runs the page shows below this run's. */
export const earlierEntryLimit = 500;

/** Spoken-log entries of earlier runs of the app, from the stream history, newest first. */
export function useEarlierSpokenEntries(history: StreamHistoryProvider): { entries: readonly SpokenLogEntry[]; error: string | undefined } {
  const [state, setState] = useState<{ entries: readonly SpokenLogEntry[]; error: string | undefined }>({ entries: [], error: undefined });
  useEffect(() => {
    let live = true;
    void history.spokenEntries({ earlierRuns: true }, earlierEntryLimit).then((result) => {
      if (!live) return;
      setState(result.ok ? { entries: (result.value ?? []).map(entryOf), error: undefined } : { entries: [], error: result.error.text });
    });
    return () => {
      live = false;
    };
  }, [history]);
  return state;
}
