import { beforeEach, describe, expect, it, vi } from "vitest";
import type { TrackNews } from "../../src/platform/tab-channel";

const calls: string[] = [];
const store = new Map<string, Record<string, unknown>>();
let hear: (news: TrackNews) => void = () => {};

vi.mock("../../src/library/covers", () => ({
  coverInner: () => "<i></i>",
  coverAddress: () => null,
  onCoversRead: () => () => {},
  releaseCover: vi.fn(),
}));
vi.mock("../../src/playback/engine", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../src/playback/engine")>()),
  startPlayback: vi.fn((t: { id: string }) => calls.push(`start ${t.id}`)),
}));
vi.mock("../../src/platform/db", () => ({
  DB: { get: vi.fn(async (id: string) => (store.has(id) ? structuredClone(store.get(id)) : undefined)) },
}));
vi.mock("../../src/platform/tab-channel", () => ({
  trackNews: {
    listen: (fn: (news: TrackNews) => void) => {
      hear = fn;
      return () => {};
    },
    announce: vi.fn(),
  },
}));

import { startTabSync } from "../../src/actions/tab-sync";
import { onPlayback } from "../../src/core/playback-events";
import { addRedrawStep } from "../../src/core/redraw";
import { restoreSettings } from "../../src/core/settings-rules";
import { applyRestored, state } from "../../src/core/state";
import type { Track } from "../../src/core/types";
import { kvGet } from "../../src/platform/kv";
import { rememberStoredLists } from "../../src/playlists/stored-lists";
import { listenToTracks } from "../../src/track-listeners";
import { makeTrack } from "../helpers/track";
import { loadBody } from "./page";

// As the app wires them: what the track store announces reaches the queue, the player and the redraw.
listenToTracks();
addRedrawStep("spy", () => calls.push("render"));
onPlayback("stopped", () => calls.push("stopped"));

/** Waits until the news taken so far has read the store. */
const settled = () => new Promise((r) => setTimeout(r, 0));
const ids = (list: readonly Track[]) => list.map((t) => t.id).join("");
const $title = () => document.getElementById("pl-title")?.textContent;

function library(playing: string | null, paused = false): void {
  state.tracks = ["A", "B", "C"].map((id) => makeTrack(id));
  for (const t of state.tracks) store.set(t.id, { ...t });
  state.queue = state.tracks.slice();
  state.qi = playing ? state.queue.findIndex((t) => t.id === playing) : -1;
  state.playing = playing !== null && !paused;
}

let stop: () => void = () => {};
beforeEach(() => {
  stop();
  loadBody();
  store.clear();
  calls.length = 0;
  state.sel = new Set();
  stop = startTabSync();
});

describe("tracks another tab removed", () => {
  it.each<[string, string | null, boolean, string, string[]]>([
    ["the playing one hands over to the next", "B", false, "AC", ["start C", "render"]],
    // As a deletion in this tab: the queue's next survivor takes the current place.
    ["the paused current one hands over as a deletion here does", "B", true, "AC", ["start C", "render"]],
    ["another one leaves playback alone", "A", false, "AC", ["render"]],
  ])("%s", async (_name, current, paused, left, seen) => {
    library(current, paused);
    state.sel = new Set(["B", "C"]);
    store.delete("B");
    hear({ kind: "removed", ids: ["B", "Z"] });
    await settled();
    expect([ids(state.tracks), ids(state.queue), [...state.sel].join("")]).toEqual([left, left, "C"]);
    expect(calls).toEqual(seen);
  });
});

describe("tracks another tab added or changed", () => {
  it("an update lays only the told fields over the track, the same object the queue holds", async () => {
    library("A");
    const a = state.tracks[0] as Track;
    a.coverBase = new Blob(["x"]);
    a.plays = 5;
    store.set("A", { ...store.get("A"), title: "Новое", album: "Альбом", plays: 1 });
    hear({ kind: "updated", ids: ["A"], fields: ["title", "coverBase"] });
    await settled();
    expect(state.queue[0]).toBe(a);
    expect([a.title, a.album, a.plays, "coverBase" in a]).toEqual(["Новое", "", 5, false]);
    expect($title()).toBe("Новое");
    expect(calls).toEqual(["render"]);
  });

  it("an addition comes from the store; an update of a record that is gone drops the track", async () => {
    library(null);
    store.set("D", { ...makeTrack("D"), title: "Добавлен" });
    store.delete("C");
    hear({ kind: "added", ids: ["D"] });
    hear({ kind: "updated", ids: ["C"] });
    await settled();
    await settled();
    expect(ids(state.tracks)).toBe("ABD");
    expect(state.tracks[2]?.title).toBe("Добавлен");
  });
});

describe("stored lists another tab wrote", () => {
  it("are taken into memory and drawn", () => {
    localStorage.setItem(
      "dorix-playlists",
      JSON.stringify([{ id: "p1", name: "Рок", trackIds: [], createdAt: 1 }]),
    );
    applyRestored(restoreSettings(kvGet), null);
    rememberStoredLists();
    localStorage.setItem("dorix-playlists", "[]");
    window.dispatchEvent(new StorageEvent("storage", { key: "dorix-playlists", storageArea: localStorage }));
    expect(state.plists).toEqual([]);
    expect(calls).toEqual(["render"]);
    // A change of a key the lists do not use draws nothing.
    window.dispatchEvent(new StorageEvent("storage", { key: "dorix-sort", storageArea: localStorage }));
    expect(calls).toEqual(["render"]);
  });
});
