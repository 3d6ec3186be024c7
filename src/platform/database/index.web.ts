// Web-preview binding of the database facility (sibling: index.ts). The
// phone's expo-sqlite runs on the web only in a cross-origin isolated page
// (it needs SharedArrayBuffer), and isolating the app would stop the preview
// from framing pages of other origins. So the preview runs the same SQL on
// sql.js (SQLite compiled to WebAssembly, loaded on first use) and keeps the
// database's bytes in IndexedDB, saved shortly after each change.
import { Asset } from 'expo-asset';
// The engine's browser build (what 'sql.js' resolves to on the web) looks for this file.
import sqlWasm from 'sql.js/dist/sql-wasm-browser.wasm';

import { devLog } from '../../core/tools/devLog';
import { errorText } from '../../core/utils/errorText';
import { SqlJsDatabase } from './SqlJsDatabase';
import type { DatabaseFacility, SqlDatabase } from './types';

const idbName = 'quorvane_database';
const storeName = 'files';
/** Changes within this time are saved together. */
const saveDelayMs = 200;

const log = (line: string) => devLog(`[database.web] ${line}`);

function request<T>(make: () => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = make();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB 请求失败'));
  });
}

function openIdb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(idbName, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(storeName);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('无法打开 IndexedDB'));
  });
}

async function readBytes(idb: IDBDatabase, name: string): Promise<Uint8Array | undefined> {
  const value = await request(() => idb.transaction(storeName, 'readonly').objectStore(storeName).get(name));
  return value instanceof Uint8Array ? value : value instanceof ArrayBuffer ? new Uint8Array(value) : undefined;
}

function writeBytes(idb: IDBDatabase, name: string, bytes: Uint8Array): Promise<IDBValidKey> {
  return request(() => idb.transaction(storeName, 'readwrite').objectStore(storeName).put(bytes, name));
}

/** Saves after changes, one save at a time; a change during a save brings another. */
class Saver {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private saving: Promise<void> | undefined;
  private again = false;

  constructor(private readonly save: () => Promise<void>) {}

  changed(): void {
    if (this.saving) {
      this.again = true;
      return;
    }
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.saving = this.save()
        .catch((error: unknown) => log(`保存失败：${errorText(error)}`))
        .finally(() => {
          this.saving = undefined;
          if (this.again) {
            this.again = false;
            this.changed();
          }
        });
    }, saveDelayMs);
  }
}

export const database = {
  async open(name: string): Promise<SqlDatabase> {
    // WebAssembly compiles off the main thread, where the engine compiled to plain JavaScript held it for a long while.
    const { default: initSqlJs } = await import('sql.js');
    const SQL = await initSqlJs({ locateFile: () => Asset.fromModule(sqlWasm).uri });
    const idb = await openIdb();
    const stored = await readBytes(idb, name);
    let db: SqlJsDatabase | undefined = undefined;
    const saver = new Saver(async () => {
      if (db) await writeBytes(idb, name, await db.exportBytes());
    });
    db = new SqlJsDatabase(stored ? new SQL.Database(stored) : new SQL.Database(), { onChange: () => saver.changed() });
    return db;
  },
} satisfies DatabaseFacility;
