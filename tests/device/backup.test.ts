/*
 * Drives the backup module through a test page's buttons and file input, then checks the shared
 * file, the in-memory state, the key-value store and the mocked track store. Saving is observed
 * through a stubbed share sheet; restoring feeds a JSON text in as the chosen file. The modules
 * are loaded once for all cases, so the setup before each case rebuilds the page, clears the
 * recorded writes and drops the history port. The click and change handlers return nothing to
 * await, so the cases wait a few timer turns before they look at results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { state } from "../../src/core/state";
import type { Track } from "../../src/core/types";
import { buildBackup } from "../../src/device/backup-rules";
import { kvGet, kvSet } from "../../src/platform/kv";
import { resetPage } from "../helpers/page";
import { makeTrack } from "../helpers/track";

type Change = { id: string; fields: Partial<Track> };
const patchAll = vi.fn(async (_list: readonly Change[]) => {});
// vitest hoists this call above the imports, so the factory can run before patchAll has its value.
// The inner arrow reads patchAll only when a write happens; passing patchAll directly could fail
// at load.
vi.mock("../../src/platform/db", () => ({ DB: { patchAll: (l: readonly Change[]) => patchAll(l) } }));

const { setHistoryPort, wireBackup } = await import("../../src/device/backup");
const { wireSheets } = await import("../../src/ui/sheets");
const { closeTop } = await import("../../src/ui/closing");

const TOKEN = "3f2a9c1e-7b4d-4e8a-9f00-aa11bb22cc33";

let stop: () => void;
const $ = (id: string) => document.getElementById(id);
/**
 * One turn of the timer queue, which also lets the promise callbacks pending before it run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function library(): Track[] {
  return [
    makeTrack("b1", {
      title: "Группа крови",
      artist: "Кино",
      file: "Кино - Группа крови.mp3",
      duration: 285,
    }),
    makeTrack("b2", { title: "Облака", artist: "Земфира", file: "Облака.mp3", duration: 200 }),
  ];
}

/** Chooses `text` as the file of the restore button. */
async function restore(text: string): Promise<void> {
  const input = $("backup-file") as HTMLInputElement;
  const file = new File([text], "copy.json", { type: "application/json" });
  // A script cannot put a plain array into the files property of an input, so an own property
  // shadows the inherited one. It must stay configurable, or a second definition on the same
  // element would throw.
  Object.defineProperty(input, "files", { value: [file], configurable: true });
  input.dispatchEvent(new Event("change"));
  for (let i = 0; i < 5; i++) await settle();
}

beforeEach(() => {
  resetPage({ tracks: library() });
  patchAll.mockClear();
  // The port is kept by the module between cases, so one set by the history case would otherwise
  // still be in use later.
  setHistoryPort(null);
  wireSheets();
  stop = wireBackup();
});

afterEach(() => {
  stop();
  vi.unstubAllGlobals();
});

describe("saving a copy", () => {
  it("hands one JSON file to the share sheet, with the settings but never the ListenBrainz token", async () => {
    kvSet("vorna_lb_token", TOKEN);
    kvSet("vorna_lb_user", "listener");
    kvSet("dorix-theme", "dark");
    state.tracks[0]!.plays = 3;
    state.favs = { b2: true };
    let shared: File | undefined;
    // The spread copies own properties only, so what navigator inherits from its prototype is
    // absent from the stub. The original comes back through vi.unstubAllGlobals after the case.
    vi.stubGlobal("navigator", {
      ...navigator,
      canShare: () => true,
      share: async (d: { files: File[] }) => {
        shared = d.files[0];
      },
    });
    $("btn-backup-save")?.click();
    for (let i = 0; i < 5; i++) await settle();
    expect(shared?.name).toMatch(/^vorna-backup-\d{4}-\d{2}-\d{2}\.json$/);
    expect(shared?.type).toBe("application/json");
    const text = new TextDecoder().decode(await shared!.arrayBuffer());
    // Searching the raw text finds the token wherever it might sit, not just under settings. The
    // prefix check that follows also rules out the stored user name.
    expect(text).not.toContain(TOKEN);
    expect(text).not.toContain("vorna_lb_");
    const copy = JSON.parse(text);
    expect(copy.settings).toEqual({ "dorix-theme": "dark" });
    expect(copy.tracks.map((t: { id: string }) => t.id)).toEqual(["b1", "b2"]);
  });
});

describe("restoring a copy", () => {
  // The ids a1 to a3 differ from the library's b1 and b2, so matches have to come from the other
  // track data. a3 has no counterpart and must be reported as not found. The token is put into the
  // settings on purpose, to show that it does not reach the store.
  const copy = () =>
    JSON.stringify(
      buildBackup({
        tracks: [
          makeTrack("a1", {
            title: "Группа крови",
            artist: "Кино",
            file: "Кино - Группа крови.mp3",
            duration: 285,
            plays: 4,
          }),
          makeTrack("a2", { title: "Облака", artist: "Земфира", file: "Облака.mp3", duration: 200 }),
          makeTrack("a3", {
            title: "Нет здесь",
            artist: "Сплин",
            file: "missing.mp3",
            duration: 100,
            plays: 1,
          }),
        ],
        plists: [{ id: "plA", name: "Дорога", trackIds: ["a2", "a1", "a3"], createdAt: 5 }],
        favs: { a2: true },
        pinned: {},
        history: [],
        settings: { "dorix-repeat": "all", vorna_lb_token: TOKEN },
        now: 1,
      }),
    );

  it("merges it in, writes the changed tracks and tells what it found", async () => {
    await restore(copy());
    expect($("backup-res")?.classList.contains("on")).toBe(true);
    const body = $("backup-res-body")?.textContent ?? "";
    expect(body).toContain("Найдено 2 из 3 треков");
    expect(body).toContain("Сплин — Нет здесь");
    // The copy's order a2, a1, a3 becomes b2, b1: ids are translated in place and the unmatched a3
    // is left out.
    expect(state.plists.map((p) => [p.name, p.trackIds])).toEqual([["Дорога", ["b2", "b1"]]]);
    expect(state.favs).toEqual({ b2: true });
    expect(JSON.parse(kvGet("dorix-playlists") ?? "[]")).toHaveLength(1);
    // Just b1 is written, as its plays go from 0 to 4. For b2 the copy brings a favourite, which
    // lives in state.favs and not in the track's fields.
    expect(patchAll).toHaveBeenCalledWith([{ id: "b1", fields: expect.objectContaining({ plays: 4 }) }]);
    expect(state.tracks[0]?.plays).toBe(4);
    expect(kvGet("dorix-repeat")).toBe("all");
    expect(kvGet("vorna_lb_token")).toBeNull();
    expect(($("backup-res-reload") as HTMLButtonElement).hidden).toBe(false);
  });

  it.each(["escape", "back"] as const)("the report closes with %s, giving the focus back", async (key) => {
    await restore(copy());
    expect($("backup-res")?.classList.contains("on")).toBe(true);
    expect(closeTop(key)).toBe(true);
    expect($("backup-res")?.classList.contains("on")).toBe(false);
    expect(document.activeElement?.id).toBe("btn-backup-restore");
  });

  // The damaged text is still valid JSON: a number became a string, so parsing alone would not
  // refuse it. The replacement relies on the compact output of JSON.stringify; with a space after
  // the colon it would change nothing.
  it.each([
    ["a damaged copy", copy().replace('"plays":4', '"plays":"4"'), "повреждён"],
    ["another file", '{"hello":"world"}', "не резервная копия"],
  ])("refuses %s with a message and changes nothing", async (_name, text, says) => {
    state.plists = [{ id: "p0", name: "Своё", trackIds: ["b1"], createdAt: 1 }];
    // Compared as text, because holding references to the same objects would hide a change made in
    // place.
    const before = JSON.stringify([state.plists, state.favs, state.tracks]);
    await restore(text);
    expect($("confirm")?.classList.contains("on")).toBe(true);
    expect($("confirm-text")?.textContent).toContain(says);
    expect(JSON.stringify([state.plists, state.favs, state.tracks])).toBe(before);
    expect(patchAll).not.toHaveBeenCalled();
    expect(kvGet("dorix-repeat")).toBeNull();
  });

  it("a store that refuses the tracks leaves everything as it was", async () => {
    // The rejection serves one call only. The case demands that a failed track write leaves
    // playlists, play counts and settings untouched, so none of them may be kept changed when that
    // write fails.
    patchAll.mockRejectedValueOnce(new Error("quota"));
    await restore(copy());
    expect($("confirm-text")?.textContent).toContain("ничего не изменено");
    expect(state.plists).toEqual([]);
    expect(state.tracks[0]?.plays).toBe(0);
    expect(kvGet("dorix-repeat")).toBeNull();
  });

  it("adds the copy's history through the history port, without events it already holds", async () => {
    const heard = {
      trackId: "a1",
      at: 9000,
      heard: 200,
      source: "queue",
      title: "Группа крови",
      artist: "Кино",
      album: "",
    };
    const text = JSON.stringify(
      buildBackup({
        tracks: [
          makeTrack("a1", {
            title: "Группа крови",
            artist: "Кино",
            file: "Кино - Группа крови.mp3",
            duration: 285,
          }),
        ],
        plists: [],
        favs: {},
        pinned: {},
        history: [heard, { ...heard, at: 9500 }],
        settings: {},
        now: 1,
      }),
    );
    const addMany = vi.fn(async () => {});
    // The port already holds the event at 9000 under the local id b1, while the copy has it under
    // a1. Ids must therefore be translated before duplicates are looked for; of the events at 9000
    // and 9500, the second alone is added.
    setHistoryPort({ all: async () => [{ ...heard, trackId: "b1" }], addMany });
    await restore(text);
    expect(addMany).toHaveBeenCalledWith([{ ...heard, at: 9500, trackId: "b1" }]);
    expect($("backup-res-body")?.textContent).toContain("История: 1 новое прослушивание");
  });
});
