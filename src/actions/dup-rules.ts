// Duplicate finder: tracks with the same title and artist, whatever their case or end spaces.
import type { Track } from "../core/types";

type Keyed = Pick<Track, "title" | "artist">;

export function normKey(t: Partial<Keyed>): string {
  const fold = (s: string | undefined) => (s ?? "").toLowerCase().trim();
  return `${fold(t.title)}|${fold(t.artist)}`;
}

/** Groups of two or more copies, each in library order, ordered by where their first track stands. */
export function dupGroups<T extends Partial<Keyed>>(tracks: readonly T[]): T[][] {
  const groups = new Map<string, T[]>();
  for (const t of tracks) {
    const k = normKey(t);
    const g = groups.get(k);
    if (g) g.push(t);
    else groups.set(k, [t]);
  }
  return [...groups.values()].filter((g) => g.length > 1);
}

/**
 * The copy that inherits each ticked one: the first unticked copy of its group. A group whose
 * copies are all ticked leaves no heir.
 */
export function dupHeirs(
  groups: ReadonlyArray<ReadonlyArray<{ id: string }>>,
  ticked: ReadonlySet<string>,
): Map<string, string> {
  const heirs = new Map<string, string>();
  for (const g of groups) {
    const heir = g.find((t) => !ticked.has(t.id));
    if (!heir) continue;
    for (const t of g) if (ticked.has(t.id)) heirs.set(t.id, heir.id);
  }
  return heirs;
}
