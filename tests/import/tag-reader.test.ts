// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import type { LegacyCharset } from "../../src/import/charset-rules";
import { readTagSet } from "../../src/import/tag-reader";

const root = resolve(__dirname, "../..");
const gen = resolve(root, "fixtures/gen");
const corpus = resolve(root, "../shared/fixtures/external/audio");

const read = (path: string) => readTagSet(new Blob([readFileSync(path)]));

interface Want {
  title?: string;
  artist?: string;
  album?: string;
  cover?: [string, number] | null;
}

function check(got: Awaited<ReturnType<typeof readTagSet>>, want: Want): void {
  // Lyrics, and the album's artist, year, disc and track, have tests of their own below.
  const { picture, lyrics: _lyrics, albumArtist: _aa, year: _y, disc: _d, trackNo: _n, ...texts } = got.tags;
  const wantTexts = Object.fromEntries(
    (["title", "artist", "album"] as const).filter((k) => want[k] !== undefined).map((k) => [k, want[k]]),
  );
  expect(texts).toEqual(wantTexts);
  if (want.cover === undefined) return;
  expect(picture ? [picture.format, picture.data.length] : null).toEqual(want.cover);
}

describe("generated fixtures", () => {
  it.each<[string, Want]>([
    ["id3v23-cover.mp3", { title: "Группа крови", artist: "Кино", album: "Группа крови (1988)" }],
    ["id3v24-cover.mp3", { title: "Ёлочка", artist: "Ансамбль «Ель»", album: "Зимние песни" }],
    ["vorbis-picture.flac", { title: "Летний дождь", artist: "Аквариум", album: "Равноденствие" }],
    ["mp4-cover.m4a", { title: "Northern Lights", artist: "Aurora Test", album: "Polar" }],
    ["vorbis-comments.ogg", { title: "Ночной город", artist: "Земфира", cover: null }],
    ["untagged.wav", { cover: null }],
    ["Сплин - Выхода нет.wav", { cover: null }],
    ["truncated.mp3", { title: "Обрыв", artist: "Тест", cover: null }],
  ])("%s", async (name, want) => {
    const got = await read(resolve(gen, name));
    check(got, want);
    if (/cover|picture/.test(name)) {
      expect(got.tags.picture?.format).toMatch(/^image\/(jpeg|png)$/);
      expect(got.tags.picture?.data.length).toBeGreaterThan(100);
    }
  });

  it("refuses a text file", async () => {
    await expect(read(resolve(gen, "notes.txt"))).rejects.toThrow();
  });
});

describe("text in the encodings of older taggers", () => {
  const charset = resolve(root, "fixtures/charset");
  const readAs = (name: string, legacy: LegacyCharset) =>
    readTagSet(new Blob([readFileSync(resolve(charset, name))]), { legacy });
  it.each<[string, LegacyCharset, Want]>([
    ["id3v23-cp1251.mp3", "auto", { title: "Группа крови", artist: "Кино", album: "Группа крови (1988)" }],
    ["id3v1-cp1251.mp3", "auto", { title: "Спокойная ночь", artist: "Кино", album: "Последний герой" }],
    ["riff-info-utf8.wav", "auto", { title: "Часть 1", artist: "Сплин", album: "Гранатовый альбом" }],
    ["id3v23-latin1.mp3", "auto", { title: "Café del Mar", artist: "Björk", album: "Homogénic" }],
    // The setting decides between the one-byte encodings; UTF-8 stays what it is.
    ["id3v23-cp1251.mp3", "latin1", { title: "Ãðóïïà êðîâè", artist: "Êèíî", album: "Ãðóïïà êðîâè (1988)" }],
    ["id3v23-latin1.mp3", "cp1251", { title: "Cafй del Mar", artist: "Bjцrk", album: "Homogйnic" }],
    ["riff-info-utf8.wav", "latin1", { title: "Часть 1", artist: "Сплин", album: "Гранатовый альбом" }],
  ])("%s (%s)", async (name, legacy, want) => {
    check(await readAs(name, legacy), want);
  });

  it("leaves text alone that a frame marks as Unicode, whatever its letters", async () => {
    // UTF-16 frames holding what looks like Windows-1251 read as Latin-1: written so on purpose.
    const file = withId3(3, [["TIT2", "Ãðóïïà"]], mpegFrames());
    expect((await readTagSet(file)).tags.title).toBe("Ãðóïïà");
  });
});

describe("album artist, year, disc and track of the browsing fixtures", () => {
  const browse = resolve(root, "fixtures/browse");
  it.each<[string, Record<string, unknown>]>([
    ["Кино/Группа крови/a.mp3", { artist: "Кино", year: 1988, disc: 2, trackNo: 1 }],
    ["Кино/Группа крови/b.mp3", { artist: "Кино", year: 1988, disc: 1, trackNo: 2 }],
    ["Сборник/2.mp3", { artist: "Елка", albumArtist: "Разные исполнители", year: 2010, disc: 1, trackNo: 1 }],
    // Written as 0: no numbers, no artist and no album.
    ["Сборник/4.mp3", { year: 2010 }],
  ])("%s", async (name, want) => {
    const {
      title: _t,
      album: _a,
      picture: _p,
      lyrics: _l,
      ...rest
    } = (await read(resolve(browse, name))).tags;
    expect(rest).toEqual(want);
  });
});

/** An ID3v2 tag of text frames (UTF-16 for v2.3, UTF-8 for v2.4) in front of `audio`. */
function withId3(version: 3 | 4, frames: [string, string][], audio: Uint8Array<ArrayBuffer>): Blob {
  const body = frames.flatMap(([id, text]) => {
    const data =
      version === 4
        ? [3, ...Buffer.from(text, "utf8")]
        : [1, 0xff, 0xfe, ...Buffer.from(text, "utf16le"), 0, 0];
    const n = data.length;
    const size =
      version === 4 ? [(n >> 21) & 127, (n >> 14) & 127, (n >> 7) & 127, n & 127] : [0, 0, n >> 8, n & 255];
    return [...Buffer.from(id, "latin1"), ...size, 0, 0, ...data];
  });
  const n = body.length;
  const head = [73, 68, 51, version, 0, 0, (n >> 21) & 127, (n >> 14) & 127, (n >> 7) & 127, n & 127];
  return new Blob([new Uint8Array([...head, ...body]), audio]);
}

/** The MPEG frames of a generated fixture, without its own tag. */
function mpegFrames(): Uint8Array<ArrayBuffer> {
  const b = readFileSync(resolve(gen, "id3v23-cover.mp3"));
  const size = ((b[6] ?? 0) << 21) | ((b[7] ?? 0) << 14) | ((b[8] ?? 0) << 7) | (b[9] ?? 0);
  return Uint8Array.from(b.subarray(10 + size));
}

describe("artist frames as written", () => {
  it.each<[string, 3 | 4, string, string]>([
    ["ID3v2.3 with a slash in the name", 3, "AC/DC", "AC/DC"],
    ["ID3v2.3 with two slashes", 3, "Кино/Земфира/Сплин", "Кино/Земфира/Сплин"],
    ["ID3v2.4 with a slash in the name", 4, "AC/DC", "AC/DC"],
    ["ID3v2.4 with two values", 4, "Кино\0Земфира", "Кино, Земфира"],
    ["ID3v2.4 whose second value lies inside the first", 4, "Queen Latifah\0Queen", "Queen Latifah, Queen"],
    ["ID3v2.4 whose second value is a piece of the first", 4, "AC/DC\0AC", "AC/DC"],
  ])("%s", async (_n, version, text, want) => {
    const file = withId3(
      version,
      [
        ["TIT2", "Песня"],
        ["TPE1", text],
      ],
      mpegFrames(),
    );
    const got = await readTagSet(file);
    expect(got.tags.artist).toBe(want);
    expect(got.audio).toBe(true);
  });
});

describe("files without audio", () => {
  const noise = Uint8Array.from({ length: 8192 }, (_, i) => (Math.imul(i + 7, 2654435761) >>> 13) & 255);
  it.each<[string, BlobPart[], string]>([
    ["text named as MP3", ["Not audio, just a note.\n"], "audio/mpeg"],
    ["an empty file", [], "audio/mpeg"],
    ["noise named as MP3", [noise], "audio/mpeg"],
    ["noise named as WAV", [noise], "audio/wav"],
    ["a tag without audio", [withId3(3, [["TIT2", "Только тег"]], new Uint8Array(0))], "audio/mpeg"],
  ])("%s: no audio, or a refusal", async (_n, parts, type) => {
    const got = await readTagSet(new Blob(parts, { type })).catch(() => "refused" as const);
    expect(String(got === "refused" ? got : got.audio)).toMatch(/^(refused|false)$/);
  });

  it.each(["untagged.wav", "Сплин - Выхода нет.wav", "truncated.mp3", "vorbis-comments.ogg"])(
    "%s has audio",
    async (name) => {
      expect((await read(resolve(gen, name))).audio).toBe(true);
    },
  );
});

const haveCorpus = existsSync(corpus);
if (!haveCorpus) console.warn(`skipping the real tagged corpus: ${corpus} is absent`);

describe.skipIf(!haveCorpus)("real tagged files (../shared corpus)", () => {
  it.each<[string, Want]>([
    [
      "mp3_id3v23_apic.mp3",
      {
        title: "Home",
        artist: "Explosions In The Sky/Another/And Another",
        album: "Friday Night Lights [Original Movie Soundtrack]",
        cover: ["image/jpeg", 80938],
      },
    ],
    [
      "mp3_id3v24_multivalue_2apic.mp3",
      {
        title: "Home",
        artist: "Explo, ions, nodejsftws",
        album: "Friday Night Lights [Original Movie Soundtrack]",
        cover: ["image/jpeg", 80938],
      },
    ],
    [
      "mp3_id3v23_utf16_apic.mp3",
      {
        title: "Redial (Feat. LeafRunner and Nowacking)",
        artist: "YourEnigma",
        cover: ["image/jpeg", 214219],
      },
    ],
    [
      "mp3_utf16_bigendian_bom.mp3",
      { title: "It's All Over You Know", artist: "The Apers", album: "Reanimate My Heart", cover: null },
    ],
    [
      "mp3_empty_apic.mp3",
      { title: "Frankie And Johnny", artist: "Sam Cooke", album: "Greatest Hits", cover: null },
    ],
    [
      "mp3_id3v24_uslt_lyrics.mp3",
      {
        title: "Sinner's Prayer",
        artist: "Beth Hart & Joe Bonamassa",
        album: "Don't Explain",
        cover: ["image/jpeg", 98008],
      },
    ],
    [
      "flac_vorbis_picture.flac",
      { title: "Brian Eno", artist: "MGMT", album: "Congratulations", cover: ["image/jpeg", 175668] },
    ],
    ["flac_lrc_lyrics_cjk.flac", { title: "Dance In The Game", artist: "ZAQ", album: "ZAQPOT", cover: null }],
    [
      "m4a_itunes_2covr.m4a",
      {
        title: "Voodoo People (Pendulum Remix)",
        artist: "The Prodigy",
        album: "Voodoo People",
        cover: ["image/jpeg", 196450],
      },
    ],
    ["m4a_covr_png_jpeg_no_title.m4a", { artist: "Test Artist" }],
    [
      "ogg_vorbis_metadata_block_picture.ogg",
      { title: "In Bloom", artist: "Nirvana", album: "Nevermind", cover: ["image/jpeg", 30966] },
    ],
    [
      "opus_metadata_block_picture.opus",
      { title: "In Bloom", artist: "Nirvana", album: "Nevermind", cover: ["image/jpeg", 30966] },
    ],
    [
      "wav_list_info.wav",
      {
        title: "The Magic Flute",
        artist: "Wolfgang Amadeus Mozart",
        album: "La clemenzo di Tito",
        cover: null,
      },
    ],
    [
      "wav_id3_chunk.wav",
      { title: "Silence", artist: "piman/jzig", album: "Quod Libet Test Data", cover: ["image/png", 150] },
    ],
    [
      "broken_mp3_corrupt_frames.mp3",
      { title: "너의 생일엔", artist: "클론(Clone)", album: "One More Time" },
    ],
    ["broken_mp3_too_short.mp3", { title: "Track 10", artist: "Hieroglyph", album: "Hieroglyph" }],
  ])("%s", async (name, want) => {
    check(await read(resolve(corpus, name)), want);
  });

  it("takes the first of two covers when neither is marked as the front", async () => {
    const got = await read(resolve(corpus, "m4a_covr_png_jpeg_no_title.m4a"));
    expect(got.tags.picture?.format).toBe("image/png");
  });

  it("every file of the corpus either reads or fails cleanly", async () => {
    const names = readdirSync(corpus);
    const outcomes = await Promise.allSettled(names.map((n) => read(resolve(corpus, n))));
    for (const o of outcomes) {
      if (o.status === "rejected") expect(o.reason).toBeInstanceOf(Error);
    }
    expect(outcomes.filter((o) => o.status === "fulfilled").length).toBeGreaterThan(15);
  });
});

describe("ReplayGain in each tag form", () => {
  const rg = resolve(root, "fixtures/loudness");
  it.each<[string, Record<string, number>]>([
    ["rg-id3v24.mp3", { trackGain: -6, trackPeak: 0.125, albumGain: -3, albumPeak: 0.25 }],
    ["rg-id3v23.mp3", { trackGain: 2.5, trackPeak: 0.9 }],
    ["rg-vorbis.flac", { trackGain: -7.54, trackPeak: 0.988831, albumGain: -8.1, albumPeak: 1 }],
    ["rg-itunes.m4a", { trackGain: -4.2, trackPeak: 0.5, albumGain: -5, albumPeak: 0.6 }],
  ])("%s", async (name, want) => {
    const got = await read(resolve(rg, name));
    expect(got.tags.replayGain).toEqual(want);
  });

  it("a file without values carries none", async () => {
    expect((await read(resolve(gen, "id3v24-cover.mp3"))).tags.replayGain).toBeUndefined();
  });
});
