import { vi } from "vitest";
import type { Track } from "../../src/core/types";
import type { TrackStore } from "../../src/platform/db";

/**
 * An in-memory stand-in for the page's IndexedDB track store (src/platform/db.ts). Like the real
 * one it hands out copies and completes on a later turn, so a writer of a stale copy really
 * loses the other writer's fields. Every operation is a `vi.fn` over that behaviour: a test may
 * refuse a write with `mockRejectedValueOnce` or wrap one with `mockImplementationOnce`.
 */
export interface MemoryTrackStore extends TrackStore {
  /** The stored records by id. */
  records: Map<string, Track>;
  put: ReturnType<typeof vi.fn<TrackStore["put"]>>;
  putAll: ReturnType<typeof vi.fn<TrackStore["putAll"]>>;
  all: ReturnType<typeof vi.fn<TrackStore["all"]>>;
  get: ReturnType<typeof vi.fn<TrackStore["get"]>>;
  del: ReturnType<typeof vi.fn<TrackStore["del"]>>;
  patch: ReturnType<typeof vi.fn<TrackStore["patch"]>>;
  getMany: ReturnType<typeof vi.fn<TrackStore["getMany"]>>;
  patchAll: ReturnType<typeof vi.fn<TrackStore["patchAll"]>>;
  /** Stores copies of these records at once, as an earlier run of the app left them. */
  seed(...tracks: Track[]): void;
  /** Holds the answer of the next `all()` until the function given back is called. */
  holdAll(): () => void;
  /** Empties the store and gives every operation its own behaviour back. */
  reset(): void;
}

const later = () => new Promise((r) => setTimeout(r, 0));

export function memoryTrackStore(): MemoryTrackStore {
  const records = new Map<string, Track>();
  const copy = (t: Track): Track => ({ ...t });
  let held: Promise<void> | null = null;
  const own = {
    put: async (t: Track) => {
      await later();
      records.set(t.id, copy(t));
    },
    putAll: async (list: readonly Track[]) => {
      await later();
      for (const t of list) records.set(t.id, copy(t));
    },
    all: async () => {
      const wait = held;
      held = null;
      // The read is taken at its start, as an IndexedDB transaction sees the store.
      const snapshot = [...records.values()].map(copy);
      await later();
      if (wait) await wait;
      return snapshot;
    },
    get: async (id: string) => {
      await later();
      const t = records.get(id);
      return t && copy(t);
    },
    getMany: async (ids: readonly string[]) => {
      await later();
      return ids.map((id) => {
        const t = records.get(id);
        return t && copy(t);
      });
    },
    patchAll: async (changes: readonly { id: string; fields: Partial<Track> }[]) => {
      await later();
      const next = new Map(records);
      for (const { id, fields } of changes) {
        const t = next.get(id);
        if (!t) continue;
        const rec = copy(t) as unknown as Record<string, unknown>;
        for (const [k, v] of Object.entries(fields)) {
          if (k === "id") continue;
          if (v === undefined) delete rec[k];
          else rec[k] = v;
        }
        next.set(id, rec as unknown as Track);
      }
      for (const [id, t] of next) records.set(id, t);
    },
    del: async (id: string) => {
      await later();
      records.delete(id);
    },
    patch: async (id: string, fields: Partial<Track>) => {
      await later();
      const t = records.get(id);
      if (!t) return undefined;
      const rec = copy(t) as unknown as Record<string, unknown>;
      for (const [k, v] of Object.entries(fields)) {
        if (k === "id") continue;
        if (v === undefined) delete rec[k];
        else rec[k] = v;
      }
      // Written through `put`, so a test that refuses a write refuses this one too.
      await db.put(rec as unknown as Track);
      return copy(rec as unknown as Track);
    },
  };
  const db: MemoryTrackStore = {
    records,
    put: vi.fn(own.put),
    putAll: vi.fn(own.putAll),
    all: vi.fn(own.all),
    get: vi.fn(own.get),
    del: vi.fn(own.del),
    patch: vi.fn(own.patch),
    getMany: vi.fn(own.getMany),
    patchAll: vi.fn(own.patchAll),
    count: vi.fn(async () => records.size),
    keys: vi.fn(async (after?: IDBValidKey, count?: number) => {
      const all = [...records.keys()].sort();
      const from = after === undefined ? all : all.filter((k) => k > (after as string));
      return from.slice(0, count ?? from.length);
    }),
    seed(...tracks) {
      for (const t of tracks) records.set(t.id, copy(t));
    },
    holdAll() {
      let release = () => {};
      held = new Promise<void>((ok) => {
        release = ok;
      });
      return release;
    },
    reset() {
      records.clear();
      held = null;
      for (const k of ["put", "putAll", "all", "get", "del", "patch", "getMany", "patchAll"] as const) {
        db[k].mockReset();
        (db[k] as ReturnType<typeof vi.fn>).mockImplementation(own[k]);
      }
    },
  };
  return db;
}

/**
 * The module for `vi.mock("…/src/platform/db", () => import("…/helpers/track-store").then((m) =>
 * m.trackStoreModule()))`: the page's `DB` becomes an in-memory store.
 */
export function trackStoreModule(): { DB: MemoryTrackStore } {
  return { DB: memoryTrackStore() };
}

/** The page's `DB` of a test file that mocked it with `trackStoreModule`, with its controls. */
export function asMemory(db: TrackStore): MemoryTrackStore {
  const m = db as Partial<MemoryTrackStore>;
  if (!(m.records instanceof Map)) throw new Error("src/platform/db is not mocked with trackStoreModule()");
  return m as MemoryTrackStore;
}
