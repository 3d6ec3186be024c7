// Web-preview binding of the file facility (sibling: index.ts). Picking is a
// hidden <input type=file>, saving a download link, and copied tutorial
// pictures live in IndexedDB: localStorage holds only a few MB of text, which
// the preference store already shares, and would need pictures as base64.
import { isTutorialImagePath } from '../../models/tutorialImagePath';

import type { FilesFacility, PickedFile } from './types';

const root = '/quorvane/files';
const databaseName = 'quorvane_files';
const storeName = 'files';

function pickWithInput(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
    // Browsers that know the event report a closed dialog; others leave the promise waiting, as their dialog does.
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

function picked(file: File): PickedFile {
  return { name: file.name, size: file.size, read: async () => new Uint8Array(await file.arrayBuffer()) };
}

let database: Promise<IDBDatabase> | undefined;

function openDatabase(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('无法打开浏览器存储'));
  }).catch((error: unknown) => {
    database = undefined;
    throw error;
  });
  return database;
}

async function withStore<T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDatabase();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(storeName, mode);
    const request = run(transaction.objectStore(storeName));
    // Resolved on completion, so a write is durable before it is reported done.
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('浏览器存储写入失败'));
    transaction.onabort = () => reject(transaction.error ?? new Error('浏览器存储写入被中止'));
  });
}

const objectUrls = new Map<string, string>();

export const files = {
  async pickFiles() {
    return (await pickWithInput('', true)).map(picked);
  },

  async pickImage() {
    const [file] = await pickWithInput('image/*', false);
    return file === undefined ? undefined : picked(file);
  },

  async saveFile(suggestedName: string, mimeType: string, bytes: Uint8Array) {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = suggestedName;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The browser has taken the bytes once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
    return suggestedName;
  },

  documentsDirectory() {
    return root;
  },

  async makeDirectory() {
    // IndexedDB keys are whole paths; there are no folders to create.
  },

  async writeFile(path: string, bytes: Uint8Array) {
    await withStore('readwrite', (store) => store.put(new Blob([bytes as BlobPart]), path));
    const old = objectUrls.get(path);
    if (old !== undefined) URL.revokeObjectURL(old);
    objectUrls.delete(path);
  },

  async exists(path: string) {
    const found = await withStore('readonly', (store) => store.count(path));
    return found > 0;
  },

  async tutorialImageUri(path: string) {
    if (!isTutorialImagePath(root, path)) return undefined;
    const known = objectUrls.get(path);
    if (known !== undefined) return known;
    const blob = await withStore<unknown>('readonly', (store) => store.get(path));
    if (!(blob instanceof Blob)) return undefined;
    const url = URL.createObjectURL(blob);
    objectUrls.set(path, url);
    return url;
  },
} satisfies FilesFacility;
