// The playlists, favourites and pins in the key-value store, which every page of the app open
// in this browser writes. A save lays this page's changes since it last read or wrote the key
// over what the store holds now, and a change told by another page is taken the same way, so no
// page writes back a stale copy over another's work.
import { CORE_SETTINGS, type Setting } from "../core/settings-rules";
import { state } from "../core/state";
import type { FavMap, PinMap, Playlist } from "../core/types";
import { kvGet, saveSetting } from "../platform/kv";
import { mergeFlags, mergePlaylists } from "./merge-rules";

interface Lists {
  plists: Playlist[];
  favs: FavMap;
  pinnedPls: PinMap;
}
type Kind = keyof Lists;

const DEFS: { [K in Kind]: Setting<Lists[K]> } = {
  plists: CORE_SETTINGS.plists,
  favs: CORE_SETTINGS.favs,
  pinnedPls: CORE_SETTINGS.pinnedPls,
};
const KINDS = Object.keys(DEFS) as Kind[];

/** What the store held under each key when this page last read or wrote it. */
const base: Partial<Lists> = {};

function stored<K extends Kind>(kind: K): Lists[K] {
  const def = DEFS[kind];
  return def.read(kvGet(def.key));
}

function copy<K extends Kind>(kind: K, value: Lists[K]): Lists[K] {
  const def = DEFS[kind];
  return def.read(def.write(value));
}

function merge<K extends Kind>(kind: K, was: Lists[K], mine: Lists[K], theirs: Lists[K]): Lists[K] {
  if (kind !== "plists") return mergeFlags(was as FavMap, mine as FavMap, theirs as FavMap) as Lists[K];
  const mineList = mine as Playlist[];
  const out = mergePlaylists(was as Playlist[], mineList, theirs as Playlist[]);
  // The page's own records stay the same objects, so a playlist held by an open dialog is still
  // the one in `plists`.
  const own = new Map(mineList.map((p) => [p.id, p]));
  return out.map((p) => {
    const o = own.get(p.id);
    return o ? Object.assign(o, p) : p;
  }) as Lists[K];
}

/** Takes the values just restored into the state as what the store holds. */
export function rememberStoredLists(): void {
  for (const kind of KINDS) base[kind] = copy(kind, state[kind]) as never;
}

/**
 * Writes this page's changes of one list onto the stored value and takes the result into the
 * state. A refused write keeps the result in memory for the run; answers whether it was kept.
 */
export function saveStoredList(kind: Kind): boolean {
  const text = kvGet(DEFS[kind].key);
  const theirs = DEFS[kind].read(text);
  // Nothing stored (a first run, a cleared store): no other tab's work to keep.
  const was = text === null ? theirs : (base[kind] ?? theirs);
  const merged = merge(kind, was, state[kind], theirs);
  const ok = saveSetting(DEFS[kind] as Setting<typeof merged>, merged);
  // A copy: the merged value shares records with what was read.
  base[kind] = copy(kind, ok ? merged : theirs) as never;
  state[kind] = merged as never;
  return ok;
}

/**
 * Takes what another page stored under `key` (null: the whole store was cleared) into the
 * state, keeping this page's changes that were not written. Answers whether a list changed.
 */
export function takeStoredList(key: string | null): boolean {
  let changed = false;
  for (const kind of KINDS) if (key === null || key === DEFS[kind].key) changed = takeOne(kind) || changed;
  return changed;
}

function takeOne<K extends Kind>(kind: K): boolean {
  const def = DEFS[kind];
  const theirs = stored(kind);
  const before = def.write(state[kind]);
  const merged = merge(kind, base[kind] ?? theirs, state[kind], theirs);
  state[kind] = merged as never;
  base[kind] = copy(kind, theirs) as never;
  return def.write(merged) !== before;
}
