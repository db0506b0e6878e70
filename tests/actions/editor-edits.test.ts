import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../src/platform/db", () => import("../helpers/track-store").then((m) => m.trackStoreModule()));
vi.mock("../../src/core/toast", () => ({ toast: vi.fn() }));

import { openEdit, resetEditCover, saveEdit } from "../../src/actions/editor";
import { $ } from "../../src/core/dom";
import { state } from "../../src/core/state";
import type { EditedField, Track } from "../../src/core/types";
import { DB } from "../../src/platform/db";
import { makeTrack } from "../helpers/track";
import { asMemory } from "../helpers/track-store";
import { loadBody } from "./page";

const db = asMemory(DB);
const set = (id: string, v: string) => {
  const f = $<HTMLInputElement>(id);
  if (f) f.value = v;
};

beforeEach(() => {
  loadBody();
  db.reset();
});

describe("the editor records what the user changed", () => {
  it.each<[string, Partial<Track>, (() => void)[], EditedField[] | undefined]>([
    ["nothing changed: no record", {}, [], undefined],
    ["the title", {}, [() => set("ed-title", "Звезда")], ["title"]],
    [
      "artist and album",
      {},
      [() => set("ed-artist", "Кино"), () => set("ed-album", "Альбом")],
      ["artist", "album"],
    ],
    ["the cover removed", { coverBase: new Blob(["p"], { type: "image/png" }) }, [resetEditCover], ["cover"]],
    [
      "a later edit adds to the earlier ones",
      { edited: ["album"] },
      [() => set("ed-title", "Звезда")],
      ["title", "album"],
    ],
  ])("%s", async (_n, extra, steps, want) => {
    const t = makeTrack("a", { title: "Кукушка", artist: "Цой", album: "", ...extra });
    state.tracks = [t];
    db.seed(t);
    openEdit("a");
    for (const step of steps) step();
    await saveEdit();
    expect(t.edited).toEqual(want);
    expect(db.records.get("a")?.edited).toEqual(want);
  });

  it("keeps the earlier record when the store refuses the write", async () => {
    const t = makeTrack("a", { title: "Кукушка", edited: ["album"] });
    state.tracks = [t];
    db.seed(t);
    db.put.mockRejectedValueOnce(new DOMException("full", "QuotaExceededError"));
    openEdit("a");
    set("ed-title", "Звезда");
    await saveEdit();
    expect(t).toMatchObject({ title: "Кукушка", edited: ["album"] });
  });
});
