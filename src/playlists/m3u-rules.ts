// Playlists as extended M3U files: the text written for a playlist, and the entries read back
// from files of other players.
import { cutText, isolate, plural } from "../core/format-rules";
import { isNspFile } from "./nsp-rules";
import { NAME_MAX, nameTaken } from "./playlist-rules";

/** What the writer needs of a track. */
export interface M3uTrack {
  id: string;
  title: string;
  artist: string;
  duration: number;
  file: string;
  url?: string | null;
}

/** One entry of a playlist file: its path line and what its `#EXTINF` line said. */
export interface M3uEntry {
  /** The path or address as written. */
  path: string;
  /** The last piece of the path, URL escapes undone where they are well formed. */
  name: string;
  /** Seconds; -1 or absent when unknown. */
  seconds?: number;
  artist?: string;
  title?: string;
}

export const PLAYLIST_FILE_RE = /\.m3u8?$/i;

/** A playlist file of an import: an M3U list, or a smart playlist's rules (".nsp"). */
export function isPlaylistFile(name: string): boolean {
  return PLAYLIST_FILE_RE.test(name || "") || isNspFile(name);
}

/** Line breaks inside a tag would start a new line of the file. */
function oneLine(s: string): string {
  return s.replace(/[\r\n]+/g, " ").trim();
}

/**
 * A web track plays from its address; every other one is named by its file. A name that starts
 * with a blank or "#" gets "./" before it, the same file to any player, so that readers trimming
 * their lines or skipping comments keep it whole.
 */
function target(t: M3uTrack): string {
  const url = t.url ?? "";
  if (/^https?:\/\//i.test(url) && !t.id.startsWith("lib_")) return oneLine(url);
  const name = t.file ? t.file.replace(/[\r\n]+/g, " ") : oneLine(t.title);
  return /^[\s#]/.test(name) ? `./${name}` : name;
}

/** The extended M3U8 text of `tracks`, one `#EXTINF` line and one path line each, LF ends. */
export function m3uText(tracks: readonly M3uTrack[]): string {
  const lines = ["#EXTM3U"];
  for (const t of tracks) {
    const secs = Number.isFinite(t.duration) && t.duration > 0 ? Math.round(t.duration) : -1;
    lines.push(`#EXTINF:${secs},${oneLine(t.artist)} - ${oneLine(t.title)}`, target(t));
  }
  return `${lines.join("\n")}\n`;
}

/** The file name for a playlist: its name without the characters file systems refuse. */
export function m3uFileName(name: string): string {
  const base = name
    .replace(/[\\/:*?"<>|\p{Cc}]+/gu, " ")
    .replace(/\s+/g, " ")
    .trim()
    .replace(/^\.+/, "");
  return `${base || "Плейлист"}.m3u8`;
}

/** The playlist's name from its file's name: the base name without its ending. */
export function nameFromFile(fileName: string): string {
  const base = fileName.split(/[\\/]/).pop() ?? "";
  return base.replace(PLAYLIST_FILE_RE, "").trim();
}

/**
 * The name of a playlist made from a file: the file's base name, cut to the name limit, with
 * " (2)", " (3)", … when a playlist (letter case aside) already has it.
 */
export function importName(plists: readonly { id: string; name: string }[], fileName: string): string {
  const base = cutText(nameFromFile(fileName), NAME_MAX).trim() || "Плейлист";
  if (!nameTaken(plists, base)) return base;
  for (let n = 2; ; n++) {
    const tail = ` (${n})`;
    const name = `${cutText(base, NAME_MAX - tail.length).trim()}${tail}`;
    if (!nameTaken(plists, name)) return name;
  }
}

/** One playlist file's outcome, for the toast. */
export interface ImportedPlaylist {
  name: string;
  matched: number;
  missed: number;
}

/**
 * "Плейлист «Дорога»: найдено 3, не найдено 1"; several files give their sums. The names of
 * files `refused` as not being playlists follow.
 */
export function importToast(done: readonly ImportedPlaylist[], refused: readonly string[] = []): string {
  const parts: string[] = [];
  const first = done[0];
  if (first) {
    const matched = done.reduce((s, d) => s + d.matched, 0);
    const missed = done.reduce((s, d) => s + d.missed, 0);
    const counts = `найдено ${matched}, не найдено ${missed}`;
    parts.push(
      done.length === 1
        ? `Плейлист «${isolate(first.name)}»: ${counts}`
        : `${done.length} ${plural(done.length, ["плейлист", "плейлиста", "плейлистов"])}: ${counts}`,
    );
  }
  const one = refused[0];
  if (refused.length === 1 && one !== undefined) parts.push(`Файл «${isolate(one)}» — не плейлист`);
  else if (refused.length > 1)
    parts.push(`${refused.length} ${plural(refused.length, ["файл", "файла", "файлов"])} — не плейлисты`);
  return parts.join(". ");
}

/** Characters that no text file holds: a NUL, or control characters beyond one in a hundred. */
export function looksBinary(text: string): boolean {
  let controls = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0) return true;
    // Tabs, line and page breaks and the old end-of-file mark (0x1a) are text.
    if ((c < 0x20 && (c < 0x09 || c > 0x0d) && c !== 0x1a) || (c >= 0x7f && c <= 0x9f)) controls++;
  }
  return controls * 100 > text.length;
}

/** Undoes URL escapes; a malformed one stays as written, and so do the non-ASCII bytes beside it. */
export function unescapeName(s: string): string {
  if (!s.includes("%")) return s;
  try {
    return decodeURIComponent(s);
  } catch {
    // Decode each run of well-formed escapes on its own, keeping runs that are not UTF-8.
    return s.replace(/(?:%[0-9a-f]{2})+/gi, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run.replace(/%[0-7][0-9a-f]/gi, (one) => decodeURIComponent(one));
      }
    });
  }
}

/** The last piece of a path or address, without a query or fragment of an address. */
function lastPiece(path: string): string {
  let p = path;
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(p)) p = p.replace(/[?#].*$/, "");
  const parts = p.split(/[\\/]/);
  return parts[parts.length - 1] ?? "";
}

const EXTINF = /^\s*(-?\d+(?:\.\d+)?)?(?:\s+[^\s=,]+=(?:"[^"]*"|[^\s,]*))*\s*,(.*)$/;

/** `#EXTINF:<seconds> <attributes>,<display>`; the display "artist - title" or a title alone. */
function readExtinf(line: string): Pick<M3uEntry, "seconds" | "artist" | "title"> {
  const body = line.slice(line.indexOf(":") + 1);
  const m = EXTINF.exec(body);
  const comma = body.indexOf(",");
  const secs = Number.parseFloat(m ? (m[1] ?? "") : body);
  const display = (m ? (m[2] ?? "") : comma < 0 ? "" : body.slice(comma + 1)).trim();
  const out: Pick<M3uEntry, "seconds" | "artist" | "title"> = {};
  if (Number.isFinite(secs)) out.seconds = secs;
  if (!display) return out;
  const dash = display.search(/\s[-\u2013\u2014]\s/);
  if (dash > 0) {
    out.artist = display.slice(0, dash).trim();
    out.title = display.slice(dash + 3).trim();
  } else out.title = display;
  return out;
}

/**
 * The entries of a playlist file, leniently: a byte-order mark, CR LF or CR line ends, blank
 * lines, comments and other directives are all taken; an `#EXTINF` line belongs to the next path.
 */
export function readM3u(text: string): M3uEntry[] {
  const out: M3uEntry[] = [];
  let info: ReturnType<typeof readExtinf> | null = null;
  for (const raw of text.replace(/^\uFEFF/, "").split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (!line) continue;
    if (line.startsWith("#")) {
      if (/^#EXTINF\s*:/i.test(line)) info = readExtinf(line);
      continue;
    }
    const entry: M3uEntry = { path: line, name: unescapeName(lastPiece(line)) };
    if (info) Object.assign(entry, info);
    out.push(entry);
    info = null;
  }
  return out;
}

/** What the matcher needs of a library track. */
export interface MatchTrack {
  id: string;
  title: string;
  artist: string;
  file: string;
  url?: string | null;
  /** Seconds; 0 or absent when unknown. */
  duration?: number;
}

export interface MatchResult {
  /** The matched tracks' ids, in the file's order, each once. */
  ids: string[];
  matched: number;
  missed: number;
}

const fold = (s: string) => s.normalize("NFC").replace(/\s+/g, " ").trim().toLowerCase();
/** Letter case aside, blanks kept: " .mp3" and ".mp3" are two files. */
const exact = (s: string) => s.normalize("NFC").toLowerCase();

const tagKey = (artist: string, title: string) => `${fold(artist)}\n${fold(title)}`;

/** Two lengths within this many seconds are the same recording. */
export const SAME_LENGTH_S = 2;

export interface MatchOptions {
  /** A track whose length is known and differs from the entry's known length is never taken. */
  lengthMustAgree?: boolean;
}

/**
 * A lookup of `library`, which lists the preferred tracks first: by the address of a web track,
 * then by file name (letter case aside, folders ignored; the name as it is, then with its blanks
 * evened out), then by the entry's artist and title. Among several tracks of one name the one
 * whose tags and length also agree wins, then the one whose tags agree, then the one whose length
 * agrees, then the first.
 */
export function trackMatcher(
  library: readonly MatchTrack[],
  opts: MatchOptions = {},
): (e: M3uEntry) => string | undefined {
  const byUrl = new Map<string, string>();
  const byExact = new Map<string, MatchTrack[]>();
  const byName = new Map<string, MatchTrack[]>();
  const byTags = new Map<string, MatchTrack[]>();
  const add = (m: Map<string, MatchTrack[]>, k: string, t: MatchTrack) => {
    const list = m.get(k);
    if (list) list.push(t);
    else m.set(k, [t]);
  };
  for (const t of library) {
    if (t.url && !byUrl.has(t.url)) byUrl.set(t.url, t.id);
    const piece = unescapeName(lastPiece(t.file || ""));
    if (piece) add(byExact, exact(piece), t);
    const name = fold(piece);
    if (name) add(byName, name, t);
    add(byTags, tagKey(t.artist, t.title), t);
  }
  return (e) => {
    const secs = e.seconds !== undefined && e.seconds > 0 ? e.seconds : 0;
    const tags = e.artist !== undefined && e.title ? tagKey(e.artist, e.title) : null;
    const known = (t: MatchTrack) => secs > 0 && (t.duration ?? 0) > 0;
    const near = (t: MatchTrack) => known(t) && Math.abs((t.duration ?? 0) - secs) <= SAME_LENGTH_S;
    const sameTags = (t: MatchTrack) => tags !== null && tagKey(t.artist, t.title) === tags;
    const pick = (found: readonly MatchTrack[] | undefined): string | undefined => {
      const list = opts.lengthMustAgree ? found?.filter((t) => !known(t) || near(t)) : found;
      if (!list?.length) return undefined;
      const best =
        list.find((t) => sameTags(t) && near(t)) ?? list.find(sameTags) ?? list.find(near) ?? list[0];
      return best?.id;
    };
    return (
      byUrl.get(e.path) ??
      pick(byExact.get(exact(e.name))) ??
      pick(byName.get(fold(e.name))) ??
      pick(byName.get(fold(lastPiece(e.path)))) ??
      (tags !== null ? pick(byTags.get(tags)) : undefined)
    );
  };
}

/**
 * Matches each entry to a track of `library` (see `trackMatcher`). An entry that found a track
 * counts as matched even when that track is already in the list.
 */
export function matchEntries(entries: readonly M3uEntry[], library: readonly MatchTrack[]): MatchResult {
  const find = trackMatcher(library);
  const ids: string[] = [];
  const seen = new Set<string>();
  let matched = 0;
  for (const e of entries) {
    const id = find(e);
    if (!id) continue;
    matched++;
    if (!seen.has(id)) {
      seen.add(id);
      ids.push(id);
    }
  }
  return { ids, matched, missed: entries.length - matched };
}
