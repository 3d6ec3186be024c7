import { ChangeNotifier } from '../../core/notifier/ChangeNotifier';
import { devLog } from '../../core/tools/devLog';
import { errorText } from '../../core/utils/errorText';
import type { DanmakuMessage } from '../../models/DanmakuMessage';
import type { LiveDanmaku } from '../../models/LiveDanmaku';
import { LiveInteractionKind } from '../../models/LiveInteractionKind';
import { SpokenOutcome } from '../../models/SpokenOutcome';
import { movedToStream, type EventOrigin, type HistoryRow, type StreamHead } from '../../services/streamHistory/historyRows';
import { roomKeyOf, type HistoryStore, type ResumableStream } from '../../services/streamHistory/HistoryStore';
import { LiveStream } from '../../services/streamHistory/LiveStream';
import { giftBoardText, isBookableNickname, parseGift, type GiftBoardLine } from '../../services/streamHistory/viewerRules';
import type { SpokenLogEntry } from '../../services/speech/SpokenLog';
import type { GiftBoardSpeech } from '../../services/timer/TimerAlertService';
import { ViewerBook } from './ViewerBook';

/** Nothing for this long ends the stream. */
export const streamIdleEndMs = 30 * 60_000;
/** Collecting that stops for less than this (a preview handing over to the background view) does not end the stream. */
export const collectingGraceMs = 2 * 60_000;
/** A restart, reload or kill that comes back to the same rooms within this continues the stream it left. */
export const resumeWithinMs = 10 * 60_000;
/** While rooms collect, the stream's head says it is alive this often (what a kill leaves as its end). */
export const aliveEveryMs = 10_000;

/** A stream of the companion service's danmaku alone is known by this instead of rooms. */
const companionKey = 'companion';

/** One room of the live monitor as the history follows it. */
export interface RoomView {
  readonly platform: string;
  readonly room: string;
  readonly title: string;
  readonly collecting: boolean;
  readonly online: number | undefined;
}

/** What the history needs to know of the live monitor, read after each of its changes. */
export interface MonitorView {
  readonly rooms: readonly RoomView[];
}

/** Where the rows go (the history's database). */
interface RowSink {
  add(row: HistoryRow): void;
  flush(): Promise<void>;
  /** Rewrites the rows not written yet (only before the store opens). */
  rewritePending(map: (row: HistoryRow) => HistoryRow | undefined, first?: readonly HistoryRow[]): void;
}

interface StreamRecordingOptions {
  /** This run of the app: its spoken entries carry it. */
  runId: number;
  now: () => number;
  rows: RowSink;
}

const keysOf = (rooms: readonly { platform: string; room: string }[]) =>
  rooms.length === 0 ? [companionKey] : rooms.map((room) => roomKeyOf(room.platform, room.room));

const keysOfStream = (stream: LiveStream) => (stream.roomKeys.length === 0 ? [companionKey] : stream.roomKeys);

/**
 * The stream under way: one live session of the streamer across every
 * room collecting at the same time. It starts when a room is collected (or
 * a line comes), takes in rooms joining and leaving, goes on through a
 * short gap in collecting, and ends when collecting stops for good or
 * nothing came for 30 minutes. A stream an earlier run left open (a
 * reload, an Android kill) is continued when the same rooms collect again
 * within 10 minutes. Every line, polled danmaku and decided spoken entry
 * becomes a row of it, with its own room and platform; the viewer book
 * learns each viewer's visits, and the stream keeps its gift board. Pages
 * follow `currentStream`.
 */
export class StreamRecording extends ChangeNotifier {
  private readonly runId: number;
  private readonly now: () => number;
  private readonly rows: RowSink;
  readonly viewers: ViewerBook;
  private streamValue: LiveStream | undefined;
  private lastStreamId = 0;
  private view: MonitorView = { rooms: [] };
  private collecting = false;
  /** The stream an earlier run left open, while this run may still continue it. */
  private earlier: ResumableStream | undefined;
  private collectingStoppedAt: number | undefined;
  private beatTimer: ReturnType<typeof setInterval> | undefined;
  private graceTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: StreamRecordingOptions) {
    super();
    this.runId = options.runId;
    this.now = options.now;
    this.rows = options.rows;
    this.viewers = new ViewerBook(() => this.streamValue?.id);
  }

  /** The stream under way, as its head stands. */
  get currentStream(): StreamHead | undefined {
    return this.streamValue?.head;
  }

  /**
   * Takes over what the opened store knows, before anything is written:
   * the streams of earlier runs, the stream one of them left open, and the
   * recent viewers. A stream begun before the store was open either turns
   * out to continue the one left open, or gets an id of its own.
   */
  async takeOver(store: HistoryStore, earlier: ResumableStream | undefined): Promise<void> {
    this.lastStreamId = Math.max(this.lastStreamId, await store.maxStreamId());
    this.earlier = earlier;
    const stream = this.streamValue;
    if (stream) {
      if (this.continues(keysOfStream(stream), stream.head.startedAt)) this.continueEarlier(stream);
      else if (stream.id <= this.lastStreamId) this.renumber(stream, this.nextId(stream.head.startedAt));
    }
    await this.viewers.takeOver(store);
  }

  // ---- Streams ------------------------------------------------------------

  /** The live monitor changed: rooms start or stop being collected, online counts moved. */
  monitorChanged(view: MonitorView): void {
    if (this.disposed) return;
    const now = this.now();
    this.view = view;
    const collecting = view.rooms.filter((room) => room.collecting);
    const wasCollecting = this.collecting;
    this.collecting = collecting.length > 0;
    if (this.collecting) {
      this.collectingStoppedAt = undefined;
      clearTimeout(this.graceTimer);
      this.graceTimer = undefined;
      const stream = this.ensureStream(now, () => keysOf(collecting));
      if (!wasCollecting) stream.touch(now);
      for (const room of collecting) this.add(stream.join(room.platform, room.room, () => room.title, now));
      const readings = collecting.flatMap((room) => (room.online !== undefined && Number.isFinite(room.online) ? [{ ...room, online: room.online }] : []));
      for (const row of stream.readOnline(readings, now)) this.rows.add(row);
      this.add(stream.takeHead());
    } else if (wasCollecting && this.streamValue) {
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
    clearInterval(this.beatTimer);
    this.beatTimer = undefined;
    this.rows.add({ type: 'stream', stream: current.end(at) });
    void this.rows.flush();
    this.notifyListeners();
  }

  /** The running stream's head as it stands now (alive while rooms collect), when it changed since last written. */
  writeStreamRow(): void {
    const stream = this.streamValue;
    if (!stream) return;
    if (this.collecting) stream.alive(this.now());
    this.add(stream.takeHead());
  }

  private add(row: HistoryRow | undefined): void {
    if (row) this.rows.add(row);
  }

  private nextId(time: number): number {
    const id = Math.max(time, this.lastStreamId + 1);
    this.lastStreamId = id;
    return id;
  }

  /** The stream left open by an earlier run is continued by one of these rooms, starting at `at`. */
  private continues(roomKeys: readonly string[], at: number): boolean {
    const earlier = this.earlier;
    if (!earlier || at - earlier.stream.aliveAt > resumeWithinMs) return false;
    const known = new Set(earlier.roomKeys.length === 0 ? [companionKey] : earlier.roomKeys);
    return roomKeys.length > 0 && roomKeys.every((key) => known.has(key));
  }

  /** The stream under way, or a new one (or the one left open, continued) for the rooms collecting. */
  private ensureStream(time: number, roomKeys: () => readonly string[]): LiveStream {
    const current = this.streamValue;
    if (current && time - current.lastActiveAt < streamIdleEndMs) return current;
    if (current) this.endStream(current.lastActiveAt);
    const earlier = this.earlier;
    let stream: LiveStream;
    if (earlier && this.continues(roomKeys(), time)) {
      stream = LiveStream.resumed(earlier, time);
      stream.touch(time);
    } else {
      const first = this.view.rooms.find((room) => room.collecting);
      stream = new LiveStream({
        id: this.nextId(time),
        platform: first?.platform ?? 'companion',
        room: first?.room ?? '',
        title: first?.title ?? '弹幕服务',
        startedAt: time,
        endedAt: undefined,
        aliveAt: time,
        resumes: 0,
      });
    }
    this.add(stream.takeHead());
    // After 10 minutes, or with other rooms, the stream left open stays ended.
    this.earlier = undefined;
    this.streamValue = stream;
    this.beatTimer ??= setInterval(() => this.beat(), aliveEveryMs);
    this.notifyListeners();
    return stream;
  }

  /** The stream begun before the store was open continues the earlier one: its rows move to it. */
  private continueEarlier(stream: LiveStream): void {
    const earlier = this.earlier;
    if (!earlier) return;
    this.earlier = undefined;
    const resumed = LiveStream.resumed(earlier, stream.head.aliveAt);
    for (const line of stream.giftBoard(Number.MAX_SAFE_INTEGER)) {
      for (const gift of line.gifts) resumed.addGift(line.platform ?? '', line.nickname, gift.gift, gift.count);
    }
    const from = stream.id;
    const head = resumed.takeHead();
    this.rows.rewritePending((row) => (row.type === 'stream' && row.stream.id === from ? undefined : movedToStream(row, from, resumed.id)), head ? [head] : []);
    // Its rooms' rows are among those moved; the stream only learns that it has them.
    for (const key of stream.roomKeys) {
      const [platform, ...room] = key.split('|');
      resumed.join(platform, room.join('|'), () => '', stream.head.startedAt);
    }
    resumed.touch(stream.lastActiveAt);
    this.streamValue = resumed;
    this.notifyListeners();
  }

  /** The stream begun before the store was open would share an id with a stored one: it takes a new one. */
  private renumber(stream: LiveStream, id: number): void {
    const from = stream.id;
    stream.become({ ...stream.head, id });
    this.rows.rewritePending((row) => movedToStream(row, from, id));
    this.notifyListeners();
  }

  /** Every few seconds: the stream ends after 30 quiet minutes, else says it is alive. */
  private beat(): void {
    const current = this.streamValue;
    if (current && this.now() - current.lastActiveAt >= streamIdleEndMs) this.endStream(current.lastActiveAt);
    else this.writeStreamRow();
  }

  // ---- Lines ----------------------------------------------------------------

  /** One new line of the room (after the danmaku holder had it). Never throws. */
  recordLiveLine(line: LiveDanmaku): void {
    this.guard(() => this.recordLine('live', line.kind, line.user, line.content, line.time.getTime(), line.platform, line.room));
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

  /** A line of a room arrived and waits to be handed on: a returning viewer is looked up before the thank-you is written. */
  expectViewer(line: LiveDanmaku): void {
    if (this.disposed || line.kind !== LiveInteractionKind.enter) return;
    const platform = line.platform ?? this.streamValue?.head.platform ?? this.view.rooms[0]?.platform;
    if (platform !== undefined) this.viewers.expect(platform, line.user);
  }

  private guard(work: () => void): void {
    if (this.disposed) return;
    try {
      work();
    } catch (error) {
      devLog(`[StreamHistoryProvider] a line could not be kept: ${errorText(error)}`);
    }
  }

  private recordLine(origin: EventOrigin, kind: LiveInteractionKind, user: string, content: string, lineTime: number, platform?: string, room?: string): void {
    const now = this.now();
    const time = Number.isFinite(lineTime) ? lineTime : now;
    const fromRoom = origin === 'live' && platform !== undefined && room !== undefined ? { platform, room } : undefined;
    const stream = this.ensureStream(now, () => {
      const collecting = this.view.rooms.filter((one) => one.collecting);
      return keysOf(fromRoom ? [...collecting, fromRoom] : collecting);
    });
    stream.touch(now);
    if (fromRoom) {
      const titleOf = () => this.view.rooms.find((one) => one.platform === fromRoom.platform && one.room === fromRoom.room)?.title ?? '';
      this.add(stream.join(fromRoom.platform, fromRoom.room, titleOf, now));
    }
    const nickname = user.trim();
    const linePlatform = fromRoom?.platform ?? platform ?? stream.head.platform;
    const bookable = isBookableNickname(nickname);
    const gift = kind === LiveInteractionKind.gift ? parseGift(content) : undefined;
    if (gift && bookable) stream.addGift(linePlatform, nickname, gift.gift, gift.count);
    if (bookable) this.viewers.note(linePlatform, nickname, stream.id);
    this.rows.add({
      type: 'event',
      event: {
        streamId: stream.id,
        time,
        seenAt: now,
        platform: linePlatform,
        room: fromRoom?.room ?? (origin === 'live' ? stream.head.room : ''),
        origin,
        kind,
        nickname,
        content,
        count: gift?.count ?? 1,
        gift: gift?.gift ?? '',
        bookable,
      },
    });
  }

  // ---- Lookups for the live flow ---------------------------------------------

  /** For a viewer who came in an earlier stream, the visit this is; undefined for a first-timer or a masked name. */
  readonly visitOf = (user: string, platform?: string): number | undefined => {
    const nickname = user.trim();
    if (!isBookableNickname(nickname)) return undefined;
    const of = platform ?? this.streamValue?.head.platform ?? this.view.rooms[0]?.platform;
    if (of === undefined) return undefined;
    return this.viewers.visitOf(of, nickname, this.streamValue?.id);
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
    clearInterval(this.beatTimer);
    clearTimeout(this.graceTimer);
    super.dispose();
  }
}
