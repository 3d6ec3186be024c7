import { LiveInteractionKind, liveInteractionKindLabel } from '../../models/LiveInteractionKind';
import { type LivePlatform, livePlatformLabel } from '../../models/LivePlatform';
import { PendingBroadcast } from './PendingBroadcast';

/** What became of held or thanked events: each event ends in exactly one of these. */
export interface BroadcastAccount {
  readonly kind: LiveInteractionKind;
  /** The live events' ids, oldest first. */
  readonly ids: readonly string[];
  /** The line offered for speech, or the record of the events let go. */
  readonly text: string;
  /** Offered in a line (whose fate the speech log tells), or let go with the reason. */
  readonly fate: 'offered' | 'dropped';
  readonly reason: string;
  /** Spoken in the short form, because speech was far behind. */
  readonly short: boolean;
  /** Said in the same line as the account before it (a far-behind turn thanks several kinds at once). */
  readonly joint?: boolean;
}

interface HeldBroadcastsDeps {
  /** Records held events let go (the speech gate's log). */
  dropped?: (text: string, reason: string) => void;
  /** Hears where every event went. */
  account?: (entry: BroadcastAccount) => void;
}

export const heldCapReason = '待报幕的同类事件超过上限，最早的已放弃';

/**
 * The live events waiting to be thanked, per kind, with the platforms they
 * came from, so a line names a platform only when everyone in it shares it.
 * Events that will not be thanked are let go with a reason, never unseen.
 */
export class HeldBroadcasts {
  private readonly deps: HeldBroadcastsDeps;
  private readonly byKind = new Map<LiveInteractionKind, PendingBroadcast>();
  // The platforms of the events waiting, per kind (gifts: per viewer, thanked a line each).
  private readonly platformsWaiting = new Map<string, Set<LivePlatform | undefined>>();

  constructor(deps: HeldBroadcastsDeps = {}) {
    this.deps = deps;
  }

  /** Held events let go because speech fell too far behind. */
  get droppedEvents(): number {
    let sum = 0;
    for (const pending of this.byKind.values()) sum += pending.dropped;
    return sum;
  }

  /** Events waiting to be thanked together. */
  get pendingEvents(): number {
    let sum = 0;
    for (const pending of this.byKind.values()) sum += pending.events;
    return sum;
  }

  /** Every kind that has held events, in the order each first did. */
  kinds(): IterableIterator<[LiveInteractionKind, PendingBroadcast]> {
    return this.byKind.entries();
  }

  /** The kind's held events, if it ever held any. */
  find(kind: LiveInteractionKind): PendingBroadcast | undefined {
    return this.byKind.get(kind);
  }

  of(kind: LiveInteractionKind): PendingBroadcast {
    let pending = this.byKind.get(kind);
    if (!pending) {
      pending = new PendingBroadcast((ids) => this.letGo(kind, ids, heldCapReason));
      this.byKind.set(kind, pending);
    }
    return pending;
  }

  add(kind: LiveInteractionKind, user: string, content: string, at: number, id: string, platform: LivePlatform | undefined): void {
    this.of(kind).add(user, content, at, id);
    const key = platformKey(kind, user);
    const seen = this.platformsWaiting.get(key) ?? new Set<LivePlatform | undefined>();
    seen.add(platform);
    this.platformsWaiting.set(key, seen);
  }

  /** The platform everything waiting under the kind (and, for gifts, the viewer) shares; undefined when they differ or it is unknown. */
  platformOf(kind: LiveInteractionKind, user = ''): LivePlatform | undefined {
    const seen = [...(this.platformsWaiting.get(platformKey(kind, user)) ?? [])];
    return seen.length === 1 ? seen[0] : undefined;
  }

  /** The label of the platform everything waiting under the kind (and, for gifts, the viewer) shares; '' when they differ. */
  platformLabel(kind: LiveInteractionKind, user = ''): string {
    const only = this.platformOf(kind, user);
    return only === undefined ? '' : livePlatformLabel[only];
  }

  /** What waited under the key was thanked: its platforms go with it. */
  forgetPlatforms(kind: LiveInteractionKind, user = ''): void {
    this.platformsWaiting.delete(platformKey(kind, user));
  }

  /** Every held event of the kind taken out, its platforms with it; gives the ids, oldest first. */
  takeAll(kind: LiveInteractionKind): readonly string[] {
    const pending = this.of(kind);
    for (const viewer of pending.viewersInOrder()) this.forgetPlatforms(kind, viewer.user);
    this.forgetPlatforms(kind);
    return pending.clear().ids;
  }

  /** Held events that will not be thanked are recorded, never lost unseen. */
  letGo(kind: LiveInteractionKind, ids: readonly string[], reason: string): void {
    if (ids.length === 0) return;
    const text = `${liveInteractionKindLabel[kind]} × ${ids.length}`;
    this.deps.dropped?.(text, reason);
    this.deps.account?.({ kind, ids, text, fate: 'dropped', reason, short: false });
  }
}

function platformKey(kind: LiveInteractionKind, user: string): string {
  return kind === LiveInteractionKind.gift ? `${kind}|${user}` : kind;
}
