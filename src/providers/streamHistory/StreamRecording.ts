import { ChangeNotifier } from '../../core/notifier/ChangeNotifier';
import { devLog } from '../../core/tools/devLog';
import { errorText } from '../../core/utils/errorText';
import type { DanmakuMessage } from '../../models/DanmakuMessage';
import type { LiveDanmaku } from '../../models/LiveDanmaku';
import { LiveInteractionKind } from '../../models/LiveInteractionKind';
import { SpokenOutcome } from '../../models/SpokenOutcome';
import type { EventOrigin, HistoryRow, StreamRecord } from '../../services/streamHistory/historyRows';
import type { HistoryStore } from '../../services/streamHistory/HistoryStore';
import { LiveStream } from '../../services/streamHistory/LiveStream';
import { ViewerIndex } from '../../services/streamHistory/ViewerIndex';
import { giftBoardText, isBookableNickname, parseGift, type GiftBoardLine } from '../../services/streamHistory/viewerRules';
import type { SpokenLogEntry } from '../../services/speech/SpokenLog';
import type { GiftBoardSpeech } from '../../services/timer/TimerAlertService';

/** Nothing for this long ends the stream. */
export const streamIdleEndMs = 30 * 60_000;
/** Collecting that stops for less than this (a preview handing over to the background view) does not end the stream. */
export const collectingGraceMs = 2 * 60_000;
/** The stream's row is written at most this often while it runs. */
const streamRowEveryMs = 1000;
/** Online readings are averaged at this spacing. */
const onlineSampleMs = 10_000;
const idleCheckMs = 60_000;

/** What the history needs to know of the live monitor, read after each of its changes. */
export interface MonitorView {
  readonly platform: string;
  readonly room: string;
  readonly title: string;
  readonly collecting: boolean;
  readonly online: number | undefined;
}

interface StreamRecordingOptions {
  /** This run of the app: its spoken entries carry it. */
  runId: number;
  now: () => number;
  /** Where the rows go (the history's database). */
  rows: { add(row: HistoryRow): void; flush(): Promise<void> };
}

/**
 * The stream under way and what it takes: it starts when a room is
 * collected (or a line comes), goes on through a short gap in collecting,
 * and ends when collecting stops for good or nothing came for 30 minutes.
 * Every line, polled danmaku and decided spoken entry becomes a row of it;
 * the viewer book learns each viewer's visits, and the stream keeps its
 * gift board. Pages follow `currentStream`.
 */
export class StreamRecording extends ChangeNotifier {
  private readonly runId: number;
  private readonly now: () => number;
  private readonly rows: StreamRecordingOptions['rows'];
  private readonly viewers = new ViewerIndex();
  private streamValue: LiveStream | undefined;
  private lastStreamId = 0;
  private lastStreamRowAt = 0;
  private lastOnlineAt = 0;
  private view: MonitorView | undefined;
  private collectingStoppedAt: number | undefined;
  private idleTimer: ReturnType<typeof setInterval> | undefined;
  private graceTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: StreamRecordingOptions) {
    super();
    this.runId = options.runId;
    this.now = options.now;
    this.rows = options.rows;
  }

  /** The stream under way, as its row stands. */
  get currentStream(): StreamRecord | undefined {
    return this.streamValue?.record;
  }

  /** Takes over what the opened store knows: the streams of earlier runs and their viewers. */
  async takeOver(store: HistoryStore): Promise<void> {
    this.lastStreamId = Math.max(this.lastStreamId, await store.maxStreamId());
    this.viewers.load(await store.viewerVisits(), this.streamValue?.id);
  }

  // ---- Streams ------------------------------------------------------------

  /** The live monitor changed: a room starts or stops being collected, the online count moved. */
  monitorChanged(view: MonitorView | undefined): void {
    if (this.disposed) return;
    const now = this.now();
    const previous = this.view;
    this.view = view;
    const current = this.streamValue;
    if (current && view && (current.record.platform !== view.platform || current.record.room !== view.room)) {
      this.endStream(now);
    }
    if (view?.collecting) {
      this.collectingStoppedAt = undefined;
      clearTimeout(this.graceTimer);
      this.graceTimer = undefined;
      if (!previous?.collecting || !this.streamValue) this.ensureStream(now);
      if (view.online !== undefined) this.sampleOnline(view.online, now);
    } else if (previous?.collecting && this.streamValue) {
      this.collectingStoppedAt = now;
      clearTimeout(this.graceTimer);
      this.graceTimer = setTimeout(() => {
        this.graceTimer = undefined;
        if (this.collectingStoppedAt !== undefined) this.endStream(this.collectingStoppedAt);
      }, collectingGraceMs);
    }
  }

  /** Ends the stream under way at the given time and writes what waits. */
  endStream(at: number = this.now()): void {
    const current = this.streamValue;
    if (!current) return;
    this.streamValue = undefined;
    this.collectingStoppedAt = undefined;
    clearInterval(this.idleTimer);
    this.idleTimer = undefined;
    this.rows.add({ type: 'stream', stream: current.end(at) });
    void this.rows.flush();
    this.notifyListeners();
  }

  /** The running stream's row as it stands, when it changed since last written. */
  writeStreamRow(): void {
    const stream = this.streamValue;
    if (!stream?.changed) return;
    this.lastStreamRowAt = this.now();
    this.rows.add({ type: 'stream', stream: stream.taken() });
  }

  private ensureStream(time: number): LiveStream {
    const current = this.streamValue;
    if (current && time - current.record.lastEventAt < streamIdleEndMs) return current;
    if (current) this.endStream(current.record.lastEventAt);
    const id = Math.max(time, this.lastStreamId + 1);
    this.lastStreamId = id;
    const view = this.view;
    const stream = new LiveStream({
      id,
      platform: view?.platform ?? 'companion',
      room: view?.room ?? '',
      title: view?.title ?? '弹幕服务',
      startedAt: time,
      endedAt: undefined,
      lastEventAt: time,
      peakOnline: 0,
      onlineSum: 0,
      onlineSamples: 0,
      counts: { chat: 0, enter: 0, like: 0, gift: 0, share: 0, follow: 0, other: 0 },
    });
    this.streamValue = stream;
    this.rows.add({ type: 'stream', stream: stream.taken() });
    this.lastStreamRowAt = time;
    this.idleTimer ??= setInterval(() => this.checkIdle(), idleCheckMs);
    this.notifyListeners();
    return stream;
  }

  private checkIdle(): void {
    const current = this.streamValue;
    if (current && this.now() - current.record.lastEventAt >= streamIdleEndMs) this.endStream(current.record.lastEventAt);
    else this.writeStreamRow();
  }

  private sampleOnline(online: number, now: number): void {
    const stream = this.streamValue;
    if (!stream || !Number.isFinite(online)) return;
    if (now - this.lastOnlineAt < onlineSampleMs && online <= stream.record.peakOnline) return;
    this.lastOnlineAt = now;
    stream.sampleOnline(online);
    this.rows.add({ type: 'online', online: { streamId: stream.id, time: now, online } });
    this.streamRowSoon(now);
  }

  private streamRowSoon(now: number): void {
    if (now - this.lastStreamRowAt >= streamRowEveryMs) this.writeStreamRow();
  }

  // ---- Lines ----------------------------------------------------------------

  /** One new line of the room (after the danmaku holder had it). Never throws. */
  recordLiveLine(line: LiveDanmaku): void {
    this.guard(() => this.recordLine('live', line.kind, line.user, line.content, line.time.getTime()));
  }

  /** Danmaku the companion service's poll brought. Never throws. */
  recordPolled(messages: readonly DanmakuMessage[]): void {
    this.guard(() => {
      for (const message of messages) this.recordLine('polled', LiveInteractionKind.chat, message.userName, message.content, message.time.getTime());
    });
  }

  /** One decided spoken-log entry. Never throws. */
  recordSpoken(entry: SpokenLogEntry): void {
    if (this.disposed || entry.outcome === SpokenOutcome.waiting) return;
    const stream = this.streamValue;
    stream?.touch(this.now());
    this.rows.add({
      type: 'spoken',
      spoken: {
        runId: this.runId,
        streamId: stream?.id,
        time: entry.time,
        source: entry.source,
        text: entry.text,
        outcome: entry.outcome,
        reason: entry.reason,
        waitMs: entry.waitMs,
        spokenText: entry.spokenText,
      },
    });
  }

  private guard(work: () => void): void {
    if (this.disposed) return;
    try {
      work();
    } catch (error) {
      devLog(`[StreamHistoryProvider] a line could not be kept: ${errorText(error)}`);
    }
  }

  private recordLine(origin: EventOrigin, kind: LiveInteractionKind, user: string, content: string, lineTime: number): void {
    const now = this.now();
    const time = Number.isFinite(lineTime) ? lineTime : now;
    const stream = this.ensureStream(now);
    stream.countLine(kind, now);
    const nickname = user.trim();
    const platform = stream.record.platform;
    const bookable = isBookableNickname(nickname);
    const gift = kind === LiveInteractionKind.gift ? parseGift(content) : undefined;
    if (gift && bookable) stream.addGift(nickname, gift.gift, gift.count);
    this.rows.add({
      type: 'event',
      event: {
        streamId: stream.id,
        time,
        platform,
        origin,
        kind,
        nickname,
        content,
        count: gift?.count ?? 1,
        gift: gift?.gift ?? '',
        viewer: bookable ? { returning: this.viewers.note(platform, nickname, stream.id) } : undefined,
      },
    });
    this.streamRowSoon(now);
  }

  // ---- Lookups for the live flow ---------------------------------------------

  /** For a viewer who came in an earlier stream, the visit this is; undefined for a first-timer or a masked name. */
  readonly visitOf = (user: string): number | undefined => {
    const nickname = user.trim();
    if (!isBookableNickname(nickname)) return undefined;
    const platform = this.streamValue?.record.platform ?? this.view?.platform;
    if (platform === undefined) return undefined;
    return this.viewers.visitOf(platform, nickname, this.streamValue?.id);
  };

  /** The leading gifters of the stream under way. */
  giftBoard(limit = 3): GiftBoardLine[] {
    return this.streamValue?.giftBoard(limit) ?? [];
  }

  /** The board for a timed task: only spoken when there is one, else why not. */
  giftBoardSpeech(): GiftBoardSpeech {
    if (!this.streamValue) return { skipped: '未在采集直播间，没有本场礼物可播' };
    const board = this.giftBoard(3);
    return board.length === 0 ? { skipped: '本场还没有礼物' } : { text: giftBoardText(board) };
  }

  override dispose(): void {
    clearInterval(this.idleTimer);
    clearTimeout(this.graceTimer);
    super.dispose();
  }
}
