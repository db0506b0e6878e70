import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// A linked folder of one file, granted already; its tags are never read here.
const folder = vi.hoisted(() => ({
  file: new File([new Uint8Array([1, 2, 3])], "a.mp3", { type: "audio/mpeg" }),
  dir: { kind: "directory", name: "Музыка" },
}));
vi.mock("../../src/platform/folders", () => ({
  canLinkFolder: () => true,
  loadFolder: async () => folder.dir,
  folderAccess: async () => "granted",
  listFiles: async () => [{ path: "a.mp3" }],
  fileAt: async () => folder.file,
  pickFolder: async () => folder.dir,
  saveFolder: async () => {},
}));
vi.mock("../../src/import/tags", () => ({ readTags: vi.fn(() => Promise.resolve()) }));
vi.mock("../../src/platform/db", () => ({
  DB: { put: vi.fn(() => Promise.resolve()), putAll: vi.fn(() => Promise.resolve()) },
}));

import { state } from "../../src/core/state";
import type { Track } from "../../src/core/types";
import { startLinkedFolder } from "../../src/device/folder";
import { dirTrackId } from "../../src/device/folder-rules";
import { folderSource } from "../../src/device/folder-source";
import { phoneSource } from "../../src/device/library-source";
import { loadTrack, nextTrack, playFromList, wireEngine } from "../../src/playback/engine";
import { quietMedia, resetPage } from "../helpers/page";
import { addSources } from "../helpers/sources";
import { makeTrack } from "../helpers/track";

const PHONE_FILE = "http://localhost/_capacitor_file_/data/p.mp3";
const flush = async () => {
  for (let i = 0; i < 40; i++) await Promise.resolve();
};

let a: HTMLAudioElement;
const stops: Array<() => void> = [];
beforeEach(async () => {
  a = resetPage();
  quietMedia(a);
  URL.createObjectURL = vi.fn((b: Blob) => (b === folder.file ? "blob:folder-file" : "blob:stored"));
  window.Capacitor = {
    isNativePlatform: () => true,
    Plugins: { MusicLibrary: { materialize: async () => ({ path: "/data/p.mp3" }) } },
    convertFileSrc: (p: string) => `http://localhost/_capacitor_file_${p}`,
  };
  stops.push(addSources(phoneSource, folderSource), wireEngine(), startLinkedFolder());
  await flush();
});
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  delete window.Capacitor;
});

describe("a track of each kind reaches the audio element through its source", () => {
  it.each<[string, () => Track, string]>([
    ["an imported file", () => makeTrack("f", { blob: new Blob(["x"]) }), "blob:stored"],
    ["a web track", () => makeTrack("w", { url: "https://x.example/w.mp3" }), "https://x.example/w.mp3"],
    [
      "a prepared phone track",
      () => makeTrack("lib_1", { libUri: "content://m/1", url: "http://localhost/_capacitor_file_/p1" }),
      "http://localhost/_capacitor_file_/p1",
    ],
    ["an unprepared phone track", () => makeTrack("lib_2", { libUri: "content://m/2" }), PHONE_FILE],
    [
      "a linked folder's file",
      () => state.tracks.find((t) => t.id === dirTrackId("a.mp3")) as Track,
      "blob:folder-file",
    ],
  ])("%s, tapped in its list", async (_n, track, src) => {
    const t = track();
    if (!state.tracks.includes(t)) state.tracks.push(t);
    playFromList(t.id, [t]);
    await flush();
    expect([a.getAttribute("src"), state.queue[state.qi], state.playing]).toEqual([src, t, true]);
  });

  it.each<[string, () => Track, string]>([
    ["an unprepared phone track", () => makeTrack("lib_3", { libUri: "content://m/3" }), PHONE_FILE],
    [
      "a linked folder's file",
      () => state.tracks.find((t) => t.id === dirTrackId("a.mp3")) as Track,
      "blob:folder-file",
    ],
  ])("%s, reached by next: announced at once, played once prepared", async (_n, track, src) => {
    const first = makeTrack("f", { blob: new Blob(["x"]) });
    const t = track();
    state.tracks.push(first);
    if (!state.tracks.includes(t)) state.tracks.push(t);
    loadTrack("f", [first, t]);
    nextTrack();
    expect([a.getAttribute("src"), state.queue[state.qi], state.playing]).toEqual([null, t, false]);
    await flush();
    expect([a.getAttribute("src"), state.playing]).toEqual([src, true]);
  });
});
