import { ChangeNotifier } from '../../core/notifier/ChangeNotifier';
import { devLog } from '../../core/tools/devLog';
import { timeLabel } from '../../core/utils/timeLabel';
import type { LiveBroadcastConfig } from '../../models/LiveBroadcastConfig';
import type { LiveBroadcastRule } from '../../models/LiveBroadcastRule';
import type { LiveDanmaku } from '../../models/LiveDanmaku';
import { LiveInteractionKind, liveInteractionKindLabel } from '../../models/LiveInteractionKind';
import type { LivePlatform } from '../../models/LivePlatform';
import type { SpeechFeeder } from '../../services/speech/SpeechQueue';
import { mergedGifts } from './broadcastLines';
import type { BroadcastScreen } from './broadcastScreen';
import type { BroadcastSettings } from './BroadcastSettings';
import { BroadcastTiming } from './BroadcastTiming';
import { BusyTurns } from './BusyTurns';
import type { DanmakuSpeechSource } from './DanmakuSpeech';
import { type BroadcastAccount, HeldBroadcasts } from './HeldBroadcasts';

interface BroadcastEngineDeps {
  /** The rules; their changes let go of what a kind switched off still holds. */
  settings: BroadcastSettings;
  /** Lists a broadcast line. */
  list: (label: string, text: string) => void;
  autoSpeak: (text: string, source: DanmakuSpeechSource) => Promise<boolean>;
  screen?: BroadcastScreen;
  now: () => Date;
  /** The thank-you for a viewer (of the platform, when known) who came in an earlier stream, or undefined (a first-timer, or the greeting is off). */
  returningGreeting?: (user: string, platform?: LivePlatform) => string | undefined;
  /** Hears where every event went (the speech-lag benchmark follows each one). */
  account?: (entry: BroadcastAccount) => void;
  /** When the next gift combo under way ends and comes to be thanked (ms since the epoch), if one is. */
  giftDueAt?: () => number | undefined;
}

/** A busy spell under way: since when, and how much chat flood control had let go by then. The same object while it lasts. */
export interface BusySpell {
  readonly since: number;
  readonly chatDroppedBefore: number;
}

const broadcastLabel = '互动报幕';

const anonymous = '观众';
/** A next event this soon after the cool-down still brings the held ones along. */
const flushGraceMs = 1500;
export const kindOffReason = '该类互动报幕已关闭，待报幕的事件已放弃';
const emptyTemplateReason = '模板为空，该类不播报';

/**
 * The interactive broadcasts: a rule per live-event kind, each with its own
 * cool-down. Events a cool-down or a busy queue holds back are thanked
 * together by the next broadcast of their kind: shortly after the cool-down,
 * or at the queue's next free turn, gifts first and then the kind waiting
 * longest; chat lines are never merged.
 *
 * While speech is far behind the room (a busy spell), everything is said in
 * the busy form: gift senders by name at the next free turn, ahead of
 * everything else; the other kinds counted, in one round of short lines at
 * most every 20 s (or at every turn when thanks come first), so the turns
 * between go to chat. When to speak is the timing's to say, what to say the
 * lines'; this class decides which events go.
 */
export class BroadcastEngine extends ChangeNotifier {
  private readonly deps: BroadcastEngineDeps;
  private readonly held: HeldBroadcasts;
  private readonly timing: BroadcastTiming;
  private mergedValue = 0;
  private countValue = 0;
  private lastTextValue: string | undefined;
  private lastAtValue: Date | undefined;
  private spellValue: BusySpell | undefined;
  private readonly busy: BusyTurns;
  private readonly unfeed: () => void;
  private readonly unwatch: () => void;

  constructor(deps: BroadcastEngineDeps) {
    super();
    this.deps = deps;
    this.held = new HeldBroadcasts({ dropped: (text, reason) => deps.screen?.dropped(text, reason), account: deps.account });
    this.timing = new BroadcastTiming({
      config: () => this.config,
      held: this.held,
      screen: deps.screen,
      onFlush: (kind) => this.flush(kind),
      onSpellChange: () => this.spellChanged(),
      now: () => this.deps.now().getTime(),
    });
    this.busy = new BusyTurns({ config: () => this.config, held: this.held, timing: this.timing, screen: deps.screen, giftDueAt: deps.giftDueAt });
    const inSpell = () => this.timing.inSpell(this.deps.now().getTime());
    const feeder: SpeechFeeder = {
      holding: () => this.holding(this.deps.now().getTime()),
      feed: () => this.feed(),
      urgent: () => inSpell() && this.busy.giftWaits(this.deps.now().getTime()),
      nextUrgentAt: () => (inSpell() ? this.deps.giftDueAt?.() : undefined),
      hurries: (text) => this.busy.hurries(text),
    };
    this.unfeed = deps.screen?.addFeeder?.(feeder) ?? (() => undefined);
    this.unwatch = deps.settings.addListener(() => this.letGoSwitchedOff());
  }

  get count(): number {
    return this.countValue;
  }

  get lastText(): string | undefined {
    return this.lastTextValue;
  }

  get lastAt(): Date | undefined {
    return this.lastAtValue;
  }

  get lastLabel(): string {
    return this.lastAtValue === undefined ? '尚未报幕' : timeLabel(this.lastAtValue);
  }

  /** Events thanked inside a broadcast that named several. */
  get mergedEvents(): number {
    return this.mergedValue;
  }

  /** Held events let go because speech fell too far behind. */
  get droppedEvents(): number {
    return this.held.droppedEvents;
  }

  /** Events waiting to be thanked together. */
  get pendingEvents(): number {
    return this.held.pendingEvents;
  }

  /** The busy spell under way, if speech is in its busy form now. */
  get busySpell(): BusySpell | undefined {
    return this.spellValue;
  }

  private get config(): LiveBroadcastConfig {
    return this.deps.settings.config;
  }

  /**
   * True when the event was broadcast: listed, and offered for speech. The
   * count and the latest text follow only what the queue accepted.
   */
  handle(event: LiveDanmaku): boolean {
    if (!this.config.enabled) return false;
    const rule = this.config.ruleOf(event.kind);
    if (rule === undefined || !rule.enabled) return false;
    const screened = this.screened(rule, event);
    if (screened === undefined) return false;
    if (rule.render(screened.content, screened.user) === '') return false;
    const now = this.deps.now().getTime();
    // Chat is never held: its cool-down passes it by, and flood control decides (and records) the rest.
    if (event.kind === LiveInteractionKind.chat) return !this.timing.cooling(rule, now) && this.chat(rule, screened, event, now);
    // A suppressed event does not move the cool-down.
    if (this.timing.cooling(rule, now) || this.deps.screen?.behind() || this.timing.inSpell(now)) {
      this.hold(rule, screened.user, screened.content, event);
      // Busy, a queue with nothing to say takes the event's line now.
      return this.timing.inSpell(now) && this.deps.screen?.idle?.() !== false && this.sendBusy(now);
    }
    this.held.add(event.kind, screened.user, screened.content, now, event.id, event.platform);
    // An interaction takes its turn behind what waited longer.
    return this.sendHeld(now);
  }

  /** Held events are let go with the holder. */
  close(): void {
    this.timing.close();
    this.unfeed();
    this.unwatch();
  }

  private chat(rule: LiveBroadcastRule, screened: { user: string; content: string }, event: LiveDanmaku, now: number): boolean {
    this.held.add(event.kind, screened.user, screened.content, now, event.id, event.platform);
    return this.broadcast(rule, now);
  }

  /** Something held could be spoken at the queue's next free turn, ahead of chat. */
  private holding(now: number): boolean {
    if (this.timing.inSpell(now)) return this.busy.ready(now);
    // Busy, a kind still cooling down takes the turn too: chat waits behind the held thanks.
    return this.timing.nextKind(now) !== undefined;
  }

  /** Lines for the held events, the longest waiting first, while speech keeps up. */
  private sendHeld(now: number, turn = false): boolean {
    if (this.timing.inSpell(now)) {
      // Busy, a line waits for the queue's free turn, so it takes in everything held until then.
      if (!turn && this.deps.screen?.addFeeder !== undefined && this.deps.screen.idle?.() === false) return false;
      return this.sendBusy(now);
    }
    let sent = false;
    for (let kind = this.timing.nextKind(now); kind !== undefined; kind = this.timing.nextKind(now)) {
      const rule = this.config.ruleOf(kind);
      if (rule === undefined || (sent && this.deps.screen?.behind())) break;
      const events = this.held.of(kind).events;
      sent = this.broadcast(rule, now) || sent;
      // A kind whose line could not go yet (gifts behind a full queue) waits for the next turn.
      if (this.held.of(kind).events >= events) break;
    }
    return sent;
  }

  /** The viewer's name and text as they may be spoken, or none when the filter stops the line. */
  private screened(rule: LiveBroadcastRule, event: LiveDanmaku): { user: string; content: string } | undefined {
    const user = event.user.trim() === '' ? anonymous : event.user.trim();
    const screen = this.deps.screen;
    if (!screen) return { user, content: event.content };
    const name = screen.nickname(user);
    // A muted viewer's name and chat are never read; their gifts and follows are still thanked, without the name.
    if (name.kind === 'blocked' && event.kind === LiveInteractionKind.chat) return this.stopped(screen, rule, event, name.reason);
    const spokenName = name.kind === 'pass' && name.text !== '' ? name.text : anonymous;
    if (event.content.trim() === '') return { user: spokenName, content: '' };
    const content = screen.content(event.content);
    if (content.kind === 'blocked') return this.stopped(screen, rule, event, content.reason);
    return { user: spokenName, content: content.text };
  }

  private stopped(screen: BroadcastScreen, rule: LiveBroadcastRule, event: LiveDanmaku, reason: string): undefined {
    screen.filtered(rule.render(event.content, event.user), reason, event.kind);
    return undefined;
  }

  /**
   * Held until the next event of the kind, or until shortly after the
   * cool-down when none comes; in a busy spell, until the next round of
   * counts (gifts: the next free turn).
   */
  private hold(rule: LiveBroadcastRule, user: string, content: string, event: LiveDanmaku): void {
    const now = this.deps.now().getTime();
    this.held.add(rule.kind, user, content, now, event.id, event.platform);
    this.timing.arm(rule.kind, Math.max(1000, this.timing.coolsAt(rule, now) + flushGraceMs - now));
  }

  /** The queue has a free turn: the held lines go now. */
  private feed(): void {
    if (this.sendHeld(this.deps.now().getTime(), true)) this.notifyListeners();
  }

  /** The held events of a kind that stayed quiet, thanked together unless speech is still behind. */
  private flush(kind: LiveInteractionKind): void {
    const pending = this.held.find(kind);
    const rule = this.config.ruleOf(kind);
    if (!pending || pending.events === 0) return;
    if (!this.config.enabled || rule === undefined || !rule.enabled) {
      this.held.letGo(kind, pending.clear().ids, kindOffReason);
      return;
    }
    const now = this.deps.now().getTime();
    if (this.deps.screen?.behind() && !this.timing.inSpell(now)) {
      this.timing.arm(kind, Math.max(1000, rule.minIntervalSeconds * 1000));
      return;
    }
    if (this.sendHeld(now)) this.notifyListeners();
    if (pending.events > 0) this.timing.arm(kind, 1000);
  }

  /** What a kind switched off still holds is let go now, and said so. */
  private letGoSwitchedOff(): void {
    const config = this.config;
    for (const [kind, pending] of this.held.kinds()) {
      if (pending.events > 0 && !(config.enabled && config.ruleOf(kind)?.enabled)) {
        this.timing.disarm(kind);
        this.held.letGo(kind, pending.clear().ids, kindOffReason);
      }
    }
  }

  private spellChanged(): void {
    const now = this.deps.now().getTime();
    const inSpell = this.timing.inSpell(now);
    if (inSpell === (this.spellValue !== undefined)) return;
    this.spellValue = inSpell ? { since: now, chatDroppedBefore: this.deps.screen?.droppedChat?.() ?? 0 } : undefined;
    this.notifyListeners();
    // Back to full lines: what the busy form still held is thanked as speech keeps up.
    if (!inSpell && this.sendHeld(now)) this.notifyListeners();
  }

  // ---- The busy form ----------------------------------------------------------

  /** A free turn in a busy spell: the line the busy form says now, its events taken out and offered. */
  private sendBusy(now: number): boolean {
    const line = this.busy.line(now);
    if (line === undefined || this.wouldRepeat(line.firstKind, line.text, now)) return false;
    const { accounts, events } = this.busy.take(line, now);
    if (events > 1) this.mergedValue += events;
    this.deps.list(broadcastLabel, line.text);
    for (const entry of accounts) this.deps.account?.(entry);
    void this.speak(line.text, new Date(now), 'broadcast');
    devLog(`互动报幕（热闹）：${line.text}`);
    return true;
  }

  // ---- Full lines -------------------------------------------------------------

  /**
   * Thanks every held event of the rule's kind in one line; a single event
   * renders as its rule says. Nothing is let go for being late: a late
   * event is named in the next line of its kind. Gifts held from before the
   * kind's oldest event go first, a line per viewer.
   */
  private broadcast(rule: LiveBroadcastRule, now: number): boolean {
    if (rule.kind === LiveInteractionKind.gift) return this.broadcastGifts(rule, now);
    const gifts = this.held.find(LiveInteractionKind.gift);
    const giftRule = this.config.ruleOf(LiveInteractionKind.gift);
    let giftsSpoken = false;
    // Gifts held from before this kind's oldest event are thanked first.
    const oldest = this.held.of(rule.kind).oldestAt ?? now;
    const giftsFirst = gifts !== undefined && (gifts.oldestAt ?? Number.POSITIVE_INFINITY) <= oldest;
    if (giftsFirst && giftRule?.enabled) giftsSpoken = this.broadcastGifts(giftRule, now);
    if (giftsSpoken && this.deps.screen?.behind()) {
      this.timing.arm(rule.kind, Math.max(1000, rule.minIntervalSeconds * 1000));
      return true;
    }
    const pending = this.held.of(rule.kind);
    const events = pending.events;
    if (events === 0) return giftsSpoken;
    const welcomeBack = rule.kind === LiveInteractionKind.enter && events === 1 ? this.deps.returningGreeting?.(pending.userLabel(), this.held.platformOf(rule.kind)) : undefined;
    const text = welcomeBack ?? rule.render(pending.content, pending.userLabel(), events, this.held.platformLabel(rule.kind));
    if (text !== '' && this.wouldRepeat(rule.kind, text, now)) return giftsSpoken;
    this.held.forgetPlatforms(rule.kind);
    const { ids } = pending.clear();
    this.timing.disarm(rule.kind);
    if (text === '') {
      this.held.letGo(rule.kind, ids, emptyTemplateReason);
      return giftsSpoken;
    }
    if (events > 1) this.mergedValue += events;
    this.emit(rule, text, now, ids, false);
    return true;
  }

  /**
   * A second sending thanked in the same words while the first thanks is
   * still queued would be refused as a repeat and lost: it waits a moment
   * instead, and may merge with what comes meanwhile.
   */
  private wouldRepeat(kind: LiveInteractionKind, text: string, now: number): boolean {
    if (kind === LiveInteractionKind.chat || this.deps.screen?.repeats?.(text) !== true) return false;
    this.timing.holdRepeat(kind, now);
    return true;
  }

  /** One line per viewer with all their gifts, while speech keeps up; the rest wait for the next turn. */
  private broadcastGifts(rule: LiveBroadcastRule, now: number): boolean {
    const pending = this.held.of(rule.kind);
    this.timing.disarm(rule.kind);
    let spoken = false;
    while (pending.events > 0 && !(spoken && this.deps.screen?.behind())) {
      const next = pending.viewersInOrder()[0];
      if (next === undefined) break;
      const text = rule.render(mergedGifts(next.contents), next.user, next.contents.length, this.held.platformLabel(rule.kind, next.user));
      if (text !== '' && this.wouldRepeat(rule.kind, text, now)) break;
      const viewer = pending.takeFirstViewer();
      if (viewer === undefined) break;
      this.held.forgetPlatforms(rule.kind, viewer.user);
      if (text === '') {
        this.held.letGo(rule.kind, viewer.ids, emptyTemplateReason);
        continue;
      }
      if (viewer.contents.length > 1) this.mergedValue += viewer.contents.length;
      this.emit(rule, text, now, viewer.ids, false);
      spoken = true;
    }
    if (pending.events > 0) this.timing.arm(rule.kind, 1000);
    return spoken;
  }

  private emit(rule: LiveBroadcastRule, text: string, now: number, ids: readonly string[], short: boolean): void {
    this.timing.spoke(rule.kind, now);
    this.deps.list(broadcastLabel, text);
    this.deps.account?.({ kind: rule.kind, ids, text, fate: 'offered', reason: '', short });
    // A chat line is chat in the spoken log and in flood control, whatever template reads it.
    void this.speak(text, new Date(now), rule.kind === LiveInteractionKind.chat ? 'danmaku' : 'broadcast');
    devLog(`互动报幕（${liveInteractionKindLabel[rule.kind]}）：${text}`);
  }

  private async speak(text: string, at: Date, source: DanmakuSpeechSource): Promise<void> {
    if (!(await this.deps.autoSpeak(text, source))) return;
    this.countValue += 1;
    this.lastTextValue = text;
    this.lastAtValue = at;
    this.notifyListeners();
  }
}
