// How texts enter a Track and how stored records come back out of the track store.
import { cutText, isolate } from "./format-rules";
import type { EditedField, ReplayGain, ServerSong, Track } from "./types";

/** Characters kept of a name (title, artist, album, album artist, format). */
export const TEXT_MAX = 300;
/** Characters kept of a file name or a relative path: more than any file system gives. */
export const PATH_MAX = 4096;

/** The title a row shows when neither the title nor the file name has anything to show. */
export const UNTITLED = "Без названия";

/**
 * Every text field of a Track that is cut, with its length. A name laid out over two lines costs
 * the page time that grows with the square of its length, so no stored text may be unbounded.
 */
export const TRACK_TEXTS = {
  title: TEXT_MAX,
  artist: TEXT_MAX,
  album: TEXT_MAX,
  albumArtist: TEXT_MAX,
  format: TEXT_MAX,
  file: PATH_MAX,
  folder: PATH_MAX,
  dirPath: PATH_MAX,
} as const satisfies Partial<Record<keyof Track, number>>;

type TextField = keyof typeof TRACK_TEXTS;

/** Text fields a record may lack. */
const TRACK_OPTIONAL: Partial<Record<TextField, true>> = { albumArtist: true, folder: true, dirPath: true };
const TEXT_FIELDS = Object.keys(TRACK_TEXTS) as TextField[];

/** A text as a Track keeps it, cut to `max` characters; undefined for anything but a text. */
export function trackText(v: unknown, max: number = TEXT_MAX): string | undefined {
  return typeof v === "string" ? cutText(v, max) : undefined;
}

/** Cuts the text fields of a new or changed record in place, where texts enter a Track. */
export function boundTexts<T extends Partial<Track>>(t: T): T {
  for (const k of TEXT_FIELDS) {
    const v = t[k];
    if (typeof v === "string" && v.length > TRACK_TEXTS[k]) t[k] = cutText(v, TRACK_TEXTS[k]);
  }
  return t;
}

const REQUIRED_NUMBERS = ["duration", "lastPlayed", "plays", "addedAt"] as const;
const OPTIONAL_NUMBERS = ["year", "disc", "trackNo"] as const;
const OPTIONAL_TEXTS = ["libUri", "albumId", "customLyrics"] as const;
const NULLABLE_TEXTS = ["url", "coverUrl"] as const;
const BINARIES = ["blob", "coverBase"] as const;
const FLAGS = ["__artTried", "tagsRead"] as const;
const GAINS = ["trackGain", "trackPeak", "albumGain", "albumPeak"] as const;

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

function gainOf(v: unknown): ReplayGain | undefined {
  if (v === null || typeof v !== "object") return undefined;
  const out: ReplayGain = {};
  for (const k of GAINS) {
    const n = (v as Record<string, unknown>)[k];
    if (finite(n)) out[k] = n;
  }
  return Object.keys(out).length ? out : undefined;
}

const text = (v: unknown): v is string => typeof v === "string" && v !== "";

/** A stored server song reference, or undefined when it names no server and song. */
export function serverSong(v: unknown): ServerSong | undefined {
  if (v === null || typeof v !== "object") return undefined;
  const { key, song, cover } = v as Record<string, unknown>;
  if (!text(key) || !text(song)) return undefined;
  if (cover === undefined || text(cover)) return v as ServerSong;
  return { key, song };
}

/**
 * A stored record as the app uses it, read field by field: a field of the wrong kind reads as
 * absent (a required text as "", a required number as 0), long texts come out cut, and fields this
 * version does not know pass through untouched. Null for a record whose id is not a non-empty
 * text: no row could name it, so it stays in the store unread. `isBinary` tells the platform's
 * file objects.
 */
export function readTrack(rec: unknown, isBinary: (v: unknown) => boolean): Track | null {
  if (rec === null || typeof rec !== "object") return null;
  const r = rec as Record<string, unknown>;
  if (readsAsIs(r, isBinary)) return r as unknown as Track;
  return readFields(r, isBinary);
}

const within = (v: unknown, max: number): boolean => typeof v === "string" && v.length <= max;
const textOrNull = (v: unknown): boolean => v === null || typeof v === "string";

/**
 * Whether `readFields` would answer `r` itself, told without a loop over field names: a
 * library's records are read a hundred thousand at a time and nearly all need no change.
 */
export function readsAsIs(r: Record<string, unknown>, isBinary: (v: unknown) => boolean): boolean {
  return (
    typeof r.id === "string" &&
    r.id !== "" &&
    within(r.title, TEXT_MAX) &&
    within(r.artist, TEXT_MAX) &&
    within(r.album, TEXT_MAX) &&
    within(r.format, TEXT_MAX) &&
    within(r.file, PATH_MAX) &&
    (!("albumArtist" in r) || within(r.albumArtist, TEXT_MAX)) &&
    (!("folder" in r) || within(r.folder, PATH_MAX)) &&
    (!("dirPath" in r) || within(r.dirPath, PATH_MAX)) &&
    finite(r.duration) &&
    finite(r.lastPlayed) &&
    finite(r.plays) &&
    finite(r.addedAt) &&
    (!("year" in r) || finite(r.year)) &&
    (!("disc" in r) || finite(r.disc)) &&
    (!("trackNo" in r) || finite(r.trackNo)) &&
    (!("libUri" in r) || typeof r.libUri === "string") &&
    (!("albumId" in r) || typeof r.albumId === "string") &&
    (!("customLyrics" in r) || typeof r.customLyrics === "string") &&
    (!("url" in r) || textOrNull(r.url)) &&
    (!("coverUrl" in r) || textOrNull(r.coverUrl)) &&
    (!("blob" in r) || isBinary(r.blob)) &&
    (!("coverBase" in r) || isBinary(r.coverBase)) &&
    (!("__artTried" in r) || typeof r.__artTried === "boolean") &&
    (!("tagsRead" in r) || typeof r.tagsRead === "boolean") &&
    (!("full" in r) || r.full === 0 || r.full === 1) &&
    (!("srv" in r) || (r.srv !== undefined && serverSong(r.srv) === r.srv)) &&
    (!("replayGain" in r) || gainAsIs(r.replayGain))
  );
}

function gainAsIs(v: unknown): boolean {
  const g = gainOf(v);
  return !!g && Object.keys(g).length === Object.keys(v as object).length;
}

/** `readTrack` field by field; null without an id. */
export function readFields(r: Record<string, unknown>, isBinary: (v: unknown) => boolean): Track | null {
  if (typeof r.id !== "string" || !r.id) return null;
  // Copied at the first field that needs a change: most records need none.
  let t: Record<string, unknown> | null = null;
  const set = (k: string, v: unknown) => {
    t ??= { ...r };
    t[k] = v;
  };
  const drop = (k: string) => {
    if (!(k in r)) return;
    t ??= { ...r };
    delete t[k];
  };
  for (const k of TEXT_FIELDS) {
    const v = r[k];
    if (typeof v === "string") {
      if (v.length > TRACK_TEXTS[k]) set(k, cutText(v, TRACK_TEXTS[k]));
    } else if (TRACK_OPTIONAL[k]) drop(k);
    else set(k, "");
  }
  for (const k of REQUIRED_NUMBERS) if (!finite(r[k])) set(k, 0);
  for (const k of OPTIONAL_NUMBERS) if (k in r && !finite(r[k])) drop(k);
  for (const k of OPTIONAL_TEXTS) if (k in r && typeof r[k] !== "string") drop(k);
  for (const k of NULLABLE_TEXTS) if (k in r && r[k] !== null && typeof r[k] !== "string") drop(k);
  for (const k of BINARIES) if (k in r && !isBinary(r[k])) drop(k);
  for (const k of FLAGS) if (k in r && typeof r[k] !== "boolean") drop(k);
  if ("full" in r && r.full !== 0 && r.full !== 1) {
    if (typeof r.full === "boolean") set("full", r.full ? 1 : 0);
    else drop("full");
  }
  if ("srv" in r) {
    const v = serverSong(r.srv);
    if (!v) drop("srv");
    else if (v !== r.srv) set("srv", v);
  }
  if ("replayGain" in r) {
    const g = gainOf(r.replayGain);
    if (!g) drop("replayGain");
    else if (Object.keys(g).length !== Object.keys(r.replayGain as object).length) set("replayGain", g);
  }
  return (t ?? r) as unknown as Track;
}

// Breaks read as a space; other C0 and C1 controls and the explicit direction controls
// (embeddings, overrides, isolates) are dropped, so a name can neither draw boxes nor turn itself round.
const BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]+/g;
const HIDDEN = /[\p{Cc}\u202a-\u202e\u2066-\u2069]/gu;
const UNUSUAL = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;
// Nothing a reader could see: blanks, format characters (zero-width ones among them), filler letters.
const BLANK = /^(?:[\s\p{Cf}\u115f\u1160\u3164\uffa0\u2800]|\u034f)*$/u;
// Letters of the right-to-left scripts.
const RTL = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefe\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;

/** A stored text as a row shows it: breaks as spaces, without controls. */
export function shownText(v: unknown): string {
  const s = typeof v === "string" ? v : "";
  return UNUSUAL.test(s) ? s.replace(BREAKS, " ").replace(HIDDEN, "") : s;
}

/** Whether a text shows nothing at all. */
export function isBlank(s: string): boolean {
  return BLANK.test(s);
}

/** The title a row shows: the track's title, else its file name, else "Без названия". */
export function shownTitle(t: Pick<Track, "title" | "file">): string {
  const title = shownText(t.title);
  if (!isBlank(title)) return title;
  const file = shownText(t.file);
  return isBlank(file) ? UNTITLED : file;
}

/** What a screen reader calls a track's row: the title and, when there is one, the artist. */
export function trackName(t: Pick<Track, "title" | "file" | "artist">): string {
  const artist = shownText(t.artist);
  return isBlank(artist) ? shownTitle(t) : `${shownTitle(t)}, ${artist}`;
}

/** Added to the name of the rows of the track that plays. */
export const PLAYING_MARK = ", играет";

/** The name of a row's menu button: the menu of which track. */
export function menuName(t: Pick<Track, "title" | "file">): string {
  return `Меню трека «${shownTitle(t)}»`;
}

/**
 * Texts shown one after another on a line, joined by `sep`. Where one of them is written right to
 * left, each is set apart for direction, so the line keeps their order.
 */
export function joinShown(texts: readonly string[], sep: string): string {
  return texts.some((s) => RTL.test(s)) ? texts.map(isolate).join(sep) : texts.join(sep);
}

const EDITABLE: readonly EditedField[] = ["title", "artist", "album", "cover"];

/** The fields the user edited; a record without the list, or with an unreadable one, has none. */
export function editedFields(t: { edited?: unknown }): Set<EditedField> {
  const v = t.edited;
  return new Set(Array.isArray(v) ? EDITABLE.filter((f) => v.includes(f)) : []);
}

/** The stored form of a set of edited fields, always in the same order. */
export function editedList(edited: ReadonlySet<EditedField>): EditedField[] {
  return EDITABLE.filter((f) => edited.has(f));
}
