import { devLog } from '../../core/tools/devLog';
import type { PrefsStorage } from '../../core/tools/PrefsStorage';
import type { Toaster } from '../../core/tools/Toaster';
import { timeLabel } from '../../core/utils/timeLabel';
import { broadcastKinds, defaultBroadcastRule, LiveBroadcastConfig } from '../../models/LiveBroadcastConfig';
import type { LiveBroadcastRule } from '../../models/LiveBroadcastRule';
import type { LiveDanmaku } from '../../models/LiveDanmaku';
import { LiveInteractionKind, liveInteractionKindLabel } from '../../models/LiveInteractionKind';
import { type LivePlatform, livePlatformLabel } from '../../models/LivePlatform';
import type { ScreenResult } from '../../services/speech/SpeechFilter';
import type { SpeechFeeder } from '../../services/speech/SpeechGate';
import type { DanmakuSpeechSource } from './DanmakuSpeech';
import { comboQuietMs, giftStepOf } from './GiftCombos';
import { PendingBroadcast } from './PendingBroadcast';
import { shortTemplateOf } from './shortTemplate';
import { persistQuietly, readQuietly } from '../../core/utils/quietly';
import { StoredRecords } from '../../storage/StoredRecords';

/** How broadcasts meet the speech filter and flood control (the speech gate). */
export interface BroadcastScreen {
  nickname(user: string): ScreenResult;
  content(text: string): ScreenResult;
  /** Records a broadcast the filter kept from being spoken; a chat line is recorded as chat. */
  filtered(text: string, reason: string, kind?: LiveInteractionKind): void;
  /** Speech is behind the room: broadcasts wait and merge. */
  behind(): boolean;
  /** How long ago an event may have happened and still be spoken within the allowed lag, ms. */
  freshnessMs(): number;
  /** Records held events let go because speech fell too far behind. */
  dropped(text: string, reason: string): void;
  /** How long the queue would take to speak the text, ms. */
  estimateMs?(text: string): number;
  /** Hands the engine each free turn of the queue before held chat; gives the unsubscribe. */
  addFeeder?(feeder: SpeechFeeder): () => void;
  /** The line would be refused as a repeat of one waiting, being spoken or just spoken. */
  repeats?(text: string): boolean;
  /** Nothing is being spoken or waits to be. */
  idle?(): boolean;
}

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

interface BroadcastEngineDeps {
  prefs: PrefsStorage;
  /** Lists a broadcast line. */
  list: (label: string, text: string) => void;
  autoSpeak: (text: string, source: DanmakuSpeechSource) => Promise<boolean>;
  onChange: () => void;
  screen?: BroadcastScreen;
  toast: Toaster;
  now: () => Date;
  /** The thank-you for a viewer who came in an earlier stream, or undefined (a first-timer, or the greeting is off). */
  returningGreeting?: (user: string) => string | undefined;
  /** Hears where every event went (the speech-lag benchmark follows each one). */
  account?: (entry: BroadcastAccount) => void;
}

const broadcastLabel = '互动播报';

const anonymous = '观众';
/** A next event this soon after the cool-down still brings the held ones along. */
const flushGraceMs = 1500;
/**
 * Gifts go ahead of other held events by this much: their combo's quiet time
 * (they reach the engine that much later) and the allowed lag, so a stream of
 * gifts never keeps entries and likes waiting without end.
 */
const giftsAheadMs = comboQuietMs + 8000;
/** A line that would repeat one in the queue waits this long before it is tried again. */
const repeatRetryMs = 1000;
/** Names in a short merged line before "等 N 位". */
const shortNames = 1;
/**
 * A far-behind turn's gift senders are named up to about this much speech;
 * past it the biggest are named and the rest counted.
 */
export const combinedLineCapMs = 7000;
/** Short lines go on this long after speech was last far behind, while events are held. */
export const busyHoldMs = 15_000;
/** The words a far-behind line gives each kind after its names ("欢迎" goes before them). */
const combinedWords: Partial<Record<LiveInteractionKind, string>> = {
  [LiveInteractionKind.like]: '点赞',
  [LiveInteractionKind.share]: '分享',
  [LiveInteractionKind.follow]: '关注',
};
export const heldCapReason = '待报幕的同类事件超过上限，最早的已放弃';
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
 * thanked soon; chat lines are never merged.
 */
export class BroadcastEngine {
  private readonly deps: BroadcastEngineDeps;
  private configValue = LiveBroadcastConfig.defaults;
  private readonly lastByKind = new Map<LiveInteractionKind, number>();
  private readonly pendingByKind = new Map<LiveInteractionKind, PendingBroadcast>();
  private readonly flushTimers = new Map<LiveInteractionKind, ReturnType<typeof setTimeout>>();
  private mergedValue = 0;
  private closed = false;
  private countValue = 0;
  private lastTextValue: string | undefined;
  private lastAtValue: Date | undefined;
  private readonly unfeed: () => void;
  /** Kinds whose next line would repeat one still in the queue, until when. */
  private readonly repeatHeldUntil = new Map<LiveInteractionKind, number>();
  /** Short lines go on until then while events are held (see `busy`). */
  private busyUntil = 0;

  constructor(deps: BroadcastEngineDeps) {
    this.deps = deps;
    const feeder: SpeechFeeder = {
      holding: () => {
        const now = this.deps.now().getTime();
        // Busy, a kind still cooling down takes the turn too: chat waits behind the held thanks.
        return this.nextKind(now) !== undefined || (this.busy(now) && this.nextKind(now, true) !== undefined);
      },
      feed: () => this.feed(),
      // The line just taken out of the held ones is still far behind, as is the rest of the busy spell.
      farBehind: () => {
        const now = this.deps.now().getTime();
        return this.busy(now) || now < this.busyUntil;
      },
    };
    this.unfeed = deps.screen?.addFeeder?.(feeder) ?? (() => undefined);
  }

  get config(): LiveBroadcastConfig {
    return this.configValue;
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

  /** Events thanked inside a broadcast that named several. */
  get mergedEvents(): number {
    return this.mergedValue;
  }

  /** Held events let go because speech fell too far behind. */
  get droppedEvents(): number {
    let sum = 0;
    for (const pending of this.pendingByKind.values()) sum += pending.dropped;
    return sum;
  }

  /** Events waiting to be thanked together. */
  get pendingEvents(): number {
    let sum = 0;
    for (const pending of this.pendingByKind.values()) sum += pending.events;
    return sum;
  }

  get lastLabel(): string {
    return this.lastAtValue === undefined ? '尚未报幕' : timeLabel(this.lastAtValue);
  }

  async load(): Promise<void> {
    const stored = await readQuietly('读取互动报幕配置失败：', () => this.deps.prefs.read(StoredRecords.liveBroadcast));
    if (stored) this.configValue = stored;
  }

  /** The stored config replaces the held one, nothing stored being the defaults (a settings restore). */
  async reload(): Promise<void> {
    const stored = await readQuietly('读取互动报幕配置失败：', () => this.deps.prefs.read(StoredRecords.liveBroadcast));
    this.configValue = stored ?? LiveBroadcastConfig.defaults;
  }

  /**
   * True when the event was broadcast: listed, and offered for speech. The
   * count and the latest text follow only what the queue accepted.
   */
  handle(event: LiveDanmaku): boolean {
    if (!this.configValue.enabled) return false;
    const rule = this.configValue.ruleOf(event.kind);
    if (rule === undefined || !rule.enabled) return false;
    const screened = this.screened(rule, event);
    if (screened === undefined) return false;
    if (rule.render(screened.content, screened.user) === '') return false;
    const now = this.deps.now().getTime();
    // A suppressed event does not move the cool-down.
    const cooling = this.cooling(rule, now);
    // Chat is never held: its cool-down passes it by, and flood control decides (and records) the rest.
    if (event.kind === LiveInteractionKind.chat ? cooling : cooling || this.deps.screen?.behind()) {
      if (event.kind !== LiveInteractionKind.chat) {
        this.hold(rule, screened.user, screened.content, event.id);
        this.notePlatform(event, screened.user);
      }
      return false;
    }
    this.pendingOf(event.kind).add(screened.user, screened.content, now, event.id);
    this.notePlatform(event, screened.user);
    // Chat goes at once; an interaction takes its turn behind what waited longer.
    return event.kind === LiveInteractionKind.chat ? this.broadcast(rule, now) : this.sendHeld(now);
  }

  /** Lines for the held events, the longest waiting first, while speech keeps up. */
  private sendHeld(now: number, turn = false): boolean {
    if (this.busy(now)) {
      // Far behind, the one line waits for the queue's free turn, so it takes in everything held until then.
      const screen = this.deps.screen;
      if (!turn && screen?.addFeeder !== undefined && screen.idle?.() === false) return false;
      if (this.broadcastCombined(now)) return true;
    }
    let sent = false;
    for (let kind = this.nextKind(now); kind !== undefined; kind = this.nextKind(now)) {
      const rule = this.configValue.ruleOf(kind);
      if (rule === undefined || (sent && this.deps.screen?.behind())) break;
      const events = this.pendingOf(kind).events;
      sent = this.broadcast(rule, now) || sent;
      // A kind whose line could not go yet (gifts behind a full queue) waits for the next turn.
      if (this.pendingOf(kind).events >= events) break;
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

  // The platforms of the events waiting, per kind (gifts: per viewer, thanked a line each):
  // {platform} names one only when they share it.
  private readonly platformsWaiting = new Map<string, Set<LivePlatform | undefined>>();

  private platformKey(kind: LiveInteractionKind, user: string): string {
    return kind === LiveInteractionKind.gift ? `${kind}|${user}` : kind;
  }

  private notePlatform(event: LiveDanmaku, user: string): void {
    const key = this.platformKey(event.kind, user);
    const seen = this.platformsWaiting.get(key) ?? new Set<LivePlatform | undefined>();
    seen.add(event.platform);
    this.platformsWaiting.set(key, seen);
  }

  /** The shared platform's label of what waits under the key, taken off the list unless only looked at. */
  private takePlatformLabel(kind: LiveInteractionKind, user = '', take = true): string {
    const key = this.platformKey(kind, user);
    const seen = [...(this.platformsWaiting.get(key) ?? [])];
    if (take) this.platformsWaiting.delete(key);
    const only = seen.length === 1 ? seen[0] : undefined;
    return only === undefined ? '' : livePlatformLabel[only];
  }

  private pendingOf(kind: LiveInteractionKind): PendingBroadcast {
    let pending = this.pendingByKind.get(kind);
    if (!pending) {
      pending = new PendingBroadcast((ids) => this.letGo(kind, ids, heldCapReason));
      this.pendingByKind.set(kind, pending);
    }
    return pending;
  }

  /** Held events that will not be thanked are recorded, never lost unseen. */
  private letGo(kind: LiveInteractionKind, ids: readonly string[], reason: string): void {
    if (ids.length === 0) return;
    const text = `${liveInteractionKindLabel[kind]} × ${ids.length}`;
    this.deps.screen?.dropped(text, reason);
    this.deps.account?.({ kind, ids, text, fate: 'dropped', reason, short: false });
  }

  private cooling(rule: LiveBroadcastRule, now: number): boolean {
    const last = this.lastByKind.get(rule.kind);
    return last !== undefined && now - last < rule.minIntervalSeconds * 1000;
  }

  /**
   * The kind to thank at a free turn: gifts first, unless another kind has
   * waited `giftsAheadMs` longer than they have; then the one waiting
   * longest. Kinds cooling down wait, unless `evenCooling`.
   */
  private nextKind(now: number, evenCooling = false): LiveInteractionKind | undefined {
    if (this.closed || !this.configValue.enabled) return undefined;
    let next: LiveInteractionKind | undefined;
    let nextAt = Number.POSITIVE_INFINITY;
    for (const [kind, pending] of this.pendingByKind) {
      const rule = this.configValue.ruleOf(kind);
      if (pending.events === 0 || rule === undefined || !rule.enabled || (!evenCooling && this.cooling(rule, now))) continue;
      if ((this.repeatHeldUntil.get(kind) ?? 0) > now) continue;
      const held = pending.oldestAt ?? now;
      const at = kind === LiveInteractionKind.gift ? held - giftsAheadMs : held;
      if (at < nextAt || (at === nextAt && kind === LiveInteractionKind.gift)) {
        next = kind;
        nextAt = at;
      }
    }
    return next;
  }

  /** The queue has a free turn: the held lines go now. */
  private feed(): void {
    if (this.sendHeld(this.deps.now().getTime(), true)) this.deps.onChange();
  }

  /**
   * Far behind, or was so within `busyHoldMs` with events still held: a
   * room that keeps speech busy is thanked in short lines throughout,
   * instead of swinging back to full templates at every lull.
   */
  private busy(now: number): boolean {
    if (this.farBehind()) {
      this.busyUntil = now + busyHoldMs;
      return true;
    }
    return now < this.busyUntil && this.pendingEvents > 0;
  }

  /**
   * Speech is far behind when several lines are held and, each said in
   * full, they would take longer than the queue can still give within the
   * allowed lag.
   */
  private farBehind(): boolean {
    const screen = this.deps.screen;
    if (screen?.estimateMs === undefined) return false;
    let needMs = 0;
    let lines = 0;
    for (const [kind, pending] of this.pendingByKind) {
      const rule = this.configValue.ruleOf(kind);
      if (pending.events === 0 || rule === undefined || !rule.enabled) continue;
      const count = kind === LiveInteractionKind.gift ? pending.viewers : 1;
      needMs += count * screen.estimateMs(rule.render(pending.content, pending.userLabel(), pending.events));
      lines += count;
    }
    // One line alone is said in full: there is nothing to merge it with.
    return lines > 1 && needMs > screen.freshnessMs();
  }

  /** Held until the next event of the kind, or until shortly after the cool-down when none comes. */
  private hold(rule: LiveBroadcastRule, user: string, content: string, id: string): void {
    const now = this.deps.now().getTime();
    this.pendingOf(rule.kind).add(user, content, now, id);
    const coolsAt = (this.lastByKind.get(rule.kind) ?? now) + rule.minIntervalSeconds * 1000;
    this.armFlush(rule.kind, Math.max(1000, coolsAt + flushGraceMs - now));
  }

  private armFlush(kind: LiveInteractionKind, delayMs: number): void {
    if (this.closed || this.flushTimers.has(kind)) return;
    this.flushTimers.set(
      kind,
      setTimeout(() => {
        this.flushTimers.delete(kind);
        this.flush(kind);
      }, delayMs),
    );
  }

  /** The held events of a kind that stayed quiet, thanked together unless speech is still behind. */
  private flush(kind: LiveInteractionKind): void {
    const pending = this.pendingByKind.get(kind);
    const rule = this.configValue.ruleOf(kind);
    if (!pending || pending.events === 0) return;
    if (!this.configValue.enabled || rule === undefined || !rule.enabled) {
      this.letGo(kind, pending.clear().ids, kindOffReason);
      return;
    }
    if (this.deps.screen?.behind()) {
      this.armFlush(kind, Math.max(1000, rule.minIntervalSeconds * 1000));
      return;
    }
    if (this.sendHeld(this.deps.now().getTime())) this.deps.onChange();
    if (pending.events > 0) this.armFlush(kind, 1000);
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
    const gifts = this.pendingByKind.get(LiveInteractionKind.gift);
    const giftRule = this.configValue.ruleOf(LiveInteractionKind.gift);
    let giftsSpoken = false;
    // Gifts held from before this kind's oldest event are thanked first.
    const oldest = this.pendingOf(rule.kind).oldestAt ?? now;
    const giftsFirst = gifts !== undefined && (gifts.oldestAt ?? Number.POSITIVE_INFINITY) <= oldest;
    if (giftsFirst && giftRule?.enabled) giftsSpoken = this.broadcastGifts(giftRule, now);
    if (giftsSpoken && this.deps.screen?.behind()) {
      this.armFlush(rule.kind, Math.max(1000, rule.minIntervalSeconds * 1000));
      return true;
    }
    const pending = this.pendingOf(rule.kind);
    const events = pending.events;
    if (events === 0) return giftsSpoken;
    const short = this.busy(now);
    const welcomeBack = rule.kind === LiveInteractionKind.enter && events === 1 && !short ? this.deps.returningGreeting?.(pending.userLabel()) : undefined;
    const text = welcomeBack ?? this.render(rule, short, pending.content, pending.userLabel(short ? shortNames : undefined), events, this.takePlatformLabel(rule.kind, '', false));
    if (text !== '' && this.wouldRepeat(rule.kind, text, now)) return giftsSpoken;
    this.takePlatformLabel(rule.kind);
    const { ids } = pending.clear();
    this.disarmFlush(rule.kind);
    if (text === '') {
      this.letGo(rule.kind, ids, emptyTemplateReason);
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
    this.repeatHeldUntil.set(kind, now + repeatRetryMs);
    this.armFlush(kind, repeatRetryMs);
    return true;
  }

  /** The rule's line, or its first clause when speech is far behind. */
  private render(rule: LiveBroadcastRule, short: boolean, content: string, user: string, count: number, platformLabel: string): string {
    if (!short) return rule.render(content, user, count, platformLabel);
    return rule.copyWith({ template: shortTemplateOf(rule.template) }).render(content, user, count, platformLabel);
  }

  /**
   * One line per viewer with all their gifts, while speech keeps up; the
   * rest wait for the next turn. Far behind, one short line names as many
   * viewers waiting as one turn within the allowed lag can, each with their
   * own gifts.
   */
  private broadcastGifts(rule: LiveBroadcastRule, now: number): boolean {
    const pending = this.pendingOf(rule.kind);
    this.disarmFlush(rule.kind);
    if (pending.viewers > 1 && this.busy(now) && this.broadcastGiftRoll(rule, pending, now)) return true;
    let spoken = false;
    while (pending.events > 0 && !(spoken && this.deps.screen?.behind())) {
      const short = this.busy(now);
      const next = pending.viewersInOrder()[0];
      if (next === undefined) break;
      const text = this.render(rule, short, mergedGifts(next.contents), next.user, next.contents.length, this.takePlatformLabel(rule.kind, next.user, false));
      if (text !== '' && this.wouldRepeat(rule.kind, text, now)) break;
      const viewer = pending.takeFirstViewer();
      if (viewer === undefined) break;
      this.takePlatformLabel(rule.kind, viewer.user);
      if (text === '') {
        this.letGo(rule.kind, viewer.ids, emptyTemplateReason);
        continue;
      }
      if (viewer.contents.length > 1) this.mergedValue += viewer.contents.length;
      this.emit(rule, text, now, viewer.ids, short);
      spoken = true;
    }
    if (pending.events > 0) this.armFlush(rule.kind, 1000);
    return spoken;
  }

  /**
   * "感谢 大哥 送出的 4 个玫瑰，小红 送出的 1 个小心心": the short template's
   * words before the name once, then its clause per viewer. False (nothing
   * taken) when the template does not read that way.
   */
  private broadcastGiftRoll(rule: LiveBroadcastRule, pending: PendingBroadcast, now: number): boolean {
    const template = shortTemplateOf(rule.template);
    const at = template.indexOf('{user}');
    if (at === -1 || !template.slice(at).includes('{content}')) return false;
    const lead = template.slice(0, at);
    const clause = rule.copyWith({ template: template.slice(at) });
    const parts: string[] = [];
    const line = () => `${lead}${parts.join('，')}`.replace(/\s+/g, ' ').trim();
    // As many viewers as one turn within the allowed lag can name; the others get the next turn.
    const budgetMs = this.deps.screen?.freshnessMs() ?? Number.POSITIVE_INFINITY;
    const estimate = (text: string) => this.deps.screen?.estimateMs?.(text) ?? 0;
    for (const viewer of pending.viewersInOrder()) {
      const part = clause.render(mergedGifts(viewer.contents), viewer.user, viewer.contents.length, this.takePlatformLabel(rule.kind, viewer.user, false));
      if (parts.length > 0 && estimate(`${line()}，${part}`) > budgetMs) break;
      parts.push(part);
    }
    const text = line();
    if (this.wouldRepeat(rule.kind, text, now)) return false;
    const ids: string[] = [];
    let events = 0;
    for (let taken = 0; taken < parts.length; taken += 1) {
      const viewer = pending.takeFirstViewer();
      if (viewer === undefined) break;
      this.takePlatformLabel(rule.kind, viewer.user);
      ids.push(...viewer.ids);
      events += viewer.contents.length;
    }
    this.mergedValue += events;
    this.emit(rule, text, now, ids, true);
    if (pending.events > 0) this.armFlush(rule.kind, 1000);
    return true;
  }

  /**
   * Far behind, one turn thanks every held kind in one short line, the kind
   * waiting longest first: gift senders each with what they sent ("谢谢 大哥
   * 4 个玫瑰、小红 1 个小心心", up to `combinedLineCapMs`), the other kinds as
   * a count, or the name of a single viewer ("欢迎 12 位，星河 点赞"). A kind
   * cooling down goes too: merged, it repeats nothing. False (nothing taken)
   * when nothing is ready or the line would repeat one still queued.
   */
  private broadcastCombined(now: number): boolean {
    const taken: { rule: LiveBroadcastRule; pending: PendingBroadcast }[] = [];
    for (const [kind, pending] of this.pendingByKind) {
      const rule = this.configValue.ruleOf(kind);
      if (pending.events === 0 || rule === undefined || !rule.enabled) continue;
      if ((this.repeatHeldUntil.get(kind) ?? 0) > now) continue;
      taken.push({ rule, pending });
    }
    // The kind waiting longest goes first; a gift's combo already waited its quiet time.
    const waitingSince = ({ rule, pending }: { rule: LiveBroadcastRule; pending: PendingBroadcast }) =>
      (pending.oldestAt ?? now) - (rule.kind === LiveInteractionKind.gift ? comboQuietMs : 0);
    taken.sort((a, b) => waitingSince(a) - waitingSince(b));
    if (taken.length === 0) return false;
    const fits = (part: string) => (this.deps.screen?.estimateMs?.(part) ?? 0) <= combinedLineCapMs;
    const text = taken.map(({ rule, pending }) => (rule.kind === LiveInteractionKind.gift ? giftRollPart(pending, fits) : kindPart(rule.kind, pending))).join('，');
    if (this.wouldRepeat(taken[0].rule.kind, text, now)) return false;
    let events = 0;
    const accounts: BroadcastAccount[] = [];
    for (const { rule, pending } of taken) {
      this.disarmFlush(rule.kind);
      this.lastByKind.set(rule.kind, now);
      const ids = this.takeAll(rule.kind, pending);
      events += ids.length;
      accounts.push({ kind: rule.kind, ids, text, fate: 'offered', reason: '', short: true, joint: accounts.length > 0 });
    }
    if (events > 1) this.mergedValue += events;
    this.deps.list(broadcastLabel, text);
    for (const entry of accounts) this.deps.account?.(entry);
    void this.speak(text, new Date(now), 'broadcast');
    devLog(`互动报幕（合并）：${text}`);
    return true;
  }

  /** Every held event of the kind taken out, its platforms with it; gives the ids, oldest first. */
  private takeAll(kind: LiveInteractionKind, pending: PendingBroadcast): readonly string[] {
    for (const viewer of pending.viewersInOrder()) this.takePlatformLabel(kind, viewer.user);
    this.takePlatformLabel(kind);
    return pending.clear().ids;
  }

  private disarmFlush(kind: LiveInteractionKind): void {
    const timer = this.flushTimers.get(kind);
    if (timer !== undefined) clearTimeout(timer);
    this.flushTimers.delete(kind);
  }

  private emit(rule: LiveBroadcastRule, text: string, now: number, ids: readonly string[], short: boolean): void {
    this.lastByKind.set(rule.kind, now);
    this.deps.list(broadcastLabel, text);
    this.deps.account?.({ kind: rule.kind, ids, text, fate: 'offered', reason: '', short });
    // A chat line is chat in the spoken log and in flood control, whatever template reads it.
    void this.speak(text, new Date(now), rule.kind === LiveInteractionKind.chat ? 'danmaku' : 'broadcast');
    devLog(`互动报幕（${liveInteractionKindLabel[rule.kind]}）：${text}`);
  }

  /** Held events are let go with the holder. */
  close(): void {
    this.closed = true;
    this.unfeed();
    for (const timer of this.flushTimers.values()) clearTimeout(timer);
    this.flushTimers.clear();
  }

  private async speak(text: string, at: Date, source: DanmakuSpeechSource): Promise<void> {
    if (!(await this.deps.autoSpeak(text, source))) return;
    this.countValue += 1;
    this.lastTextValue = text;
    this.lastAtValue = at;
    this.deps.onChange();
  }

  setEnabled(enabled: boolean): void {
    if (enabled === this.configValue.enabled) return;
    const config = this.configValue.copyWith({ enabled });
    this.deps.toast.info(enabled ? `已开启互动报幕（已勾选 ${config.enabledRuleCount} 类事件）` : '已关闭互动报幕');
    this.setConfig(config);
  }

  setKindEnabled(kind: LiveInteractionKind, enabled: boolean): void {
    const rule = this.configValue.ruleOf(kind);
    if (rule === undefined || rule.enabled === enabled) return;
    this.setConfig(this.configValue.withRule(rule.copyWith({ enabled })));
  }

  updateRule(kind: LiveInteractionKind, minIntervalSeconds: number, template: string): void {
    const rule = this.configValue.ruleOf(kind);
    if (rule === undefined) return;
    const next: LiveBroadcastRule = rule.copyWith({ template, minIntervalSeconds });
    if (next.template === rule.template && next.minIntervalSeconds === rule.minIntervalSeconds) return;
    this.setConfig(this.configValue.withRule(next));
  }

  /** Default templates and intervals in canonical order; switches stay as they are. */
  resetTemplates(): void {
    const current = this.configValue;
    const rules = broadcastKinds.flatMap((kind) => {
      const fallback = defaultBroadcastRule(kind);
      if (fallback === undefined) return [];
      return [fallback.copyWith({ enabled: current.ruleOf(kind)?.enabled ?? fallback.enabled })];
    });
    this.setConfig(current.copyWith({ rules }));
  }

  private setConfig(config: LiveBroadcastConfig): void {
    this.configValue = config;
    // What a kind switched off still holds is let go now, and said so.
    for (const [kind, pending] of this.pendingByKind) {
      if (pending.events > 0 && !(config.enabled && config.ruleOf(kind)?.enabled)) {
        this.disarmFlush(kind);
        this.letGo(kind, pending.clear().ids, kindOffReason);
      }
    }
    void persistQuietly('保存互动报幕配置失败：', () => this.deps.prefs.write(StoredRecords.liveBroadcast, config));
    this.deps.onChange();
  }
}

/** "12 位 点赞" or "欢迎 12 位"; one viewer by name: "星河 点赞", "欢迎 小明". */
function kindPart(kind: LiveInteractionKind, pending: PendingBroadcast): string {
  const who = pending.viewers === 1 ? pending.userLabel() : `${pending.viewers} 位`;
  if (kind === LiveInteractionKind.enter) return `欢迎 ${who}`;
  return `${who} ${combinedWords[kind] ?? liveInteractionKindLabel[kind]}`;
}

/**
 * "谢谢 大哥 玫瑰 × 4、小红 小心心 × 1", every viewer named with their gifts
 * while the line fits; otherwise the biggest senders are named and the rest
 * folded into "等 N 位 送出的礼物" (N counts everyone), so all are thanked.
 */
function giftRollPart(pending: PendingBroadcast, fits: (part: string) => boolean): string {
  const viewers = pending.viewersInOrder().map((viewer) => ({ user: viewer.user, gifts: mergedGifts(viewer.contents), size: giftCountOf(viewer.contents) }));
  const named = (list: readonly { user: string; gifts: string }[]) => list.map((viewer) => `${viewer.user} ${viewer.gifts}`.trim()).join('、');
  const whole = `谢谢 ${named(viewers)}`;
  if (viewers.length <= 1 || fits(whole)) return whole;
  const biggest = [...viewers].sort((a, b) => b.size - a.size);
  const folded = (count: number) => `谢谢 ${named(biggest.slice(0, count))} 等 ${viewers.length} 位 送出的礼物`;
  let count = 1;
  while (count + 1 < viewers.length && fits(folded(count + 1))) count += 1;
  // Folding two or three short names can say more than naming them all.
  return folded(count).length < whole.length ? folded(count) : whole;
}

/** How many gifts a viewer's contents add up to; a content without a count is one. */
function giftCountOf(contents: readonly string[]): number {
  let sum = 0;
  for (const content of contents) sum += giftStepOf(content)?.count ?? 1;
  return sum;
}

/** A viewer's gifts in one content: counts of the same gift added, "玫瑰 × 4 和 小心心 × 2". */
function mergedGifts(contents: readonly string[]): string {
  const counts = new Map<string, number>();
  const plain: string[] = [];
  for (const content of contents) {
    const step = giftStepOf(content);
    if (step !== undefined) counts.set(step.name, (counts.get(step.name) ?? 0) + step.count);
    else if (!plain.includes(content)) plain.push(content);
  }
  const parts = [...[...counts].map(([name, count]) => `${name} × ${count}`), ...plain];
  if (parts.length <= 1) return parts[0] ?? '';
  return `${parts.slice(0, -1).join('、')} 和 ${parts[parts.length - 1]}`;
}
