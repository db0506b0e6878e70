import { beforeEach, expect, it, vi } from "vitest";
import type { Track } from "../../src/core/types";
import { resetPage } from "../helpers/page";
import { makeTrack } from "../helpers/track";

vi.mock("../../src/platform/db", () => import("../helpers/track-store").then((m) => m.trackStoreModule()));

const { state } = await import("../../src/core/state");
const { readStoredCoversWith } = await import("../../src/library/covers");
const { listenToTracks } = await import("../../src/track-listeners");
const { onNowMeta, setNowMeta } = await import("../../src/nowplaying/player");

// As src/main.ts wires them: pictures read from the records reach what shows the playing track.
listenToTracks();
const told: string[] = [];
onNowMeta((t) => told.push(`${t.id}:${t.coverBase ? "picture" : "none"}`));

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  resetPage();
  told.length = 0;
  URL.createObjectURL = vi.fn(() => "blob:p/1");
  URL.revokeObjectURL = vi.fn();
});

it("a picture read after the player drew its track is drawn there and handed on", async () => {
  const t: Track = makeTrack("a", { title: "Звезда" });
  const read = vi.fn(async (list: readonly Track[]) => {
    for (const x of list) x.coverBase = new Blob([new Uint8Array([1])], { type: "image/png" });
    return list.slice();
  });
  readStoredCoversWith({ waiting: (x) => x.id === "a" && !x.coverBase, read });
  state.tracks = [t];
  state.queue = [t];
  state.qi = 0;
  setNowMeta(t);
  expect($("player").classList.contains("art")).toBe(false);
  await settle();
  await settle();
  expect(read).toHaveBeenCalledTimes(1);
  expect($("pl-bg").style.backgroundImage).toContain("blob:p/1");
  expect($("player").classList.contains("art")).toBe(true);
  expect($("mini-cov").querySelector("img")?.getAttribute("src")).toBe("blob:p/1");
  expect(told).toEqual(["a:none", "a:picture"]);
});
