// Artists, albums and folders of the library, grouped in one pass over `tracks`. The collator is
// passed in so the rules stay pure.
import type { Track } from "../core/types";
import { foldText } from "./search-rules";
import type { Compare } from "./sort-rules";

export const UNKNOWN_ARTIST = "Неизвестный исполнитель";
export const NO_ALBUM = "Без альбома";

/** Context prefixes of the browse screen's rows; the rest is the group's id. */
export const ARTIST_CTX = "ar:";
export const ALBUM_CTX = "al:";
export const FOLDER_CTX = "dir:";

interface Group {
  /** Context of the group's rows: a prefix and a short hash of its grouping key. */
  ctx: string;
  /** Members in library order. */
  tracks: Track[];
}

export interface ArtistGroup extends Group {
  name: string;
  unknown: boolean;
}

export interface AlbumGroup extends Group {
  title: string;
  /** The album artist when the tags give one, else the name of its artist's group. */
  artist: string;
  year?: number;
  /** The group of tracks without an album. */
  none: boolean;
}

export interface FolderGroup extends Group {
  /** The whole relative path, as the browser gave it. */
  path: string;
  /** Its last part. */
  name: string;
}

export interface BrowseIndex {
  artists: ArtistGroup[];
  albums: AlbumGroup[];
  folders: FolderGroup[];
  /** Every group by its context. */
  byCtx: Map<string, ArtistGroup | AlbumGroup | FolderGroup>;
}

/** The key two texts share when they name the same artist or album: trimmed, case and ё folded. */
export function groupKey(s: string | undefined): string {
  return foldText((s ?? "").trim().replace(/\s+/gu, " "));
}

const UNKNOWN_KEY = groupKey(UNKNOWN_ARTIST);

/** FNV-1a over the key's UTF-16 units, base 36, with its length: short enough for element ids. */
export function keyHash(key: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return `${h.toString(36)}${key.length.toString(36)}`;
}

/** The folder part of a relative file path ("Музыка/Кино/01.mp3" → "Музыка/Кино"); "" for a bare name. */
export function folderOfPath(path: string | undefined): string {
  const p = (path ?? "").replace(/\\/g, "/");
  const at = p.lastIndexOf("/");
  return at > 0 ? p.slice(0, at) : "";
}

/** `groupKey` remembered per text: a library repeats its artist and album texts many times over. */
function keyMemo(): (s: string | undefined) => string {
  const seen = new Map<string, string>();
  return (s) => {
    if (!s) return "";
    let k = seen.get(s);
    if (k === undefined) {
      k = groupKey(s);
      seen.set(s, k);
    }
    return k;
  };
}

/** An artist group's context for a track (it need not be in the library). */
export function artistCtxOf(t: Pick<Track, "artist">): string {
  return ARTIST_CTX + keyHash(groupKey(t.artist) || UNKNOWN_KEY);
}

function albumKeyOf(title: string, by: string): string {
  return `${title}\u0000${by}`;
}

/** An album group's context for a track; the album-less group for a track without album. */
export function albumCtxOf(t: Pick<Track, "artist" | "album" | "albumArtist">): string {
  const title = groupKey(t.album);
  return (
    ALBUM_CTX +
    keyHash(title ? albumKeyOf(title, groupKey(t.albumArtist) || groupKey(t.artist) || UNKNOWN_KEY) : "")
  );
}

/** The spellings of one group's text; the one most tracks use names the group. */
class Spellings {
  private readonly first: string;
  private firstN = 1;
  private counts: Map<string, number> | null = null;
  constructor(raw: string) {
    this.first = raw;
  }
  add(raw: string): void {
    // Most tracks of a group spell it the same way: only a second spelling starts a map.
    if (!this.counts) {
      if (raw === this.first) {
        this.firstN++;
        return;
      }
      this.counts = new Map([[this.first, this.firstN]]);
    }
    this.counts.set(raw, (this.counts.get(raw) ?? 0) + 1);
  }
  /** The most used spelling, trimmed; the earliest of equals. */
  best(): string {
    if (!this.counts) return this.first.trim();
    let best = this.first;
    let most = 0;
    for (const [raw, n] of this.counts) if (n > most) [best, most] = [raw, n];
    return best.trim();
  }
}

/**
 * Groups the library in one pass, then orders the groups: by name, the unknown artist and the
 * album-less tracks last. The texts' keys are looked up by the very strings the memo hands out,
 * so no key is built per track.
 */
export function groupLibrary(tracks: readonly Track[], cmp: Compare): BrowseIndex {
  const artists = new Map<string, ArtistGroup>();
  /** Album title key → album artist key → group. */
  const albums = new Map<string, Map<string, AlbumGroup>>();
  let loose: AlbumGroup | null = null;
  const folders = new Map<string, FolderGroup>();
  const key = keyMemo();
  const spelt = new Map<ArtistGroup | AlbumGroup, Spellings>();
  for (const t of tracks) {
    const ak = key(t.artist) || UNKNOWN_KEY;
    let ar = artists.get(ak);
    if (!ar) {
      const unknown = ak === UNKNOWN_KEY;
      ar = {
        ctx: ARTIST_CTX + keyHash(ak),
        tracks: [],
        name: unknown ? UNKNOWN_ARTIST : t.artist.trim(),
        unknown,
      };
      artists.set(ak, ar);
      if (!unknown) spelt.set(ar, new Spellings(t.artist));
    } else spelt.get(ar)?.add(t.artist);
    ar.tracks.push(t);
    const title = key(t.album);
    let al: AlbumGroup;
    if (!title) {
      loose ??= { ctx: ALBUM_CTX + keyHash(""), tracks: [], title: NO_ALBUM, artist: "", none: true };
      al = loose;
    } else {
      // With an album artist a compilation of several artists stays one album.
      const by = key(t.albumArtist) || ak;
      let byArtist = albums.get(title);
      if (!byArtist) {
        byArtist = new Map();
        albums.set(title, byArtist);
      }
      let g = byArtist.get(by);
      if (!g) {
        g = {
          ctx: ALBUM_CTX + keyHash(albumKeyOf(title, by)),
          tracks: [],
          title: t.album.trim(),
          artist: t.albumArtist?.trim() ?? "",
          none: false,
        };
        byArtist.set(by, g);
        spelt.set(g, new Spellings(t.album));
      } else spelt.get(g)?.add(t.album);
      al = g;
    }
    al.tracks.push(t);
    if (al.year === undefined && t.year && !al.none) al.year = t.year;
    const path = t.folder || (t.dirPath ? folderOfPath(t.dirPath) : "");
    if (path) {
      let f = folders.get(path);
      if (!f) {
        f = {
          ctx: FOLDER_CTX + keyHash(path),
          tracks: [],
          path,
          name: path.slice(path.lastIndexOf("/") + 1),
        };
        folders.set(path, f);
      }
      f.tracks.push(t);
    }
  }
  for (const [g, sp] of spelt) {
    if ("name" in g) g.name = sp.best();
    else g.title = sp.best();
  }
  // An album without album artist is shown with the name of its artist's group.
  for (const m of albums.values())
    for (const g of m.values())
      if (!g.artist) g.artist = artists.get(key(g.tracks[0]?.artist) || UNKNOWN_KEY)?.name ?? "";
  const byName = (a: ArtistGroup, b: ArtistGroup) =>
    Number(a.unknown) - Number(b.unknown) || cmp(a.name, b.name);
  const byTitle = (a: AlbumGroup, b: AlbumGroup) => cmp(a.title, b.title) || cmp(a.artist, b.artist);
  const albumList: AlbumGroup[] = [];
  for (const m of albums.values()) for (const g of m.values()) albumList.push(g);
  albumList.sort(byTitle);
  if (loose) albumList.push(loose);
  const out: BrowseIndex = {
    artists: [...artists.values()].sort(byName),
    albums: albumList,
    folders: [...folders.values()].sort((a, b) => cmp(a.path, b.path)),
    byCtx: new Map(),
  };
  for (const g of [...out.artists, ...out.albums, ...out.folders]) out.byCtx.set(g.ctx, g);
  return out;
}

/** A tag number that counts: a whole number above 0. */
function num(n: number | undefined): number {
  return typeof n === "number" && Number.isInteger(n) && n > 0 ? n : 0;
}

/**
 * An album's play order: by disc, then by track number. A missing disc counts as the first; a
 * missing track number comes after the numbered ones of its disc. Ties keep the given order, so
 * tracks without numbers (imported before they were read) keep the library order.
 */
export function albumOrder<T extends Pick<Track, "disc" | "trackNo">>(list: readonly T[]): T[] {
  const key = (t: T) => [num(t.disc) || 1, num(t.trackNo) || Number.POSITIVE_INFINITY] as const;
  return list
    .map((t, i) => ({ t, i, k: key(t) }))
    .sort((a, b) => a.k[0] - b.k[0] || a.k[1] - b.k[1] || a.i - b.i)
    .map((x) => x.t);
}

/** A folder's play order: as an album, the files without numbers by name (numbers read as numbers). */
export function folderOrder<T extends Pick<Track, "disc" | "trackNo" | "file">>(
  list: readonly T[],
  cmp: Compare,
): T[] {
  return albumOrder([...list].sort((a, b) => cmp(a.file, b.file)));
}

/** An artist's albums: by year (unknown last), then title; the album-less group is left out. */
export function artistAlbums(index: BrowseIndex, artist: ArtistGroup, cmp: Compare): AlbumGroup[] {
  const seen = new Set<string>();
  const out: AlbumGroup[] = [];
  for (const t of artist.tracks) {
    const ctx = albumCtxOf(t);
    if (seen.has(ctx)) continue;
    seen.add(ctx);
    const g = index.byCtx.get(ctx) as AlbumGroup | undefined;
    if (g && !g.none) out.push(g);
  }
  const y = (g: AlbumGroup) => g.year ?? Number.POSITIVE_INFINITY;
  return out.sort((a, b) => y(a) - y(b) || cmp(a.title, b.title));
}

/** All of an artist's tracks: album by album in their order, then the tracks without an album. */
export function artistTracks(index: BrowseIndex, artist: ArtistGroup, cmp: Compare): Track[] {
  const mine = new Set(artist.tracks);
  const out: Track[] = [];
  for (const al of artistAlbums(index, artist, cmp))
    for (const t of albumOrder(al.tracks)) if (mine.has(t)) out.push(t);
  const placed = new Set(out);
  for (const t of artist.tracks) if (!placed.has(t)) out.push(t);
  return out;
}

/**
 * The first track of a list with a picture of its own (`stored`: it has a stored one, perhaps
 * not read yet), else the first; for a group's cover.
 */
export function coverTrack<T extends Pick<Track, "coverUrl">>(
  list: readonly T[],
  stored: (t: T) => boolean,
): T | undefined {
  return list.find((t) => stored(t) || t.coverUrl) ?? list[0];
}

/** The list in a random order (Fisher–Yates with the given source of numbers in [0, 1)). */
export function shuffled<T>(list: readonly T[], random: () => number): T[] {
  const a = list.slice();
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [a[i], a[j]] = [a[j] as T, a[i] as T];
  }
  return a;
}
