// The one owner of the library: it alone writes `state.tracks` and the track records of the
// store (src/platform/db.ts). Others ask it through its commands; what changed is announced
// (loaded, added, updated, removed), and src/track-listeners.ts and src/main.ts subscribe.
// Memory holds the very objects the queue refers to, so records are changed in place.

import { createHub, type Unsubscribe } from "../core/hub";
import { state } from "../core/state";
import { nextTask } from "../core/tasks";
import type { Track } from "../core/types";
import { DB } from "../platform/db";
import { INDEX_DB } from "../platform/index-db";
import { kvGet, kvSet } from "../platform/kv";
import { PARKED } from "../platform/parked-db";
import type { Parked } from "../platform/parked-rules";
import { type Placed, putBack } from "../playback/queue-edit-rules";
import {
  buildHead,
  buildIndex,
  type HeadRecord,
  nextGen,
  type ReadHead,
  readHead,
  readIndex,
  type StoredBytes,
  storedBytes,
} from "./library-index-rules";
import {
  applyFields,
  fieldsFor,
  libraryOrder,
  mergeLoaded,
  type TrackFields,
  type TrackPatch,
  type WhileLoading,
} from "./track-store-rules";

export type { TrackFields, TrackPatch } from "./track-store-rules";

/**
 * How soon the lists follow a change: "now" for what the user just did, "soon" for completions
 * of background work (gathered into one redraw), "later" for long background runs.
 */
export type Pace = "now" | "soon" | "later";

export interface TrackEvents {
  /** The start-up read is in `state.tracks`; false when the store could not be read. */
  loaded: boolean;
  /** These tracks were appended to the library. */
  added: readonly Track[];
  /** These fields of the track changed in memory (its stored record follows, or was refused). */
  updated: { id: string; fields: readonly (keyof Track)[]; pace: Pace };
  /** These tracks left the store and the library; `heirs` maps a removed copy to the track that takes its places. */
  removed: { ids: readonly string[]; heirs: ReadonlyMap<string, string> };
  /** These fields of the track are in its stored record now (the news other tabs follow). */
  stored: { id: string; fields: readonly string[] };
}

/** True while a change another tab made is taken in: it is announced here, never sent back. */
let mirroring = false;

export function fromOtherTab(): boolean {
  return mirroring;
}

const hub = createHub<TrackEvents>();

export function onTracks<K extends keyof TrackEvents>(
  name: K,
  fn: (payload: TrackEvents[K]) => void,
): Unsubscribe {
  return hub.on(name, fn);
}

/** Follows every change of the library, whatever it was; answers the stop. */
export function onLibraryChange(fn: () => void): Unsubscribe {
  const offs = (["loaded", "added", "updated", "removed"] as const).map((n) => hub.on(n, () => fn()));
  return () => {
    for (const off of offs) off();
  };
}

function inMemory(id: string): Track | undefined {
  return state.tracks.find((t) => t.id === id);
}

// ---- the start-up read ----

interface Pending {
  added: Track[];
  removed: Set<string>;
  patches: Array<readonly [string, TrackPatch]>;
}

/** What changed while the start-up read was pending; null once it answered. */
let loading: Pending | null = null;
let loaded: Promise<void> = Promise.resolve();

/** The generation of the track records, shared by the tabs; every write changes it before and after. */
const GEN_KEY = "vorna-library-gen";

function bumpGen(): void {
  const before = kvGet(GEN_KEY);
  const gen = nextGen(Date.now(), Math.random());
  kvSet(GEN_KEY, gen);
  // Memory still matches the records when the last generation was this page's own.
  if (before !== knownGen) fromMemory = false;
  knownGen = gen;
}

/** The generation this page last saw; null before the start-up read. */
let knownGen: string | null = null;
/** The index may be written from memory: no other tab wrote since the start and no write was refused. */
let fromMemory = false;
let writesInFlight = 0;

/** Runs a write of the track records between two changes of the generation. */
async function recordsWrite<T>(work: () => Promise<T>): Promise<T> {
  bumpGen();
  writesInFlight++;
  try {
    return await work();
  } catch (e) {
    fromMemory = false;
    throw e;
  } finally {
    writesInFlight--;
    bumpGen();
    indexSoon();
  }
}

/**
 * What the records of tracks read from the index hold that memory does not: audio (with its size
 * where the index tells it) and pictures. They are read only when asked for: audio to play or
 * check, pictures to draw.
 */
let inRecords: StoredBytes = storedBytes();
let complete: Promise<void> = Promise.resolve();

/** How long after the last change the index is written (ms). */
const INDEX_DELAY_MS = 1500;
let indexTimer: ReturnType<typeof setTimeout> | null = null;
let indexRun: Promise<void> = Promise.resolve();
let canIndex = false;

function indexSoon(): void {
  if (!canIndex) return;
  if (indexTimer) clearTimeout(indexTimer);
  indexTimer = setTimeout(() => {
    indexTimer = null;
    void writeIndex();
  }, INDEX_DELAY_MS);
}

/** Writes the index now (a pending one is written at once); resolves once it is written or refused. */
export function writeIndex(): Promise<void> {
  if (indexTimer) {
    clearTimeout(indexTimer);
    indexTimer = null;
  }
  if (!canIndex) return indexRun;
  indexRun = indexRun
    .then(async () => {
      if (writesInFlight > 0) {
        indexSoon();
        return;
      }
      const gen = kvGet(GEN_KEY);
      if (gen === null) return;
      let list: Track[];
      let fromMem = false;
      if (fromMemory && gen === knownGen) {
        list = libraryOrder(state.tracks.filter((t) => !unstored.has(t.id)));
        fromMem = true;
      } else {
        // Another tab wrote, or memory kept a change the store refused: the records say.
        list = libraryOrder(await DB.all());
      }
      // In library order, as the start lists them.
      await INDEX_DB.write(buildIndex(gen, list, fromMem ? inRecords : undefined), headOf(gen, list));
    })
    .catch(() => {});
  return indexRun;
}

/** The first rows of the all-songs list of `list` (in library order), in the order it is listed now. */
export type HeadSource = (list: readonly Track[]) => { tracks: readonly Track[]; sort: string; dir: string };

let headSource: HeadSource | null = null;

/** Who tells the first rows written beside the index; without one no head is written. */
export function setHeadSource(fn: HeadSource | null): void {
  headSource = fn;
}

function headOf(gen: string, list: readonly Track[]): HeadRecord | null {
  if (!headSource || !list.length) return null;
  try {
    const h = headSource(list);
    return buildHead(gen, h.tracks, list.length, h.sort, h.dir);
  } catch {
    return null;
  }
}

let headTimer: ReturnType<typeof setTimeout> | null = null;

/** The order of the all-songs list changed: its head is written again, a little later. */
export function headChanged(): void {
  if (!canIndex) return;
  if (headTimer) clearTimeout(headTimer);
  headTimer = setTimeout(() => {
    headTimer = null;
    void writeHead();
  }, INDEX_DELAY_MS);
}

/** Writes the head of the library in memory now; resolves once it is written or refused. */
export function writeHead(): Promise<void> {
  if (headTimer) {
    clearTimeout(headTimer);
    headTimer = null;
  }
  if (!canIndex) return indexRun;
  indexRun = indexRun
    .then(async () => {
      // A write of the index is due: it carries the head.
      if (indexTimer || writesInFlight > 0) return;
      const gen = kvGet(GEN_KEY);
      if (gen === null) return;
      if (!fromMemory || gen !== knownGen) {
        indexSoon();
        return;
      }
      const head = headOf(gen, libraryOrder(state.tracks.filter((t) => !unstored.has(t.id))));
      if (head) await INDEX_DB.writeHead(head);
    })
    .catch(() => {});
  return indexRun;
}

/** How the start draws the head of the all-songs list, ahead of reading the library. */
export interface StartHead {
  /** The order the list is drawn in: a head made for another one is not drawn. */
  sort: string;
  dir: string;
  /** Draws the first rows of a library of `total` tracks; the read of the index waits for it. */
  draw(head: ReadHead): Promise<void> | void;
}

async function drawHead(gen: string | null, head: StartHead): Promise<void> {
  if (gen === null) return;
  try {
    const h = readHead(await INDEX_DB.readHead(), gen, head.sort, head.dir);
    if (h) await head.draw(h);
  } catch {
    /* the start goes on without it */
  }
}

function mark(name: string): void {
  if (typeof performance !== "undefined") performance.mark?.(name);
}

/**
 * Reads the index when it is of the records' generation and holds as many tracks as the store
 * holds records; null otherwise (built again then). Records written past the app (an older
 * version, a tool) change no generation: the count tells of most, `settleKeys` of the rest.
 */
async function readFromIndex(gen: string | null, counted: Promise<number>) {
  try {
    if (gen === null) return null;
    const [rec, stored] = await Promise.all([INDEX_DB.read(), counted]);
    const packed = readIndex(rec, gen);
    return packed && packed.tracks.length === stored ? packed : null;
  } catch {
    return null;
  }
}

/** How long a look at the stored keys waits for a moment without writes (ms), and how often. */
const KEYS_RETRY_MS = 2000;
const KEYS_TRIES = 30;

/**
 * A writer past the app that deleted as many records as it added leaves the count as it was:
 * after a start from the index, the stored keys are set beside the library's; records it lacks
 * come in, tracks whose records are gone leave it (nothing is written). Looked at when no write
 * is under way, so that both sides are of one moment; else again a little later, in the
 * background. Answers once the first look is done.
 */
async function settleKeys(tries = KEYS_TRIES): Promise<void> {
  if (!(await settledKeys()) && tries > 1)
    setTimeout(() => void settleKeys(tries - 1).catch(() => {}), KEYS_RETRY_MS);
}

/** Keys read, and tracks looked at, at a time: each page is a short task of its own. */
const KEYS_PAGE = 10_000;

const aTask = () => new Promise<void>((ok) => nextTask(ok));

/** One look at the stored keys; false when a write came in the way. */
async function settledKeys(): Promise<boolean> {
  const gen = kvGet(GEN_KEY);
  const list = state.tracks;
  const quiet = () =>
    writesInFlight === 0 &&
    gen !== null &&
    gen === knownGen &&
    kvGet(GEN_KEY) === gen &&
    state.tracks === list;
  if (!quiet()) return false;
  // Unseen until a stored key names it.
  const held = new Map<string, boolean>();
  for (let from = 0; from < list.length; from += KEYS_PAGE) {
    const to = Math.min(list.length, from + KEYS_PAGE);
    for (let i = from; i < to; i++) held.set((list[i] as Track).id, false);
    await aTask();
    if (!quiet()) return false;
  }
  const missing: string[] = [];
  let seen = 0;
  for (let after: IDBValidKey | undefined; ; ) {
    const page = await DB.keys(after, KEYS_PAGE).catch(() => null);
    if (!page) return true;
    if (!quiet()) return false;
    for (const k of page) {
      if (typeof k !== "string") continue;
      if (held.get(k) === false) {
        held.set(k, true);
        seen++;
      } else if (!held.has(k)) missing.push(k);
    }
    if (page.length < KEYS_PAGE) break;
    after = page[page.length - 1];
  }
  const gone: string[] = [];
  if (seen < held.size) for (const [id, named] of held) if (!named && !unstored.has(id)) gone.push(id);
  const recs = missing.length ? await DB.getMany(missing).catch(() => null) : [];
  if (!recs) return true;
  if (!quiet()) return false;
  // A key whose record does not read as a track stays in the store, unread, as in a full read.
  const found = recs.filter((r): r is Track => !!r);
  if (!found.length && !gone.length) return true;
  takeRemoved(gone);
  takeStoredRecords(found);
  indexSoon();
  return true;
}

/** The stored audio of `t`: in memory, else read from its record (never kept in memory). */
export async function audioOf(t: Track): Promise<Blob | undefined> {
  if (t.blob) return t.blob;
  if (!inRecords.audio(t.id)) return undefined;
  return (await DB.get(t.id).catch(() => undefined))?.blob;
}

/** Whether `t` has stored audio, in memory or in its record only (told by the index). */
export function hasStoredAudio(t: Track): boolean {
  return !!t.blob || inRecords.audio(t.id);
}

/**
 * The size (bytes) of each track's stored audio, 0 for none; sizes the index does not tell are
 * read from the records, in one transaction, and kept. Rejects when that read fails.
 */
export async function storedAudioSizes(list: readonly Track[]): Promise<number[]> {
  const unknown = list.filter((t) => !t.blob && inRecords.audio(t.id) && inRecords.size(t.id) === undefined);
  if (unknown.length) {
    const recs = await DB.getMany(unknown.map((t) => t.id));
    for (const [k, rec] of recs.entries()) {
      const id = (unknown[k] as Track).id;
      if (rec?.blob) inRecords.setSize(id, rec.blob.size);
    }
    indexSoon();
  }
  return list.map((t) => t.blob?.size ?? (inRecords.audio(t.id) ? (inRecords.size(t.id) ?? 0) : 0));
}

/** Whether `t` has a stored picture, in memory or in its record only. */
export function hasStoredCover(t: Track): boolean {
  return !!t.coverBase || inRecords.cover(t.id);
}

/** Whether `t` has a stored picture that memory does not hold yet. */
export function coverWaiting(t: Track): boolean {
  return !t.coverBase && inRecords.cover(t.id);
}

/**
 * Reads the stored pictures of these tracks that memory does not hold, in one transaction, into
 * memory (where they stay); answers the tracks that got one. A failed read changes nothing.
 */
export async function readCovers(list: readonly Track[]): Promise<Track[]> {
  const want = list.filter(coverWaiting);
  if (!want.length) return [];
  const recs = await DB.getMany(want.map((t) => t.id));
  const got: Track[] = [];
  for (const [k, rec] of recs.entries()) {
    const t = want[k] as Track;
    if (!coverWaiting(t)) continue;
    if (rec?.coverBase) {
      t.coverBase = rec.coverBase;
      got.push(t);
    }
    // A record without a picture (or gone) has none to wait for.
    inRecords.forgetCover(t.id);
  }
  return got;
}

/** Memory now tells of these fields itself: what the index said of them no longer holds. */
function memoryTells(id: string, fields: Iterable<string>): void {
  for (const f of fields) {
    if (f === "blob") {
      inRecords.forgetAudio(id);
    } else if (f === "coverBase") inRecords.forgetCover(id);
  }
}

/** Settles once the start-up read is in the library and the index it may need is written. */
export function libraryComplete(): Promise<void> {
  return complete;
}

/**
 * Reads the library: the packed index when it is of the records' generation, else every stored
 * record (the index is then built from them). The library becomes them newest first, followed by
 * what was added while they were read (nothing added meanwhile is dropped, nothing removed comes
 * back). A store that cannot be read leaves only those. `onLoaded` runs once the library holds
 * them, before anyone waiting on `libraryLoaded` goes on, with the tracks that came from the
 * store. Tracks from the index hold no audio or pictures in memory: they are read when asked for
 * (`audioOf`, `readCovers`). Resolves whether the store was read.
 */
export function loadTracks(
  onLoaded?: (ok: boolean, stored: readonly Track[]) => void,
  head?: StartHead,
): Promise<boolean> {
  const pending: Pending = { added: [], removed: new Set(), patches: [] };
  loading = pending;
  let fromIndex = false;
  let older = false;
  const run = (async () => {
    const gen = kvGet(GEN_KEY);
    // Asked for at once: the track store opens while the head is drawn.
    const counted = gen === null ? Promise.resolve(-1) : DB.count().catch(() => -1);
    if (head) await drawHead(gen, head);
    mark("vorna-library-read");
    let read: Track[] | null = null;
    const packed = await readFromIndex(gen, counted);
    if (packed) {
      fromIndex = true;
      older = packed.older;
      read = packed.tracks;
      inRecords = packed.bytes;
    } else {
      try {
        read = await DB.all();
      } catch {
        read = null;
      }
    }
    if (loading === pending) loading = null;
    const meanwhile: WhileLoading = {
      added: pending.added.filter((t) => state.tracks.includes(t)),
      removed: pending.removed,
      patches: pending.patches,
    };
    const all = mergeLoaded(read ?? [], meanwhile);
    if (meanwhile.patches.length) {
      // Audio or a picture changed meanwhile: memory tells of it, not the index.
      const byId = new Map(all.map((t) => [t.id, t]));
      for (const [id, patch] of meanwhile.patches) {
        const t = byId.get(id);
        if (t) memoryTells(id, Object.keys(fieldsFor(t, patch)));
      }
    }
    state.tracks = all;
    mark("vorna-library-in-memory");
    const ok = read !== null;
    if (ok) {
      // Memory is the records as read unless a write came meanwhile; a store without a
      // generation gets one, so that the index can name it.
      const now = kvGet(GEN_KEY);
      if (now === null) bumpGen();
      knownGen = kvGet(GEN_KEY);
      fromMemory = now === gen;
      if (!canIndex && typeof document !== "undefined") {
        // A change still waiting for the index is written before the page may go.
        const flush = () => {
          if (indexTimer) void writeIndex();
          if (headTimer) void writeHead();
        };
        window.addEventListener("pagehide", flush);
        document.addEventListener("visibilitychange", () => document.visibilityState === "hidden" && flush());
      }
      canIndex = true;
    }
    hub.emit("loaded", ok);
    try {
      onLoaded?.(ok, all.slice(0, all.length - meanwhile.added.length));
    } catch {
      /* a failing drawing never empties a library that was read */
    }
    return ok;
  })();
  loaded = run.then(() => {});
  complete = run.then(async (ok) => {
    if (!ok) return;
    if (!fromIndex || older) await writeIndex();
    if (fromIndex) await settleKeys();
  });
  return run;
}

/** Settles once the start-up read is in the library and has been drawn (or has failed). */
export function libraryLoaded(): Promise<void> {
  return loaded;
}

// ---- writes of one record, in turn ----

const chains = new Map<string, Promise<void>>();
/** Tracks listed before the store held them (their background write pending or refused). */
const unstored = new Set<string>();

/** Runs the store work of one track after the work of the same track asked for before it. */
function inTurn(id: string, work: () => Promise<void>): Promise<void> {
  const prev = chains.get(id) ?? Promise.resolve();
  const next = prev.then(work);
  const settled = next.catch(() => {});
  chains.set(id, settled);
  void settled.then(() => {
    if (chains.get(id) === settled) chains.delete(id);
  });
  return next;
}

/**
 * Writes `patch` into the stored record as the store holds it now, so that writers of different
 * fields never undo each other. A listed track the store does not hold yet is written whole from
 * memory; any other record gone from the store (deleted meanwhile) is left alone. Resolves
 * whether a record was written.
 */
function writeFields(id: string, patch: TrackPatch): Promise<boolean> {
  let written = false;
  return inTurn(id, async () => {
    // Plain fields go onto the stored record in one transaction, so no other tab's write falls
    // between the read and the write.
    if (typeof patch !== "function" && (await recordsWrite(() => DB.patch(id, patch)))) {
      written = true;
      hub.emit("stored", { id, fields: Object.keys(patch) });
      return;
    }
    const stored = typeof patch === "function" ? await DB.get(id) : undefined;
    const mem = unstored.has(id) ? inMemory(id) : undefined;
    const rec = stored ?? (mem ? { ...mem } : undefined);
    if (!rec) return;
    const fields = fieldsFor(rec, patch);
    applyFields(rec, fields);
    await recordsWrite(() => DB.put(rec));
    written = true;
    hub.emit("stored", { id, fields: Object.keys(fields) });
  }).then(() => written);
}

function applyInMemory(id: string, patch: TrackPatch, pace: Pace): void {
  const t = inMemory(id);
  if (!t) {
    loading?.patches.push([id, patch]);
    return;
  }
  const asked = fieldsFor(t, patch);
  memoryTells(id, Object.keys(asked));
  const fields = applyFields(t, asked);
  if (fields.length) hub.emit("updated", { id, fields, pace });
}

/** The store no longer holds the track (another tab deleted it). */
export class TrackGone extends Error {}

export interface UpdateOpts {
  /** How soon the lists follow; "now" when absent. */
  pace?: Pace;
  /**
   * Memory changes (and the change is announced) only once the store kept it; a refused write,
   * or a record the store no longer holds, changes nothing and rejects. Without it memory changes
   * at once and keeps the change whatever the store answers, so the screen shows what memory holds.
   */
  storeFirst?: boolean;
}

/**
 * Changes some fields of one track, in memory and in its stored record. Resolves once the record
 * is written; rejects with a refused write (callers decide whether to say so).
 */
export async function updateTrack(id: string, patch: TrackPatch, opts: UpdateOpts = {}): Promise<void> {
  const pace = opts.pace ?? "now";
  if (!opts.storeFirst) {
    applyInMemory(id, patch, pace);
    await writeFields(id, patch);
    return;
  }
  if (!(await writeFields(id, patch))) throw new TrackGone();
  applyInMemory(id, patch, pace);
}

/**
 * Changes several tracks in one store transaction (a restored backup): every record is written or
 * none is, and memory follows only once they are. Rejects with a refused write.
 */
export async function updateTracksTogether(
  changes: readonly { id: string; fields: TrackFields }[],
): Promise<void> {
  // The fields are laid over the records as stored: memory may not hold their audio and pictures.
  const ids = new Set(state.tracks.map((t) => t.id));
  const known = changes.filter((c) => ids.has(c.id));
  await recordsWrite(() => DB.patchAll(known.map((c) => ({ id: c.id, fields: c.fields }))));
  for (const c of known) {
    applyInMemory(c.id, c.fields, "soon");
    hub.emit("stored", { id: c.id, fields: Object.keys(c.fields) });
  }
}

// ---- additions ----

function list(added: readonly Track[]): void {
  state.tracks.push(...added);
  loading?.added.push(...added);
}

/** The store's own copy of the audio in place of the bytes read for the file, which can then go. */
function keepStoredAudio(rec: Track): void {
  if (!rec.blob) return;
  DB.get(rec.id)
    .then((stored) => {
      if (stored?.blob) rec.blob = stored.blob;
    })
    .catch(() => {});
}

export interface AddOutcome {
  /** The tracks stored and listed, in order. */
  added: Track[];
  /** The store refused a record; it and those after it were not added. */
  refused: boolean;
}

/**
 * Adds new records handed over one at a time by `next` (null: no more; it may read the next file
 * while this one is stored). Each is stored first, in its own write, and listed once the store
 * kept it; the first refusal ends the run. The run is announced once, at its end.
 */
export async function addTracksInTurn(next: () => Promise<Track | null>): Promise<AddOutcome> {
  const out: AddOutcome = { added: [], refused: false };
  try {
    for (let rec = await next(); rec; rec = await next()) {
      try {
        await recordsWrite(() => DB.put(rec));
      } catch {
        out.refused = true;
        break;
      }
      keepStoredAudio(rec);
      list([rec]);
      out.added.push(rec);
    }
  } finally {
    if (out.added.length) hub.emit("added", out.added);
  }
  return out;
}

/** `addTracksInTurn` of a list of new records. */
export function addTracks(recs: readonly Track[]): Promise<AddOutcome> {
  let i = 0;
  return addTracksInTurn(async () => recs[i++] ?? null);
}

/** Records per background transaction: a phone scan's records are small, so one costs ~1 ms. */
const CHUNK = 200;
/** Pause between two chunks of background writes (ms), so that taps and frames get their turn. */
const CHUNK_PAUSE_MS = 30;

/**
 * Lists new records at once and announces them, then stores them in the background, 200 per
 * transaction 30 ms apart; refused chunks are ignored. `stored`: the store holds them already
 * (tracks listed again). Resolves once every write ran.
 */
export async function listTracks(recs: readonly Track[], opts: { stored?: boolean } = {}): Promise<void> {
  if (!recs.length) return;
  list(recs);
  if (!opts.stored) for (const t of recs) unstored.add(t.id);
  hub.emit("added", recs);
  if (opts.stored) return;
  for (let from = 0; from < recs.length; from += CHUNK) {
    if (from > 0) await new Promise((r) => setTimeout(r, CHUNK_PAUSE_MS));
    const chunk = recs.slice(from, from + CHUNK);
    await recordsWrite(() => DB.putAll(chunk)).then(
      () => {
        for (const t of chunk) unstored.delete(t.id);
      },
      () => {},
    );
  }
}

// ---- removal ----

/**
 * Removes tracks: the store deletes them one by one, and only what it deleted leaves the library,
 * so a refused track stays, in memory as after the next start. `heirs` (the duplicate finder's
 * copies that stay) go into the announcement where the heir is still in the library. Resolves
 * with the ids deleted.
 */
export async function removeTracks(
  ids: readonly string[],
  opts: { heirs?: ReadonlyMap<string, string> } = {},
): Promise<string[]> {
  const gone: string[] = [];
  for (const id of new Set(ids)) {
    try {
      await inTurn(id, () => recordsWrite(() => DB.del(id)));
      gone.push(id);
    } catch {
      /* the track stays */
    }
  }
  if (!gone.length) return gone;
  const R = new Set(gone);
  for (const id of gone) {
    unstored.delete(id);
    memoryTells(id, ["blob", "coverBase"]);
  }
  state.tracks = state.tracks.filter((t) => !R.has(t.id));
  for (const id of gone) loading?.removed.add(id);
  const lib = new Set(state.tracks.map((t) => t.id));
  const heirs = new Map([...(opts.heirs ?? [])].filter(([from, heir]) => R.has(from) && lib.has(heir)));
  hub.emit("removed", { ids: gone, heirs });
  return gone;
}

// ---- removal that can be taken back ----

/** What the lists held of a parked track (its playlist places, its favourite), kept beside it. */
export type ParkedLists = Omit<Parked, "id" | "until" | "track">;

/**
 * Removes tracks as `removeTracks` does, after keeping a copy of each record (the stored one, with
 * its audio and picture, else memory's) in the parked store until `until` (ms since the epoch),
 * with what `lists` says the lists held of it. `parked` says whether every removed track has its
 * copy; a copy of a track the store refused to delete is dropped again.
 */
export async function parkTracks(
  ids: readonly string[],
  until: number,
  lists: (id: string) => ParkedLists,
): Promise<{ gone: string[]; parked: boolean }> {
  const asked = [...new Set(ids)];
  const copies: Parked[] = [];
  for (const id of asked) {
    const t = inMemory(id);
    if (!t) continue;
    const rec = await DB.get(id).catch(() => undefined);
    copies.push({ ...lists(id), id, until, track: rec ?? { ...t } });
  }
  let parked = copies.length > 0;
  try {
    await PARKED.putAll(copies);
  } catch {
    parked = false;
  }
  const gone = await removeTracks(asked);
  const went = new Set(gone);
  if (parked) {
    const stay = copies.filter((c) => !went.has(c.id)).map((c) => c.id);
    if (stay.length) freeParked(stay);
    parked = gone.every((id) => copies.some((c) => c.id === id));
  }
  return { gone, parked };
}

/** The parked copies; none when the parked store cannot be read. */
export async function parkedTracks(): Promise<Parked[]> {
  try {
    return await PARKED.all();
  } catch {
    return [];
  }
}

/** The parked copies of `ids` go, their audio with them; a refusal leaves them to the next start. */
export function freeParked(ids: readonly string[]): void {
  PARKED.del(ids).catch(() => {});
}

/** Library order where no place is known: newest `addedAt` first. */
function insertByAge(list: Track[], t: Track): void {
  const at = list.findIndex((x) => (x.addedAt || 0) < (t.addedAt || 0));
  list.splice(at < 0 ? list.length : at, 0, t);
}

/**
 * Puts parked tracks back with their ids: each parked record goes into the store again (its copy
 * is then freed) and into the library. A track of `placed` comes back as that very object (the
 * queue may still hold it) at its old place in the library, with the audio and picture of its
 * copy; the others come back as their copies, in library order. A track the library holds again
 * already, or whose record the store refuses, stays out. Announced as added; resolves the copies
 * put back.
 */
export async function restoreParked(
  ids: readonly string[],
  placed: readonly Placed<Track>[] = [],
): Promise<Parked[]> {
  const want = new Set(ids);
  const copies = (await parkedTracks()).filter((p) => want.has(p.id) && !inMemory(p.id));
  const objects = new Map(placed.map((e) => [e.item.id, e.item]));
  const back: Parked[] = [];
  const shown: Track[] = [];
  for (const p of copies) {
    try {
      await inTurn(p.id, () => recordsWrite(() => DB.put(p.track)));
    } catch {
      continue;
    }
    const own = objects.get(p.id);
    if (own) {
      if (p.track.blob) own.blob = p.track.blob;
      if (p.track.coverBase && !own.coverBase) own.coverBase = p.track.coverBase;
    }
    unstored.delete(p.id);
    loading?.removed.delete(p.id);
    back.push(p);
    shown.push(own ?? p.track);
  }
  if (!back.length) return back;
  freeParked(back.map((p) => p.id));
  const returned = new Set(shown);
  const entries = placed.filter((e) => returned.has(e.item));
  const lib = putBack(state.tracks, -1, entries).queue;
  for (const t of shown) if (!objects.has(t.id)) insertByAge(lib, t);
  state.tracks = lib;
  loading?.added.push(...shown);
  hub.emit("added", shown);
  return back;
}

// ---- what other tabs changed ----

/**
 * Takes records another tab stored (added or changed) into the library, as they are stored:
 * `fields` of a track this page holds, the whole record of one it does not. Announced here,
 * never written.
 */
export function takeStoredRecords(recs: readonly Track[], fields?: readonly string[]): void {
  mirroring = true;
  try {
    const added: Track[] = [];
    const byId = recs.length > 1 ? new Map(state.tracks.map((t) => [t.id, t])) : null;
    for (const rec of recs) {
      const t = byId ? byId.get(rec.id) : inMemory(rec.id);
      if (!t) {
        added.push(rec);
        continue;
      }
      const from = rec as unknown as Record<string, unknown>;
      const patch: Record<string, unknown> = {};
      for (const k of fields ?? Object.keys(from)) if (k !== "id") patch[k] = from[k];
      applyInMemory(rec.id, patch as TrackFields, "now");
    }
    if (added.length) {
      list(added);
      hub.emit("added", added);
    }
  } finally {
    mirroring = false;
  }
}

/** Tracks another tab deleted from the store leave this page's library; the playlists were its. */
export function takeRemoved(ids: readonly string[]): void {
  const held = ids.length > 1 ? new Set(state.tracks.map((t) => t.id)) : null;
  const R = new Set(ids.filter((id) => (held ? held.has(id) : inMemory(id))));
  if (!R.size) return;
  mirroring = true;
  try {
    state.tracks = state.tracks.filter((t) => !R.has(t.id));
    for (const id of R) loading?.removed.add(id);
    hub.emit("removed", { ids: [...R], heirs: new Map() });
  } finally {
    mirroring = false;
  }
}

/** A stored record as another tab left it; undefined once deleted. */
export function storedRecord(id: string): Promise<Track | undefined> {
  return DB.get(id);
}
