// My Mix: which mixes the library offers, their covers and the signature that decides a rebuild.
import type { Track } from "../core/types";
import { fisherYates, type Rnd } from "../playback/queue-rules";

export interface Mix<T> {
  title: string;
  sub: string;
  /** At most `MIX_LEN` tracks. */
  list: T[];
}

export const MIX_LEN = 25;
export const MAX_MIXES = 8;
/** Artists with at least this many tracks get a mix; the largest `MAX_ARTIST_MIXES` of them. */
export const ARTIST_MIN = 3;
export const MAX_ARTIST_MIXES = 5;

/** Colour pairs of the cards: mix i takes pair i mod 8. */
export const PAL: ReadonlyArray<readonly [string, string]> = [
  ["#8E44AD", "#E84393"],
  ["#0ABDE3", "#4834D4"],
  ["#F0932B", "#EE5A24"],
  ["#009432", "#6AB04C"],
  ["#5758BB", "#8E44AD"],
  ["#EB4D4B", "#F0932B"],
  ["#17A2B8", "#5F27CD"],
  ["#D63031", "#E17055"],
];

type MixTrack = Pick<Track, "id" | "artist" | "lastPlayed" | "plays">;

export function palOf(i: number): readonly [string, string] {
  return PAL[((i % PAL.length) + PAL.length) % PAL.length] as readonly [string, string];
}

/** A shuffled copy (Fisher–Yates from the end). */
export function shuffled<T>(list: readonly T[], rnd: Rnd): T[] {
  return fisherYates(list.slice(), rnd);
}

/** The mixes of a library in their order: recent, most played, then up to five artists. */
export function buildMixList<T extends MixTrack>(tracks: readonly T[], rnd: Rnd): Mix<T>[] {
  const all = tracks.slice();
  if (all.length < 3) return [];
  const mixes: Mix<T>[] = [];

  const recent = all
    .filter((t) => (t.lastPlayed || 0) !== 0)
    .sort((a, b) => (b.lastPlayed || 0) - (a.lastPlayed || 0));
  const base = recent.length >= 3 ? recent : shuffled(all, rnd);
  if (base.length) mixes.push({ title: "Мой Микс 1", sub: "Недавно слушали", list: base.slice(0, MIX_LEN) });

  const top = all.filter((t) => (t.plays || 0) > 0).sort((a, b) => (b.plays || 0) - (a.plays || 0));
  if (top.length >= 3 && recent[0] && top[0] !== recent[0])
    mixes.push({ title: "Мой Микс 2", sub: "Любимые треки", list: top.slice(0, MIX_LEN) });

  const byArtist = new Map<string, T[]>();
  for (const t of all) {
    const name = (t.artist ?? "").trim();
    if (!name) continue;
    const list = byArtist.get(name);
    if (list) list.push(t);
    else byArtist.set(name, [t]);
  }
  // A stable sort keeps artists with equal counts in the order they first occur.
  const artists = [...byArtist.entries()]
    .filter(([, list]) => list.length >= ARTIST_MIN)
    .sort((a, b) => b[1].length - a[1].length)
    .slice(0, MAX_ARTIST_MIXES);
  for (const [name, list] of artists)
    mixes.push({ title: name, sub: "Микс исполнителя", list: shuffled(list, rnd).slice(0, MIX_LEN) });

  return mixes.slice(0, MAX_MIXES);
}

/**
 * Changes exactly when the library's order, its members, their play data or their artists (as
 * the artist mixes group them) change.
 */
export function mixSignature(tracks: readonly MixTrack[]): string {
  return tracks
    .map((t) => `${t.id}|${t.lastPlayed || 0}|${t.plays || 0}|${(t.artist ?? "").trim()}`)
    .join(";");
}

/**
 * The four cells of a card's grid: the first up to four different remote covers in list order,
 * cell k showing cover k mod n; empty when the mix has none.
 */
export function mixCells(list: ReadonlyArray<Pick<Track, "coverUrl">>): string[] {
  const covers: string[] = [];
  for (const t of list) {
    const u = t.coverUrl;
    if (u && !covers.includes(u)) covers.push(u);
    if (covers.length === 4) break;
  }
  if (!covers.length) return [];
  return [0, 1, 2, 3].map((k) => (covers[k % covers.length] as string).replace(/"/g, ""));
}
