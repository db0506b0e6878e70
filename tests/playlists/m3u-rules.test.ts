import { describe, expect, it } from "vitest";
import { isolate } from "../../src/core/format-rules";
import {
  importName,
  importToast,
  isPlaylistFile,
  looksBinary,
  type M3uEntry,
  type MatchTrack,
  m3uFileName,
  m3uText,
  matchEntries,
  nameFromFile,
  readM3u,
  trackMatcher,
  unescapeName,
} from "../../src/playlists/m3u-rules";

const track = (id: string, title: string, artist: string, file: string, extra: object = {}) => ({
  id,
  title,
  artist,
  file,
  duration: 0,
  ...extra,
});

describe("writing", () => {
  it("an extended M3U8 with one EXTINF and one path per track", () => {
    expect(
      m3uText([
        track("a", "Группа крови", "Кино", "Кино - Группа крови.mp3", { duration: 285.6 }),
        track("b", "Song", "Web Artist", "Song", { duration: 30, url: "https://cdn.example/p/1.mp3?x=1" }),
        track("lib_7", "Phone", "Me", "phone.flac", {
          duration: 12,
          url: "https://localhost/_capacitor_file_/x.flac",
        }),
        track("c", "Two\nlines", "A\r\nB", "odd\nname.wav"),
      ]),
    ).toBe(
      "#EXTM3U\n" +
        "#EXTINF:286,Кино - Группа крови\nКино - Группа крови.mp3\n" +
        "#EXTINF:30,Web Artist - Song\nhttps://cdn.example/p/1.mp3?x=1\n" +
        "#EXTINF:12,Me - Phone\nphone.flac\n" +
        "#EXTINF:-1,A B - Two lines\nodd name.wav\n",
    );
  });

  it("an empty playlist is the header alone", () => {
    expect(m3uText([])).toBe("#EXTM3U\n");
  });

  it("what is written reads back", () => {
    const list = [track("a", "Title, with comma", "Art - ist", "x/y.mp3", { duration: 61 })];
    expect(readM3u(m3uText(list))).toEqual([
      { path: "x/y.mp3", name: "y.mp3", seconds: 61, artist: "Art", title: "ist - Title, with comma" },
    ]);
  });

  // Beside files whose names differ only there, so that an evened-out name would find the other.
  it.each([
    [" .mp3", ".mp3"],
    ["  Песня.mp3", "Песня.mp3"],
    ["#1.mp3", "1.mp3"],
    [".mp3", " .mp3"],
  ])("a track named %j comes back as itself from the file, not as %j", (name, other) => {
    for (const order of [
      [other, name],
      [name, other],
    ]) {
      const lib = order.map((file) => track(file === name ? "me" : "other", "Песня", "Кто-то", file));
      const text = m3uText(lib.filter((t) => t.id === "me"));
      expect(matchEntries(readM3u(text), lib), text).toEqual({ ids: ["me"], matched: 1, missed: 0 });
    }
  });

  it.each([
    ["Дорога", "Дорога.m3u8"],
    ['a/b\\c:d*e?f"g<h>i|j', "a b c d e f g h i j.m3u8"],
    ["  ..hidden ", "hidden.m3u8"],
    ["///", "Плейлист.m3u8"],
    ["tab\tand\u0007bell", "tab and bell.m3u8"],
  ])("file name of %j", (name, want) => {
    expect(m3uFileName(name)).toBe(want);
  });
});

describe("reading", () => {
  const e = (path: string, name: string, more: Partial<M3uEntry> = {}): M3uEntry => ({ path, name, ...more });

  it.each<[string, string, M3uEntry[]]>([
    ["plain lines", "a.mp3\nb.flac\n", [e("a.mp3", "a.mp3"), e("b.flac", "b.flac")]],
    [
      "byte-order mark and CR LF",
      "\uFEFF#EXTM3U\r\n#EXTINF:120,A - B\r\nb.mp3\r\n",
      [e("b.mp3", "b.mp3", { seconds: 120, artist: "A", title: "B" })],
    ],
    ["old Mac CR ends", "#EXTM3U\ra.mp3\rb.mp3", [e("a.mp3", "a.mp3"), e("b.mp3", "b.mp3")]],
    [
      "blank lines, spaces and comments",
      "\n  \n# made by hand\n  a.mp3  \n\n#EXTVLCOPT:x\n",
      [e("a.mp3", "a.mp3")],
    ],
    ["relative path", "../Music/Альбом/01 Песня.mp3", [e("../Music/Альбом/01 Песня.mp3", "01 Песня.mp3")]],
    [
      "absolute Unix path",
      "/storage/emulated/0/Music/x.ogg",
      [e("/storage/emulated/0/Music/x.ogg", "x.ogg")],
    ],
    [
      "Windows path",
      "C:\\Users\\Ann\\Music\\Track One.MP3",
      [e("C:\\Users\\Ann\\Music\\Track One.MP3", "Track One.MP3")],
    ],
    ["UNC path", "\\\\nas\\music\\a.flac", [e("\\\\nas\\music\\a.flac", "a.flac")]],
    [
      "file address with escapes",
      "file:///C:/Music/My%20Song%20%D0%AF.mp3",
      [e("file:///C:/Music/My%20Song%20%D0%AF.mp3", "My Song Я.mp3")],
    ],
    [
      "web address with a query",
      "https://host/a/b%20c.mp3?sig=1#t",
      [e("https://host/a/b%20c.mp3?sig=1#t", "b c.mp3")],
    ],
    ["a lone per cent sign", "100% Love.mp3", [e("100% Love.mp3", "100% Love.mp3")]],
    [
      "malformed escapes next to good ones",
      "x%E0%A4%A.mp3%20y%ZZ",
      [e("x%E0%A4%A.mp3%20y%ZZ", "x%E0%A4%A.mp3 y%ZZ")],
    ],
    [
      "EXTINF without a dash",
      "#EXTINF:200,Just A Title\nt.mp3",
      [e("t.mp3", "t.mp3", { seconds: 200, title: "Just A Title" })],
    ],
    [
      "EXTINF with an en dash",
      "#EXTINF:5,Земфира – Хочешь?\nz.mp3",
      [e("z.mp3", "z.mp3", { seconds: 5, artist: "Земфира", title: "Хочешь?" })],
    ],
    [
      "EXTINF with unknown length",
      "#EXTINF:-1,A - B\nb.mp3",
      [e("b.mp3", "b.mp3", { seconds: -1, artist: "A", title: "B" })],
    ],
    [
      "EXTINF with attributes",
      '#EXTINF:-1 tvg-id="x,y" group-title="Rock",Artist - Song\ns.mp3',
      [e("s.mp3", "s.mp3", { seconds: -1, artist: "Artist", title: "Song" })],
    ],
    [
      "EXTINF with a quote in the title",
      '#EXTINF:300,DJ - 12" Mix, Part 2\nm.mp3',
      [e("m.mp3", "m.mp3", { seconds: 300, artist: "DJ", title: '12" Mix, Part 2' })],
    ],
    ["EXTINF with a fraction, no display", "#EXTINF:12.5\nf.mp3", [e("f.mp3", "f.mp3", { seconds: 12.5 })]],
    [
      "lower-case directive",
      "#extinf:7,a - b\nq.mp3",
      [e("q.mp3", "q.mp3", { seconds: 7, artist: "a", title: "b" })],
    ],
    [
      "an EXTINF belongs to the next path only",
      "#EXTINF:1,A - B\na.mp3\nb.mp3",
      [e("a.mp3", "a.mp3", { seconds: 1, artist: "A", title: "B" }), e("b.mp3", "b.mp3")],
    ],
    ["nothing but a header", "#EXTM3U\n", []],
    ["empty", "", []],
  ])("%s", (_name, text, want) => {
    expect(readM3u(text)).toEqual(want);
  });

  it("files as other players write them", () => {
    const vlc =
      "#EXTM3U\n#EXTINF:245,Кино - Кукушка\nfile:///home/ann/Music/%D0%9A%D0%B8%D0%BD%D0%BE%20-%20%D0%9A%D1%83%D0%BA%D1%83%D1%88%D0%BA%D0%B0.mp3\n" +
      "#EXTVLCOPT:network-caching=1000\n#EXTINF:-1,Radio\nhttp://radio.example:8000/stream\n";
    const winamp =
      "#EXTM3U\r\n#EXTINF:201,Aurora Test - Northern Lights\r\nD:\\Music\\Polar\\02 Northern Lights.m4a\r\n";
    const foobar = "\uFEFF..\\Music\\Летний дождь.flac\r\n..\\Music\\untagged.wav\r\n";
    const phone =
      "#EXTM3U\n#PLAYLIST:Дорога\n#EXTINF:180,Земфира - Ночной город\n/storage/emulated/0/Music/Земфира/Ночной город.ogg\n";
    const names = (t: string) => readM3u(t).map((x) => [x.name, x.artist ?? "", x.title ?? ""]);
    expect(names(vlc)).toEqual([
      ["Кино - Кукушка.mp3", "Кино", "Кукушка"],
      ["stream", "", "Radio"],
    ]);
    expect(names(winamp)).toEqual([["02 Northern Lights.m4a", "Aurora Test", "Northern Lights"]]);
    expect(names(foobar)).toEqual([
      ["Летний дождь.flac", "", ""],
      ["untagged.wav", "", ""],
    ]);
    expect(names(phone)).toEqual([["Ночной город.ogg", "Земфира", "Ночной город"]]);
  });

  it.each([
    ["%D0%9A%D0%B8%D0%BD%D0%BE", "Кино"],
    ["%", "%"],
    ["%zz%41", "%zzA"],
    ["%C3%28", "%C3("],
    ["no escapes", "no escapes"],
  ])("unescaping %j", (s, want) => {
    expect(unescapeName(s)).toBe(want);
  });

  it.each([
    ["a.m3u", true],
    ["A.M3U8", true],
    ["a.m3u.mp3", false],
    ["m3u", false],
  ])("%s is a playlist file: %s", (name, want) => {
    expect(isPlaylistFile(name)).toBe(want);
  });

  it.each([
    ["Дорога.m3u8", "Дорога"],
    ["folder/Mix.M3U", "Mix"],
    ["C:\\a\\b.m3u", "b"],
  ])("playlist name of %s", (file, want) => {
    expect(nameFromFile(file)).toBe(want);
  });
});

describe("matching to the library", () => {
  const lib: MatchTrack[] = [
    { id: "new", title: "Fresh", artist: "Batch", file: "Shared Name.mp3" },
    { id: "old", title: "Stale", artist: "Older", file: "shared name.MP3" },
    { id: "kino", title: "Группа крови", artist: "Кино", file: "01.mp3" },
    { id: "web", title: "Preview", artist: "Net", file: "Preview", url: "https://cdn.example/p.mp3" },
    { id: "nfc", title: "x", artist: "y", file: "Ёлка.mp3" },
  ];

  it.each<[string, string, string[], number, number]>([
    [
      "by file name, letter case and folders aside; the first listed wins",
      "C:\\Music\\SHARED NAME.mp3",
      ["new"],
      1,
      0,
    ],
    ["by escaped file name", "music/Shared%20Name.mp3", ["new"], 1, 0],
    [
      "by EXTINF artist and title when the name finds nothing",
      "#EXTINF:200,кино  -  группа КРОВИ\nelsewhere/other.mp3",
      ["kino"],
      1,
      0,
    ],
    ["a name match goes before the tags", "#EXTINF:1,Кино - Группа крови\nshared name.mp3", ["new"], 1, 0],
    ["by a web track's address", "https://cdn.example/p.mp3", ["web"], 1, 0],
    ["decomposed letters match composed ones", "Е\u0308лка.mp3", ["nfc"], 1, 0],
    ["no match", "#EXTINF:3,Nobody - Nothing\nmissing.mp3", [], 0, 1],
    ["a title alone does not match by tags", "#EXTINF:3,Группа крови\nmissing.mp3", [], 0, 1],
    ["the same track twice is listed once and counted twice", "01.mp3\n01.MP3\nmissing.flac", ["kino"], 2, 1],
  ])("%s", (_name, text, ids, matched, missed) => {
    expect(matchEntries(readM3u(text), lib)).toEqual({ ids, matched, missed });
  });

  // Two albums, each with its own "01.mp3".
  const albums: MatchTrack[] = [
    { id: "a1", title: "Intro", artist: "Кино", file: "Кино/01.mp3", duration: 95 },
    { id: "b1", title: "Overture", artist: "Ария", file: "Ария/01.mp3", duration: 201 },
  ];

  it.each<[string, string, string[]]>([
    ["one name in two folders: the tags pick", "#EXTINF:-1,Ария - Overture\nmusic/01.mp3", ["b1"]],
    ["one name in two folders: the length picks", "#EXTINF:200,Unknown - Other\nmusic/01.mp3", ["b1"]],
    ["nothing tells them apart: the first", "music/01.mp3", ["a1"]],
  ])("%s", (_name, text, ids) => {
    expect(matchEntries(readM3u(text), albums).ids).toEqual(ids);
  });

  it.each<[string, M3uEntry, string | undefined]>([
    ["a name whose length differs is no match", { path: "01.mp3", name: "01.mp3", seconds: 300 }, undefined],
    ["the name of the same length", { path: "01.mp3", name: "01.mp3", seconds: 96 }, "a1"],
    ["an unknown length leaves the name enough", { path: "01.mp3", name: "01.mp3" }, "a1"],
  ])("when lengths must agree: %s", (_name, entry, id) => {
    expect(trackMatcher(albums, { lengthMustAgree: true })(entry)).toBe(id);
  });
});

describe("the playlists made", () => {
  const have = [
    { id: "p1", name: "Дорога" },
    { id: "p2", name: "дорога (2)" },
    { id: "p3", name: "x".repeat(40) },
  ];
  it.each([
    ["Новый.m3u8", "Новый"],
    ["Дорога.m3u", "Дорога (3)"],
    [`${"x".repeat(45)}.m3u8`, `${"x".repeat(36)} (2)`],
    ["  .m3u8", "Плейлист"],
  ])("%s is named %s", (file, want) => {
    expect(importName(have, file)).toBe(want);
  });

  it.each([
    [[], ""],
    [[{ name: "Дорога", matched: 3, missed: 1 }], `Плейлист «${isolate("Дорога")}»: найдено 3, не найдено 1`],
    [
      [
        { name: "a", matched: 2, missed: 0 },
        { name: "b", matched: 1, missed: 4 },
      ],
      "2 плейлиста: найдено 3, не найдено 4",
    ],
  ])("toast of %j", (done, want) => {
    expect(importToast(done)).toBe(want);
  });

  it.each([
    [[], ["song.m3u"], `Файл «${isolate("song.m3u")}» — не плейлист`],
    [[], ["a.m3u", "b.m3u8"], "2 файла — не плейлисты"],
    [
      [{ name: "Дорога", matched: 3, missed: 1 }],
      ["x.m3u"],
      `Плейлист «${isolate("Дорога")}»: найдено 3, не найдено 1. Файл «${isolate("x.m3u")}» — не плейлист`,
    ],
  ])("toast of %j with %j refused", (done, refused, want) => {
    expect(importToast(done, refused)).toBe(want);
  });
});

describe("telling a playlist from a file that is not text", () => {
  /** What the importer's Windows-1251 fallback makes of bytes. */
  const cp1251 = (bytes: number[]) => new TextDecoder("windows-1251").decode(new Uint8Array(bytes));
  const text = "#EXTM3U\r\n#EXTINF:200,Кино - Группа крови\r\nC:\\Music\\01.mp3\r\n";

  it.each([
    ["an M3U with CR LF ends", false, text],
    ["an M3U ending with the old end-of-file mark", false, `${text}\u001a`],
    ["an empty file", false, ""],
    ["a tab-separated line", false, "a.mp3\tb\n"],
    ["a WAV header", true, cp1251([0x52, 0x49, 0x46, 0x46, 0x24, 0x08, 0, 0, 0x57, 0x41, 0x56, 0x45])],
    [
      "MPEG frames without a NUL",
      true,
      cp1251([0x49, 0x44, 0x33, 0x03, 0xff, 0xfb, 0x90, 0x64, 0x01, 0x02, 0x98, 0x1b]),
    ],
    ["one stray bell in a long text", false, `${text.repeat(3)}\u0007`],
  ])("%s: binary %s", (_name, want, body) => {
    expect(looksBinary(body)).toBe(want);
  });
});
