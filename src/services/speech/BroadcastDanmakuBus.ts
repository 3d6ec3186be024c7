import { devLog } from '../../core/tools/devLog';
import { normalizeSpeechText } from './normalizeSpeechText';
import { BroadcastUtterance } from '../../models/BroadcastUtterance';
import { errorText } from '../../core/utils/errorText';

type BroadcastListener = (utterance: BroadcastUtterance) => void;

interface Subscription {
  listener: BroadcastListener;
  /** Only utterances with a higher sequence number reach it: nothing is replayed. */
  since: number;
}

/**
 * Mirrors every text the speech queue starts to speak to whoever listens
 * (an open game page draws it as danmaku).
 */
export class BroadcastDanmakuBus {
  private static shared: BroadcastDanmakuBus | undefined;

  static get instance(): BroadcastDanmakuBus {
    BroadcastDanmakuBus.shared ??= new BroadcastDanmakuBus();
    return BroadcastDanmakuBus.shared;
  }

  private readonly subscriptions = new Set<Subscription>();
  private readonly backlog: { utterance: BroadcastUtterance; seq: number }[] = [];
  private published = 0;
  private delivering = false;
  private closed = false;

  constructor(private readonly now: () => Date = () => new Date()) {}

  /** Publishes a spoken text; a blank text is dropped. Used by the speech queue only. */
  publish(text: string): void {
    const normalized = normalizeSpeechText(text);
    if (normalized === '' || this.closed) return;
    this.published += 1;
    this.backlog.push({ utterance: new BroadcastUtterance(normalized, this.now()), seq: this.published });
    // A listener that publishes in turn gets its text delivered after the
    // current one, so every subscriber sees publication order.
    if (this.delivering) return;
    this.delivering = true;
    try {
      for (let item = this.backlog.shift(); item; item = this.backlog.shift()) this.deliver(item.utterance, item.seq);
    } finally {
      this.delivering = false;
    }
  }

  /** Receives every utterance published from now on; returns the unsubscribe. */
  stream(listener: BroadcastListener): () => void {
    if (this.closed) return () => undefined;
    const subscription: Subscription = { listener, since: this.published };
    this.subscriptions.add(subscription);
    return () => {
      this.subscriptions.delete(subscription);
    };
  }

  /** Same as `stream`. */
  subscribe(listener: BroadcastListener): () => void {
    return this.stream(listener);
  }

  get subscriberCount(): number {
    return this.subscriptions.size;
  }

  /** Ends the channel: later publications reach nobody. */
  close(): void {
    this.closed = true;
    this.subscriptions.clear();
    this.backlog.length = 0;
  }

  private deliver(utterance: BroadcastUtterance, seq: number): void {
    for (const subscription of Array.from(this.subscriptions)) {
      // Unsubscribed by an earlier listener of this same delivery.
      if (!this.subscriptions.has(subscription) || subscription.since >= seq) continue;
      try {
        subscription.listener(utterance);
      } catch (error) {
        devLog(`[BroadcastDanmakuBus] listener failed: ${errorText(error)}`);
      }
    }
  }
}
