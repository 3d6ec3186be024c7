import { ChangeNotifier } from '../../core/notifier/ChangeNotifier';
import { devLog } from '../../core/tools/devLog';
import { errorText } from '../../core/utils/errorText';
import { SpeechSource, speechSources } from '../../models/SpeechSource';
import { failureOutcomes, refusalOutcomes, SpokenOutcome } from '../../models/SpokenOutcome';

/** One text offered for speech and what became of it. */
export interface SpokenLogEntry {
  readonly id: number;
  /** When it was offered, ms since the epoch. */
  readonly time: number;
  readonly source: SpeechSource;
  /** What was (or would have been) spoken as shown; for a filtered line the viewer's text. */
  readonly text: string;
  /** What the engine was handed, when it differs from the shown text. */
  readonly spokenText?: string;
  readonly outcome: SpokenOutcome;
  /** Why it was filtered or dropped, or the engine's error. */
  readonly reason: string;
  /** Offered until started (spoken or failed) or until decided; none while waiting or when nobody measured it. */
  readonly waitMs: number | undefined;
  /** The viewer who wrote the line, when one did. */
  readonly user?: string;
}

/** Totals of one source for the run, whatever has left the log since. */
export interface SpokenFigures {
  readonly offered: number;
  readonly spoken: number;
  readonly refused: number;
  readonly filtered: number;
  /** Taken out by flood control. */
  readonly dropped: number;
  /** Taken out because the streamer stopped speech: a choice, not a loss, so apart from the dropped. */
  readonly stopped: number;
  readonly failed: number;
  readonly waiting: number;
  /** Undecided entries let go of when too many stayed undecided. */
  readonly untracked: number;
  /** Mean wait of the texts that started, ms; none before the first. */
  readonly averageWaitMs: number | undefined;
}

export const spokenLogCapacity = 500;
/** Longest text kept per entry: the log is for reading, not for storing messages. */
const maxTextLength = 200;
/** Undecided entries followed at most: an offer nobody decides must not hold memory for the whole run. */
export const maxUndecided = 2000;

/** A run's counts per outcome, and the waits their mean is taken of. */
export interface SpokenTally {
  offered: number;
  spoken: number;
  refused: number;
  filtered: number;
  dropped: number;
  stopped: number;
  failed: number;
  waiting: number;
  untracked: number;
  waitSum: number;
  waitCount: number;
}

export const emptySpokenTally = (): SpokenTally => ({
  offered: 0,
  spoken: 0,
  refused: 0,
  filtered: 0,
  dropped: 0,
  stopped: 0,
  failed: 0,
  waiting: 0,
  untracked: 0,
  waitSum: 0,
  waitCount: 0,
});

/** Adds each count of `more` to `sum`; a count `more` lacks adds nothing. */
export function addToTally(sum: SpokenTally, more: Partial<Readonly<SpokenTally>>): void {
  for (const key of Object.keys(sum) as (keyof SpokenTally)[]) sum[key] += more[key] ?? 0;
}

export function spokenFiguresOf(tally: SpokenTally): SpokenFigures {
  const { waitSum, waitCount, ...counts } = tally;
  return { ...counts, averageWaitMs: waitCount === 0 ? undefined : waitSum / waitCount };
}

function clip(text: string): string {
  return text.length <= maxTextLength ? text : `${text.slice(0, maxTextLength)}…`;
}

/**
 * The last 500 texts offered for speech, in memory only, with per-source
 * totals that keep counting after entries leave. Snapshots stay the same
 * object until a change, so views can subscribe to them.
 */
export class SpokenLog extends ChangeNotifier {
  private readonly ring: (SpokenLogEntry | undefined)[] = new Array(spokenLogCapacity);
  private readonly slotOf = new Map<number, number>();
  /** Undecided entries, also those already pushed out of the ring. */
  private readonly waitingSource = new Map<number, SpokenLogEntry>();
  private readonly decidedListeners = new Set<(entry: SpokenLogEntry) => void>();
  private head = 0;
  private size = 0;
  private nextId = 1;
  private readonly tallies = new Map<SpeechSource, SpokenTally>(speechSources.map((source) => [source, emptySpokenTally()]));
  private entriesSnapshot: readonly SpokenLogEntry[] | undefined;
  private figuresSnapshot: ReadonlyMap<SpeechSource, SpokenFigures> | undefined;

  constructor(private readonly clock: () => number = Date.now) {
    super();
  }

  /** The entry while it is still in the log. */
  entryOf(id: number): SpokenLogEntry | undefined {
    const slot = this.slotOf.get(id);
    const entry = slot === undefined ? undefined : this.ring[slot];
    return entry?.id === id ? entry : undefined;
  }

  isWaiting(id: number): boolean {
    return this.waitingSource.has(id);
  }

  /** Adds an entry; a decided outcome counts at once. Gives the entry's id. */
  add(
    source: SpeechSource,
    text: string,
    outcome: SpokenOutcome,
    reason = '',
    /** `unmeasured`: decided elsewhere after an unknown wait (no wait is written); otherwise a missing wait is 0. */
    decided: { time?: number; waitMs?: number; spoken?: string; user?: string; unmeasured?: boolean } = {},
  ): number {
    const id = this.nextId;
    this.nextId += 1;
    const time = decided.time ?? this.clock();
    const waitMs = decided.unmeasured === true ? undefined : Math.max(0, decided.waitMs ?? 0);
    const entry: SpokenLogEntry = {
      id,
      time,
      source,
      text: clip(text),
      outcome,
      reason,
      waitMs: outcome === SpokenOutcome.waiting ? undefined : waitMs,
      ...(decided.spoken !== undefined && decided.spoken !== text ? { spokenText: clip(decided.spoken) } : {}),
      ...(decided.user !== undefined && decided.user.trim() !== '' ? { user: clip(decided.user.trim()) } : {}),
    };
    const slot = (this.head + this.size) % spokenLogCapacity;
    if (this.size === spokenLogCapacity) {
      const evicted = this.ring[this.head];
      if (evicted) this.slotOf.delete(evicted.id);
      this.head = (this.head + 1) % spokenLogCapacity;
    } else {
      this.size += 1;
    }
    this.ring[slot] = entry;
    this.slotOf.set(id, slot);
    const tally = this.tallyOf(source);
    tally.offered += 1;
    this.count(tally, outcome, 1);
    if (waitMs !== undefined && (outcome === SpokenOutcome.spoken || failureOutcomes.includes(outcome))) this.addWait(tally, waitMs);
    if (outcome === SpokenOutcome.waiting) this.follow(entry);
    else this.tellDecided(entry);
    this.changed();
    return id;
  }

  /** Follows an undecided entry; past the bound the oldest one is let go of and counted as untracked. */
  private follow(entry: SpokenLogEntry): void {
    this.waitingSource.set(entry.id, entry);
    if (this.waitingSource.size <= maxUndecided) return;
    const oldest = this.waitingSource.values().next();
    if (oldest.done === true) return;
    this.waitingSource.delete(oldest.value.id);
    const tally = this.tallyOf(oldest.value.source);
    tally.waiting -= 1;
    tally.untracked += 1;
  }

  /**
   * Decides a waiting entry. Works also after the entry left the log, so
   * the totals always agree with what was spoken.
   */
  settle(id: number, outcome: SpokenOutcome, waitMs: number, reason = ''): void {
    const waiting = this.waitingSource.get(id);
    if (waiting === undefined || outcome === SpokenOutcome.waiting) return;
    const source = waiting.source;
    this.waitingSource.delete(id);
    const slot = this.slotOf.get(id);
    const entry = slot === undefined ? undefined : this.ring[slot];
    const tally = this.tallyOf(source);
    this.count(tally, SpokenOutcome.waiting, -1);
    this.count(tally, outcome, 1);
    const wait = Math.max(0, waitMs);
    if (outcome === SpokenOutcome.spoken || failureOutcomes.includes(outcome)) this.addWait(tally, wait);
    if (slot !== undefined && entry?.id === id) this.ring[slot] = { ...entry, outcome, reason, waitMs: wait };
    this.changed();
    this.tellDecided({ ...waiting, outcome, reason, waitMs: wait });
  }

  /** Hears every entry once its outcome is decided, also one that left the log meanwhile (the stream history keeps them). */
  onDecided(listener: (entry: SpokenLogEntry) => void): () => void {
    this.decidedListeners.add(listener);
    return () => this.decidedListeners.delete(listener);
  }

  private tellDecided(entry: SpokenLogEntry): void {
    for (const listener of this.decidedListeners) {
      try {
        listener(entry);
      } catch (error) {
        devLog(`[SpokenLog] a listener failed: ${errorText(error)}`);
      }
    }
  }

  /** Newest first. */
  get entries(): readonly SpokenLogEntry[] {
    if (!this.entriesSnapshot) {
      const out: SpokenLogEntry[] = [];
      for (let i = this.size - 1; i >= 0; i -= 1) {
        const entry = this.ring[(this.head + i) % spokenLogCapacity];
        if (entry) out.push(entry);
      }
      this.entriesSnapshot = out;
    }
    return this.entriesSnapshot;
  }

  get figures(): ReadonlyMap<SpeechSource, SpokenFigures> {
    if (!this.figuresSnapshot) {
      this.figuresSnapshot = new Map(speechSources.map((source) => [source, spokenFiguresOf(this.tallyOf(source))]));
    }
    return this.figuresSnapshot;
  }

  /** Totals over every source. */
  get totals(): SpokenFigures {
    const sum = emptySpokenTally();
    for (const tally of this.tallies.values()) addToTally(sum, tally);
    return spokenFiguresOf(sum);
  }

  /** Forgets the entries; the run's totals stay. */
  clearEntries(): void {
    this.ring.fill(undefined);
    this.slotOf.clear();
    this.head = 0;
    this.size = 0;
    this.changed();
  }

  private tallyOf(source: SpeechSource): SpokenTally {
    let tally = this.tallies.get(source);
    if (!tally) {
      tally = emptySpokenTally();
      this.tallies.set(source, tally);
    }
    return tally;
  }

  private count(tally: SpokenTally, outcome: SpokenOutcome, delta: number): void {
    if (outcome === SpokenOutcome.waiting) tally.waiting += delta;
    else if (outcome === SpokenOutcome.spoken) tally.spoken += delta;
    else if (outcome === SpokenOutcome.filtered) tally.filtered += delta;
    else if (outcome === SpokenOutcome.dropped) tally.dropped += delta;
    else if (outcome === SpokenOutcome.stopped) tally.stopped += delta;
    else if (refusalOutcomes.includes(outcome)) tally.refused += delta;
    else if (failureOutcomes.includes(outcome)) tally.failed += delta;
  }

  private addWait(tally: SpokenTally, waitMs: number): void {
    tally.waitSum += waitMs;
    tally.waitCount += 1;
  }

  private changed(): void {
    this.entriesSnapshot = undefined;
    this.figuresSnapshot = undefined;
    this.notifyListeners();
  }
}
