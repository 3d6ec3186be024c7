import { ChangeNotifier } from '../../core/notifier/ChangeNotifier';
import { devLog } from '../../core/tools/devLog';
import { timeLabel } from '../../core/utils/timeLabel';
import type { LiveBroadcastConfig } from '../../models/LiveBroadcastConfig';
import type { LiveBroadcastRule } from '../../models/LiveBroadcastRule';
import type { LiveDanmaku } from '../../models/LiveDanmaku';
import { LiveInteractionKind, liveInteractionKindLabel } from '../../models/LiveInteractionKind';
import type { LivePlatform } from '../../models/LivePlatform';
import type { SpeechFeeder } from '../../services/speech/SpeechQueue';
import { combinedLine, giftRollLine, heldUserLabel, mergedGifts, ruleLine } from './broadcastLines';
import type { BroadcastScreen } from './broadcastScreen';
import type { BroadcastSettings } from './BroadcastSettings';
import { BroadcastTiming } from './BroadcastTiming';
import type { DanmakuSpeechSource } from './DanmakuSpeech';
import { comboQuietMs } from './GiftCombos';
import { type BroadcastAccount, HeldBroadcasts } from './HeldBroadcasts';
import type { PendingBroadcast } from './PendingBroadcast';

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
}

const broadcastLabel = '互动播报';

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
 * longest. When the held lines would take longer than the allowed lag,
 * and for a while after, each free turn says one short line for every held
 * kind (gift senders by name, the others counted), so everyone is still
 * thanked soon; chat lines are never merged. When to speak is the timing's
 * to say, what to say the lines'; this class decides which events go.
 */
export class BroadcastEngine extends ChangeNotifier {
  private readonly deps: BroadcastEngineDeps;
  private readonly held: HeldBroadcasts;
  private readonly timing: BroadcastTiming;
  private mergedValue = 0;
  private countValue = 0;
  private lastTextValue: string | undefined;
  private lastAtValue: Date | undefined;
  private readonly unfeed: () => void;
  private readonly unwatch: () => void;

  constructor(deps: BroadcastEngineDeps) {
    super();
    this.deps = deps;
    this.held = new HeldBroadcasts({ dropped: (text, reason) => deps.screen?.dropped(text, reason), account: deps.account });
    this.timing = new BroadcastTiming({ config: () => this.config, held: this.held, screen: deps.screen, onFlush: (kind) => this.flush(kind) });
    const feeder: SpeechFeeder = {
      holding: () => {
        const now = this.deps.now().getTime();
        // Busy, a kind still cooling down takes the turn too: chat waits behind the held thanks.
        return this.timing.nextKind(now) !== undefined || (this.timing.busy(now) && this.timing.nextKind(now, true) !== undefined);
      },
      feed: () => this.feed(),
      farBehind: () => this.timing.inBusySpell(this.deps.now().getTime()),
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
    // A suppressed event does not move the cool-down.
    const cooling = this.timing.cooling(rule, now);
    // Chat is never held: its cool-down passes it by, and flood control decides (and records) the rest.
    if (event.kind === LiveInteractionKind.chat ? cooling : cooling || this.deps.screen?.behind()) {
      if (event.kind !== LiveInteractionKind.chat) this.hold(rule, screened.user, screened.content, event);
      return false;
    }
    this.held.add(event.kind, screened.user, screened.content, now, event.id, event.platform);
    // Chat goes at once; an interaction takes its turn behind what waited longer.
    return event.kind === LiveInteractionKind.chat ? this.broadcast(rule, now) : this.sendHeld(now);
  }

  /** Held events are let go with the holder. */
  close(): void {
    this.timing.close();
    this.unfeed();
    this.unwatch();
  }

  /** Lines for the held events, the longest waiting first, while speech keeps up. */
  private sendHeld(now: number, turn = false): boolean {
    if (this.timing.busy(now)) {
      // Far behind, the one line waits for the queue's free turn, so it takes in everything held until then.
      const screen = this.deps.screen;
      if (!turn && screen?.addFeeder !== undefined && screen.idle?.() === false) return false;
      if (this.broadcastCombined(now)) return true;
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

  /** Held until the next event of the kind, or until shortly after the cool-down when none comes. */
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
    if (this.deps.screen?.behind()) {
      this.timing.arm(kind, Math.max(1000, rule.minIntervalSeconds * 1000));
      return;
    }
    if (this.sendHeld(this.deps.now().getTime())) this.notifyListeners();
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

  /**
   * Thanks every held event of the rule's kind in one line; a single event
   * renders as its rule says. Nothing is let go for being late: a late
   * event is named in the next line of its kind, in fewer words when speech
   * is far behind. Gifts held from before the kind's oldest event go first,
   * a line per viewer.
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
    const short = this.timing.busy(now);
    const welcomeBack = rule.kind === LiveInteractionKind.enter && events === 1 && !short ? this.deps.returningGreeting?.(pending.userLabel(), this.held.platformOf(rule.kind)) : undefined;
    const text = welcomeBack ?? ruleLine(rule, short, pending.content, heldUserLabel(pending, short), events, this.held.platformLabel(rule.kind));
    if (text !== '' && this.wouldRepeat(rule.kind, text, now)) return giftsSpoken;
    this.held.forgetPlatforms(rule.kind);
    const { ids } = pending.clear();
    this.timing.disarm(rule.kind);
    if (text === '') {
      this.held.letGo(rule.kind, ids, emptyTemplateReason);
      return giftsSpoken;
    }
    if (events > 1) this.mergedValue += events;
    this.emit(rule, text, now, ids, short);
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

  /**
   * One line per viewer with all their gifts, while speech keeps up; the
   * rest wait for the next turn. Far behind, one short line names as many
   * viewers waiting as one turn within the allowed lag can, each with their
   * own gifts.
   */
  private broadcastGifts(rule: LiveBroadcastRule, now: number): boolean {
    const pending = this.held.of(rule.kind);
    this.timing.disarm(rule.kind);
    if (pending.viewers > 1 && this.timing.busy(now) && this.broadcastGiftRoll(rule, pending, now)) return true;
    let spoken = false;
    while (pending.events > 0 && !(spoken && this.deps.screen?.behind())) {
      const short = this.timing.busy(now);
      const next = pending.viewersInOrder()[0];
      if (next === undefined) break;
      const text = ruleLine(rule, short, mergedGifts(next.contents), next.user, next.contents.length, this.held.platformLabel(rule.kind, next.user));
      if (text !== '' && this.wouldRepeat(rule.kind, text, now)) break;
      const viewer = pending.takeFirstViewer();
      if (viewer === undefined) break;
      this.held.forgetPlatforms(rule.kind, viewer.user);
      if (text === '') {
        this.held.letGo(rule.kind, viewer.ids, emptyTemplateReason);
        continue;
      }
      if (viewer.contents.length > 1) this.mergedValue += viewer.contents.length;
      this.emit(rule, text, now, viewer.ids, short);
      spoken = true;
    }
    if (pending.events > 0) this.timing.arm(rule.kind, 1000);
    return spoken;
  }

  /**
   * Far behind, the gifts of several viewers in one short line, as many as
   * one turn within the allowed lag can name; the others get the next turn.
   * False (nothing taken) when the template does not read that way or the
   * line would repeat one still queued.
   */
  private broadcastGiftRoll(rule: LiveBroadcastRule, pending: PendingBroadcast, now: number): boolean {
    const screen = this.deps.screen;
    const budgetMs = screen?.freshnessMs() ?? Number.POSITIVE_INFINITY;
    const fits = (line: string) => (screen?.estimateMs?.(line) ?? 0) <= budgetMs;
    const roll = giftRollLine(rule, pending.viewersInOrder(), fits, (user) => this.held.platformLabel(rule.kind, user));
    if (roll === undefined || this.wouldRepeat(rule.kind, roll.text, now)) return false;
    const ids: string[] = [];
    let events = 0;
    for (let taken = 0; taken < roll.named; taken += 1) {
      const viewer = pending.takeFirstViewer();
      if (viewer === undefined) break;
      this.held.forgetPlatforms(rule.kind, viewer.user);
      ids.push(...viewer.ids);
      events += viewer.contents.length;
    }
    this.mergedValue += events;
    this.emit(rule, roll.text, now, ids, true);
    if (pending.events > 0) this.timing.arm(rule.kind, 1000);
    return true;
  }

  /**
   * Far behind, one turn thanks every held kind in one short line, the kind
   * waiting longest first. A kind cooling down goes too: merged, it repeats
   * nothing. False (nothing taken) when nothing is ready or the line would
   * repeat one still queued.
   */
  private broadcastCombined(now: number): boolean {
    const taken: { rule: LiveBroadcastRule; kind: LiveInteractionKind; pending: PendingBroadcast }[] = [];
    for (const [kind, pending] of this.held.kinds()) {
      const rule = this.config.ruleOf(kind);
      if (pending.events === 0 || rule === undefined || !rule.enabled) continue;
      if (this.timing.repeatHeld(kind, now)) continue;
      taken.push({ rule, kind, pending });
    }
    // The kind waiting longest goes first; a gift's combo already waited its quiet time.
    const waitingSince = ({ kind, pending }: { kind: LiveInteractionKind; pending: PendingBroadcast }) =>
      (pending.oldestAt ?? now) - (kind === LiveInteractionKind.gift ? comboQuietMs : 0);
    taken.sort((a, b) => waitingSince(a) - waitingSince(b));
    if (taken.length === 0) return false;
    const text = combinedLine(taken, (part) => this.deps.screen?.estimateMs?.(part) ?? 0);
    if (this.wouldRepeat(taken[0].kind, text, now)) return false;
    let events = 0;
    const accounts: BroadcastAccount[] = [];
    for (const { kind } of taken) {
      this.timing.disarm(kind);
      this.timing.spoke(kind, now);
      const ids = this.held.takeAll(kind);
      events += ids.length;
      accounts.push({ kind, ids, text, fate: 'offered', reason: '', short: true, joint: accounts.length > 0 });
    }
    if (events > 1) this.mergedValue += events;
    this.deps.list(broadcastLabel, text);
    for (const entry of accounts) this.deps.account?.(entry);
    void this.speak(text, new Date(now), 'broadcast');
    devLog(`互动报幕（合并）：${text}`);
    return true;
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
