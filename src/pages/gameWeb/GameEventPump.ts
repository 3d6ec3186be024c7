import { devLog } from '../../core/tools/devLog';
import type { GameLiveEvent } from '../../models/GameLiveEvent';
import type { RunJavaScriptResult } from '../../platform/webView/types';
import type { FiredAction, GameAction, GameInteractionEngine } from '../../services/gameHall/GameInteractionEngine';
import { GameScriptInjector } from '../../services/gameHall/GameScriptInjector';

/** Events handed to a game page per second at most; the rest are counted as left out. */
export const maxEventsPerSecond = 200;
/** Events waiting for the page while a delivery is under way; the oldest are left out first. */
const maxWaiting = 300;
/** Actions waiting for the page; a page that stopped answering costs no more. */
const maxWaitingActions = 20;
/** A page whose game registered no handler is asked again this often, with the newest events. */
const probeMs = 1000;
/** The last actions shown on the game page. */
export const shownActionLines = 3;

/** Runs a callback before the next frame is drawn; gives a cancel. */
export type FrameScheduler = (run: () => void) => () => void;

interface GameEventPumpDeps {
  run(code: string): Promise<RunJavaScriptResult>;
  engine: GameInteractionEngine;
  nextFrame: FrameScheduler;
  now: () => number;
  /** At most once a frame, when they changed: the newest action lines (newest first) and the matches refused so far. */
  onActions(lines: readonly string[], refused: number): void;
}

/**
 * Carries the room's events and the rules' actions into one game page: at
 * most one delivery a frame, and never a second while the page has not
 * answered the first, so the game takes them as fast as it can and no
 * faster. Events beyond the per-second cap are counted, not kept; a game
 * that registered no handler is sent no events, only asked now and then.
 */
export class GameEventPump {
  private events: GameLiveEvent[] = [];
  private actions: GameAction[] = [];
  private newLines: string[] = [];
  private lines: readonly string[] = [];
  private dropped = 0;
  private refusedShown = 0;
  private secondStart = 0;
  private secondCount = 0;
  /** Handlers the page's game registered, as it last answered; undefined until it has. */
  private listeners: number | undefined;
  private nextProbeAt = 0;
  private inFlight = false;
  private cancelFrame: (() => void) | undefined;
  private generation = 0;
  private stopped = false;

  constructor(private readonly deps: GameEventPumpDeps) {}

  /** One room event; the rules may answer it with an action. */
  take(event: GameLiveEvent): void {
    if (this.stopped) return;
    const now = this.deps.now();
    const fired = this.deps.engine.take(event, now);
    if (fired !== undefined) this.queueAction(fired);
    else if (this.refusedCount() !== this.refusedShown) this.schedule();
    if (this.listeners === 0 && now < this.nextProbeAt) return;
    if (now - this.secondStart >= 1000 || now < this.secondStart) {
      this.secondStart = now;
      this.secondCount = 0;
    }
    if (this.secondCount >= maxEventsPerSecond) {
      this.dropped += 1;
      return;
    }
    this.secondCount += 1;
    this.events.push(event);
    if (this.events.length > maxWaiting) {
      this.dropped += this.events.length - maxWaiting;
      this.events.splice(0, this.events.length - maxWaiting);
    }
    this.schedule();
  }

  /** An action fired by hand (the detail page's test). */
  fire(fired: FiredAction): void {
    if (this.stopped) return;
    this.queueAction(fired);
  }

  /** A new document: what waited was meant for the old one. */
  reset(): void {
    this.generation += 1;
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    this.events = [];
    this.actions = [];
    this.dropped = 0;
    this.listeners = undefined;
    this.inFlight = false;
  }

  stop(): void {
    this.reset();
    this.stopped = true;
  }

  private queueAction(fired: FiredAction): void {
    this.actions.push(fired.action);
    if (this.actions.length > maxWaitingActions) this.actions.shift();
    this.newLines.push(fired.line);
    this.schedule();
  }

  private schedule(): void {
    if (this.cancelFrame !== undefined) return;
    this.cancelFrame = this.deps.nextFrame(() => {
      this.cancelFrame = undefined;
      this.report();
      if (!this.inFlight) this.deliver();
    });
  }

  private report(): void {
    const refused = this.refusedCount();
    if (this.newLines.length === 0 && refused === this.refusedShown) return;
    this.lines = [...this.newLines.reverse(), ...this.lines].slice(0, shownActionLines);
    this.newLines = [];
    this.refusedShown = refused;
    this.deps.onActions(this.lines, refused);
  }

  private deliver(): void {
    if (this.stopped || (this.events.length === 0 && this.actions.length === 0)) return;
    const events = this.events;
    const actions = this.actions;
    this.events = [];
    this.actions = [];
    const generation = this.generation;
    this.inFlight = true;
    void this.deps.run(GameScriptInjector.buildDeliveryCall({ events, actions, dropped: this.dropped })).then((result) => {
      if (generation !== this.generation || this.stopped) return;
      this.inFlight = false;
      if (result.ok) this.heard(Number(result.value));
      else devLog(`[GameWebPage] 互动事件推送失败：${result.error.text}`);
      if (this.events.length > 0 || this.actions.length > 0) this.schedule();
    });
  }

  private heard(listeners: number): void {
    // -1: the bridge has not run in this document (yet); the next delivery asks again.
    if (!Number.isFinite(listeners) || listeners < 0) return;
    this.listeners = listeners;
    if (listeners === 0) {
      this.nextProbeAt = this.deps.now() + probeMs;
      this.events = [];
    }
  }

  private refusedCount(): number {
    const { cooldown, cap } = this.deps.engine.refused;
    return cooldown + cap;
  }
}
