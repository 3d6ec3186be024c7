import type { LiveBroadcastConfig } from '../../models/LiveBroadcastConfig';
import { LiveInteractionKind } from '../../models/LiveInteractionKind';
import { catchUpRateFactor } from '../../models/TtsParams';
import { urgentSlackMs } from '../../services/speech/SpeechQueue';
import { countRoundLine, giftRollLine, type HeldKind } from './broadcastLines';
import type { BroadcastScreen } from './broadcastScreen';
import { type BroadcastTiming, countRoundOverdueMs } from './BroadcastTiming';
import type { BroadcastAccount, HeldBroadcasts } from './HeldBroadcasts';

interface BusyTurnsDeps {
  config: () => LiveBroadcastConfig;
  held: HeldBroadcasts;
  timing: BroadcastTiming;
  screen?: BroadcastScreen;
  /** When the next gift combo under way ends and comes to be thanked (ms since the epoch), if one is. */
  giftDueAt?: () => number | undefined;
}

/** What one busy turn says: how many gift senders it names, the kinds it counts. */
export interface BusyLine {
  readonly text: string;
  readonly senders: number;
  readonly kinds: readonly LiveInteractionKind[];
  /** The kind whose repeat rule the line meets first. */
  readonly firstKind: LiveInteractionKind;
  /** Said faster: gifts pile up, or a round has waited too long. */
  readonly hurried: boolean;
}

/**
 * A round's lines are kept this short (about one kind each) while a gift
 * combo is under way, so the gift waits little for the line being spoken.
 */
const busyLineMs = 2600;
/**
 * Gift senders waiting together are named in one line up to this long, one
 * lead for all; a line over `longLineMs` is said faster, so that a gift sent
 * as it starts is still thanked within 5 s.
 */
const giftRollMs = 6300;
const longLineMs = 4500;
/** Gifts waiting are held back this long at most for a combo about to end, so both are named in one line... */
const rollWaitMs = 1200;
/** ...as long as none of them has waited longer than this by then. */
const rollSpareMs = 1500;
/** A combo ending this soon counts as a gift waiting already. */
const giftSoonMs = 3000;
/** Lines kept to be spoken faster, at most: one the queue never started must not stay for good. */
const maxHurried = 20;

/**
 * The busy form's free turns: the gift senders waiting, named, ahead of
 * everything else; else the next line of the round of counts when it is
 * due and ends before a gift is to be thanked. A round overdue (someone in
 * it waited `countRoundOverdueMs`) rides along after the first sender, or
 * goes alone before the gifts when it does not fit there. Which lines are
 * to be said faster is kept here too, for the gate to ask.
 */
export class BusyTurns {
  private readonly hurried = new Set<string>();

  constructor(private readonly deps: BusyTurnsDeps) {}

  /** Something could take the next free turn: gifts to thank, or a round line that ends in time. */
  ready(now: number): boolean {
    return this.giftsReady(now) || this.roundReady(now);
  }

  /** A gift waits to be thanked, or a combo is about to end: it goes before the streamer's lines waiting. */
  giftWaits(now: number): boolean {
    const due = this.deps.giftDueAt?.();
    return this.giftsReady(now) || (due !== undefined && due - now < giftSoonMs);
  }

  /** Asked once, as the line starts: it was to be said faster. */
  hurries(text: string): boolean {
    return this.hurried.delete(text);
  }

  /** What the turn says now, if anything. */
  line(now: number): BusyLine | undefined {
    const estimate = (text: string) => this.deps.screen?.estimateMs?.(text) ?? 0;
    const overdue = this.roundOverdue(now);
    const parts = this.roundParts(now);
    const roll = this.giftRoll(now, overdue);
    if (roll !== undefined) {
      const round = overdue && parts.length > 0 ? countRoundLine(parts, (text) => estimate(`${roll.text}，${text}`) <= giftRollMs, false) : undefined;
      // An overdue round that does not fit after the gift goes alone, ahead of it: it has waited long enough.
      if (!(overdue && parts.length > 0 && round?.taken === 0)) {
        const kinds = parts.slice(0, round?.taken ?? 0).map(({ rule }) => rule.kind);
        const text = kinds.length > 0 ? `${roll.text}，${round?.text ?? ''}` : roll.text;
        return { text, senders: roll.named, kinds, firstKind: LiveInteractionKind.gift, hurried: roll.named > 1 || overdue };
      }
    }
    if (parts.length === 0) return undefined;
    const round = countRoundLine(parts, (text) => this.fitsRoundLine(text));
    // Alone, the round's line waits for a gift about to be thanked unless it ends in time (said faster if need be).
    if (!overdue && this.fitBeforeGift(round.text, now) === 'no') return undefined;
    return { text: round.text, senders: 0, kinds: parts.slice(0, round.taken).map(({ rule }) => rule.kind), firstKind: parts[0].rule.kind, hurried: overdue };
  }

  /** Takes the line's events out of the held ones; gives their accounts (the kinds after the first joint) and how many. */
  take(line: BusyLine, now: number): { accounts: BroadcastAccount[]; events: number } {
    const { held, timing } = this.deps;
    const accounts: BroadcastAccount[] = [];
    const account = (kind: LiveInteractionKind, ids: readonly string[]) =>
      accounts.push({ kind, ids, text: line.text, fate: 'offered', reason: '', short: true, joint: accounts.length > 0 });
    let events = 0;
    const gifts = held.find(LiveInteractionKind.gift);
    if (line.senders > 0 && gifts !== undefined) {
      timing.disarm(LiveInteractionKind.gift);
      timing.spoke(LiveInteractionKind.gift, now);
      const ids: string[] = [];
      for (let taken = 0; taken < line.senders; taken += 1) {
        const viewer = gifts.takeFirstViewer();
        if (viewer === undefined) break;
        held.forgetPlatforms(LiveInteractionKind.gift, viewer.user);
        ids.push(...viewer.ids);
      }
      events += ids.length;
      account(LiveInteractionKind.gift, ids);
      if (gifts.events > 0) timing.arm(LiveInteractionKind.gift, 1000);
    }
    if (line.kinds.length > 0) {
      timing.roundSaid(line.kinds, now);
      for (const kind of line.kinds) {
        timing.disarm(kind);
        const ids = held.takeAll(kind);
        events += ids.length;
        account(kind, ids);
      }
      // What is still held comes back when the round goes on, or at the next one.
      for (const kind of timing.roundKinds(now)) timing.arm(kind, 1000);
    }
    // Gifts pile up, one is about to be thanked, or the line is long: said faster, so the next sender waits less.
    const long = (this.deps.screen?.estimateMs?.(line.text) ?? 0) > longLineMs;
    if (line.hurried || (gifts?.events ?? 0) > 0 || this.fitBeforeGift(line.text, now) !== 'fits' || long) this.hurry(line.text);
    return { accounts, events };
  }

  /**
   * The gift senders waiting, in one line (only the first when an overdue
   * round is to ride along). A viewer sending the same gift again is thanked
   * with its count, not refused as a repeat of the line before.
   */
  private giftRoll(now: number, firstOnly: boolean): { text: string; named: number } | undefined {
    const rule = this.deps.config().ruleOf(LiveInteractionKind.gift);
    const gifts = this.deps.held.find(LiveInteractionKind.gift);
    if (rule === undefined || gifts === undefined || !this.giftsReady(now)) return undefined;
    const fits = (line: string) => !firstOnly && (this.deps.screen?.estimateMs?.(line) ?? 0) <= giftRollMs;
    const rollOf = (counted: boolean) => giftRollLine(rule, gifts.viewersInOrder(), fits, (user) => this.deps.held.platformLabel(rule.kind, user), counted);
    const bare = rollOf(false);
    const roll = this.deps.screen?.repeats?.(bare.text) === true ? rollOf(true) : bare;
    return roll.text === '' ? undefined : roll;
  }

  private giftsReady(now: number): boolean {
    const rule = this.deps.config().ruleOf(LiveInteractionKind.gift);
    const pending = this.deps.held.find(LiveInteractionKind.gift);
    if (rule === undefined || !rule.enabled || pending === undefined || pending.events === 0 || this.deps.timing.repeatHeld(LiveInteractionKind.gift, now)) return false;
    // Another combo ending in a moment is thanked in the same line, when the gifts waiting can spare that moment.
    const due = this.deps.giftDueAt?.();
    return !(due !== undefined && due - now <= rollWaitMs && due - (pending.oldestAt ?? now) <= rollSpareMs);
  }

  /** The round of counts may take the turn: it is due, or under way, and ends before a gift is to be thanked. */
  private roundReady(now: number): boolean {
    const parts = this.roundParts(now);
    return parts.length > 0 && this.fitBeforeGift(countRoundLine(parts, (text) => this.fitsRoundLine(text)).text, now) !== 'no';
  }

  /** Someone in the round due has waited long: it goes with the gifts instead of after them. */
  private roundOverdue(now: number): boolean {
    return this.roundParts(now).some(({ pending }) => now - (pending.oldestAt ?? now) >= countRoundOverdueMs);
  }

  private roundParts(now: number): HeldKind[] {
    return this.deps.timing.roundKinds(now).flatMap((kind) => {
      const rule = this.deps.config().ruleOf(kind);
      const pending = this.deps.held.find(kind);
      return rule === undefined || pending === undefined ? [] : [{ rule, pending, platformLabel: this.deps.held.platformLabel(kind) }];
    });
  }

  /** A round's line is kept short while a gift combo is under way; with none, it may say more kinds at once. */
  private fitsRoundLine(text: string): boolean {
    const cap = this.deps.giftDueAt?.() === undefined ? longLineMs : busyLineMs;
    return (this.deps.screen?.estimateMs?.(text) ?? 0) <= cap;
  }

  /** Whether the line ends before the next gift combo under way comes to be thanked (with a moment's slack), said as it is or faster. */
  private fitBeforeGift(text: string, now: number): 'fits' | 'faster' | 'no' {
    const due = this.deps.giftDueAt?.();
    if (due === undefined) return 'fits';
    const room = due - now + urgentSlackMs;
    const ms = this.deps.screen?.estimateMs?.(text) ?? 0;
    if (ms <= room) return 'fits';
    return ms / catchUpRateFactor <= room ? 'faster' : 'no';
  }

  /** The line is to be spoken faster; the gate asks once, as it starts (a line never started is forgotten with the oldest). */
  private hurry(text: string): void {
    this.hurried.add(text);
    if (this.hurried.size > maxHurried) this.hurried.delete(this.hurried.values().next().value ?? text);
  }
}
