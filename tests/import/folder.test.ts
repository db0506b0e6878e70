import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const toast = vi.fn();
vi.mock("../../src/core/toast", () => ({ toast }));
vi.mock("../../src/library/lists", () => ({ renderAll: vi.fn() }));
vi.mock("../../src/platform/db", () => import("../helpers/track-store").then((m) => m.trackStoreModule()));
vi.mock("../../src/import/tags", () => ({ readTags: vi.fn() }));

const { state } = await import("../../src/core/state");
const { resetState } = await import("../helpers/page");
const { importFolder } = await import("../../src/import/files");

function shell(plugin: object | null): void {
  window.Capacitor = plugin
    ? { Plugins: { FilePicker: plugin }, convertFileSrc: (p) => `https://localhost/_file_${p}` }
    : undefined;
}

beforeEach(() => {
  vi.clearAllMocks();
  resetState();
  document.body.innerHTML = `<div id="load-ov"><div id="load-txt"></div></div><input id="file-input" type="file" multiple>`;
  vi.stubGlobal("Audio", class extends EventTarget {});
  URL.createObjectURL = () => "blob:x";
});
afterEach(() => {
  delete window.Capacitor;
  vi.unstubAllGlobals();
});

describe("folder import through the shell's picker", () => {
  it("reads each picked entry, leaves out unreadable ones, releases the pick and imports", async () => {
    const releasePicked = vi.fn(async () => {});
    shell({
      pickFolder: async () => ({
        files: [
          { path: "/m/a.mp3", name: "Кино - Кукушка.mp3" },
          { path: "/m/bad.mp3", name: "bad.mp3" },
          { path: "/m/c.flac", name: "c.flac" },
        ],
      }),
      releasePicked,
    });
    const fetch = vi.fn(async (url: string) =>
      url.includes("bad") ? new Response("", { status: 404 }) : new Response(new Uint8Array([1, 2])),
    );
    vi.stubGlobal("fetch", fetch);
    await importFolder();
    expect(fetch).toHaveBeenCalledWith("https://localhost/_file_/m/a.mp3");
    expect(releasePicked).toHaveBeenCalled();
    expect(state.tracks.map((t) => [t.artist, t.title, t.format, (t.blob as File).type])).toEqual([
      ["Кино", "Кукушка", "MP3", "audio/mpeg"],
      ["Неизвестный исполнитель", "c", "FLAC", "audio/mpeg"],
    ]);
    expect(document.getElementById("load-ov")?.classList.contains("on")).toBe(false);
  });

  it.each([
    ["an empty folder", async () => ({ files: [] }), "В папке нет аудиофайлов"],
    ["no list at all", async () => ({}), "В папке нет аудиофайлов"],
    ["a cancelled picker", async () => Promise.reject(new Error("User CANCELLED")), null],
    [
      "a failing picker",
      async () => Promise.reject(new Error("нет доступа")),
      "Не удалось открыть папку: нет доступа",
    ],
  ])("%s", async (_n, pickFolder, message) => {
    shell({ pickFolder });
    await importFolder();
    if (message) expect(toast).toHaveBeenCalledWith(message);
    else expect(toast).not.toHaveBeenCalled();
    expect(state.tracks).toEqual([]);
    expect(document.getElementById("load-ov")?.classList.contains("on")).toBe(false);
  });
});

describe("folder import without the shell", () => {
  it("switches the file input to folder picking and opens it", async () => {
    shell(null);
    const input = document.getElementById("file-input") as HTMLInputElement;
    const click = vi.spyOn(input, "click").mockImplementation(() => {});
    await importFolder();
    expect(input.hasAttribute("webkitdirectory")).toBe(true);
    expect(input.hasAttribute("directory")).toBe(true);
    expect(click).toHaveBeenCalled();
  });
});
