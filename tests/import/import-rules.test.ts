import { describe, expect, it } from "vitest";
import type { Track } from "../../src/core/types";
import {
  filesOf,
  filesW,
  importProgress,
  needsCheck,
  needsLength,
  needsTags,
  type RunCounts,
  runToast,
} from "../../src/import/import-rules";
import { makeTrack } from "../helpers/track";

describe("counts of files", () => {
  it.each([
    [0, "0 файлов", "0 файлов"],
    [1, "1 файл", "1 файла"],
    [2, "2 файла", "2 файлов"],
    [4, "4 файла", "4 файлов"],
    [5, "5 файлов", "5 файлов"],
    [11, "11 файлов", "11 файлов"],
    [12, "12 файлов", "12 файлов"],
    [21, "21 файл", "21 файла"],
    [22, "22 файла", "22 файлов"],
    [101, "101 файл", "101 файла"],
    [111, "111 файлов", "111 файлов"],
  ])("%i", (n, subject, after) => {
    expect(filesW(n)).toBe(subject);
    expect(filesOf(n)).toBe(after);
  });

  it.each([
    [3, 21, "Импорт 3 из 21 файла"],
    [1, 1, "Импорт 1 из 1 файла"],
    [2, 5, "Импорт 2 из 5 файлов"],
    [2, 3, "Импорт 2 из 3 файлов"],
    [7, 11, "Импорт 7 из 11 файлов"],
  ])("progress %i of %i", (i, n, want) => {
    expect(importProgress(i, n)).toBe(want);
  });
});

describe("the toast that ends an import", () => {
  const none: RunCounts = { added: 0, skipped: 0, unreadable: 0, failed: false, cancelled: false };
  it.each<[Partial<RunCounts>, string]>([
    [{ added: 1 }, "Трек добавлен"],
    [{ added: 5 }, "Добавлено: 5 треков"],
    [{ unreadable: 2 }, "Не удалось прочитать: 2 файла"],
    [{ unreadable: 5 }, "Не удалось прочитать: 5 файлов"],
    [
      { added: 3, unreadable: 1, skipped: 2 },
      "Добавлено: 3 трека, не удалось прочитать: 1 файл, пропущено не аудио: 2",
    ],
    [{ skipped: 1 }, "Пропущено не аудио: 1"],
    [{ added: 1, cancelled: true }, "Добавлено: 1 трек"],
    [{ added: 0, cancelled: true }, "Добавлено: 0 треков"],
    [{ added: 2, failed: true }, "Добавлено: 2 трека, остальные файлы не удалось сохранить"],
    [{ failed: true }, "Не удалось сохранить файлы"],
    [{}, ""],
  ])("%j", (c, want) => {
    expect(runToast({ ...none, ...c })).toBe(want);
  });
});

describe("what a start takes up again of stored tracks", () => {
  const blob = { size: 3, type: "audio/mpeg" } as Blob;
  const t = (extra: Partial<Track>): Track => makeTrack("a1", { blob, ...extra });
  // [whole check, tags, length]
  it.each<[string, Partial<Track>, [boolean, boolean, boolean]]>([
    ["imported, never read (an older record)", {}, [false, true, false]],
    ["an older record cut short before its length was measured", { duration: 0 }, [false, true, true]],
    ["imported, read", { tagsRead: true, duration: 0 }, [false, false, false]],
    ["imported, marked unread", { tagsRead: false }, [false, true, false]],
    ["stored, its check never finished", { unchecked: true, duration: 0 }, [true, false, false]],
    [
      "stored, tags read, its check never finished",
      { unchecked: true, tagsRead: true },
      [true, false, false],
    ],
    ["a phone track with audio", { id: "lib_9", unchecked: true, duration: 0 }, [false, false, false]],
    ["a web track", { blob: undefined, url: "https://x/a.mp3", duration: 0 }, [false, false, false]],
    ["a web track with an address and audio", { url: "https://x/a.mp3" }, [false, false, false]],
    ["no audio stored", { blob: undefined, unchecked: true }, [false, false, false]],
    // Its texts come from the server; the file's tags must not replace them at the next start.
    [
      "a music server song kept offline",
      { srv: { key: "k", song: "s" }, duration: 0 },
      [false, false, false],
    ],
  ])("%s", (_n, extra, want) => {
    const rec = t(extra);
    const stored = !!rec.blob;
    expect([needsCheck(rec, stored), needsTags(rec, stored), needsLength(rec, stored)]).toEqual(want);
  });
});
