// The library index's own database, beside the track store: the store's database keeps its
// version and layout, and losing this one loses nothing (it is built again from the records).
const NAME = "vorna-index";
const VERSION = 1;
const STORE = "index";
const KEY = "library";
/** The first rows of the all-songs list, read at start before the index itself. */
const HEAD_KEY = "head";

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

export interface IndexStore {
  /** The stored index record, or undefined. */
  read(): Promise<unknown>;
  /** The stored head record, or undefined. */
  readHead(): Promise<unknown>;
  /** Writes the index and, in the same transaction, its head (none: the head is deleted). */
  write(rec: { id: string }, head?: { id: string } | null): Promise<void>;
  /** Writes the head alone. */
  writeHead(head: { id: string }): Promise<void>;
  clear(): Promise<void>;
}

export function createIndexStore(factory: () => IDBFactory = () => indexedDB): IndexStore {
  let conn: Promise<IDBDatabase> | null = null;
  function open(): Promise<IDBDatabase> {
    conn ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = factory().open(NAME, VERSION);
      r.onupgradeneeded = () => {
        if (!r.result.objectStoreNames.contains(STORE)) r.result.createObjectStore(STORE, { keyPath: "id" });
      };
      r.onsuccess = () => {
        const db = r.result;
        db.onversionchange = () => {
          db.close();
          conn = null;
        };
        db.onclose = () => {
          conn = null;
        };
        resolve(db);
      };
      r.onerror = () => reject(r.error);
      r.onblocked = () => reject(new Error("blocked"));
    }).catch((e) => {
      conn = null;
      throw e;
    });
    return conn;
  }
  async function write(fn: (s: IDBObjectStore) => void): Promise<void> {
    const tx = (await open()).transaction(STORE, "readwrite");
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error("aborted"));
      fn(tx.objectStore(STORE));
    });
  }
  return {
    async read() {
      return req((await open()).transaction(STORE, "readonly").objectStore(STORE).get(KEY));
    },
    async readHead() {
      return req((await open()).transaction(STORE, "readonly").objectStore(STORE).get(HEAD_KEY));
    },
    write: (rec, head) =>
      write((s) => {
        s.put({ ...rec, id: KEY });
        if (head) s.put({ ...head, id: HEAD_KEY });
        else s.delete(HEAD_KEY);
      }),
    writeHead: (head) => write((s) => s.put({ ...head, id: HEAD_KEY })),
    clear: () =>
      write((s) => {
        s.delete(KEY);
        s.delete(HEAD_KEY);
      }),
  };
}

export const INDEX_DB: IndexStore = createIndexStore();
