import { describe, expect, it } from "vitest";
import {
  joinShown,
  PATH_MAX,
  readFields,
  readsAsIs,
  readTrack,
  shownText,
  shownTitle,
  TEXT_MAX,
  UNTITLED,
} from "../../src/core/track-rules";
import type { Track } from "../../src/core/types";
import { folderTrack } from "../../src/device/folder-rules";
import { entryToTrack } from "../../src/device/library-rules";
import { tagUpdate } from "../../src/import/tag-rules";
import { previewRecord, webTrack } from "../../src/websearch/sheet-rules";
import { mapAudius, mapDeezer, mapITunes } from "../../src/websearch/source-rules";
import { makeTrack } from "../helpers/track";

/** Stands in for the platform's Blob, which a rules file cannot name. */
class Bytes {
  constructor(readonly size: number) {}
}
const isBinary = (v: unknown) => v instanceof Bytes;
const read = (rec: unknown) => readTrack(rec, isBinary);

const HUGE = "Щ".repeat(1_000_000);

describe("reading a stored record", () => {
  it("a record as the app writes it reads exactly as it was, unknown fields included", () => {
    const rec = {
      ...makeTrack("lr2k5x9q1a", {
        title: "Группа крови",
        artist: "Кино",
        album: "Группа крови",
        format: "FLAC",
        duration: 285.4,
        lastPlayed: 1_700_000_000_000,
        plays: 7,
        file: "Кино - Группа крови.flac",
        addedAt: 1_690_000_000_000,
        url: null,
        coverUrl: "https://x/c.jpg",
        full: 1,
        customLyrics: "[00:01.00]Тёплое место",
        tagsRead: true,
        __artTried: false,
        replayGain: { trackGain: -6.5, trackPeak: 0.98 },
        albumArtist: "Кино",
        year: 1988,
        disc: 1,
        trackNo: 1,
        folder: "Музыка/Кино",
        dirPath: "Музыка/Кино/01.flac",
        libUri: "content://media/1",
        albumId: "42",
      }),
      blob: new Bytes(3),
      coverBase: new Bytes(2),
      // A field a later version may add.
      rating: { stars: 4 },
    };
    const copy = structuredClone({ ...rec, blob: null, coverBase: null });
    const t = read(rec);
    expect(t).toEqual(rec);
    expect(Object.keys(t ?? {})).toEqual(Object.keys(rec));
    expect(t?.blob).toBe(rec.blob);
    // The stored record itself is left as it was.
    expect({ ...rec, blob: null, coverBase: null }).toEqual(copy);
  });

  it("an older record without the later fields gains none", () => {
    const old = makeTrack("a");
    expect(read(old)).toEqual(old);
  });

  it.each<[string, Record<string, unknown>, Partial<Record<keyof Track, unknown>>]>([
    ["a list as title", { title: ["a", "b"] }, { title: "" }],
    ["a number as artist", { artist: 7 }, { artist: "" }],
    ["a number as album", { album: 1988 }, { album: "" }],
    ["an object as file name", { file: { name: "x" } }, { file: "" }],
    ["a missing format", { format: undefined }, { format: "" }],
    ["a text as duration", { duration: "3:05" }, { duration: 0 }],
    ["NaN as addedAt", { addedAt: Number.NaN }, { addedAt: 0 }],
    ["null as plays", { plays: null }, { plays: 0 }],
    ["a text as lastPlayed", { lastPlayed: "вчера" }, { lastPlayed: 0 }],
  ])("%s reads as absent", (_name, bad, want) => {
    const t = read({ ...makeTrack("a"), ...bad });
    expect(t).toEqual({ ...makeTrack("a"), ...want });
  });

  it.each<[string, Record<string, unknown>]>([
    ["a number as album artist", { albumArtist: 5 }],
    ["a number as folder", { folder: 5 }],
    ["a number as dirPath", { dirPath: 5 }],
    ["a number as coverUrl", { coverUrl: 5 }],
    ["an object as url", { url: {} }],
    ["a number as customLyrics", { customLyrics: 5 }],
    ["a number as libUri", { libUri: 5 }],
    ["a number as albumId", { albumId: 0 }],
    ["a text as blob", { blob: "bytes" }],
    ["an object as coverBase", { coverBase: {} }],
    ["a text as year", { year: "1988" }],
    ["Infinity as disc", { disc: Number.POSITIVE_INFINITY }],
    ["a text as trackNo", { trackNo: "3" }],
    ["2 as full", { full: 2 }],
    ["a text as tagsRead", { tagsRead: "yes" }],
    ["a list as replayGain", { replayGain: [] }],
    ["replayGain without a number", { replayGain: { trackGain: "-6 dB" } }],
    ["a server song without its song id", { srv: { key: "k" } }],
    ["a text as a server song", { srv: "srv_k_1" }],
  ])("%s reads as absent", (_name, bad) => {
    const t = read({ ...makeTrack("a"), ...bad });
    expect(t).toEqual(makeTrack("a"));
  });

  it.each<[string, Record<string, unknown>, Partial<Track>]>([
    ["null addresses stay none", { url: null, coverUrl: null }, { url: null, coverUrl: null }],
    ["full as a flag reads as 1 or 0", { full: true }, { full: 1 }],
    ["full false reads as 0", { full: false }, { full: 0 }],
    [
      "a gain keeps its readable values",
      { replayGain: { trackGain: -3, albumGain: "x" } },
      { replayGain: { trackGain: -3 } },
    ],
    [
      "a server song keeps its ids, an unreadable cover id is dropped",
      { srv: { key: "k", song: "s1", cover: 7 } },
      { srv: { key: "k", song: "s1" } },
    ],
  ])("%s", (_name, given, want) => {
    expect(read({ ...makeTrack("a"), ...given })).toEqual({ ...makeTrack("a"), ...want });
  });

  it.each<[string, unknown]>([
    ["a number", 5],
    ["an empty text", ""],
    ["a list", ["a"]],
    ["a date", new Date(0)],
  ])("a record whose id is %s is not read", (_name, id) => {
    expect(read({ ...makeTrack("a"), id })).toBeNull();
  });

  it.each([null, undefined, 5, "a"])("%j is no record", (rec) => {
    expect(read(rec)).toBeNull();
  });

  it.each<[keyof Track, number]>([
    ["title", TEXT_MAX],
    ["artist", TEXT_MAX],
    ["album", TEXT_MAX],
    ["albumArtist", TEXT_MAX],
    ["format", TEXT_MAX],
    ["file", PATH_MAX],
    ["folder", PATH_MAX],
    ["dirPath", PATH_MAX],
  ])("a stored %s of a million letters comes out cut to %i", (field, max) => {
    const t = read({ ...makeTrack("a"), [field]: HUGE });
    expect(t?.[field]).toBe("Щ".repeat(max));
  });

  it("cutting never splits a character of two UTF-16 units", () => {
    const t = read({ ...makeTrack("a"), title: "🎵".repeat(TEXT_MAX + 5) });
    expect(t?.title).toBe("🎵".repeat(TEXT_MAX));
  });
});

describe("the quick look at a stored record", () => {
  // Every field a record may hold, each with a value it keeps.
  const full: Record<string, unknown> = {
    ...makeTrack("q1", { title: "Т", artist: "И", album: "А", format: "MP3", file: "f.mp3" }),
    albumArtist: "АА",
    folder: "Музыка",
    dirPath: "Музыка/f.mp3",
    year: 1988,
    disc: 1,
    trackNo: 2,
    libUri: "content://x",
    albumId: "al",
    customLyrics: "[00:01]строка",
    url: "https://example.org/a.mp3",
    coverUrl: null,
    blob: new Bytes(3),
    coverBase: new Bytes(4),
    __artTried: true,
    tagsRead: false,
    full: 1,
    srv: { key: "k", song: "s", cover: "c" },
    replayGain: { trackGain: -6.5, albumPeak: 0.9 },
    unchecked: true,
    edited: ["title"],
    unknownField: { any: 1 },
  };
  const odd: unknown[] = [
    undefined,
    null,
    0,
    1,
    2,
    -1,
    Number.NaN,
    Number.POSITIVE_INFINITY,
    "",
    "x",
    "Щ".repeat(TEXT_MAX + 1),
    "Щ".repeat(PATH_MAX + 1),
    true,
    false,
    {},
    [],
    new Bytes(1),
    { key: "k", song: "s" },
    { key: "k", song: "s", cover: 5 },
    { trackGain: 1, other: 2 },
    { trackGain: "1" },
  ];
  const cases: Array<[string, Record<string, unknown>]> = [["the full record", full]];
  for (const k of Object.keys(full)) {
    const { [k]: _gone, ...without } = full;
    cases.push([`without ${k}`, without]);
    for (const v of odd) cases.push([`${k} = ${String(v).slice(0, 12)}`, { ...full, [k]: v }]);
  }

  it("takes a record as it is exactly when reading it field by field would change nothing", () => {
    const disagree = cases.filter(
      ([, r]) => readsAsIs(r, isBinary) !== (readFields(r, isBinary) === (r as unknown)),
    );
    expect(disagree.map(([name]) => name)).toEqual([]);
    // Both sides are met: records kept as they are and records the reading changes.
    expect(cases.filter(([, r]) => readsAsIs(r, isBinary)).length).toBeGreaterThan(20);
    expect(cases.filter(([, r]) => !readsAsIs(r, isBinary)).length).toBeGreaterThan(100);
  });
});

describe("texts entering a Track are cut", () => {
  const long = { title: HUGE, artist: HUGE, album: HUGE };
  const web = {
    ...long,
    cover: "",
    url: "https://x/a.mp3",
    full: false,
    duration: 30,
    pop: 0,
    plays: 0,
    src: "iTunes",
    srcs: [],
    score: 0,
  };
  it.each<[string, () => object | null | undefined]>([
    ["tags", () => tagUpdate({ ...long, albumArtist: HUGE })],
    ["an added web result", () => webTrack(web, 1, () => 0.5)],
    ["a web preview", () => previewRecord(web, 0)],
    ["the phone's music store", () => entryToTrack({ mediaId: 1, ...long, fileName: `${HUGE}.mp3` }, 1)],
    ["a linked folder's file", () => folderTrack(`${"Щ".repeat(5000)}/${HUGE} - ${HUGE}.mp3`, 1)],
    [
      "the iTunes catalogue",
      () =>
        mapITunes(
          {
            results: [
              { trackName: HUGE, artistName: HUGE, collectionName: HUGE, previewUrl: "https://x/a.m4a" },
            ],
          },
          "iTunes",
        )[0],
    ],
    [
      "Deezer",
      () =>
        mapDeezer({
          data: [{ title: HUGE, preview: "https://x/a.mp3", artist: { name: HUGE }, album: { title: HUGE } }],
        })[0],
    ],
    [
      "Audius",
      () =>
        mapAudius({ data: [{ id: "1", title: HUGE, genre: HUGE, user: { name: HUGE } }] }, "https://a")[0],
    ],
  ])("from %s", (_name, make) => {
    const t = make() ?? {};
    const texts = Object.entries(t).filter(([, v]) => typeof v === "string") as [string, string][];
    for (const [k, v] of texts) {
      const max = ["file", "folder", "dirPath"].includes(k) ? PATH_MAX : TEXT_MAX;
      expect(v.length, k).toBeLessThanOrEqual(max);
    }
    expect((t as { title?: string }).title).toBe("Щ".repeat(TEXT_MAX));
  });
});

describe("what a row shows", () => {
  it.each<[string, Partial<Track>, string]>([
    ["a plain title", { title: "Кукушка" }, "Кукушка"],
    ["a right-to-left override is dropped", { title: "\u202ecod.exe" }, "cod.exe"],
    ["embeddings and isolates are dropped", { title: "\u202ba\u202c\u2067b\u2069" }, "ab"],
    ["control characters are dropped", { title: "Ку\u0000ку\u0007шка\u009f" }, "Кукушка"],
    ["breaks read as spaces", { title: "Летний\nдождь\tКино" }, "Летний дождь Кино"],
    ["an empty title shows the file name", { title: "", file: "01 - Звезда.mp3" }, "01 - Звезда.mp3"],
    ["blanks show the file name", { title: "  \t ", file: "a.mp3" }, "a.mp3"],
    [
      "zero-width characters show the file name",
      { title: "\u200b\u200c\u200d\ufeff\u2060", file: "a.mp3" },
      "a.mp3",
    ],
    ["a filler letter shows the file name", { title: "\u3164", file: "a.mp3" }, "a.mp3"],
    ["controls only show the file name", { title: "\u0001\u202e", file: "a.mp3" }, "a.mp3"],
    ["nothing to show at all", { title: "\u200b", file: "" }, UNTITLED],
    ["a single visible letter is enough", { title: "\u200bA" }, "\u200bA"],
  ])("%s", (_name, over, want) => {
    expect(shownTitle(makeTrack("a", over))).toBe(want);
  });

  it.each<[unknown, string]>([
    ["Кино", "Кино"],
    [5, ""],
    [undefined, ""],
    ["a\u202eb", "ab"],
  ])("shownText(%j) = %j", (v, want) => {
    expect(shownText(v)).toBe(want);
  });

  it.each<[string[], string]>([
    [["Кино", "Звезда"], "Кино · Звезда"],
    [["שלום", "123"], "\u2068שלום\u2069 · \u2068123\u2069"],
    [["Fairuz", "سهرة"], "\u2068Fairuz\u2069 · \u2068سهرة\u2069"],
  ])("joinShown(%j)", (texts, want) => {
    expect(joinShown(texts, " · ")).toBe(want);
  });
});
