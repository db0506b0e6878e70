import { beforeEach, describe, expect, it, vi } from "vitest";

const calls: string[] = [];
vi.mock("../../src/library/covers", () => ({
  coverInner: () => "<i></i>",
  coverAddress: () => null,
  onCoversRead: () => () => {},
  collageInner: () => "",
  releaseCover: vi.fn((id: string) => calls.push(`release ${id}`)),
}));
// Starting is recorded; the queue changes and the stop are the engine's own.
vi.mock("../../src/playback/engine", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../src/playback/engine")>()),
  loadTrack: vi.fn(),
  startPlayback: vi.fn((t: { id: string }) => calls.push(`start ${t.id}`)),
  togglePlay: vi.fn(),
}));
vi.mock("../../src/platform/db", () => import("../helpers/track-store").then((m) => m.trackStoreModule()));
vi.mock("../../src/core/toast", () => ({ toast: vi.fn((t: string) => calls.push(`toast ${t}`)) }));

import { mi, openMenu, provideMenuAction, removeTracks, wireMenu } from "../../src/actions/track-menu";
import { $ } from "../../src/core/dom";
import { onPlayback } from "../../src/core/playback-events";
import { addRedrawStep } from "../../src/core/redraw";
import { state } from "../../src/core/state";
import type { Track } from "../../src/core/types";
import { DB } from "../../src/platform/db";
import { loadTrack } from "../../src/playback/engine";
import { listenToTracks } from "../../src/track-listeners";
import { wireSheets } from "../../src/ui/sheets";
import { makeTrack } from "../helpers/track";
import { asMemory } from "../helpers/track-store";
import { loadBody } from "./page";

const db = asMemory(DB);

addRedrawStep("spy", () => calls.push("render"));

const track = (id: string): Track => makeTrack(id, { title: `T${id}`, artist: `Art${id}` });

function library(ids: string, playing: string | null): void {
  state.tracks = [...ids].map(track);
  state.queue = state.tracks.slice();
  state.qi = playing ? ids.indexOf(playing) : -1;
  state.playing = playing !== null;
}

// What src/main.ts subscribes: the followers of a removal, and to the stop the player's reset.
listenToTracks();
onPlayback("stopped", () => calls.push("reset"));

beforeEach(() => {
  loadBody();
  wireSheets();
  wireMenu();
  calls.length = 0;
  vi.clearAllMocks();
  db.reset();
  db.del.mockImplementation(async (id: string) => {
    calls.push(`del ${id}`);
    db.records.delete(id);
  });
  state.plists = [];
  state.favs = {};
  state.playlistOpen = null;
});

describe("removeTracks", () => {
  it("hands the playing track over to the next survivor and cleans every list", async () => {
    library("ABC", "B");
    state.favs = { B: true, A: true };
    state.plists = [{ id: "p", name: "p", trackIds: ["B", "A"], createdAt: 0 }];
    expect(await removeTracks(["B"], { toast: "Трек удалён" })).toBe(true);
    expect(state.tracks.map((t) => t.id)).toEqual(["A", "C"]);
    expect(state.queue[state.qi]?.id).toBe("C");
    expect(state.plists[0]?.trackIds).toEqual(["A"]);
    expect(state.favs).toEqual({ A: true });
    expect(JSON.parse(localStorage.getItem("dorix-favs") ?? "")).toEqual({ A: true });
    expect(JSON.parse(localStorage.getItem("dorix-playlists") ?? "")[0].trackIds).toEqual(["A"]);
    expect(calls).toEqual(["del B", "release B", "start C", "render", "toast Трек удалён"]);
  });

  it("stops and resets the player when the queue empties", async () => {
    library("A", "A");
    const a = document.getElementById("audio") as HTMLAudioElement;
    const pause = vi.spyOn(a, "pause").mockImplementation(() => {});
    vi.spyOn(a, "load").mockImplementation(() => {});
    a.src = "blob:x";
    await removeTracks(["A"]);
    expect([state.qi, state.playing, state.queue.length]).toEqual([-1, false, 0]);
    expect(pause).toHaveBeenCalled();
    expect(a.hasAttribute("src")).toBe(false);
    expect(calls).toContain("reset");
  });

  it("leaves playback alone when another track goes", async () => {
    library("ABC", "B");
    await removeTracks(["A"]);
    expect(state.qi).toBe(0);
    expect(state.queue[0]?.id).toBe("B");
    expect(calls.some((c) => c.startsWith("start") || c === "reset")).toBe(false);
  });

  it("deletes from the store one by one before the playback step", async () => {
    library("ABC", "B");
    await removeTracks(["B", "C"]);
    expect(calls.filter((c) => !c.startsWith("release"))).toEqual(["del B", "del C", "start A", "render"]);
  });

  it.each<[string, string[], string, string[], boolean, string]>([
    // what, removed, library after, playlist after, redrawn, toast
    ["the one track", ["B"], "ABC", ["B", "C"], false, "Не удалось удалить трек"],
    ["one of a selection", ["B", "C"], "AB", ["B"], true, "Не удалось удалить: 1 трек"],
  ])(
    "a refused deletion of %s keeps the playing track everywhere and says so",
    async (_n, ids, lib, pl, redrawn, text) => {
      library("ABC", "B");
      state.favs = { B: true };
      state.plists = [{ id: "p", name: "p", trackIds: ["B", "C"], createdAt: 0 }];
      // B is asked first; the rest go.
      db.del.mockRejectedValueOnce(new Error("refused"));
      expect(await removeTracks(ids, { toast: "Трек удалён" })).toBe(false);
      expect(state.tracks.map((t) => t.id).join("")).toBe(lib);
      expect(state.queue[state.qi]?.id).toBe("B");
      expect(state.plists[0]?.trackIds).toEqual(pl);
      expect(state.favs).toEqual({ B: true });
      // What is stored is what a reload brings back: B still in its playlist and a favourite.
      const stored = localStorage.getItem("dorix-playlists");
      if (stored) expect(JSON.parse(stored)[0].trackIds).toEqual(pl);
      expect(JSON.parse(localStorage.getItem("dorix-favs") ?? '{"B":true}')).toEqual({ B: true });
      expect(calls.some((c) => c.startsWith("start") || c === "reset" || c === "release B")).toBe(false);
      expect(calls.includes("render")).toBe(redrawn);
      expect(calls.filter((c) => c.startsWith("toast"))).toEqual([`toast ${text}`]);
    },
  );

  it("says nothing of a refused deletion for a caller without a toast", async () => {
    library("AB", null);
    db.del.mockRejectedValueOnce(new Error("refused"));
    expect(await removeTracks(["B"])).toBe(false);
    expect(state.tracks.map((t) => t.id)).toEqual(["A", "B"]);
    expect(calls.some((c) => c.startsWith("toast"))).toBe(false);
  });

  it("passes a removed copy's places and favourite to its heir", async () => {
    library("ABC", null);
    state.favs = { C: true, A: false, B: true };
    state.plists = [
      { id: "only", name: "", trackIds: ["C"], createdAt: 0 },
      { id: "both", name: "", trackIds: ["A", "C"], createdAt: 0 },
      { id: "mid", name: "", trackIds: ["B", "C", "B"], createdAt: 0 },
    ];
    await removeTracks(["C", "B"], { heirs: new Map([["C", "A"]]) });
    expect(state.plists.map((p) => p.trackIds)).toEqual([["A"], ["A"], ["A"]]);
    expect(state.favs).toEqual({ A: true });
    expect(JSON.parse(localStorage.getItem("dorix-playlists") ?? "")[0].trackIds).toEqual(["A"]);
    expect(JSON.parse(localStorage.getItem("dorix-favs") ?? "")).toEqual({ A: true });
  });

  it("keeps a track whose deletion failed for the duplicate finder, and counts it", async () => {
    library("ABC", "A");
    db.del.mockImplementationOnce(async () => {
      calls.push("del A");
      throw new Error("gone");
    });
    expect(await removeTracks(["A", "B"], { toast: (kept) => `kept ${kept}` })).toBe(false);
    expect(state.tracks.map((t) => t.id)).toEqual(["A", "C"]);
    expect(state.queue[state.qi]?.id).toBe("A");
    expect(calls.filter((c) => !c.startsWith("release"))).toEqual([
      "del A",
      "del B",
      "render",
      "toast kept 1",
    ]);
  });
});

describe("track menu", () => {
  const labels = () => [...document.querySelectorAll("#menu-body .mi")].map((b) => b.textContent?.trim());

  it.each([
    ["all", false],
    ["pl:__fav", false],
    ["pl:p1", true],
  ])("opened in %s offers removal from the playlist: %s", (ctx, has) => {
    library("A", null);
    openMenu(null, "A", ctx);
    expect($("menu")?.classList.contains("on")).toBe(true);
    expect(labels().includes("Убрать из плейлиста")).toBe(has);
    expect(document.querySelector(".mh-title")?.textContent).toBe("TA");
  });

  it("shows the edit and select items once their operations exist", () => {
    library("A", null);
    openMenu(null, "A", "all");
    expect(labels()).toEqual(["Слушать", "Играть следующим", "В плейлист", "В избранное", "Удалить"]);
    const edit = vi.fn();
    provideMenuAction("edit", edit);
    provideMenuAction("select", () => {});
    openMenu(null, "A", "all");
    expect(labels()).toContain("Данные трека");
    expect(labels()).toContain("Выбрать");
    document.querySelector<HTMLElement>('[data-mi="edit"]')?.click();
    expect(edit).toHaveBeenCalledWith("A");
  });

  it("offers reading the tags again only for tracks it says it can read", () => {
    library("AB", null);
    const a = state.tracks[0] as Track;
    a.blob = new Blob(["a"], { type: "audio/mpeg" });
    const retag = vi.fn();
    provideMenuAction("retag", retag, (t) => t.blob instanceof Blob);
    openMenu(null, "B", "all");
    expect(labels()).not.toContain("Перечитать теги");
    openMenu(null, "A", "all");
    expect(labels()).toContain("Перечитать теги");
    document.querySelector<HTMLElement>('[data-mi="retag"]')?.click();
    expect(retag).toHaveBeenCalledWith("A");
  });

  it("does not open for a track that is gone", () => {
    library("A", null);
    openMenu(null, "Z", "all");
    expect($("menu")?.classList.contains("on")).toBe(false);
    expect(state.menuTarget).toBe("Z");
  });

  it("plays from the whole library whatever list it was opened in", async () => {
    library("ABC", null);
    openMenu(null, "B", "pl:p1");
    await mi("play");
    expect(loadTrack).toHaveBeenCalledWith("B", state.tracks);
    expect($("menu")?.classList.contains("on")).toBe(false);
  });

  it("turns the favourite off by storing false", async () => {
    library("A", null);
    state.favs = { A: true };
    openMenu(null, "A", "all");
    await mi("fav");
    expect(JSON.parse(localStorage.getItem("dorix-favs") ?? "")).toEqual({ A: false });
  });

  it("removes from the open playlist only", async () => {
    library("AB", null);
    state.plists = [{ id: "p1", name: "p", trackIds: ["A", "B"], createdAt: 0 }];
    openMenu(null, "A", "pl:p1");
    await mi("rmpl");
    expect(state.plists[0]?.trackIds).toEqual(["A", "B"]);
    state.playlistOpen = "p1";
    await mi("rmpl");
    expect(state.plists[0]?.trackIds).toEqual(["B"]);
    expect(calls).toContain("toast Убрано из плейлиста");
  });

  it("deletes only after the confirmation", async () => {
    library("AB", "A");
    openMenu(null, "A", "all");
    await mi("delete");
    expect($("confirm")?.classList.contains("on")).toBe(true);
    expect($("confirm-title")?.textContent).toBe("Удалить трек?");
    expect(state.tracks).toHaveLength(2);
    $("confirm-yes")?.click();
    await vi.waitFor(() => expect(calls).toContain("toast Трек удалён"));
    expect(state.tracks.map((t) => t.id)).toEqual(["B"]);
    expect(calls).toContain("start B");
  });

  it("opens from the full player for the current track in the library context", () => {
    library("AB", "B");
    state.playerOpen = true;
    $("pl-more")?.click();
    expect(state.menuTarget).toBe("B");
    expect(labels()).not.toContain("Убрать из плейлиста");
  });
});
