import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Track } from "../../src/core/types";
import { compareListing, DIR_PREFIX, dirTrackId, folderTrack } from "../../src/device/folder-rules";
import type { DirHandle, FileHandle } from "../../src/platform/folders";
import { loadPage } from "../helpers/page";
import { makeTrack } from "../helpers/track";

// Each case loads a fresh module graph, which takes a while on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

vi.mock("../../src/platform/db", () => import("../helpers/track-store").then((m) => m.trackStoreModule()));

describe("folder listing rules", () => {
  it("ids are stable per path, distinct between paths, and hold no '-'", () => {
    const paths = ["a.mp3", "b.mp3", "sub/a.mp3", "Кино - Группа крови.mp3", "ab.mp3", "ba.mp3"];
    const ids = paths.map(dirTrackId);
    expect(new Set(ids).size).toBe(paths.length);
    expect(paths.map(dirTrackId)).toEqual(ids);
    for (const id of ids) expect(id).toMatch(/^dir_[0-9a-z]+$/);
  });

  it("a new file is named from its file name until its tags are read", () => {
    expect(folderTrack("sub/Кино - Группа крови.flac", 9)).toMatchObject({
      title: "Группа крови",
      artist: "Кино",
      format: "FLAC",
      file: "Кино - Группа крови.flac",
      dirPath: "sub/Кино - Группа крови.flac",
      addedAt: 9,
    });
  });

  it.each<[string, string[], string[], string[], string[]]>([
    [
      "a first listing adds the audio files only",
      ["a.mp3", "notes.txt", "s/b.ogg"],
      [],
      ["a.mp3", "s/b.ogg"],
      [],
    ],
    ["a second listing adds nothing", ["a.mp3"], ["a.mp3"], [], []],
    ["a file that is gone is reported, not removed", ["b.mp3"], ["a.mp3"], ["b.mp3"], ["a.mp3"]],
  ])("%s", (_n, paths, had, fresh, gone) => {
    const library: Track[] = [...had.map((p) => folderTrack(p, 1)), makeTrack("x1")];
    const r = compareListing(paths, library, 100);
    expect(r.fresh.map((t) => t.dirPath)).toEqual(fresh);
    expect(r.gone).toEqual(gone.map(dirTrackId));
  });
});

/** A folder of named files whose read permission answers `perm` until it is asked for. */
function fakeFolder(names: string[], perm: PermissionState) {
  let state = perm;
  const files: FileHandle[] = names.map((name) => ({
    kind: "file",
    name,
    getFile: async () => new File([new Uint8Array([1, 2, 3])], name, { type: "audio/mpeg" }),
  }));
  const dir: DirHandle = {
    kind: "directory",
    name: "Музыка",
    async *values() {
      yield* files;
    },
    getDirectoryHandle: async () => {
      throw new Error("no sub-folders");
    },
    getFileHandle: async (name) => {
      const f = files.find((x) => x.name === name);
      if (!f) throw new DOMException("gone", "NotFoundError");
      return f;
    },
    queryPermission: async () => state,
    requestPermission: vi.fn(async () => {
      state = "granted";
      return state;
    }),
  };
  return dir;
}

describe("a folder linked on an earlier start", () => {
  let stop: () => void = () => {};
  beforeEach(() => {
    vi.resetModules();
    loadPage();
    localStorage.clear();
  });
  afterEach(() => {
    stop();
    vi.doUnmock("../../src/platform/folders");
  });

  it("shows its tracks as unavailable until one tap grants access again", async () => {
    const dir = fakeFolder(["a.mp3", "b.mp3"], "prompt");
    const real = await vi.importActual<typeof import("../../src/platform/folders")>(
      "../../src/platform/folders",
    );
    vi.doMock("../../src/platform/folders", () => ({
      ...real,
      canLinkFolder: () => true,
      loadFolder: async () => dir,
    }));
    const { state } = await import("../../src/core/state");
    const { addRedrawStep } = await import("../../src/core/redraw");
    const { drawLists } = await import("../../src/library/lists");
    const folder = await import("../../src/device/folder");
    addRedrawStep("lists", drawLists);
    addRedrawStep("marks", folder.markFolderRows);
    state.tracks = [folderTrack("a.mp3", 2), folderTrack("b.mp3", 1)];
    stop = folder.startLinkedFolder();
    const button = document.getElementById("btn-dir-access") as HTMLButtonElement;
    await vi.waitFor(() => expect(button.hidden).toBe(false));
    // With a linked folder, "Обновить музыку" has a folder to list again.
    expect(document.getElementById("btn-scan-lib")?.hidden).toBe(false);
    expect(document.getElementById("toast")?.textContent).toContain("Открыть доступ к папке");
    expect(document.querySelectorAll(`#list-all .row.unavail[data-id^="${DIR_PREFIX}"]`)).toHaveLength(2);

    button.click();
    await vi.waitFor(() => expect(button.hidden).toBe(true));
    expect(dir.requestPermission).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll("#list-all .row.unavail")).toHaveLength(0);
    expect(state.tracks).toHaveLength(2);
    // Listed again, the files of the linked folder itself are in a folder named after it.
    expect(state.tracks.map((t) => t.folder)).toEqual(["Музыка", "Музыка"]);
  });
});
