import { beforeEach, describe, expect, it, vi } from "vitest";

// The store answers a patch with the stored record and the change laid on it.
const { patch } = vi.hoisted(() => ({
  patch: vi.fn(async (_id: string, _change: Record<string, unknown>): Promise<unknown> => undefined),
}));
vi.mock("../../src/platform/db", () => ({
  DB: { patch, put: vi.fn(), all: vi.fn(), get: vi.fn(), del: vi.fn() },
}));
vi.mock("../../src/core/toast", () => ({ toast: vi.fn() }));

import { openEdit, resetEditCover, saveEdit } from "../../src/actions/editor";
import { $ } from "../../src/core/dom";
import { state } from "../../src/core/state";
import type { EditedField, Track } from "../../src/core/types";
import { makeTrack } from "../helpers/track";
import { loadBody } from "./page";

const set = (id: string, v: string) => {
  const f = $<HTMLInputElement>(id);
  if (f) f.value = v;
};

beforeEach(() => {
  loadBody();
  patch.mockReset();
  patch.mockImplementation(async (id, change) => {
    const rec: Record<string, unknown> = { ...state.tracks.find((t) => t.id === id) };
    for (const [k, v] of Object.entries(change)) {
      if (v === undefined) delete rec[k];
      else rec[k] = v;
    }
    return rec;
  });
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
    openEdit("a");
    for (const step of steps) step();
    await saveEdit();
    expect(t.edited).toEqual(want);
    expect((patch.mock.calls[0]?.[1] as Partial<Track> | undefined)?.edited).toEqual(want);
  });

  it("keeps the earlier record when the store refuses the write", async () => {
    const t = makeTrack("a", { title: "Кукушка", edited: ["album"] });
    state.tracks = [t];
    patch.mockRejectedValueOnce(new DOMException("full", "QuotaExceededError"));
    openEdit("a");
    set("ed-title", "Звезда");
    await saveEdit();
    expect(t).toMatchObject({ title: "Кукушка", edited: ["album"] });
  });
});
