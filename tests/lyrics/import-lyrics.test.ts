import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// A track store that hands out copies and completes on later turns, as IndexedDB does.
vi.mock("../../src/platform/db", () => import("../helpers/track-store").then((m) => m.trackStoreModule()));
vi.mock("../../src/library/lists", () => ({ renderAll: vi.fn() }));
const setNowMeta = vi.fn();
vi.mock("../../src/nowplaying/player", () => ({ setNowMeta }));
const toast = vi.fn();
vi.mock("../../src/core/toast", () => ({ toast }));

const { state } = await import("../../src/core/state");
const { makeTrack } = await import("../helpers/track");
const { DB } = await import("../../src/platform/db");
const store = (await import("../helpers/track-store")).asMemory(DB).records;
const { addFiles } = await import("../../src/import/files");
const { readTags } = await import("../../src/import/tags");

let tagLyrics: string | undefined;
class FakeAudio extends EventTarget {
  duration = 3;
  preload = "";
  set src(_v: string) {
    setTimeout(() => this.dispatchEvent(new Event("loadedmetadata")), 0);
  }
  removeAttribute(): void {}
}

beforeEach(() => {
  vi.clearAllMocks();
  store.clear();
  state.tracks = [];
  state.queue = [];
  state.qi = -1;
  tagLyrics = undefined;
  vi.stubGlobal("Audio", FakeAudio);
  URL.createObjectURL = vi.fn(() => "blob:fake");
  URL.revokeObjectURL = vi.fn();
  window.vornaTags = {
    read: (_f, ok) =>
      void setTimeout(() => ok({ audio: true, tags: tagLyrics ? { lyrics: tagLyrics } : {} }), 0),
  };
});
afterEach(async () => {
  await vi.waitFor(() => expect(toast).toHaveBeenCalled(), { timeout: 9000 });
  delete window.vornaTags;
});

const file = (name: string, text = "", type = "") =>
  new File([text || new Uint8Array([1, 2, 3])], name, { type });
const inFolder = (f: File, path: string) => {
  Object.defineProperty(f, "webkitRelativePath", { value: path });
  return f;
};
const lyricsOf = () => state.tracks.map((t) => [t.file, t.customLyrics]);
const storedLyrics = () => [...store.values()].map((t) => [t.file, t.customLyrics]);

describe("a lyrics file beside the music", () => {
  it("gives its text to the track, is not imported and not counted as skipped", async () => {
    await addFiles([
      file("Кино - Песня.mp3", "", "audio/mpeg"),
      file("Кино - Песня.lrc", "\uFEFF[00:01.00]Раз\r\n[00:02.00]Два\r\n"),
      file("notes.txt", "x", "text/plain"),
      file("Другая.mp3", "", "audio/mpeg"),
    ]);
    expect(lyricsOf()).toEqual([
      ["Кино - Песня.mp3", "[00:01.00]Раз\r\n[00:02.00]Два"],
      ["Другая.mp3", undefined],
    ]);
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith("Добавлено: 2 трека, пропущено не аудио: 1"));
    expect(storedLyrics()).toContainEqual(["Кино - Песня.mp3", "[00:01.00]Раз\r\n[00:02.00]Два"]);
  });

  it("a .lrc wins over a .txt of the same name, in any order", async () => {
    await addFiles([
      file("a.txt", "простой"),
      file("a.flac", "", "audio/flac"),
      file("A.LRC", "[00:01.00]lrc"),
    ]);
    expect(lyricsOf()).toEqual([["a.flac", "[00:01.00]lrc"]]);
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith("Трек добавлен"));
  });

  it.each<[string, Uint8Array<ArrayBuffer>, string | undefined, string]>([
    [
      "a UTF-16 file is read as UTF-16",
      new Uint8Array(Buffer.from("\uFEFF[00:01.00]Раз", "utf16le")),
      "[00:01.00]Раз",
      "Трек добавлен",
    ],
    [
      "a file that is no text is refused and named",
      Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]),
      undefined,
      "Трек добавлен. Файл текста «\u2068Кино - Песня.lrc\u2069» не прочитан: это не текст",
    ],
  ])("%s", async (_n, bytes, lyrics, said) => {
    await addFiles([file("Кино - Песня.mp3", "", "audio/mpeg"), new File([bytes], "Кино - Песня.lrc")]);
    expect(lyricsOf()).toEqual([["Кино - Песня.mp3", lyrics]]);
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(said));
  });

  it("pairs by the folder, not only by the name", async () => {
    await addFiles([
      inFolder(file("song.mp3", "", "audio/mpeg"), "Музыка/A/song.mp3"),
      inFolder(file("song.mp3", "", "audio/mpeg"), "Музыка/B/song.mp3"),
      inFolder(file("song.lrc", "только для B"), "Музыка/B/song.lrc"),
    ]);
    expect(lyricsOf()).toEqual([
      ["song.mp3", undefined],
      ["song.mp3", "только для B"],
    ]);
  });
});

describe("lyrics from the tags", () => {
  it("become the new track's own text", async () => {
    tagLyrics = "[00:01.00]из тега";
    await addFiles([file("t.mp3", "", "audio/mpeg")]);
    await vi.waitFor(() => expect(storedLyrics()).toEqual([["t.mp3", "[00:01.00]из тега"]]));
    expect(lyricsOf()).toEqual([["t.mp3", "[00:01.00]из тега"]]);
  });

  it("never replace a text the track already has", async () => {
    tagLyrics = "из тега";
    await addFiles([file("t.mp3", "", "audio/mpeg"), file("t.lrc", "из файла")]);
    await vi.waitFor(() => expect(toast).toHaveBeenCalled());
    expect(lyricsOf()).toEqual([["t.mp3", "из файла"]]);
    expect(storedLyrics()).toEqual([["t.mp3", "из файла"]]);
  });

  it("are written when the tags are read again at start", async () => {
    const blob = new Blob([new Uint8Array([1])]);
    const rec = makeTrack("x", { title: "x", artist: "", duration: 3, blob });
    store.set("x", { ...rec });
    state.tracks = [{ ...rec }];
    tagLyrics = "слова";
    await readTags(blob, "x", { again: true });
    expect(store.get("x")?.customLyrics).toBe("слова");
    expect(state.tracks[0]?.customLyrics).toBe("слова");
    toast("done");
  });
});
