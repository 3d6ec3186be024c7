import initSqlJs from 'sql.js';

/**
 * Rows of a query on the history database as the web preview saved it for
 * the next start (its copy in IndexedDB), run in Node; none while nothing is saved.
 */
export async function savedHistory(page, sql) {
  const bytes = await page.evaluate(async () => {
    const result = (request) =>
      new Promise((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const idb = await result(indexedDB.open('quorvane_database'));
    if (!idb.objectStoreNames.contains('files')) {
      idb.close();
      return [];
    }
    const saved = await result(idb.transaction('files').objectStore('files').get('quorvane_history.db'));
    idb.close();
    return saved ? Array.from(saved) : [];
  });
  if (bytes.length === 0) return [];
  const db = new (await initSqlJs()).Database(Uint8Array.from(bytes));
  try {
    const [result] = db.exec(sql);
    return result ? result.values.map((row) => Object.fromEntries(row.map((value, i) => [result.columns[i], value]))) : [];
  } finally {
    db.close();
  }
}
