import { DanmakuProviderKit, useHolderFakeTimers } from './DanmakuProviderKit';
import type { LocalHttpServer } from './LocalHttpServer';
import { MemoryKeyValueStore } from './MemoryKeyValueStore';
import { PrefsStorage } from '../core/tools/PrefsStorage';
import type { LiveRoom } from '../models/LiveRoom';
import { ServiceConfig } from '../models/ServiceConfig';
import type { DanmakuProvider } from '../providers/DanmakuProvider';
import type { BroadcastAccount } from '../providers/danmaku/HeldBroadcasts';
import { collectorIdOf } from '../providers/liveMonitor/collectorIds';
import { LiveMonitorProvider } from '../providers/LiveMonitorProvider';
import { monitorViewOf } from '../providers/streamHistory/monitorView';
import { StreamHistoryProvider } from '../providers/StreamHistoryProvider';
import type { RetentionPolicy } from '../services/streamHistory/HistoryStore';
import type { SqlDatabase } from '../services/streamHistory/SqlDatabase';
import { SpokenLog } from '../services/speech/SpokenLog';

/** The holders' notify delay: lines reach the danmaku holder and the history this long after the page posted them. */
const handOnMs = 60;

let serial = 0;

/** The live monitor, the danmaku holder and the stream history wired as the app wires them, over a real database. */
export interface StreamHistoryRig {
  kit: DanmakuProviderKit;
  danmaku: DanmakuProvider;
  monitor: LiveMonitorProvider;
  history: StreamHistoryProvider;
  historyToasts: string[];
  spokenLog: SpokenLog;
  /** Where every broadcast event went: offered in a line, or let go with the reason. */
  accounts: BroadcastAccount[];
  /** A line from the first room's page, handed on as the app does. */
  room(kind: string, user: string, content: string): Promise<void>;
  /** A line from the page of the room at a place, posted without waiting for it to be handed on; the id the monitor keys it by. */
  post(slot: number, kind: string, user: string, content: string): string;
  /** The room at a place shows an online count. */
  online(slot: number, online: number): void;
  /** Starts collecting a room at a place through its background view. */
  collect(room: LiveRoom, slot?: number): Promise<void>;
  dispose(): void;
}

interface RigOptions {
  prefsStore?: MemoryKeyValueStore;
  retention?: RetentionPolicy;
  /** The database opens only once this resolves (as the app's does after its first screen); the rig does not wait for it. */
  opening?: Promise<void>;
}

const later = (ms: number) => jest.advanceTimersByTimeAsync(ms);

export async function streamHistoryRig(server: LocalHttpServer, db: SqlDatabase | undefined, options: RigOptions = {}): Promise<StreamHistoryRig> {
  const kit = new DanmakuProviderKit(server);
  const historyToasts: string[] = [];
  const prefs = new PrefsStorage(() => options.prefsStore ?? new MemoryKeyValueStore());
  const { opening } = options;
  const history = new StreamHistoryProvider({
    openDatabase: db ? async () => (opening ? opening.then(() => db) : db) : undefined,
    settings: prefs,
    restores: prefs,
    retention: options.retention,
    toast: { error: (message) => historyToasts.push(message), warning: (message) => historyToasts.push(message) },
  });
  if (!opening) await history.ready();
  await history.loadSettings();
  const accounts: BroadcastAccount[] = [];
  const danmaku = kit.create({
    returningGreeting: history.returningGreeting,
    onPolled: (messages) => history.recordPolled(messages),
    broadcastAccount: (entry) => accounts.push(entry),
  });
  await danmaku.ensureInitialized();
  danmaku.setBroadcastEnabled(true);
  kit.toasts.clear();
  const spokenLog = new SpokenLog();
  spokenLog.onDecided((entry) => history.recordSpoken(entry));
  const monitor = new LiveMonitorProvider(
    () => new ServiceConfig(),
    () => undefined,
    (item) => {
      danmaku.handleLiveEvent(item);
      history.recordLiveLine(item);
    },
    {
      roomStore: prefs,
      restores: prefs,
      storedConfig: async () => undefined,
      toast: { info: () => undefined, error: () => undefined },
      onLineTaken: (item) => history.expectViewer(item),
    },
  );
  monitor.addListener(() => history.monitorChanged(monitorViewOf(monitor)));
  const post = (slot: number, kind: string, user: string, content: string) => {
    const id = `l${(serial += 1)}`;
    monitor.applyScrapedEvent(JSON.stringify({ type: 'danmaku', id, kind, user, content, ts: Date.now() }), collectorIdOf('background', slot));
    // The rooms after the first put their place before a line's id.
    return slot === 0 ? id : `${slot}:${id}`;
  };
  return {
    kit,
    danmaku,
    monitor,
    history,
    historyToasts,
    spokenLog,
    accounts,
    post,
    room: async (kind, user, content) => {
      post(0, kind, user, content);
      await later(handOnMs);
    },
    online: (slot, online) => monitor.applyScrapedEvent(JSON.stringify({ type: 'stats', online }), collectorIdOf('background', slot)),
    collect: async (room, slot = 0) => {
      monitor.startLiveRoom(room, slot);
      monitor.markCollectorActive(collectorIdOf('background', slot));
      await later(0);
    },
    dispose: () => {
      monitor.dispose();
      history.dispose();
      kit.dispose();
    },
  };
}

/**
 * Rigs for the tests of one file: every test on the holders' fake clock from
 * `start`, and every rig it made disposed after it.
 */
export function streamHistoryRigsPerTest(server: LocalHttpServer, start: Date) {
  const rigs: StreamHistoryRig[] = [];
  beforeEach(() => useHolderFakeTimers(start));
  afterEach(() => {
    for (const made of rigs.splice(0)) made.dispose();
    jest.useRealTimers();
  });
  return async (db: SqlDatabase | undefined, options: RigOptions = {}): Promise<StreamHistoryRig> => {
    const made = await streamHistoryRig(server, db, options);
    rigs.push(made);
    return made;
  };
}
