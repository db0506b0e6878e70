import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../src/core/toast", () => ({ toast: vi.fn() }));

import { isolate } from "../../src/core/format-rules";
import { state } from "../../src/core/state";
import { toast } from "../../src/core/toast";
import type { Track } from "../../src/core/types";
import type { FileEnv } from "../../src/platform/share";
import { exportPlaylist } from "../../src/playlists/m3u-export";

const t = (id: string, artist: string, title: string) =>
  ({ id, artist, title, duration: 10, file: `${title}.mp3` }) as Track;

function textOf(b: Blob | undefined): Promise<string> {
  return new Promise((resolve) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.readAsText(b ?? new Blob([]));
  });
}

/** The ways out, recording the file each was given. */
function env(sheet: "none" | "ok" | "cancel" | "fail", download = true) {
  const got: { via: string; file: File }[] = [];
  const make = (): FileEnv => ({
    sheet:
      sheet === "none"
        ? null
        : async (file) => {
            got.push({ via: "sheet", file });
            if (sheet === "cancel") throw new DOMException("cancelled", "AbortError");
            if (sheet === "fail") throw new DOMException("no", "NotAllowedError");
          },
    download: download ? (file) => void got.push({ via: "download", file }) : null,
  });
  return { got, make };
}

beforeEach(() => {
  vi.mocked(toast).mockClear();
  state.tracks = [t("a", "Кино", "Группа крови"), t("b", "ДДТ", "Осень")];
  state.plists = [{ id: "p1", name: "Дорога", trackIds: ["b", "gone", "a"], createdAt: 0 }];
  state.favs = { a: true };
});

describe("exportPlaylist", () => {
  it.each<[string, Parameters<typeof env>, string[], string | null]>([
    ["the sheet takes the file, silently", ["ok"], ["sheet"], null],
    ["a cancelled sheet is silent and saves nothing", ["cancel"], ["sheet"], null],
    [
      "a failing sheet falls back to a download",
      ["fail"],
      ["sheet", "download"],
      `Сохранено в файл «${isolate("Дорога.m3u8")}»`,
    ],
    ["without a sheet, a download", ["none"], ["download"], `Сохранено в файл «${isolate("Дорога.m3u8")}»`],
    ["neither", ["none", false], [], "Не удалось сохранить файл"],
  ])("%s", async (_name, args, vias, message) => {
    const e = env(...args);
    await exportPlaylist("p1", e.make);
    expect(e.got.map((g) => g.via)).toEqual(vias);
    if (message) expect(toast).toHaveBeenCalledWith(message);
    else expect(toast).not.toHaveBeenCalled();
    const file = e.got[0]?.file;
    if (!file) return;
    expect([file.name, file.type]).toEqual(["Дорога.m3u8", "audio/x-mpegurl"]);
    expect(await textOf(file)).toBe(
      "#EXTM3U\n#EXTINF:10,ДДТ - Осень\nОсень.mp3\n#EXTINF:10,Кино - Группа крови\nГруппа крови.mp3\n",
    );
  });

  it("writes the favourites too", async () => {
    const e = env("none");
    await exportPlaylist("__fav", e.make);
    expect(e.got[0]?.file.name).toBe("Избранные.m3u8");
    expect(await textOf(e.got[0]?.file)).toBe("#EXTM3U\n#EXTINF:10,Кино - Группа крови\nГруппа крови.mp3\n");
  });

  it.each([null, "nope"])("answers %s with a toast", async (id) => {
    const e = env("ok");
    await exportPlaylist(id, e.make);
    expect(e.got).toEqual([]);
    expect(toast).toHaveBeenCalledWith("Плейлист не найден");
  });
});
