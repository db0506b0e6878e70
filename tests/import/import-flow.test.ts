import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Track } from "../../src/core/types";

// A track store whose reads and writes complete on later turns, as IndexedDB's do, and which
// hands out copies: a writer that puts a stale copy really loses the other writer's fields.
const store = new Map<string, Track>();
const later = () => new Promise((r) => setTimeout(r, 0));
const fakeDB = {
  put: vi.fn(async (t: Track) => {
    await later();
    store.set(t.id, { ...t });
  }),
  all: vi.fn(async () => {
    await later();
    return [...store.values()].map((t) => ({ ...t }));
  }),
  get: vi.fn(async (id: string) => {
    await later();
    const t = store.get(id);
    return t && { ...t };
  }),
  del: vi.fn(async (id: string) => {
    await later();
    store.delete(id);
  }),
};
vi.mock("../../src/platform/db", () => ({ DB: fakeDB }));
const renderAll = vi.fn();
vi.mock("../../src/library/lists", () => ({ renderAll }));
const setNowMeta = vi.fn();
vi.mock("../../src/nowplaying/player", () => ({ setNowMeta }));
const toast = vi.fn();
vi.mock("../../src/core/toast", () => ({ toast }));

const { state } = await import("../../src/core/state");
const { addFiles } = await import("../../src/import/files");
const { coverFromTags, readTags } = await import("../../src/import/tags");

type Ok = (r: never) => void;
let probeDelay = 0;
let tagDelay = 0;
let tagResult: unknown = { tags: {} };
const created: string[] = [];
const revoked: string[] = [];

class FakeAudio extends EventTarget {
  duration = 125.5;
  preload = "";
  set src(_v: string) {
    setTimeout(() => this.dispatchEvent(new Event("loadedmetadata")), probeDelay);
  }
  removeAttribute(): void {}
}

beforeEach(() => {
  vi.clearAllMocks();
  store.clear();
  state.tracks = [];
  state.queue = [];
  state.qi = -1;
  state.coverURLCache.clear();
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
    expect(toast).toHaveBeenLastCalledWith("Добавлено: 2 трека, пропущено не аудио: 1");
    expect(document.getElementById("load-ov")).toBeNull();
  });

  it("keeps what was stored when the store refuses a write, and says the rest was not saved", async () => {
    document.body.innerHTML = `<div id="load-ov" class="load-ov"><div id="load-txt"></div></div>`;
    let n = 0;
    fakeDB.put.mockImplementationOnce(async (t) => void store.set(t.id, { ...t }));
    fakeDB.put.mockImplementationOnce(async () => {
      n++;
      throw new DOMException("full", "QuotaExceededError");
    });
    await addFiles([mp3("a.mp3"), mp3("b.mp3"), mp3("c.mp3")]);
    expect(n).toBe(1);
    expect(state.tracks.map((t) => t.title)).toEqual(["a"]);
    expect(store.size).toBe(1);
    expect(document.getElementById("load-ov")?.classList.contains("on")).toBe(false);
    expect(toast).toHaveBeenLastCalledWith("Добавлено: 1 трек, остальные файлы не удалось сохранить");
    expect(renderAll).toHaveBeenCalled();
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
        picture: { data: [137, 80], format: "image/png" },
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

  it("keeps the names from the file when the reader fails", async () => {
    window.vornaTags = { read: (_f, _ok, err) => err(new Error("bad")) };
    store.set("t", { id: "t", title: "Файл", artist: "Имя" } as Track);
    readTags(new Blob(["a"]), "t");
    await settle();
    expect(store.get("t")).toMatchObject({ title: "Файл", artist: "Имя" });
    expect(fakeDB.put).not.toHaveBeenCalled();
  });
});

describe("coverFromTags", () => {
  const bytes = [255, 216, 255, 224, 0, 16, 74, 70];
  const rec = (): Track => ({ id: "c", title: "T" }) as Track;

  it.each([
    ["byte buffer", new Uint8Array(bytes).buffer],
    ["typed view into a larger buffer", new Uint8Array([9, 9, ...bytes, 9]).subarray(2, 2 + bytes.length)],
    ["list of numbers", bytes],
  ])("stores the picture unchanged from a %s", async (_n, data) => {
    const r = rec();
    await coverFromTags(r, "c", { picture: { data, format: "image/jpeg" } }, null);
    const pic = store.get("c")?.coverBase as Blob;
    expect(pic.type).toBe("image/jpeg");
    expect(await bytesOf(pic)).toEqual(bytes);
  });

  it("releases the old cover address and refreshes the player for the current track", async () => {
    const t = rec();
    state.tracks = [t];
    state.queue = [t];
    state.qi = 0;
    state.coverURLCache.set("c", "blob:old");
    await coverFromTags(rec(), "c", { picture: { data: bytes, format: "" } }, t);
    expect(revoked).toContain("blob:old");
    expect(state.coverURLCache.has("c")).toBe(false);
    expect((t.coverBase as Blob).type).toBe("image/jpeg");
    expect(setNowMeta).toHaveBeenCalledWith(t);
  });

  it("writes the texts without a cover when the picture has no bytes", async () => {
    const r = { ...rec(), title: "Новое" };
    await coverFromTags(r, "c", { picture: { data: [], format: "image/png" } }, null);
    expect(store.get("c")).toMatchObject({ title: "Новое" });
    expect(store.get("c")?.coverBase).toBeUndefined();
  });
});
