import { SharedTask } from '../../core/tasks/SharedTask';
import { devLog } from '../../core/tools/devLog';
import type { PrefsStorage } from '../../core/tools/PrefsStorage';
import type { RecordStore, StoredRecord } from '../../core/tools/StoredRecord';
import { StoredRecords } from '../../storage/StoredRecords';
import { errorText } from '../../core/utils/errorText';
import { ConnectionStatus } from '../../models/ConnectionStatus';
import type { LiveDanmaku } from '../../models/LiveDanmaku';
import type { LiveMetric } from '../../models/LiveMetric';
import type { LiveRoom } from '../../models/LiveRoom';
import type { LiveRoomEvent } from '../../models/LiveRoomEvent';
import { LiveRoomStats } from '../../models/LiveRoomStats';
import { maxLiveRooms, slotOfCollector } from './collectorIds';
import { LiveRoomSession } from './LiveRoomSession';
import type { MonitorConnection } from './MonitorConnection';
import { MonitorPart, type MonitorContext } from './MonitorPart';

export const previewClosedNotice = '预览窗口已关闭，实时采集已暂停';
const storeFailedText = '本地存储读取失败';

/** Where the rooms are kept: a read that tells a failed store from an empty one. */
export type RoomStore = RecordStore & Pick<PrefsStorage, 'readChecked'>;

/** The stored rooms by place, and whether the store failed to answer for some of them. */
interface StoredRooms {
  rooms: (LiveRoom | undefined)[];
  failed: boolean;
}

const noTiles: readonly LiveMetric[] = Object.freeze([]);

/**
 * The rooms being monitored, up to four, each a session at its place: the
 * stored rooms (read once per run; a failed read is kept for the page and
 * tried again by the next load), the collector registry (each collector
 * id names its room), and the figures of every room together. `rooms` is a
 * new array whenever one of its rooms changes, so the room cards follow it.
 */
export class RoomSessions extends MonitorPart {
  /** Sessions by place; place 0 is the first room. */
  private sessions: readonly (LiveRoomSession | undefined)[] = Array.from({ length: maxLiveRooms }, () => undefined);
  private roomList: readonly LiveRoomSession[] = Object.freeze([]);
  private statsCache: LiveRoomStats | undefined;
  private tilesCache: { stats: LiveRoomStats; tiles: readonly LiveMetric[] } | undefined;
  private lastScrapedAtValue: Date | undefined;
  private readonly loadTask: SharedTask;

  constructor(
    private readonly context: MonitorContext,
    private readonly connection: MonitorConnection,
    private readonly store: RoomStore,
  ) {
    super();
    this.loadTask = new SharedTask(() => this.load(), {
      name: '[LiveMonitorProvider] stored rooms',
      now: context.now,
      // A load is told once it is over: the rooms it placed, or why it failed.
      onChange: () => {
        if (this.loadTask.running) return;
        this.changed();
        context.notify();
      },
    });
  }

  /** The rooms in place order. */
  get rooms(): readonly LiveRoomSession[] {
    return this.roomList;
  }

  sessionAt(slot: number): LiveRoomSession | undefined {
    return this.sessions[slot];
  }

  /** The first room. */
  get liveRoom(): LiveRoom | undefined {
    return this.sessions[0]?.room;
  }

  /** The first free place for another room, or undefined when four are set. */
  get freeSlot(): number | undefined {
    const free = this.sessions.findIndex((session, slot) => slot > 0 && session === undefined);
    return free < 0 ? undefined : free;
  }

  /** The figures of every room together (one room: its own). */
  get stats(): LiveRoomStats {
    this.statsCache ??= LiveRoomStats.total(this.roomList.map((session) => session.stats));
    return this.statsCache;
  }

  /** The figures as metric tiles, none before anything was scraped; the same array until they change. */
  get tiles(): readonly LiveMetric[] {
    const stats = this.stats;
    if (this.tilesCache?.stats !== stats) this.tilesCache = { stats, tiles: stats.hasAny ? Object.freeze(stats.toMetrics()) : noTiles };
    return this.tilesCache.tiles;
  }

  /** Every room's registered collectors. */
  get collectors(): readonly string[] {
    return this.roomList.flatMap((session) => session.collectors);
  }

  get lastScrapedAt(): Date | undefined {
    return this.lastScrapedAtValue;
  }

  /** Why the stored rooms could not be read, until a load succeeds. */
  get loadError(): string | undefined {
    const error = this.loadTask.error;
    return error === undefined ? undefined : `读取已保存的直播间失败：${error.text}`;
  }

  statusLabelOf(slot: number): string {
    return this.sessions[slot]?.statusLabel ?? '未设置直播间';
  }

  statusNoticeOf(slot: number): string | undefined {
    return this.sessions[slot]?.statusNotice;
  }

  /** The session a collector id names, when that room is set. */
  sessionOfCollector(id: string): LiveRoomSession | undefined {
    const slot = slotOfCollector(id);
    return slot === undefined ? undefined : this.sessions[slot];
  }

  // The rooms.

  /** Starts (or starts again) the room at a place and stores it; the session it replaced. */
  start(room: LiveRoom, slot: number): LiveRoomSession | undefined {
    const before = this.sessions[slot];
    this.place(slot, this.carryingViewsOf(before, new LiveRoomSession(slot, room)));
    this.storeRoomsOf(slot);
    return before;
  }

  /** Ends the room at a place and stores that; the session that ended. */
  clear(slot: number): LiveRoomSession | undefined {
    const session = this.sessions[slot];
    this.place(slot, undefined);
    if (this.roomList.length === 0) this.lastScrapedAtValue = undefined;
    this.storeRoomsOf(slot);
    return session;
  }

  /** Restores the first room (stored as always) and the others, once per run; a failed read is tried again by the next call. */
  async loadStored(): Promise<void> {
    await this.loadTask.once();
  }

  /** Takes the stored rooms again, place by place (a settings restore replaced them); the sessions replaced, none when nothing changed. */
  async takeStored(): Promise<LiveRoomSession[] | undefined> {
    await this.loadStored();
    const { rooms: wanted, failed } = await this.storedRooms();
    if (this.context.finished()) return undefined;
    // A store that cannot answer says nothing of the restored rooms: the ones shown stay.
    if (failed) {
      devLog('[LiveMonitorProvider] the restored rooms could not be read; the rooms shown stay');
      return undefined;
    }
    const replaced: LiveRoomSession[] = [];
    let changed = false;
    for (let slot = 0; slot < maxLiveRooms; slot += 1) {
      const room = wanted[slot];
      const before = this.sessions[slot];
      if (room === undefined ? before === undefined : before?.room.equals(room) === true) continue;
      this.place(slot, room === undefined ? undefined : this.carryingViewsOf(before, new LiveRoomSession(slot, room)));
      if (before) replaced.push(before);
      changed = true;
    }
    return changed ? replaced : undefined;
  }

  /** Places what could be read; throws when the store failed, so the task keeps the reason. */
  private async load(): Promise<void> {
    const {
      rooms: [first, ...more],
      failed,
    } = await this.storedRooms();
    if (this.context.finished()) return;
    // A room the user set meanwhile wins over the stored one.
    if (first && !this.sessions[0]) this.place(0, new LiveRoomSession(0, first));
    for (const room of more) {
      const slot = this.freeSlot;
      if (!room || slot === undefined || this.roomList.some((session) => session.room.equals(room))) continue;
      this.place(slot, new LiveRoomSession(slot, room));
    }
    if (failed) throw new Error(storeFailedText);
  }

  /** The stored rooms by place, each record read on its own. */
  private async storedRooms(): Promise<StoredRooms> {
    const first = await this.readStored(StoredRecords.liveRoom);
    const more = await this.readStored(StoredRecords.moreLiveRooms);
    return { rooms: [first.value, ...(more.value ?? []).slice(0, maxLiveRooms - 1)], failed: first.failed || more.failed };
  }

  private async readStored<T>(record: StoredRecord<T>): Promise<{ value: T | undefined; failed: boolean }> {
    try {
      const read = await this.store.readChecked(record);
      return read.failed ? { value: undefined, failed: true } : { value: read.value, failed: false };
    } catch (error) {
      devLog(`[LiveMonitorProvider] stored room unreadable: ${errorText(error)}`);
      return { value: undefined, failed: true };
    }
  }

  /** The views of the place stay registered: they reload with the new room. */
  private carryingViewsOf(before: LiveRoomSession | undefined, session: LiveRoomSession): LiveRoomSession {
    for (const id of before?.collectors ?? []) session.markActive(id);
    return session;
  }

  private place(slot: number, session: LiveRoomSession | undefined): void {
    const next = this.sessions.slice();
    next[slot] = session;
    this.sessions = next;
    this.roomList = Object.freeze(next.filter((one): one is LiveRoomSession => one !== undefined));
    this.statsCache = undefined;
    this.changed();
  }

  private storeRoomsOf(slot: number): void {
    const first = this.sessions[0];
    const write =
      slot === 0
        ? first
          ? this.store.write(StoredRecords.liveRoom, first.room)
          : this.store.clear(StoredRecords.liveRoom)
        : this.store.write(
            StoredRecords.moreLiveRooms,
            this.sessions.slice(1).flatMap((session) => (session ? [session.room] : [])),
          );
    void write.then((ok) => {
      if (!ok) devLog('[LiveMonitorProvider] the rooms could not be stored');
    });
  }

  // The collector registry. Each operation is true when it changed what the rooms show.

  markActive(id: string): boolean {
    const session = id === '' ? undefined : this.sessionOfCollector(id);
    if (!session) return false;
    session.markActive(id);
    if (this.connection.status !== ConnectionStatus.connected) this.connection.set(ConnectionStatus.connecting);
    this.touched();
    return true;
  }

  markLoadFailed(id: string, failed: boolean): boolean {
    const session = id === '' ? undefined : this.sessionOfCollector(id);
    if (!session || !session.setFailed(id, failed)) return false;
    this.touched();
    return true;
  }

  /** A room's collector went away: only that room stops. */
  markClosed(id: string): boolean {
    const session = id === '' ? undefined : this.sessionOfCollector(id);
    if (!session) return false;
    const wasActive = session.markClosed(id);
    if (session.collecting) {
      if (wasActive) this.touched();
      return wasActive;
    }
    session.statusNotice = previewClosedNotice;
    if (!this.roomList.some((other) => other.collecting)) this.connection.set(ConnectionStatus.unknown);
    this.touched();
    return true;
  }

  // Collector messages, of a collector the session accepts.

  setNotice(session: LiveRoomSession, notice: string): void {
    session.statusNotice = notice;
    this.touched();
  }

  takeStats(session: LiveRoomSession, event: LiveRoomEvent, time: Date): void {
    session.takeStats(event, time);
    this.scraped(session, time);
  }

  /** The line as the feed keeps it; undefined when its room took it before. */
  takeLine(session: LiveRoomSession, event: LiveRoomEvent, time: Date): LiveDanmaku | undefined {
    const line = session.takeLine(event, time, this.context.now().getTime());
    if (line) this.scraped(session, time);
    return line;
  }

  /** Every room's figures back to zero; the lines taken stay remembered. */
  clearFigures(): void {
    for (const session of this.roomList) session.clearFigures();
    this.statsCache = undefined;
    this.touched();
  }

  private scraped(session: LiveRoomSession, time: Date): void {
    this.statsCache = undefined;
    session.lastScrapedAt = time;
    this.lastScrapedAtValue = time;
    this.touched();
  }

  /** A session changed inside: the list is new, so views of it follow. */
  private touched(): void {
    this.roomList = Object.freeze(this.roomList.slice());
    this.changed();
  }
}
