import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const folders = vi.hoisted(() => ({ canLink: false }));
vi.mock("../../src/platform/folders", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../src/platform/folders")>()),
  canLinkFolder: () => folders.canLink,
}));
vi.mock("../../src/platform/db", () => ({ DB: { put: vi.fn(() => Promise.resolve()) } }));

import { state } from "../../src/core/state";
import type { Track } from "../../src/core/types";
import { folderSource } from "../../src/device/folder-source";
import { phoneSource } from "../../src/device/library-source";
import type { MusicLibraryPlugin } from "../../src/platform/music-library";
import {
  addressAhead,
  addTrackSource,
  handOverSources,
  playableUrl,
  releaseSources,
  type SourceAbilities,
  sourceOf,
} from "../../src/playback/track-sources";
import { resetPage } from "../helpers/page";
import { addSources } from "../helpers/sources";
import { makeTrack } from "../helpers/track";

const wav = () => new Blob(["x"], { type: "audio/wav" });
const toastText = () => document.getElementById("toast")?.textContent;

/** The phone app's bridge; `materialize` answers `path`, or fails when it is null. */
function inPhoneApp(path: string | null): MusicLibraryPlugin["materialize"] {
  const materialize = vi.fn(() => (path ? Promise.resolve({ path }) : Promise.reject(new Error("gone"))));
  window.Capacitor = {
    isNativePlatform: () => true,
    Plugins: { MusicLibrary: { materialize } },
    convertFileSrc: (p: string) => `http://localhost/_capacitor_file_${p}`,
  };
  return materialize;
}

let stop = () => {};
beforeEach(() => {
  resetPage();
  folders.canLink = false;
  let n = 0;
  URL.createObjectURL = vi.fn(() => `blob:${++n}`);
  URL.revokeObjectURL = vi.fn();
  // The order of src/main.ts.
  stop = addSources(phoneSource, folderSource);
});
afterEach(() => {
  stop();
  delete window.Capacitor;
});

const NONE: SourceAbilities = { deleteFile: false, refresh: false };
const LISTED: SourceAbilities = { deleteFile: false, refresh: true };

describe("what each source answers at once", () => {
  it.each<[string, Track, string | null, string | null, SourceAbilities | null]>([
    // what, track, its source, its answer, what the source allows
    [
      "an imported file",
      makeTrack("f", { blob: wav() }),
      "stored",
      "blob:1",
      { deleteFile: true, refresh: false },
    ],
    [
      "a web track",
      makeTrack("w", { url: "https://x.example/a.mp3" }),
      "web",
      "https://x.example/a.mp3",
      NONE,
    ],
    // The address wins over stored audio, as it always did.
    [
      "a web track with stored audio",
      makeTrack("w", { url: "https://x/a", blob: wav() }),
      "web",
      "https://x/a",
      NONE,
    ],
    [
      "a prepared phone track",
      makeTrack("lib_1", { libUri: "content://m/1", url: "http://localhost/_capacitor_file_/p" }),
      "phone",
      "http://localhost/_capacitor_file_/p",
      LISTED,
    ],
    [
      "an unprepared phone track outside the phone app",
      makeTrack("lib_2", { libUri: "content://m/2" }),
      "phone",
      null,
      LISTED,
    ],
    [
      "a folder track where folders cannot be linked",
      makeTrack("dir_a", { dirPath: "a.mp3" }),
      "folder",
      null,
      LISTED,
    ],
    ["a record with neither audio nor address", makeTrack("n"), null, null, null],
  ])("%s", (_n, t, name, answer, can) => {
    expect(sourceOf(t)?.name ?? null).toBe(name);
    expect(sourceOf(t)?.can ?? null).toEqual(can);
    expect(playableUrl(t)).toBe(answer);
  });
});

describe("what a preparing source answers later", () => {
  it("an unprepared phone track in the phone app: the prepared file's address, kept in the record", async () => {
    const materialize = inPhoneApp("/data/1.mp3");
    const t = makeTrack("lib_1", { libUri: "content://m/1", file: "1.mp3" });
    state.tracks = [t];
    const answer = playableUrl(t);
    expect(toastText()).toBe("Готовим трек…");
    await expect(answer).resolves.toBe("http://localhost/_capacitor_file_/data/1.mp3");
    expect(materialize).toHaveBeenCalledWith({ uri: "content://m/1", name: "1.mp3" });
    expect(t.url).toBe("http://localhost/_capacitor_file_/data/1.mp3");
    expect(sourceOf(t)?.preparesFirst).toBe(true);
  });

  it.each<[string, () => Track, () => void, string]>([
    [
      "a phone file that does not open",
      () => makeTrack("lib_3", { libUri: "content://m/3" }),
      () => inPhoneApp(null),
      "Не удалось открыть файл",
    ],
    [
      "a folder track before the folder is open",
      () => makeTrack("dir_b", { dirPath: "b.mp3" }),
      () => {
        folders.canLink = true;
      },
      "Открыть доступ к папке",
    ],
  ])("%s: a failure, said by the source", async (_n, track, arrange, said) => {
    arrange();
    const t = track();
    await expect(playableUrl(t)).rejects.toThrow();
    expect(toastText()).toBe(said);
    expect(t.url).toBeUndefined();
  });
});

describe("the registry", () => {
  it("the first source that claims a track answers; one added twice counts once", () => {
    const t = makeTrack("x", { blob: wav() });
    const claimsAll = {
      name: "all",
      can: NONE,
      claims: () => true,
      address: () => "mem:x",
    };
    const offs = [addTrackSource(claimsAll), addTrackSource(claimsAll)];
    expect(sourceOf(t)?.name).toBe("stored");
    expect(sourceOf(makeTrack("n"))?.name).toBe("all");
    offs[0]?.();
    expect(sourceOf(makeTrack("n"))).toBeNull();
  });

  it("the stored audio's address is let go of when the element takes another one", () => {
    const first = playableUrl(makeTrack("f", { blob: wav() }));
    expect(state.curURL).toBe(first);
    releaseSources();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(first);
    expect(state.curURL).toBeNull();
  });
});

describe("addresses for a deck loaded ahead", () => {
  const revoked = () => vi.mocked(URL.revokeObjectURL).mock.calls.map((c) => c[0]);

  it.each<[string, Partial<Track>, string | null]>([
    ["stored audio in memory", { blob: wav() }, "blob:2"],
    ["a web address", { url: "https://cdn.example/a.mp3" }, "https://cdn.example/a.mp3"],
  ])("%s", (_what, over, want) => {
    const t = makeTrack("n", over);
    expect(playableUrl(makeTrack("c", { blob: wav() }))).toBe("blob:1");
    expect(addressAhead(t)?.src ?? null).toBe(want);
    // The current address is not the one replaced: it is freed at the next start, and only it.
    releaseSources();
    expect(revoked()).toEqual(["blob:1"]);
  });

  it("a folder track is not opened ahead: its file would replace the playing one's address", () => {
    folders.canLink = true;
    const opened = vi.spyOn(folderSource, "address");
    expect(addressAhead(makeTrack("dir_n", { dirPath: "n.mp3" }))).toBeNull();
    expect(opened).not.toHaveBeenCalled();
    opened.mockRestore();
  });

  it("a stored address ahead outlives the current one's release, and takes its place at a hand-over", () => {
    expect(playableUrl(makeTrack("c", { blob: wav() }))).toBe("blob:1");
    const ahead = addressAhead(makeTrack("n", { blob: wav() }));
    expect(ahead?.src).toBe("blob:2");
    if (!ahead) return;
    const freeOld = handOverSources(ahead);
    // The old deck still plays its last samples: its address stays until it has played out.
    expect(revoked()).toEqual([]);
    freeOld();
    expect(revoked()).toEqual(["blob:1"]);
    releaseSources();
    expect(revoked()).toEqual(["blob:1", "blob:2"]);
  });
});
