import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../src/library/covers", () => ({
  coverInner: () => "<i></i>",
  coverAddress: () => null,
  fallbackCell: () => "",
  releaseCover: vi.fn(),
}));
// The page's store, shared with what the test writes as "another tab".
const dbs = vi.hoisted(() => ({ factory: null as IDBFactory | null }));
vi.mock("../../src/platform/db", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../src/platform/db")>();
  return { ...real, DB: real.createTrackStore(() => dbs.factory as IDBFactory) };
});

import { openEdit, saveEdit } from "../../src/actions/editor";
import { state } from "../../src/core/state";
import type { Track } from "../../src/core/types";
import { listTracks } from "../../src/library/track-store";
import { createTrackStore, DB } from "../../src/platform/db";
import { makeTrack } from "../helpers/track";
import { loadBody } from "./page";

const fill = (id: string, text: string) => {
  const el = document.getElementById(id) as HTMLInputElement;
  el.value = text;
};
const store = () => createTrackStore(() => dbs.factory as IDBFactory);

dbs.factory = new IDBFactory();

beforeEach(async () => {
  loadBody();
  for (const r of await store().all()) await store().del(r.id);
  state.queue = [];
  state.qi = -1;
});

describe("saving the editor", () => {
  it("writes only the changed field and keeps another tab's newer title", async () => {
    const t = makeTrack("a", { title: "Кукушка", album: "", plays: 3 });
    state.tracks = [t];
    await store().put({ ...t, title: "Кукушка (live)", plays: 4 });
    openEdit("a");
    fill("ed-album", "Чёрный альбом");
    await saveEdit();
    const rec = await store().get("a");
    expect([rec?.title, rec?.album, rec?.plays]).toEqual(["Кукушка (live)", "Чёрный альбом", 4]);
    expect(t.album).toBe("Чёрный альбом");
  });

  it.each<[string, Partial<Track>, boolean, string[], string]>([
    // what, record, refuse the listing's write, stored ids after the edit, ids left here
    [
      "an imported track deleted in another tab stays deleted and leaves this tab",
      { blob: new Blob(["x"]) },
      false,
      [],
      "",
    ],
    ["a phone track not yet stored is written whole", { libUri: "content://1" }, true, ["a"], "a"],
  ])("%s", async (_name, over, refuse, stored, left) => {
    if (refuse) vi.spyOn(DB, "putAll").mockRejectedValueOnce(new Error("full"));
    state.tracks = [];
    await listTracks([makeTrack("a", { title: "Кукушка", ...over })]);
    if (!refuse) await store().del("a");
    openEdit("a");
    fill("ed-title", "Звезда");
    await saveEdit();
    const all = await store().all();
    expect(all.map((r) => r.id)).toEqual(stored);
    expect(all.map((r) => r.title)).toEqual(stored.map(() => "Звезда"));
    expect(state.tracks.map((x) => x.id).join("")).toBe(left);
    expect(document.getElementById("edit")?.classList.contains("on")).toBe(false);
  });
});
