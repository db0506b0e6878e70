// The listening history over IndexedDB: a database of its own ("vorna-history"), apart from the
// track store, with one record per counted play keyed so that key order is time order.
import { type PlayEvent, readPlayEvent } from "../core/play-rules";
import { committed, keptDatabase } from "./idb";

export interface HistoryStore {
  /** Writes one event: a new play, or one whose heard seconds grew. */
  put(ev: PlayEvent): Promise<void>;
  /**
   * Adds events in bulk (a restored backup, say), each read leniently; an unreadable one is
   * skipped and one with the key of a stored play replaces it. Answers how many were written.
   */
  addAll(events: readonly unknown[]): Promise<number>;
  /** Newest first: at most `limit` events with keys below `before` (all when null). */
  page(before: string | null, limit: number): Promise<PlayEvent[]>;
  /** A track's plays, newest first. */
  ofTrack(trackId: string): Promise<PlayEvent[]>;
  /**
   * Every event oldest first, in chunks of `size` read one after another; the next chunk is read
   * once `each` has finished with the last one, so the page never holds the whole history.
   */
  scan(size: number, each: (chunk: PlayEvent[]) => void | Promise<void>): Promise<void>;
  /** Every event, oldest first. */
  all(): Promise<PlayEvent[]>;
  count(): Promise<number>;
}

export const HISTORY_DB = "vorna-history";
const VERSION = 1;
export const PLAYS = "plays";

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function readAll(rows: unknown[]): PlayEvent[] {
  const out: PlayEvent[] = [];
  for (const r of rows) {
    const ev = readPlayEvent(r);
    if (ev) out.push(ev);
  }
  return out;
}

/** The history store; a failed open is tried again by the next operation. */
export function createHistoryStore(factory: () => IDBFactory = () => indexedDB): HistoryStore {
  const kept = keptDatabase(factory, HISTORY_DB, VERSION, (db) => {
    if (db.objectStoreNames.contains(PLAYS)) return;
    const s = db.createObjectStore(PLAYS, { keyPath: "id" });
    s.createIndex("at", "at");
    s.createIndex("trackId", "trackId");
  });
  const tx = (mode: IDBTransactionMode) => kept.transaction(PLAYS, mode);

  /** The next stored records after key `after`, read, with the key of the last one and their count. */
  async function chunkAfter(
    after: string | null,
    size: number,
  ): Promise<{ events: PlayEvent[]; last: IDBValidKey | null; n: number }> {
    const s = (await tx("readonly")).objectStore(PLAYS);
    const range = after === null ? undefined : IDBKeyRange.lowerBound(after, true);
    const rows: unknown[] = (await req(s.getAll(range, size))) ?? [];
    const tail = rows[rows.length - 1] as { id?: IDBValidKey } | undefined;
    return { events: readAll(rows), last: tail?.id ?? null, n: rows.length };
  }

  return {
    async put(ev) {
      const t = await tx("readwrite");
      const end = committed(t);
      t.objectStore(PLAYS).put(ev);
      await end;
    },
    async addAll(events) {
      const good = readAll([...events]);
      if (!good.length) return 0;
      const t = await tx("readwrite");
      const end = committed(t);
      const s = t.objectStore(PLAYS);
      let n = 0;
      for (const ev of good) {
        const r = s.put(ev);
        r.onsuccess = () => {
          n++;
        };
        // A refused record must not abort the others.
        r.onerror = (e) => e.preventDefault();
      }
      await end;
      return n;
    },
    async page(before, limit) {
      const s = (await tx("readonly")).objectStore(PLAYS);
      const range = before === null ? undefined : IDBKeyRange.upperBound(before, true);
      const out: PlayEvent[] = [];
      if (limit <= 0) return out;
      await new Promise<void>((resolve, reject) => {
        const r = s.openCursor(range, "prev");
        r.onerror = () => reject(r.error);
        r.onsuccess = () => {
          const c = r.result;
          if (!c) return resolve();
          const ev = readPlayEvent(c.value);
          if (ev) out.push(ev);
          if (out.length >= limit) resolve();
          else c.continue();
        };
      });
      return out;
    },
    async ofTrack(trackId) {
      const s = (await tx("readonly")).objectStore(PLAYS);
      const rows = readAll((await req(s.index("trackId").getAll(trackId))) ?? []);
      return rows.sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
    },
    async scan(size, each) {
      let after: string | null = null;
      for (;;) {
        const { events, last, n } = await chunkAfter(after, size);
        if (events.length) await each(events);
        if (n < size || typeof last !== "string") return;
        after = last;
      }
    },
    async all() {
      const out: PlayEvent[] = [];
      await this.scan(5000, (chunk) => {
        for (const ev of chunk) out.push(ev);
      });
      return out;
    },
    async count() {
      return req((await tx("readonly")).objectStore(PLAYS).count());
    },
  };
}

/** The page's listening history. */
export const HISTORY: HistoryStore = createHistoryStore();
