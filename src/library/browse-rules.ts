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
  /** The album artist when the tags give one, else the artist of its first track. */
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
  /** Track id → the context of its artist and of its album. */
  artistOf: Map<string, string>;
  albumOf: Map<string, string>;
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

/** A track's folder: the one kept at import, else the folder part of a linked folder's path. */
export function trackFolder(t: Pick<Track, "folder" | "dirPath">): string {
  return t.folder || folderOfPath(t.dirPath);
}

function artistKey(t: Track): string {
  const k = groupKey(t.artist);
  return k === "" ? UNKNOWN_KEY : k;
}

/** Tracks with an album artist group by title and album artist, so a compilation stays one album. */
function albumKey(t: Track): string {
  const title = groupKey(t.album);
  if (!title) return "";
  const by = groupKey(t.albumArtist) || artistKey(t);
  return `${title}\u0000${by}`;
}

function grow<G extends Group>(map: Map<string, G>, key: string, make: () => G, t: Track): G {
  let g = map.get(key);
  if (!g) {
    g = make();
    map.set(key, g);
  }
  g.tracks.push(t);
  return g;
}

/** Groups the library in one pass, then orders the groups: by name, the unknown and the album-less last. */
export function groupLibrary(tracks: readonly Track[], cmp: Compare): BrowseIndex {
  const artists = new Map<string, ArtistGroup>();
  const albums = new Map<string, AlbumGroup>();
  const folders = new Map<string, FolderGroup>();
  const artistOf = new Map<string, string>();
  const albumOf = new Map<string, string>();
  for (const t of tracks) {
    const ak = artistKey(t);
    const ar = grow(
      artists,
      ak,
      () => {
        const unknown = ak === UNKNOWN_KEY;
        return {
          ctx: ARTIST_CTX + keyHash(ak),
          tracks: [],
          name: unknown ? UNKNOWN_ARTIST : t.artist.trim(),
          unknown,
        };
      },
      t,
    );
    artistOf.set(t.id, ar.ctx);
    const bk = albumKey(t);
    const al = grow(
      albums,
      bk,
      () => ({
        ctx: ALBUM_CTX + keyHash(bk),
        tracks: [],
        title: bk ? t.album.trim() : NO_ALBUM,
        artist: bk ? t.albumArtist?.trim() || ar.name : "",
        none: !bk,
      }),
      t,
    );
    if (al.year === undefined && t.year) al.year = t.year;
    albumOf.set(t.id, al.ctx);
    const path = trackFolder(t);
    if (path)
      grow(
        folders,
        path,
        () => ({
          ctx: FOLDER_CTX + keyHash(path),
          tracks: [],
          path,
          name: path.slice(path.lastIndexOf("/") + 1),
        }),
        t,
      );
  }
  const byName = (a: ArtistGroup, b: ArtistGroup) =>
    Number(a.unknown) - Number(b.unknown) || cmp(a.name, b.name);
  const byTitle = (a: AlbumGroup, b: AlbumGroup) =>
    Number(a.none) - Number(b.none) || cmp(a.title, b.title) || cmp(a.artist, b.artist);
  const out: BrowseIndex = {
    artists: [...artists.values()].sort(byName),
    albums: [...albums.values()].sort(byTitle),
    folders: [...folders.values()].sort((a, b) => cmp(a.path, b.path)),
    byCtx: new Map(),
    artistOf,
    albumOf,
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
    const ctx = index.albumOf.get(t.id);
    if (!ctx || seen.has(ctx)) continue;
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

/** The first track of a list with a picture of its own, else the first; for a group's cover. */
export function coverTrack<T extends Pick<Track, "coverBase" | "coverUrl">>(
  list: readonly T[],
): T | undefined {
  return list.find((t) => t.coverBase || t.coverUrl) ?? list[0];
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
