import { describe, expect, it } from "vitest";
import type { Track } from "../../src/core/types";
import {
  type LocalData,
  planRestore,
  type RestorePlan,
  type RestoreReport,
  reportLines,
} from "../../src/device/backup-merge-rules";
import { DAMAGED, NOT_A_BACKUP, readBackup, TOO_NEW } from "../../src/device/backup-read-rules";
import { type Backup, backupFileName, buildBackup, type PlayEvent } from "../../src/device/backup-rules";
import { makeTrack } from "../helpers/track";

const CARRIED = new Set(["dorix-theme", "dorix-repeat"]);

// The library where the copy is made…
const a1 = makeTrack("a1", {
  title: "Группа крови",
  artist: "Кино",
  file: "Кино - Группа крови.mp3",
  duration: 285,
  plays: 5,
  lastPlayed: 1000,
});
// …two files of one name in two albums; one has an edited title and own lyrics…
const a2 = makeTrack("a2", {
  title: "Overture (live)",
  artist: "Ария",
  file: "Ария/01.mp3",
  duration: 201,
  customLyrics: "Свой текст",
  edited: ["title"],
});
const a3 = makeTrack("a3", { title: "Intro", artist: "Кино", file: "Кино/01.mp3", duration: 95 });
// …one that the other device will not have, and one that carries nothing.
const a4 = makeTrack("a4", { title: "Редкая", artist: "Никто", file: "rare.flac", duration: 60, plays: 2 });
const a5 = makeTrack("a5", { title: "Пустая", artist: "Никто", file: "plain.mp3" });

const event = (trackId: string, at: number, title: string, artist = "Кино"): PlayEvent => ({
  trackId,
  at,
  heard: 120,
  source: "queue",
  title,
  artist,
  album: "",
});

function sourceCopy(): Backup {
  return buildBackup({
    tracks: [a1, a2, a3, a4, a5],
    plists: [
      { id: "plA", name: "Дорога", trackIds: ["a3", "a1", "a4", "gone"], createdAt: 7 },
      { id: "plB", name: "Пусто", trackIds: [], createdAt: 8 },
    ],
    favs: { a1: true, a3: false },
    pinned: { plA: true },
    history: [event("a1", 5000, "Группа крови"), event("gone", 6000, "Ушедшая", "Кто-то")],
    settings: { "dorix-theme": "dark" },
    now: 42,
  });
}

/** The same files imported again elsewhere: new ids, titles from the tags, no data. */
function freshLibrary(): Track[] {
  return [
    makeTrack("b1", {
      title: "Группа крови",
      artist: "Кино",
      file: "Кино - Группа крови.mp3",
      duration: 285,
    }),
    makeTrack("b2", { title: "Overture", artist: "Ария", file: "01.mp3", duration: 201 }),
    makeTrack("b3", { title: "Intro", artist: "Кино", file: "01.mp3", duration: 95 }),
  ];
}

const emptyProfile = (tracks: Track[]): LocalData => ({
  tracks,
  plists: [],
  favs: {},
  pinned: {},
  history: [],
  settings: {},
});

/** The copy as it comes back from its file. */
function throughFile(b: Backup): Backup {
  const r = readBackup(JSON.stringify(b));
  if (!r.ok) throw new Error(r.why);
  return r.backup;
}

let n = 0;
const newId = () => `new${++n}`;

/** The library after a plan, as the app applies it. */
function applied(local: LocalData, plan: RestorePlan): LocalData {
  const byId = new Map(plan.changes.map((c) => [c.id, c]));
  return {
    tracks: local.tracks.map((t) => {
      const c = byId.get(t.id);
      if (!c) return t;
      const { id: _id, ...fields } = c;
      return { ...t, ...fields };
    }),
    plists: plan.plists ?? local.plists,
    favs: plan.favs ?? local.favs,
    pinned: plan.pinned ?? local.pinned,
    history: local.history === null ? null : [...local.history, ...plan.history],
    settings: { ...local.settings, ...Object.fromEntries(plan.settings) },
  };
}

describe("a copy", () => {
  it("holds no audio and only the tracks that carry something", () => {
    const copy = sourceCopy();
    expect(copy.tracks.map((t) => t.id)).toEqual(["a1", "a2", "a3", "a4"]);
    expect(JSON.stringify(copy)).not.toMatch(/blob|coverBase/);
    expect(copy.tracks[1]).toEqual({
      id: "a2",
      file: "Ария/01.mp3",
      title: "Overture (live)",
      artist: "Ария",
      album: "",
      duration: 201,
      lyrics: "Свой текст",
      edited: { title: "Overture (live)" },
    });
    expect(copy.playlists[0]).toEqual({
      id: "plA",
      name: "Дорога",
      createdAt: 7,
      pinned: true,
      tracks: [2, 0, 3],
    });
    expect(copy.history.map((e) => e.track)).toEqual([0, null]);
    expect([copy.format, copy.version]).toEqual(["vorna-backup", 1]);
  });
});

describe("restoring into an empty profile with the same files imported", () => {
  const plan = planRestore(throughFile(sourceCopy()), emptyProfile(freshLibrary()), CARRIED, newId);

  it("finds the tracks by file name, tags and length, and says what it did not find", () => {
    expect(plan.report).toMatchObject({ total: 4, matched: 3, missed: ["Никто — Редкая"] });
  });

  it("brings back plays, own lyrics and edited tags", () => {
    expect(plan.changes).toEqual([
      { id: "b1", plays: 5, lastPlayed: 1000 },
      { id: "b2", customLyrics: "Свой текст", title: "Overture (live)", edited: ["title"] },
    ]);
  });

  it("brings back the playlists, their pins and the favourites", () => {
    expect(plan.plists).toEqual([
      { id: "plA", name: "Дорога", trackIds: ["b3", "b1"], createdAt: 7 },
      { id: "plB", name: "Пусто", trackIds: [], createdAt: 8 },
    ]);
    expect(plan.pinned).toEqual({ plA: true });
    expect(plan.favs).toEqual({ b1: true });
  });

  it("brings back the history, also of tracks that had left the library", () => {
    expect(plan.history.map((e) => [e.trackId, e.at])).toEqual([
      ["b1", 5000],
      ["gone", 6000],
    ]);
  });

  it("takes only the settings it carries", () => {
    const copy = sourceCopy();
    copy.settings.vorna_lb_token = "3f2a9c1e-7b4d-4e8a-9f00-aa11bb22cc33";
    const p = planRestore(throughFile(copy), emptyProfile(freshLibrary()), CARRIED, newId);
    expect(p.settings).toEqual([["dorix-theme", "dark"]]);
  });
});

describe("restoring into a profile that has some of the same data", () => {
  const tracks = freshLibrary();
  const [b1, b2] = tracks as [Track, Track, Track];
  b1.plays = 9;
  b1.lastPlayed = 500;
  b2.customLyrics = "Мой текст";
  b2.title = "Моё название";
  b2.edited = ["title"];
  const local: LocalData = {
    tracks: [...tracks, makeTrack("b5", { file: "other.mp3" })],
    plists: [{ id: "plX", name: "дорога", trackIds: ["b1", "b5"], createdAt: 1 }],
    favs: { b3: true, b1: false },
    pinned: {},
    history: [event("b1", 5000, "Группа крови")],
    settings: { "dorix-theme": "dark" },
  };
  const plan = planRestore(throughFile(sourceCopy()), local, CARRIED, newId);

  it.each<[string, () => unknown, unknown]>([
    [
      "plays take the larger count, the last play the later time",
      () => plan.changes[0],
      { id: "b1", lastPlayed: 1000 },
    ],
    [
      "own lyrics and edited tags already here stay",
      () => plan.changes.find((c) => c.id === "b2"),
      undefined,
    ],
    [
      "a playlist of the same name gets only the tracks it lacks, after its own",
      () => plan.plists?.map((p) => [p.id, p.name, p.trackIds]),
      [
        ["plX", "дорога", ["b1", "b5", "b3"]],
        ["plB", "Пусто", []],
      ],
    ],
    ["pins follow the merged playlist", () => plan.pinned, { plX: true }],
    ["favourites are joined", () => plan.favs, { b3: true, b1: true }],
    ["a history event already here is not added again", () => plan.history.map((e) => e.at), [6000]],
    ["a setting that is already so is not written again", () => plan.settings, []],
  ])("%s", (_name, got, want) => {
    expect(got()).toEqual(want);
  });

  it("restoring the same copy again changes nothing", () => {
    const after = applied(local, plan);
    const again = planRestore(throughFile(sourceCopy()), after, CARRIED, newId);
    expect([again.changes, again.plists, again.favs, again.pinned, again.history, again.settings]).toEqual([
      [],
      null,
      null,
      null,
      [],
      [],
    ]);
    expect(again.report.matched).toBe(3);
  });

  it("a copy restored where it was made finds its tracks by id and changes nothing", () => {
    const home: LocalData = {
      tracks: [a1, a2, a3, a4, a5],
      plists: [
        { id: "plA", name: "Дорога", trackIds: ["a3", "a1", "a4"], createdAt: 7 },
        { id: "plB", name: "Пусто", trackIds: [], createdAt: 8 },
      ],
      favs: { a1: true },
      pinned: { plA: true },
      history: [event("a1", 5000, "Группа крови"), event("gone", 6000, "Ушедшая", "Кто-то")],
      settings: { "dorix-theme": "dark" },
    };
    const p = planRestore(throughFile(sourceCopy()), home, CARRIED, newId);
    expect(p.report).toMatchObject({ total: 4, matched: 4, missed: [] });
    expect([p.changes, p.plists, p.favs, p.pinned, p.history, p.settings]).toEqual([
      [],
      null,
      null,
      null,
      [],
      [],
    ]);
  });

  it("a web track is found by its address, a phone track's local address is not kept", () => {
    const web = makeTrack("w1", {
      title: "Live",
      artist: "Band",
      file: "Live",
      url: "https://cdn.example/t/9.mp3",
      plays: 3,
    });
    const phone = makeTrack("lib_5", {
      file: "a.mp3",
      url: "https://localhost/_capacitor_file_/a.mp3",
      plays: 1,
    });
    const copy = buildBackup({
      tracks: [web, phone],
      plists: [],
      favs: {},
      pinned: {},
      history: [],
      settings: {},
      now: 1,
    });
    expect(copy.tracks.map((t) => t.url)).toEqual(["https://cdn.example/t/9.mp3", undefined]);
    const there = makeTrack("w9", {
      title: "Live (2010)",
      artist: "Band",
      file: "x",
      url: "https://cdn.example/t/9.mp3",
    });
    const p = planRestore(throughFile(copy), emptyProfile([there]), CARRIED, newId);
    expect(p.changes).toEqual([{ id: "w9", plays: 3 }]);
  });

  it("without a history here, the copy's history is said to stay behind", () => {
    const p = planRestore(throughFile(sourceCopy()), { ...local, history: null }, CARRIED, newId);
    expect([p.history, p.report.historyDropped]).toEqual([[], true]);
  });

  it("a playlist id taken by another name gets a new id", () => {
    const p = planRestore(
      throughFile(sourceCopy()),
      {
        ...emptyProfile(freshLibrary()),
        plists: [{ id: "plA", name: "Другой", trackIds: [], createdAt: 1 }],
      },
      CARRIED,
      () => "plNew",
    );
    expect(p.plists?.map((x) => [x.id, x.name])).toEqual([
      ["plA", "Другой"],
      ["plNew", "Дорога"],
      ["plB", "Пусто"],
    ]);
    expect(p.pinned).toEqual({ plNew: true });
  });
});

describe("a file that is no copy, or a damaged one, is refused whole", () => {
  const good = () => JSON.parse(JSON.stringify(sourceCopy())) as Record<string, unknown> & Backup;
  const bad = (change: (b: ReturnType<typeof good>) => void) => {
    const b = good();
    change(b);
    return JSON.stringify(b);
  };

  it.each<[string, string, string]>([
    ["not JSON", "{ this is not", NOT_A_BACKUP],
    ["an empty file", "", NOT_A_BACKUP],
    ["a playlist file", "#EXTM3U\nsong.mp3", NOT_A_BACKUP],
    ["another app's JSON", JSON.stringify({ format: "other", version: 1 }), NOT_A_BACKUP],
    ["a JSON list", "[1,2]", NOT_A_BACKUP],
    ["a newer version", bad((b) => (b.version = 2)), TOO_NEW],
    ["no version", bad((b) => delete (b as Partial<Backup>).version), DAMAGED],
    ["no tracks", bad((b) => delete (b as Partial<Backup>).tracks), DAMAGED],
    [
      "a track without its file name",
      bad((b) => delete (b.tracks[0] as Partial<Backup["tracks"][0]>).file),
      DAMAGED,
    ],
    ["plays as text", bad((b) => ((b.tracks[0] as unknown as Record<string, unknown>).plays = "5")), DAMAGED],
    ["negative plays", bad((b) => (b.tracks[0]!.plays = -1)), DAMAGED],
    ["a playlist place past the tracks", bad((b) => b.playlists[0]!.tracks.push(99)), DAMAGED],
    ["a playlist place that is no whole number", bad((b) => b.playlists[0]!.tracks.push(0.5)), DAMAGED],
    ["a history event of an unknown place", bad((b) => (b.history[0]!.track = 7)), DAMAGED],
    ["a setting that is no text", bad((b) => ((b.settings as Record<string, unknown>).x = 1)), DAMAGED],
  ])("%s", (_name, text, why) => {
    expect(readBackup(text)).toEqual({ ok: false, why });
  });

  it("a byte-order mark and a copy without history are read", () => {
    const b = good();
    delete (b as Partial<Backup>).history;
    const r = readBackup(`\uFEFF${JSON.stringify(b)}`);
    expect(r.ok && r.backup.history).toEqual([]);
  });
});

describe("telling what was restored", () => {
  const none: RestoreReport = {
    total: 0,
    matched: 0,
    missed: [],
    playlistsNew: 0,
    playlistsGrown: 0,
    favsAdded: 0,
    playsUpdated: 0,
    lyricsAdded: 0,
    editsAdded: 0,
    historyAdded: 0,
    historyDropped: false,
    settings: 0,
  };

  it.each<[Partial<RestoreReport>, string[]]>([
    [
      { total: 130, matched: 120, playsUpdated: 101 },
      ["Найдено 120 из 130 треков", "Прослушивания обновлены у 101 трека"],
    ],
    [{ total: 21, matched: 21 }, ["Найдено 21 из 21 трека", "Всё из копии здесь уже есть"]],
    [
      { total: 3, matched: 2, playlistsNew: 2, favsAdded: 1, historyAdded: 3, settings: 4 },
      [
        "Найдено 2 из 3 треков",
        "Новые плейлисты: 2",
        "Добавлено в избранное: 1",
        "История: 3 новых прослушивания",
        "Настройки: 4 — вступят в силу после перезапуска",
      ],
    ],
    [
      { historyDropped: true },
      ["В копии нет треков с данными", "История прослушиваний здесь не хранится — она не перенесена"],
    ],
  ])("%j", (r, lines) => {
    expect(reportLines({ ...none, ...r })).toEqual(lines);
  });

  it("names the file by the local date", () => {
    expect(backupFileName(new Date(2024, 0, 5, 23, 59))).toBe("vorna-backup-2024-01-05.json");
  });
});
