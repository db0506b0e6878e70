// Three-way merges of the stored playlists, favourites and pins. `base` is the value this tab
// last read or wrote, `mine` the value in memory, `theirs` what the store holds now (another
// tab may have written it since). Only what changed from `base` to `mine` is laid over
// `theirs`, so neither tab undoes the other's changes.

interface ListLike {
  id: string;
  name: string;
  trackIds: string[];
  srv?: unknown;
}

type Flags<V> = Readonly<Record<string, V>>;

function same(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/** `theirs` with every key whose value changed from `base` to `mine` set, or removed, as in `mine`. */
export function mergeFlags<V>(base: Flags<V>, mine: Flags<V>, theirs: Flags<V>): Record<string, V> {
  const out: Record<string, V> = { ...theirs };
  for (const k of new Set([...Object.keys(base), ...Object.keys(mine)])) {
    // Never a track or playlist id; assigning it would touch the object's prototype.
    if (k === "__proto__") continue;
    const had = Object.hasOwn(base, k);
    const has = Object.hasOwn(mine, k);
    if (had === has && same(base[k], mine[k])) continue;
    if (has) out[k] = mine[k] as V;
    else delete out[k];
  }
  return out;
}

/**
 * The track ids of one playlist. When the other side left them alone, this side's list is taken
 * whole (its order included); otherwise the ids this side dropped leave theirs and the ids it
 * added follow, each id once.
 */
export function mergeTrackIds(
  base: readonly string[],
  mine: readonly string[],
  theirs: readonly string[],
): string[] {
  if (same(base, theirs)) return [...mine];
  const had = new Set(base);
  const kept = new Set(mine);
  const out = theirs.filter((id) => kept.has(id) || !had.has(id));
  const seen = new Set(out);
  for (const id of mine) {
    if (had.has(id) || seen.has(id)) continue;
    seen.add(id);
    out.push(id);
  }
  return out;
}

/**
 * The playlists of `theirs` in their order, less those this side deleted, with this side's new
 * names and track changes, then this side's new playlists. A playlist deleted on the other side
 * stays deleted, whatever this side changed in it.
 */
export function mergePlaylists<P extends ListLike>(
  base: readonly P[],
  mine: readonly P[],
  theirs: readonly P[],
): P[] {
  const was = new Map(base.map((p) => [p.id, p]));
  const now = new Map(mine.map((p) => [p.id, p]));
  const out: P[] = [];
  const placed = new Set<string>();
  for (const t of theirs) {
    const b = was.get(t.id);
    const m = now.get(t.id);
    if (b && !m) continue;
    placed.add(t.id);
    if (!b || !m) {
      out.push(m ?? t);
      continue;
    }
    out.push({
      ...t,
      ...(same(m.srv, b.srv) ? {} : { srv: m.srv }),
      name: m.name !== b.name ? m.name : t.name,
      trackIds: same(m.trackIds, b.trackIds) ? t.trackIds : mergeTrackIds(b.trackIds, m.trackIds, t.trackIds),
    });
  }
  for (const m of mine) if (!was.has(m.id) && !placed.has(m.id)) out.push(m);
  return out;
}
