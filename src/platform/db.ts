import { readTrack } from "../core/track-rules";
import type { Track } from "../core/types";
import { keptDatabase } from "./idb";

export interface TrackStore {
  put(track: Track): Promise<void>;
  /** Several records in one transaction; a record that fails is skipped, the others are kept. */
  putAll(tracks: readonly Track[]): Promise<void>;
  /**
   * Every record that has a usable id, each read leniently (`readTrack`); a record without one
   * stays in the store, unread.
   */
  all(): Promise<Track[]>;
  /** One record by key, or undefined; a cheap read for background writers in a large library. */
  get(id: string): Promise<Track | undefined>;
  /** Several records by key in one transaction, in the order asked (undefined where there is none). */
  getMany(ids: readonly string[]): Promise<(Track | undefined)[]>;
  del(id: string): Promise<void>;
  /** How many records the store holds, without reading them. */
  count(): Promise<number>;
  /**
   * The keys of the records, in key order, without reading the records: those after `after`
   * (every one when absent), at most `count` of them.
   */
  keys(after?: IDBValidKey, count?: number): Promise<IDBValidKey[]>;
  /**
   * Lays `fields` over the stored record of `id` in one transaction (an undefined value removes
   * the field), so fields that another page changed meanwhile are kept. A record that is gone
   * is not made again. Answers the record as stored, or undefined when there is none.
   */
  patch(id: string, fields: Partial<Track>): Promise<Track | undefined>;
  /** `patch` of several records in one transaction: every one is written or none is. */
  patchAll(changes: readonly { id: string; fields: Partial<Track> }[]): Promise<void>;
}

/** Lays `fields` over a stored record (an undefined value removes the field). */
function layOver(rec: Record<string, unknown>, fields: Partial<Track>): void {
  for (const [k, v] of Object.entries(fields)) {
    if (k === "id") continue;
    if (v === undefined) delete rec[k];
    else rec[k] = v;
  }
}

const NAME = "dorix-music";
const VERSION = 1;
const STORE = "tracks";

const isBinary = (v: unknown): boolean => typeof Blob !== "undefined" && v instanceof Blob;

function read(rec: unknown): Track | undefined {
  return readTrack(rec, isBinary) ?? undefined;
}

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/**
 * The track store over IndexedDB. The connection is kept after a successful open only,
 * so a failed open is tried again by the next operation.
 */
export function createTrackStore(factory: () => IDBFactory = () => indexedDB): TrackStore {
  const kept = keptDatabase(factory, NAME, VERSION, (db) => {
    if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE, { keyPath: "id" });
  });
  const transaction = (mode: IDBTransactionMode) => kept.transaction(STORE, mode);

  /** `patch` of every change in one transaction, all or none; answers the records as put. */
  async function layOverStored(
    changes: readonly { id: string; fields: Partial<Track> }[],
  ): Promise<Map<string, Track>> {
    const tx = await transaction("readwrite");
    const out = new Map<string, Track>();
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error("aborted"));
      const fail = (e: unknown) => {
        reject(e);
        try {
          tx.abort();
        } catch {
          /* already ended */
        }
      };
      try {
        const s = tx.objectStore(STORE);
        for (const { id, fields } of changes) {
          const r = s.get(id);
          r.onsuccess = () => {
            const rec = r.result as Record<string, unknown> | undefined;
            if (!rec) return;
            layOver(rec, fields);
            try {
              s.put(rec);
              out.set(id, rec as unknown as Track);
            } catch (e) {
              fail(e);
            }
          };
        }
      } catch (e) {
        fail(e);
      }
    });
    return out;
  }

  async function write(fn: (s: IDBObjectStore) => IDBRequest): Promise<void> {
    const tx = await transaction("readwrite");
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error("aborted"));
      try {
        fn(tx.objectStore(STORE));
      } catch (e) {
        reject(e);
      }
    });
  }

  return {
    put: (track) => write((s) => s.put(track)),
    async putAll(tracks) {
      if (!tracks.length) return;
      const tx = await transaction("readwrite");
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onabort = () => reject(tx.error ?? new Error("aborted"));
        const s = tx.objectStore(STORE);
        for (const t of tracks) {
          try {
            // A refused record must not abort the others.
            s.put(t).onerror = (ev) => ev.preventDefault();
          } catch {
            /* a record the store cannot clone is skipped */
          }
        }
      });
    },
    del: (id) => write((s) => s.delete(id)),
    async patch(id, fields) {
      return (await layOverStored([{ id, fields }])).get(id);
    },
    async patchAll(changes) {
      if (changes.length) await layOverStored(changes);
    },
    async getMany(ids) {
      if (!ids.length) return [];
      const s = (await transaction("readonly")).objectStore(STORE);
      const rows = await Promise.all(ids.map((id) => req(s.get(id))));
      return rows.map(read);
    },
    async get(id) {
      return read(await req((await transaction("readonly")).objectStore(STORE).get(id)));
    },
    async count() {
      return req((await transaction("readonly")).objectStore(STORE).count());
    },
    async keys(after, count) {
      const tx = await transaction("readonly");
      const range = after === undefined ? null : IDBKeyRange.lowerBound(after, true);
      return (await req(tx.objectStore(STORE).getAllKeys(range, count))) ?? [];
    },
    async all() {
      const tx = await transaction("readonly");
      const rows: unknown[] = (await req(tx.objectStore(STORE).getAll())) ?? [];
      const out: Track[] = [];
      for (const rec of rows) {
        const t = read(rec);
        if (t) out.push(t);
      }
      return out;
    },
  };
}

/** The page's track store. */
export const DB: TrackStore = createTrackStore();
