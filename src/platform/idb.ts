// One kept connection to an IndexedDB database, for the app's stores: opened when first asked
// (callers meanwhile share that open), dropped when the browser or another tab closes it, and
// opened again once when a transaction finds it closed. A failed open is tried again next time.

export interface KeptDatabase {
  transaction(store: string, mode: IDBTransactionMode): Promise<IDBTransaction>;
}

export function keptDatabase(
  factory: () => IDBFactory,
  name: string,
  version: number,
  upgrade: (db: IDBDatabase) => void,
): KeptDatabase {
  let conn: IDBDatabase | null = null;
  let opening: Promise<IDBDatabase> | null = null;

  function openNew(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      let r: IDBOpenDBRequest;
      try {
        r = factory().open(name, version);
      } catch (e) {
        reject(e);
        return;
      }
      r.onupgradeneeded = () => upgrade(r.result);
      r.onsuccess = () => {
        const db = r.result;
        conn = db;
        const drop = () => {
          if (conn === db) conn = null;
        };
        db.onversionchange = () => {
          db.close();
          drop();
        };
        // The browser may close a connection on its own (storage cleared, disk trouble).
        db.onclose = drop;
        resolve(db);
      };
      r.onerror = () => reject(r.error);
      r.onblocked = () => reject(new Error("blocked"));
    });
  }

  function open(): Promise<IDBDatabase> {
    if (conn) return Promise.resolve(conn);
    opening ??= openNew().finally(() => {
      opening = null;
    });
    return opening;
  }

  return {
    async transaction(store, mode) {
      const db = await open();
      try {
        return db.transaction(store, mode);
      } catch (e) {
        if (!(e instanceof DOMException && e.name === "InvalidStateError")) throw e;
        // The kept connection was closed under us: open a fresh one once.
        if (conn === db) conn = null;
        return (await open()).transaction(store, mode);
      }
    },
  };
}

/** Settles when `tx` has committed; rejects when it fails or is aborted. */
export function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error("aborted"));
  });
}
