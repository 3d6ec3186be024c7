import { HttpClientUtil } from '../core/tools/HttpClientUtil';
import { PrefsStorage } from '../core/tools/PrefsStorage';
import { GameItem, type GameItemFields } from '../models/GameItem';
import { GameSource } from '../models/GameSource';
import { ServiceConfig } from '../models/ServiceConfig';
import { GameHallProvider, type CatalogSource } from '../providers/GameHallProvider';
import { companionCatalogSource } from '../services/gameHall/catalogSource';
import { GameHallService } from '../services/gameHall/GameHallService';
import { GamePackIo } from '../services/gameHall/GamePackIo';
import type { LocalHttpServer } from './LocalHttpServer';
import { MemoryGameFiles } from './MemoryGameFiles';
import { CountingKeyValueStore } from './CountingKeyValueStore';
import { RecordingToaster as RecordingHallToast } from './RecordingToaster';
import { StoredRecords } from '../storage/StoredRecords';

/** The hall's toasts are recorded like every holder's. */
export { RecordingHallToast };

export const hallClock = new Date(2024, 4, 1, 20, 0, 0);

export function game(id: string, fields: GameItemFields = {}): GameItem {
  return new GameItem({ id, name: `游戏${id}`, webUrl: `https://g.example/${id}`, source: GameSource.local, ...fields });
}

/** A stored library value the way the holder writes it. */
export function storedLibrary(games: readonly GameItem[]): string {
  return `s:${JSON.stringify(games.map((entry) => entry.toJson()))}`;
}

export interface GameHallKitOptions {
  store?: CountingKeyValueStore;
  files?: MemoryGameFiles;
  config?: () => ServiceConfig;
  catalogSource?: CatalogSource;
  packIo?: GamePackIo;
  /** Component tests pass a client over nodeHttpTransport: their fetch never reaches the network. */
  http?: HttpClientUtil;
}

/**
 * A holder wired to a real local HTTP server (list, detail, catalog and
 * online library), an in-memory store, in-memory files and a fixed clock.
 */
export function gameHallKit(server: LocalHttpServer, options: GameHallKitOptions = {}) {
  const store = options.store ?? new CountingKeyValueStore();
  const prefs = new PrefsStorage(() => store);
  const files = options.files ?? new MemoryGameFiles();
  const toast = new RecordingHallToast();
  const service = new GameHallService(options.http ?? new HttpClientUtil({ timeout: 2000 }));
  const config = options.config ?? (() => new ServiceConfig({ baseUrl: server.baseUrl, apiKey: 'k-123456' }));
  let notifications = 0;
  const holder = new GameHallProvider({
    catalogSource: options.catalogSource ?? companionCatalogSource(service, config, ''),
    configReader: config,
    prefs,
    service,
    packIo: options.packIo ?? new GamePackIo(files, () => hallClock),
    storedConfig: () => prefs.read(StoredRecords.serviceConfig),
    toast,
    now: () => hallClock,
  });
  holder.addListener(() => {
    notifications += 1;
  });
  return { holder, store, prefs, files, toast, notifications: () => notifications };
}
