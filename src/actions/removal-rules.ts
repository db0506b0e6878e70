// Arithmetic of removing tracks from the playlists: a removed copy's heir takes its place.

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
