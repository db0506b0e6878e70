import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Track } from "../../src/core/types";
import type { ReadOptions } from "../../src/import/tag-reader";

// A track store whose reads and writes complete on later turns, as IndexedDB's do, and which
// hands out copies: a writer that puts a stale copy really loses the other writer's fields.
vi.mock("../../src/platform/db", () => import("../helpers/track-store").then((m) => m.trackStoreModule()));
const setNowMeta = vi.fn();
vi.mock("../../src/nowplaying/player", () => ({ setNowMeta }));
const toast = vi.fn();
vi.mock("../../src/core/toast", () => ({ toast }));

const { state } = await import("../../src/core/state");
const { DB } = await import("../../src/platform/db");
const { asMemory } = await import("../helpers/track-store");
const fakeDB = asMemory(DB);
const store = fakeDB.records;
const { addRedrawStep, LATER_MS } = await import("../../src/core/redraw");
/** Every full redraw. */
const renderAll = vi.fn();
addRedrawStep("spy", renderAll);
// As src/main.ts wires them: the redraw, the player and the removals follow the track store.
(await import("../../src/track-listeners")).listenToTracks();
const { resetState } = await import("../helpers/page");
const { makeTrack } = await import("../helpers/track");
const { addFiles } = await import("../../src/import/files");
const { readTags, rereadTags, retagTracks } = await import("../../src/import/tags");
const { isolate } = await import("../../src/core/format-rules");
const { NOT_SAVED } = await import("../../src/playlists/playlist-rules");
const { toldIfRefused } = await import("../../src/import/stored-writes");
const { loadLibrary } = await import("../../src/boot");

type Ok = (r: never) => void;
let probeDelay = 0;
let tagDelay = 0;
let tagResult: unknown = { tags: {} };
const created: string[] = [];
const revoked: string[] = [];

/** What the detached player makes of the next files ("unloadable": it could not fetch the data). */
let probeGives: "length" | "refusal" | "zero" | "endless" | "unloadable" = "length";

class FakeAudio extends EventTarget {
  duration = Number.NaN;
  preload = "";
  error: { code: number } | null = null;
  set src(_v: string) {
    const gives = probeGives;
    setTimeout(() => {
      if (gives === "refusal" || gives === "unloadable") {
        this.error = { code: gives === "refusal" ? 4 : 2 };
        this.dispatchEvent(new Event("error"));
        return;
      }
      this.duration = gives === "length" ? 125.5 : gives === "zero" ? 0 : Number.POSITIVE_INFINITY;
      this.dispatchEvent(new Event("loadedmetadata"));
    }, probeDelay);
  }
  removeAttribute(): void {}
}

beforeEach(() => {
  vi.clearAllMocks();
  probeGives = "length";
  probeDelay = 0;
  tagDelay = 0;
  tagResult = { tags: {} };
  store.clear();
  resetState();
  created.length = 0;
  revoked.length = 0;
  vi.stubGlobal("Audio", FakeAudio);
  URL.createObjectURL = vi.fn(() => {
    const u = `blob:fake/${created.length}`;
    created.push(u);
    return u;
  });
  URL.revokeObjectURL = vi.fn((u: string) => void revoked.push(u));
  window.vornaTags = {
    read: (_f: Blob, ok: Ok) => void setTimeout(() => ok(tagResult as never), tagDelay),
  };
});
afterEach(async () => {
  vi.useRealTimers();
  await settle(60); // let one test's background writes end before the next begins
  delete window.vornaTags;
});

function bytesOf(b: Blob): Promise<number[]> {
  return new Promise((resolve) => {
    const r = new FileReader();
    r.onload = () => resolve([...new Uint8Array(r.result as ArrayBuffer)]);
    r.readAsArrayBuffer(b);
  });
}

const settle = async (ms = 40) => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, ms / 10));
};
/** The first bytes of a PNG picture: enough for its signature to be known. */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
const mp3 = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: "audio/mpeg" });

describe("import", () => {
  it("stores one record per audio file, skips the rest and says so", async () => {
    await addFiles([
      mp3("Кино - Пачка сигарет.mp3"),
      new File(["x"], "notes.txt", { type: "text/plain" }),
      mp3("Song.final.flac"),
    ]);
    expect(state.tracks.map((t) => [t.artist, t.title, t.format])).toEqual([
      ["Кино", "Пачка сигарет", "MP3"],
      ["Неизвестный исполнитель", "Song.final", "FLAC"],
    ]);
    expect(store.size).toBe(2);
    await vi.waitFor(() =>
      expect(toast).toHaveBeenLastCalledWith("Добавлено: 2 трека, пропущено не аудио: 1"),
    );
    expect(document.getElementById("load-ov")).toBeNull();
  });

  it("keeps what was stored when the store refuses a write, and says the rest was not saved", async () => {
    document.body.innerHTML = `<div id="load-ov" class="load-ov"><div id="load-txt"></div></div>`;
    let n = 0;
    const put = fakeDB.put.getMockImplementation();
    // The store fills up at the second file; the first file's background writes still pass.
    fakeDB.put.mockImplementation(async (t: Track) => {
      if (t.file === "b.mp3") {
        n++;
        throw new DOMException("full", "QuotaExceededError");
      }
      store.set(t.id, { ...t });
    });
    try {
      await addFiles([mp3("a.mp3"), mp3("b.mp3"), mp3("c.mp3")]);
    } finally {
      fakeDB.put.mockImplementation(put as typeof fakeDB.put);
    }
    expect(n).toBe(1);
    expect(state.tracks.map((t) => t.title)).toEqual(["a"]);
    expect(store.size).toBe(1);
    expect(document.getElementById("load-ov")?.classList.contains("on")).toBe(false);
    expect(renderAll).toHaveBeenCalled();
    await vi.waitFor(() =>
      expect(toast).toHaveBeenLastCalledWith("Добавлено: 1 трек, остальные файлы не удалось сохранить"),
    );
  });

  it.each([
    ["probe first", 0, 15],
    ["tags first", 15, 0],
    ["together", 0, 0],
  ])("the duration probe and the tags both land in the store (%s)", async (_n, probe, tags) => {
    probeDelay = probe;
    tagDelay = tags;
    tagResult = {
      tags: {
        title: "Из тегов",
        artist: "",
        album: "Альбом",
        picture: { data: PNG, format: "image/png" },
      },
    };
    await addFiles([mp3("Имя - Файла.mp3")]);
    await settle(80);
    const rec = [...store.values()][0];
    expect(rec).toMatchObject({ duration: 125.5, title: "Из тегов", artist: "Имя", album: "Альбом" });
    expect(rec?.coverBase).toBeInstanceOf(Blob);
    expect(state.tracks[0]).toMatchObject({ duration: 125.5, title: "Из тегов" });
    // The probe's temporary address is released.
    expect(created.length).toBeGreaterThan(0);
    expect(revoked).toEqual(expect.arrayContaining(created));
  });

  it("reads the next file while one is stored, never more than one ahead, and in order", async () => {
    const started: string[] = [];
    const atPut: string[][] = [];
    const src = (name: string, type = "audio/mpeg") => ({
      name,
      type,
      read: async () => {
        started.push(name);
        return new Blob([new Uint8Array([1])], { type });
      },
    });
    const put = fakeDB.put.getMockImplementation();
    fakeDB.put.mockImplementation(async (t: Track) => {
      atPut.push([t.file, ...started]);
      await put?.(t);
    });
    try {
      await addFiles([src("a.mp3"), src("notes.txt", "text/plain"), src("b.mp3"), src("c.mp3")]);
    } finally {
      fakeDB.put.mockImplementation(put as never);
    }
    // While a file is stored, the next audio file (past the skipped one) is being read already.
    expect(atPut.slice(0, 3)).toEqual([
      ["a.mp3", "a.mp3", "b.mp3"],
      ["b.mp3", "a.mp3", "b.mp3", "c.mp3"],
      ["c.mp3", "a.mp3", "b.mp3", "c.mp3"],
    ]);
    expect(state.tracks.map((t) => t.file)).toEqual(["a.mp3", "b.mp3", "c.mp3"]);
  });

  it("does not write a deleted track back, neither from its tags nor from its probe", async () => {
    probeDelay = 20;
    tagDelay = 20;
    tagResult = { tags: { title: "Поздно" } };
    await addFiles([mp3("x.mp3")]);
    const id = state.tracks[0]?.id as string;
    state.tracks = [];
    store.delete(id);
    await settle(100);
    expect(store.has(id)).toBe(false);
  });
});

describe("files without audio", () => {
  it.each<[string, typeof probeGives, unknown, boolean]>([
    [
      "measured by the player, no audio for the reader (an untagged WAV)",
      "length",
      { tags: {}, audio: false },
      true,
    ],
    ["measured by the player, refused by the reader", "length", "refusal", true],
    ["refused by the player, audio for the reader", "refusal", { tags: {}, audio: true }, true],
    ["refused by the player, no audio for the reader", "refusal", { tags: {}, audio: false }, false],
    ["refused by both", "refusal", "refusal", false],
    ["no length for the player, refused by the reader", "zero", "refusal", false],
    ["an endless stream for the player, refused by the reader", "endless", "refusal", true],
  ])("%s", async (_n, probe, answer, kept) => {
    probeGives = probe;
    window.vornaTags = {
      read: (_f, ok, err) =>
        void setTimeout(() => (answer === "refusal" ? err(new Error("no")) : ok(answer as never)), 5),
    };
    await addFiles([mp3("Кино - Кукушка.mp3")]);
    expect(state.tracks).toHaveLength(1);
    await vi.waitFor(() => expect(toast).toHaveBeenCalled());
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenLastCalledWith(kept ? "Трек добавлен" : "Не удалось прочитать: 1 файл");
    expect(state.tracks.map((t) => t.title)).toEqual(kept ? ["Кукушка"] : []);
    await settle();
    expect(store.size).toBe(kept ? 1 : 0);
  });

  it("counts the empty ones among the added, with the plural of files", async () => {
    let n = 0;
    window.vornaTags = { read: (_f, ok) => void ok({ tags: {}, audio: n++ === 0 } as never) };
    probeGives = "refusal";
    await addFiles([mp3("a.mp3"), mp3("b.mp3"), mp3("c.mp3")]);
    await vi.waitFor(() => expect(toast).toHaveBeenCalled());
    expect(toast).toHaveBeenLastCalledWith("Трек добавлен, не удалось прочитать: 2 файла");
    expect(state.tracks.map((t) => t.title)).toEqual(["a"]);
  });

  it("does not count a file that could not be read at all as added", async () => {
    const gone = {
      name: "Ушёл.mp3",
      type: "audio/mpeg",
      read: () => Promise.reject(new Error("NotReadable")),
    };
    await addFiles([gone, mp3("Есть.mp3")]);
    await vi.waitFor(() => expect(toast).toHaveBeenCalled());
    expect(toast).toHaveBeenLastCalledWith("Трек добавлен, не удалось прочитать: 1 файл");
    expect(state.tracks.map((t) => t.title)).toEqual(["Есть"]);
  });

  it("stores the file's own bytes with its type, not the picked file", async () => {
    const f = mp3("Кино - Кукушка.mp3");
    await addFiles([f]);
    const blob = state.tracks[0]?.blob as Blob;
    expect(blob).not.toBe(f);
    expect(blob).not.toBeInstanceOf(File);
    expect(blob.type).toBe("audio/mpeg");
    expect(await bytesOf(blob)).toEqual([1, 2, 3]);
  });

  it("shows which file of how many is being stored", async () => {
    document.body.innerHTML = `<div id="load-ov"><div id="load-txt"></div><button id="load-cancel" hidden></button></div>`;
    const seen: string[] = [];
    const put = fakeDB.put.getMockImplementation();
    fakeDB.put.mockImplementation(async (t: Track) => {
      if (!store.has(t.id)) seen.push(document.getElementById("load-txt")?.textContent ?? "");
      store.set(t.id, { ...t });
    });
    try {
      await addFiles(Array.from({ length: 21 }, (_, i) => mp3(`${i + 1}.mp3`)));
    } finally {
      fakeDB.put.mockImplementation(put as typeof fakeDB.put);
    }
    expect(seen.slice(0, 2)).toEqual(["Импорт 1 из 21 файла", "Импорт 2 из 21 файла"]);
    expect(seen[20]).toBe("Импорт 21 из 21 файла");
  });
});

describe("reading again at start", () => {
  const rec = (id: string, extra: Partial<Track> = {}): Track =>
    makeTrack(id, {
      title: `файл ${id}`,
      artist: "Неизвестный исполнитель",
      duration: 1,
      blob: new Blob([id], { type: "audio/mpeg" }),
      ...extra,
    });

  it("reads two at a time, only imported tracks whose reading never finished", async () => {
    const cover = new Blob(["old"], { type: "image/png" });
    const list = [
      rec("u1"),
      rec("u2"),
      rec("u3", { title: "Так и есть", coverBase: cover }),
      rec("r1", { tagsRead: true }),
      rec("lib_5"),
      rec("w1", { blob: undefined, url: "https://example.org/a.mp3" }),
    ];
    for (const t of list) store.set(t.id, { ...t });
    state.tracks = list;
    const byBlob = new Map(list.map((t) => [t.blob, t.id]));
    const asked: string[] = [];
    const waiting: (() => void)[] = [];
    let running = 0;
    let most = 0;
    window.vornaTags = {
      read: (f, ok) => {
        const id = byBlob.get(f) as string;
        asked.push(id);
        running++;
        most = Math.max(most, running);
        waiting.push(() => {
          running--;
          const title = id === "u3" ? "Так и есть" : `Тег ${id}`;
          ok({ tags: { title, picture: { data: PNG, format: "image/png" } } } as never);
        });
      },
    };
    rereadTags(state.tracks);
    expect(renderAll).not.toHaveBeenCalled();
    for (let i = 0; i < 3; i++) {
      await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0));
      (waiting.shift() as () => void)();
    }
    await settle();
    expect(asked).toEqual(["u1", "u2", "u3"]);
    expect(most).toBe(2);
    expect([...store.values()].map((t) => [t.id, t.title, t.tagsRead === true])).toEqual([
      ["u1", "Тег u1", true],
      ["u2", "Тег u2", true],
      ["u3", "Так и есть", true],
      ["r1", "файл r1", true],
      ["lib_5", "файл lib_5", false],
      ["w1", "файл w1", false],
    ]);
    // A cover that is there stays; the new texts are drawn in one gathered redraw.
    expect(store.get("u3")?.coverBase).toBe(cover);
    expect(store.get("u1")?.coverBase).toBeInstanceOf(Blob);
    await new Promise((r) => setTimeout(r, LATER_MS + 50));
    expect(renderAll).toHaveBeenCalledTimes(1);
  });
});

describe("reading tags again on request", () => {
  const oldCover = new Blob(["old"], { type: "image/png" });
  const rec = (extra: Partial<Track>): Track =>
    makeTrack("t", {
      title: "Ãðóïïà êðîâè",
      artist: "Êèíî",
      album: "Ãðóïïà",
      tagsRead: true,
      blob: new Blob(["t"], { type: "audio/mpeg" }),
      ...extra,
    });
  const fresh = { title: "Группа крови", artist: "Кино", album: "Группа" };

  it.each<[string, Partial<Track>, Partial<Track>, "old" | "new" | "none"]>([
    ["a record of an earlier version, without edits", {}, fresh, "new"],
    ["an edited title", { edited: ["title"] }, { ...fresh, title: "Ãðóïïà êðîâè" }, "new"],
    [
      "an edited artist and album",
      { edited: ["artist", "album"] },
      { ...fresh, artist: "Êèíî", album: "Ãðóïïà" },
      "new",
    ],
    ["a cover the user removed", { edited: ["cover"] }, fresh, "none"],
    ["a cover that is there", { coverBase: oldCover }, fresh, "old"],
    ["a stored cover that is markup", { coverBase: new Blob(["<b>"], { type: "text/html" }) }, fresh, "new"],
    ["an unreadable list of edits", { edited: "title" as never }, fresh, "new"],
  ])("%s", async (_n, extra, want, cover) => {
    const t = rec(extra);
    store.set("t", { ...t });
    state.tracks = [t];
    tagResult = { tags: { ...fresh, picture: { data: PNG, format: "image/png" } } };
    expect(await retagTracks(state.tracks)).toBe(1);
    await settle();
    for (const got of [store.get("t"), state.tracks[0]]) {
      expect(got).toMatchObject(want);
      const pic = got?.coverBase;
      expect(pic === oldCover ? "old" : pic?.type === "image/png" ? "new" : "none").toBe(cover);
    }
  });

  it.each([
    [null, "auto"],
    ["cp1251", "cp1251"],
    ["latin1", "latin1"],
    ["koi8-r", "auto"],
  ])("hands the reader the stored encoding choice %s", async (stored, want) => {
    if (stored) localStorage.setItem("vorna_tag_charset", stored);
    else localStorage.removeItem("vorna_tag_charset");
    const read = vi.fn((_f: Blob, ok: Ok, _err: unknown, _opts?: ReadOptions) => ok({ tags: {} } as never));
    window.vornaTags = { read };
    store.set("t", rec({}));
    await readTags(new Blob(["a"]), "t");
    expect(read.mock.calls[0]?.[3]).toEqual({ legacy: want });
    localStorage.removeItem("vorna_tag_charset");
  });

  it("reads no phone, web or linked-folder track", async () => {
    const read = vi.fn();
    window.vornaTags = { read };
    state.tracks = [
      rec({ id: "lib_1" }),
      rec({ id: "w", url: "https://example.org/a.mp3" }),
      rec({ id: "d", blob: undefined, dirPath: "a.mp3" }),
    ];
    expect(await retagTracks(state.tracks)).toBe(0);
    expect(read).not.toHaveBeenCalled();
  });
});

describe("readTags", () => {
  it("waits for the reader, trying every 400 ms", async () => {
    vi.useFakeTimers();
    const reader = window.vornaTags;
    delete window.vornaTags;
    const read = vi.fn();
    readTags(new Blob(["a"]), "id1");
    await vi.advanceTimersByTimeAsync(1199);
    expect(read).not.toHaveBeenCalled();
    window.vornaTags = { read };
    expect(read).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(read).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(read).toHaveBeenCalledTimes(1);
    window.vornaTags = reader;
  });

  it("keeps the names from the file when the reader fails, and does not ask again", async () => {
    window.vornaTags = { read: (_f, _ok, err) => err(new Error("bad")) };
    store.set("t", { id: "t", title: "Файл", artist: "Имя" } as Track);
    expect(await readTags(new Blob(["a"]), "t")).toBe(false);
    expect(store.get("t")).toEqual({ id: "t", title: "Файл", artist: "Имя", tagsRead: true });
  });
});

describe("the cover from the tags", () => {
  const bytes = [255, 216, 255, 224, 0, 16, 74, 70];
  /** The reader finds these tags in the file of the stored track "c". */
  const read = async (tags: unknown, t: Track = makeTrack("c", { title: "T" })) => {
    store.set("c", { ...t });
    tagResult = { tags };
    await readTags(new Blob(["a"]), "c");
  };

  it.each([
    ["byte buffer", new Uint8Array(bytes).buffer],
    ["typed view into a larger buffer", new Uint8Array([9, 9, ...bytes, 9]).subarray(2, 2 + bytes.length)],
    ["list of numbers", bytes],
  ])("stores the picture unchanged from a %s", async (_n, data) => {
    await read({ picture: { data, format: "image/jpeg" } });
    const pic = store.get("c")?.coverBase as Blob;
    expect(pic.type).toBe("image/jpeg");
    expect(await bytesOf(pic)).toEqual(bytes);
  });

  it("releases the old cover address and refreshes the player for the current track", async () => {
    const t = makeTrack("c", { title: "T" });
    state.tracks = [t];
    state.queue = [t];
    state.qi = 0;
    state.coverURLCache.set("c", "blob:old");
    await read({ picture: { data: bytes, format: "" } }, t);
    expect(revoked).toContain("blob:old");
    expect(state.coverURLCache.has("c")).toBe(false);
    expect((t.coverBase as Blob).type).toBe("image/jpeg");
    expect(setNowMeta).toHaveBeenCalledWith(t);
  });

  it.each<[string, string | null, number[], string]>([
    ["markup", null, [...Buffer.from("<html><script>alert(1)</script>")], "text/html"],
    ["an SVG drawing", null, [...Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')], "image/svg+xml"],
    ["a script", null, [...Buffer.from("alert(1)")], "application/javascript"],
    ["bytes of no known picture claimed as PNG", null, [1, 2, 3, 4, 5, 6, 7, 8], "image/png"],
    ["a JPEG claimed as markup", "image/jpeg", bytes, "text/html"],
    ["a PNG claimed as JPEG", "image/png", PNG, "image/jpeg"],
    ["a WebP", "image/webp", [...Buffer.from("RIFF\x10\0\0\0WEBPVP8 ", "latin1")], "image/webp"],
    ["a GIF without a claimed type", "image/gif", [...Buffer.from("GIF89a\x01\0\x01\0", "latin1")], ""],
  ])("stores %s as %s", async (_n, want, data, format) => {
    await read({ picture: { data, format } });
    const pic = store.get("c")?.coverBase;
    expect(pic ? pic.type : null).toBe(want);
    if (pic) expect(await bytesOf(pic)).toEqual(data);
  });

  it("writes the texts without a cover when the picture has no bytes", async () => {
    await read({ title: "Новое", picture: { data: [], format: "image/png" } });
    expect(store.get("c")).toMatchObject({ title: "Новое" });
    expect(store.get("c")?.coverBase).toBeUndefined();
  });
});

describe("playlist files among the imported files", () => {
  beforeEach(() => localStorage.clear());
  const m3u = (name: string, text: string) => new File([text], name, { type: "audio/x-mpegurl" });

  it("become a playlist each, never a track, matched by file name and by EXTINF tags", async () => {
    state.tracks = [makeTrack("old", { artist: "Старый", title: "Трек", file: "elsewhere.mp3" })];
    await addFiles([
      m3u(
        "Дорога.m3u8",
        "\uFEFF#EXTM3U\r\n#EXTINF:1,X - Y\r\nD:\\Music\\КИНО - ПАЧКА СИГАРЕТ.mp3\r\n" +
          "#EXTINF:2,Старый - Трек\r\nold/other.mp3\r\nmissing.mp3\r\n",
      ),
      mp3("Кино - Пачка сигарет.mp3"),
    ]);
    const added = state.tracks.find((t) => t.file === "Кино - Пачка сигарет.mp3");
    expect(state.tracks.map((t) => t.file)).toEqual(["elsewhere.mp3", "Кино - Пачка сигарет.mp3"]);
    await vi.waitFor(() => expect(state.plists).toHaveLength(1));
    expect(state.plists[0]).toMatchObject({ name: "Дорога", trackIds: [added?.id, "old"] });
    expect(JSON.parse(localStorage.getItem("dorix-playlists") ?? "[]")).toHaveLength(1);
    await vi.waitFor(() =>
      expect(toast).toHaveBeenLastCalledWith(
        `Трек добавлен. Плейлист «${isolate("Дорога")}»: найдено 2, не найдено 1`,
      ),
    );
  });

  it("match the run's own tracks by the tags read after storing them", async () => {
    tagDelay = 10;
    tagResult = { tags: { title: "Из тегов", artist: "Тег" } };
    await addFiles([mp3("01.mp3"), m3u("Mix.m3u", "#EXTINF:9,тег - из тегов\nrenamed.mp3\n")]);
    await vi.waitFor(() => expect(state.plists).toHaveLength(1));
    expect(state.plists[0]?.trackIds).toEqual([state.tracks[0]?.id]);
  });

  it("alone, without audio, still give their playlists and counts", async () => {
    state.plists = [{ id: "p1", name: "mix", trackIds: [], createdAt: 1 }];
    await addFiles([m3u("Mix.m3u", "gone.mp3\n"), m3u("Пусто.m3u8", "")]);
    await vi.waitFor(() => expect(state.plists.map((p) => p.name)).toEqual(["mix", "Mix (2)", "Пусто"]));
    expect(toast).toHaveBeenLastCalledWith("2 плейлиста: найдено 0, не найдено 1");
  });

  it("say so when the playlist store refuses the write", async () => {
    const set = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    try {
      await addFiles([m3u("Дорога.m3u8", "a.mp3\n")]);
      await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(NOT_SAVED, "error"));
    } finally {
      set.mockRestore();
    }
    expect(state.plists.map((p) => p.name)).toEqual(["Дорога"]);
  });
});

const full = () => new DOMException("full", "QuotaExceededError");
/** The records as the next start reads them, and that start. */
async function restart(): Promise<void> {
  state.tracks = [];
  await loadLibrary();
}
const stored = () =>
  [...store.values()].map((t) => [t.file, t.title, t.duration, t.tagsRead === true, t.unchecked === true]);
const toldFull = () => toast.mock.calls.filter((c) => c[0] === NOT_SAVED).length;

describe("writes after the import", () => {
  beforeEach(async () => {
    // A write that passes ends a run of refusals an earlier test may have left.
    await toldIfRefused(Promise.resolve());
  });

  it("a full store: what the screen shows is told once as not saved, and the next start stores it", async () => {
    tagResult = { tags: { title: "Из тегов" } };
    const put = fakeDB.put.getMockImplementation();
    // The files go in; every write after them is refused.
    fakeDB.put.mockImplementation(async (t: Track) => {
      if (t.tagsRead || t.duration > 0) throw full();
      await put?.(t);
    });
    try {
      await addFiles([mp3("a.mp3"), mp3("b.mp3"), mp3("c.mp3")]);
      await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(expect.stringMatching(/^Добавлено/)));
      await settle(60);
    } finally {
      fakeDB.put.mockImplementation(put as typeof fakeDB.put);
    }
    expect(state.tracks.map((t) => [t.title, t.duration])).toEqual([
      ["Из тегов", 125.5],
      ["Из тегов", 125.5],
      ["Из тегов", 125.5],
    ]);
    expect(toldFull()).toBe(1);
    expect(toast).toHaveBeenCalledWith(NOT_SAVED, "error");
    expect(stored()).toEqual([
      ["a.mp3", "a", 0, false, true],
      ["b.mp3", "b", 0, false, true],
      ["c.mp3", "c", 0, false, true],
    ]);
    await restart();
    await vi.waitFor(() => expect(stored().every((r) => r[4] === false)).toBe(true));
    await settle();
    expect(stored()).toEqual([
      ["a.mp3", "Из тегов", 125.5, true, false],
      ["b.mp3", "Из тегов", 125.5, true, false],
      ["c.mp3", "Из тегов", 125.5, true, false],
    ]);
    expect(toldFull()).toBe(1);
  });

  it("a run that the store stopped is told by its own toast alone", async () => {
    const put = fakeDB.put.getMockImplementation();
    fakeDB.put.mockImplementation(async (t: Track) => {
      if (t.file !== "a.mp3" || t.tagsRead || t.duration > 0) throw full();
      await put?.(t);
    });
    try {
      await addFiles([mp3("a.mp3"), mp3("b.mp3")]);
      await vi.waitFor(() =>
        expect(toast).toHaveBeenCalledWith("Добавлено: 1 трек, остальные файлы не удалось сохранить"),
      );
      await settle(60);
    } finally {
      fakeDB.put.mockImplementation(put as typeof fakeDB.put);
    }
    expect(toldFull()).toBe(0);
    expect(stored()).toEqual([["a.mp3", "a", 0, false, true]]);
  });

  it("tells the first refusal of each run of refusals, not each one", async () => {
    const outcomes = [true, false, false, true, false, false];
    const told: number[] = [];
    for (const ok of outcomes) {
      await toldIfRefused(ok ? Promise.resolve() : Promise.reject(full())).catch(() => {});
      told.push(toldFull());
    }
    expect(told).toEqual([0, 1, 1, 1, 2, 2]);
  });

  it("a start after an import cut short measures and reads every track it had stored", async () => {
    tagResult = { tags: { title: "Из тегов" } };
    await addFiles(Array.from({ length: 8 }, (_, i) => mp3(`${i + 1}.mp3`)));
    // The page goes away once the files are stored, before their checks begin.
    const left = [...store.values()].map((t) => ({ ...t }));
    await settle(80);
    store.clear();
    for (const t of left) store.set(t.id, t);
    expect(stored().map((r) => r.slice(2))).toEqual(Array(8).fill([0, false, true]));
    await restart();
    await vi.waitFor(() =>
      expect(stored().map((r) => r.slice(1))).toEqual(Array(8).fill(["Из тегов", 125.5, true, false])),
    );
  });
});

describe("the check again at start", () => {
  it("measures a record that the previous import left unmeasured, and keeps it", async () => {
    tagResult = { tags: { title: "Из тегов" } };
    // As an import of before the check's mark stored a file when the page went away mid-run.
    const rec = {
      id: "mh2k1x9abc12",
      title: "Кукушка",
      artist: "Кино",
      album: "",
      format: "MP3",
      duration: 0,
      lastPlayed: 0,
      plays: 0,
      file: "Кино - Кукушка.mp3",
      addedAt: 1700000000000,
      blob: new Blob([new Uint8Array([1, 2, 3])], { type: "audio/mpeg" }),
    };
    store.set(rec.id, rec);
    await restart();
    await vi.waitFor(() => expect(store.get(rec.id)).toMatchObject({ duration: 125.5, tagsRead: true }));
    expect(store.get(rec.id)).toMatchObject({ title: "Из тегов", artist: "Кино" });
    expect(store.get(rec.id)?.unchecked).toBeUndefined();
    expect(state.tracks[0]).toMatchObject({ id: rec.id, duration: 125.5 });
  });

  const junk = (id: string, extra: Partial<Track> = {}): Track =>
    makeTrack(id, {
      title: id,
      file: `${id}.mp3`,
      duration: 0,
      blob: new Blob(["Not audio: a note with a music name."], { type: "audio/mpeg" }),
      ...extra,
    });
  const refusedByBoth = () => {
    probeGives = "refusal";
    window.vornaTags = { read: (_f, _ok, err) => void setTimeout(() => err(new Error("no")), 1) };
  };

  it("takes out the unchecked tracks proved to hold no audio, says so once, and keeps older records", async () => {
    refusedByBoth();
    for (const t of [
      junk("new1", { unchecked: true }),
      junk("new2", { unchecked: true, addedAt: 2 }),
      // Written before the check had a mark: its import was cut short, so it is read and measured, never taken out.
      junk("old"),
    ])
      store.set(t.id, t);
    await restart();
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith("Не удалось прочитать: 2 файла"));
    expect(toast).toHaveBeenCalledTimes(1);
    await settle();
    expect(state.tracks.map((t) => t.id)).toEqual(["old"]);
    expect([...store.keys()]).toEqual(["old"]);
    expect(store.get("old")).toMatchObject({ duration: 0, tagsRead: true });
  });

  it.each<[string, () => void]>([
    [
      "the stored file cannot be read",
      () => {
        const blob = new Blob(["x"], { type: "audio/mpeg" });
        blob.slice = () => {
          throw new DOMException("gone", "NotReadableError");
        };
        store.set("u", junk("u", { unchecked: true, blob }));
      },
    ],
    [
      "the player cannot load it",
      () => {
        probeGives = "unloadable";
        store.set("u", junk("u", { unchecked: true }));
      },
    ],
    [
      "the tag reader never arrives",
      () => {
        delete window.vornaTags;
        store.set("u", junk("u", { unchecked: true }));
      },
    ],
  ])("keeps an unchecked track, still marked, when %s", async (_n, arrange) => {
    refusedByBoth();
    arrange();
    await restart();
    await settle(200);
    expect(state.tracks.map((t) => t.id)).toEqual(["u"]);
    expect(store.get("u")?.unchecked).toBe(true);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe("files cut short", () => {
  const cut = (name: string) => {
    const bytes = readFileSync(resolve(__dirname, "../../fixtures/cut", name));
    return new File([bytes], name, { type: "" });
  };
  // The player and the tag reader as Chromium and the reader answer for these (see the browser test).
  it.each<[string, typeof probeGives, boolean]>([
    ["cut-flac.flac", "refusal", false],
    ["cut-ogg.ogg", "refusal", false],
    ["cut-opus.opus", "refusal", false],
    ["cut-wav.wav", "length", false],
    ["half-wav.wav", "length", true],
  ])("%s (the player: %s)", async (name, probe, kept) => {
    probeGives = probe;
    tagResult = { tags: {}, audio: true };
    await addFiles([cut(name)]);
    await vi.waitFor(() => expect(toast).toHaveBeenCalled());
    expect(toast).toHaveBeenLastCalledWith(kept ? "Трек добавлен" : "Не удалось прочитать: 1 файл");
    await settle();
    expect([state.tracks.length, store.size]).toEqual(kept ? [1, 1] : [0, 0]);
  });
});
