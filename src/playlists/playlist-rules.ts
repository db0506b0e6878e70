// Structural forms, so these rules compile without the page's types.
interface Named {
  id: string;
  name: string;
}
type PinMap = Readonly<Record<string, boolean | number | undefined>>;

export const FAV_ID = "__fav";
export const FAV_NAME = "Избранные";
export const NAME_MAX = 40;

/** Told when the store refuses the user's playlists, favourites or pins. */
export const NOT_SAVED = "Не удалось сохранить: память браузера заполнена";

/** "pl", the time in ms in base 36 and up to 3 random base-36 characters. */
export function newPlaylistId(now: number, rand: number): string {
  return `pl${now.toString(36)}${rand.toString(36).slice(2, 5)}`;
}

/** `old` followed by the ids of `add` it lacks; every id kept only at its first place. */
export function mergeIds(old: readonly string[], add: readonly string[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const id of [...old, ...add]) {
    if (seen.has(id)) continue;
    seen.add(id);
    out.push(id);
  }
  return out;
}

/** Pinned playlists first; within each group the order of `plists`. */
export function orderCards<P extends Named>(plists: readonly P[], pinned: PinMap): P[] {
  const on = plists.filter((p) => pinned[p.id]);
  const off = plists.filter((p) => !pinned[p.id]);
  return [...on, ...off];
}

/** Whether a playlist already carries this name, letter case aside. */
export function nameTaken(plists: readonly Named[], name: string): boolean {
  const n = name.trim().toLowerCase();
  return plists.some((p) => p.name.trim().toLowerCase() === n);
}

/**
 * A playlist's ids without the removed ones. A removed copy's heir takes its place, unless the
 * list holds the heir already: the order stays and the heir appears once.
 */
export function passOnIds(
  ids: readonly string[],
  gone: ReadonlySet<string>,
  heirs: ReadonlyMap<string, string> = new Map(),
): string[] {
  const has = new Set(ids);
  const out: string[] = [];
  for (const id of ids) {
    if (!gone.has(id)) {
      out.push(id);
      continue;
    }
    const heir = heirs.get(id);
    if (heir === undefined || gone.has(heir) || has.has(heir)) continue;
    has.add(heir);
    out.push(heir);
  }
  return out;
}
