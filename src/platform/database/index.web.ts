// Web-preview binding of the database facility (sibling: index.ts). The
// phone's expo-sqlite runs on the web only in a cross-origin isolated page
// (it needs SharedArrayBuffer), and isolating the app would stop the preview
// from framing pages of other origins. So the preview runs the same SQL on
// sql.js (SQLite compiled to WebAssembly, loaded on first use) and keeps the
// database's bytes in IndexedDB, saved shortly after each change and at once
// when asked (the page going away). What the saved copy lacks when the page
// goes away is kept in the page's synchronous storage (PageJournal), because
// Chromium drops an IndexedDB write that a leaving page starts.
//
// Each window holds the whole database and saves it whole, so two windows
// writing would each wipe what the other saved. One window writes: it holds
// a Web Lock for as long as it lives. Another window reads a copy and
// refuses changes until that lock comes free (the first window has saved and
// gone), then takes over the saved bytes and writes on.
import { Asset } from 'expo-asset';
import type { Database } from 'sql.js';
// The engine's browser build (what 'sql.js' resolves to on the web) looks for this file.
import sqlWasm from 'sql.js/dist/sql-wasm-browser.wasm';

import { devLog } from '../../core/tools/devLog';
import { errorText } from '../../core/utils/errorText';
import { PageJournal } from './PageJournal';
import { SqlJsDatabase } from './SqlJsDatabase';
import type { DatabaseFacility, SqlDatabase } from './types';

const idbName = 'quorvane_database';
const storeName = 'files';
/** Changes within this time are saved together. */
const saveDelayMs = 200;
/** A window waits this long for the writer to let go (the page it reloads from still closing) before it only reads. */
const writerWaitMs = 3000;

const readOnlyReason = '直播历史已在另一个预览窗口中打开，本窗口只读：本场数据先保存在内存中，关闭那个窗口后接着写入';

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

/** Beside the bytes: the number of the last change they hold (none before changes were numbered). */
const seqKeyOf = (name: string) => `${name}#seq`;

async function readSaved(idb: IDBDatabase, name: string): Promise<{ bytes: Uint8Array | undefined; seq: number }> {
  const files = idb.transaction(storeName, 'readonly').objectStore(storeName);
  const [value, seq] = await Promise.all([request(() => files.get(name)), request(() => files.get(seqKeyOf(name)))]);
  const bytes = value instanceof Uint8Array ? value : value instanceof ArrayBuffer ? new Uint8Array(value) : undefined;
  return { bytes, seq: typeof seq === 'number' && Number.isSafeInteger(seq) ? seq : 0 };
}

/** The bytes and their change number in one transaction: both land, or neither. */
function writeSaved(idb: IDBDatabase, name: string, bytes: Uint8Array, seq: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = idb.transaction(storeName, 'readwrite');
    tx.objectStore(storeName).put(bytes, name);
    tx.objectStore(storeName).put(seq, seqKeyOf(name));
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB 写入失败'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB 写入已中止'));
  });
}

/**
 * This window's turn as the writer: `granted` resolves once it holds the
 * lock, which it keeps until the page goes. Without Web Locks (a page
 * served over plain http from another machine) the window writes as
 * before, alone or not.
 */
function writerTurn(name: string): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) {
    log('Web Locks unavailable: this window writes without knowing of others');
    return Promise.resolve();
  }
  return new Promise((granted, failed) => {
    locks
      .request(`${idbName}/${name}`, { mode: 'exclusive' }, () => {
        granted();
        // Held for the page's whole life.
        return new Promise<never>(() => undefined);
      })
      .catch(failed);
  });
}

function within(ms: number, promise: Promise<void>): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    void promise.then(
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      () => {
        clearTimeout(timer);
        resolve(false);
      },
    );
  });
}

/** The page's synchronous storage, or (a browser that refuses it) one that keeps nothing: the journal is then lost with the page. */
function pageStorage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  try {
    return window.localStorage;
  } catch (error) {
    log(`no page storage for the journal: ${errorText(error)}`);
    return { getItem: () => null, setItem: () => undefined, removeItem: () => undefined };
  }
}

/** Saves shortly after changes, one save at a time (a change during a save brings another), or at once when asked. */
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
      this.run();
    }, saveDelayMs);
  }

  /** Saves now, beside a save on its way (IndexedDB keeps them in order, so the newest bytes land last). */
  now(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.again = false;
    return this.save();
  }

  private run(): void {
    this.saving = this.save()
      .catch((error: unknown) => log(`保存失败：${errorText(error)}`))
      .finally(() => {
        this.saving = undefined;
        if (this.again) {
          this.again = false;
          this.changed();
        }
      });
  }
}

export const database = {
  async open(name: string): Promise<SqlDatabase> {
    // WebAssembly compiles off the main thread, where the engine compiled to plain JavaScript held it for a long while.
    const { default: initSqlJs } = await import('sql.js');
    const SQL = await initSqlJs({ locateFile: () => Asset.fromModule(sqlWasm).uri });
    const idb = await openIdb();
    const turn = writerTurn(name);
    const writer = await within(writerWaitMs, turn);
    const journalKey = `${idbName}/journal/${name}`;
    const storage = pageStorage();
    const journal = new PageJournal(storage, journalKey);
    /** Changes numbered before this database object's own (what the loaded copy and its replay held). */
    let base = 0;
    let replayed = 0;
    // The writer replays what a page that went away kept; a window that only reads sees it too, but leaves it to the writer.
    const load = async (asWriter: boolean): Promise<Database> => {
      const saved = await readSaved(idb, name);
      const loaded = saved.bytes ? new SQL.Database(saved.bytes) : new SQL.Database();
      const owner = asWriter ? journal : new PageJournal(storage, journalKey);
      replayed = owner.restore(loaded, saved.seq);
      if (asWriter) base = journal.seq;
      return loaded;
    };
    let db: SqlJsDatabase | undefined = undefined;
    const save = async () => {
      if (!db || db.readOnly()) return;
      const { bytes, commits } = await db.snapshot();
      const seq = base + commits;
      await writeSaved(idb, name, bytes, seq);
      journal.saved(seq);
    };
    const saver = new Saver(save);
    db = new SqlJsDatabase(await load(writer), {
      onCommit: (statements) => journal.committed(statements),
      onChange: () => saver.changed(),
      persist: () => {
        journal.keep();
        return saver.now();
      },
    });
    if (!writer) {
      db.holdReadOnly(
        readOnlyReason,
        turn.then(async () => {
          const fresh = await load(true);
          if (replayed > 0) saver.changed();
          return fresh;
        }),
      );
    } else if (replayed > 0) {
      // The replayed changes go into the saved copy soon, and out of the page's storage.
      saver.changed();
    }
    return db;
  },
} satisfies DatabaseFacility;
