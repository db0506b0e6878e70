import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../src/core/toast", () => ({ toast: vi.fn() }));

import { state } from "../../src/core/state";
import { toast } from "../../src/core/toast";
import type { Track } from "../../src/core/types";
import type { ShareEnv } from "../../src/platform/share";
import { sharePlaylist } from "../../src/playlists/share";

const t = (id: string, artist: string, title: string) => ({ id, artist, title }) as Track;

beforeEach(() => {
  vi.mocked(toast).mockClear();
  state.tracks = [t("a", "Кино", "Группа крови"), t("b", "ДДТ", "Осень")];
  state.plists = [{ id: "p1", name: "Дорога", trackIds: ["b", "gone", "a"], createdAt: 0 }];
});

describe("sharePlaylist", () => {
  it("hands the name and the track list to the share sheet, silently", async () => {
    const sheet = vi.fn(async () => {});
    const copy = vi.fn(async () => {});
    await sharePlaylist("p1", { sheet, copy });
    expect(sheet).toHaveBeenCalledWith({ title: "Дорога", text: "Дорога\nДДТ — Осень\nКино — Группа крови" });
    expect(copy).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it("says nothing when the user cancels the sheet", async () => {
    await sharePlaylist("p1", { sheet: async () => Promise.reject(new Error("AbortError")), copy: null });
    expect(toast).not.toHaveBeenCalled();
  });

  it.each<[string, ShareEnv["copy"], string]>([
    ["copied", async () => {}, "Список треков скопирован"],
    ["refused", async () => Promise.reject(new Error("denied")), "Не удалось скопировать"],
    ["missing", null, "Поделиться недоступно"],
  ])("without a sheet, a clipboard that is %s", async (_c, copy, message) => {
    await sharePlaylist("p1", { sheet: null, copy });
    expect(toast).toHaveBeenCalledWith(message);
  });

  it.each([
    [null, "Нечего делиться"],
    ["__fav", "Нечего делиться"],
    ["nope", "Плейлист не найден"],
  ])("answers %s with %s", async (id, message) => {
    const sheet = vi.fn(async () => {});
    await sharePlaylist(id, { sheet, copy: null });
    expect(toast).toHaveBeenCalledWith(message);
    expect(sheet).not.toHaveBeenCalled();
  });
});
