import { useCallback, useEffect, useState } from 'react';

import { entryOf, storedFigures } from './storedSpokenLog';
import type { SpeechSource } from '../../models/SpeechSource';
import type { StreamHistoryProvider } from '../../providers/StreamHistoryProvider';
import type { StreamSummary } from '../../services/streamHistory/HistoryStore';
import type { SpokenFigures, SpokenLogEntry } from '../../services/speech/SpokenLog';

export type Loaded<T> = { kind: 'loading' } | { kind: 'error'; message: string } | { kind: 'ready'; value: T };

/** How many kept streams the picker offers, newest first. */
const streamChoiceLimit = 30;
/** How many entries of one stream the page lists. */
export const streamEntryLimit = 500;
/** While the running stream is shown, new entries are read again at most this often. */
const liveRefreshMs = 1000;

/** The kept streams to pick from, read again when a stream starts or ends. */
export function useStreamChoices(history: StreamHistoryProvider, currentId: number | undefined): { streams: Loaded<StreamSummary[]>; reload: () => void } {
  const [streams, setStreams] = useState<Loaded<StreamSummary[]>>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    void history.listStreams(streamChoiceLimit).then((result) => {
      if (!live) return;
      setStreams(result.ok ? { kind: 'ready', value: result.value ?? [] } : { kind: 'error', message: result.error.text });
    });
    return () => {
      live = false;
    };
  }, [history, currentId, attempt]);
  const reload = useCallback(() => {
    setStreams({ kind: 'loading' });
    setAttempt((n) => n + 1);
  }, []);
  return { streams, reload };
}

interface StreamSpeech {
  readonly entries: readonly SpokenLogEntry[];
  readonly figures: ReadonlyMap<SpeechSource, SpokenFigures>;
  readonly totals: SpokenFigures;
}

function speechOf(result: Awaited<ReturnType<StreamHistoryProvider['streamSpeech']>>): Loaded<StreamSpeech> {
  if (!result.ok) return { kind: 'error', message: result.error.text };
  return { kind: 'ready', value: { entries: result.value.entries.map(entryOf), ...storedFigures(result.value.figures) } };
}

/**
 * One stream's spoken log from the store. While it is the stream under
 * way, `changes` (the live log's snapshot) moving reads it again a second
 * after the last change, so a busy room does not query on every line;
 * what is shown stays until the new reading is there.
 */
export function useStreamSpeech(
  history: StreamHistoryProvider,
  streamId: number | undefined,
  running: boolean,
  changes: unknown,
): { speech: Loaded<StreamSpeech>; reload: () => void } {
  const [attempt, setAttempt] = useState(0);
  const [refresh, setRefresh] = useState(0);
  const [state, setState] = useState<{ key: string; speech: Loaded<StreamSpeech> } | undefined>(undefined);
  const key = `${streamId ?? ''}#${attempt}`;

  useEffect(() => {
    if (streamId === undefined) return undefined;
    let live = true;
    void history.streamSpeech(streamId, streamEntryLimit).then((result) => {
      if (live) setState({ key, speech: speechOf(result) });
    });
    return () => {
      live = false;
    };
  }, [history, streamId, key, refresh]);

  useEffect(() => {
    if (!running) return undefined;
    const timer = setTimeout(() => setRefresh((n) => n + 1), liveRefreshMs);
    return () => clearTimeout(timer);
  }, [running, changes]);

  const reload = useCallback(() => setAttempt((n) => n + 1), []);
  return { speech: state?.key === key ? state.speech : { kind: 'loading' }, reload };
}
