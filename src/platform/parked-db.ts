// Deleted tracks kept for a while, so that their deletion can still be taken back after a reload:
// a small IndexedDB database of its own beside the track store, whose records it leaves alone.
import { committed, keptDatabase } from "./idb";
import { type Parked, readParked } from "./parked-rules";

export interface ParkedStore {
  /** Keeps the entries, all or none. */
  putAll(list: readonly Parked[]): Promise<void>;
  /** Every entry that can be used, each read leniently; others stay unread. */
  all(): Promise<Parked[]>;
  del(ids: readonly string[]): Promise<void>;
}

const NAME = "vorna-parked";
const VERSION = 1;
const STORE = "tracks";

const isBinary = (v: unknown): boolean => typeof Blob !== "undefined" && v instanceof Blob;

/** The parked tracks over IndexedDB; a failed open is tried again by the next operation. */
export function createParkedStore(factory: () => IDBFactory = () => indexedDB): ParkedStore {
  const kept = keptDatabase(factory, NAME, VERSION, (db) => {
    if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE, { keyPath: "id" });
  });
  const tx = (mode: IDBTransactionMode) => kept.transaction(STORE, mode);

  return {
    async putAll(list) {
      if (!list.length) return;
      const t = await tx("readwrite");
      const s = t.objectStore(STORE);
      const end = committed(t);
      try {
        for (const p of list) s.put(p);
      } catch (e) {
        t.abort();
        await end.catch(() => {});
        throw e;
      }
      await end;
    },
    async all() {
      const t = await tx("readonly");
      const rows = await new Promise<unknown[]>((resolve, reject) => {
        const q = t.objectStore(STORE).getAll();
        q.onsuccess = () => resolve(q.result ?? []);
        q.onerror = () => reject(q.error);
      });
      const out: Parked[] = [];
      for (const row of rows) {
        const p = readParked(row, isBinary);
        if (p) out.push(p);
      }
      return out;
    },
    async del(ids) {
      if (!ids.length) return;
      const t = await tx("readwrite");
      const s = t.objectStore(STORE);
      const end = committed(t);
      for (const id of ids) s.delete(id);
      await end;
    },
  };
}

/** The page's parked tracks. */
export const PARKED: ParkedStore = createParkedStore();
