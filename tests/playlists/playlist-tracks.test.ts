import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addRedrawStep, renderAll } from "../../src/core/redraw";
import { state } from "../../src/core/state";
import { listByCtx } from "../../src/library/lists";
import { addListSources } from "../../src/list-sources";
import { playlistTracks } from "../../src/playlists/playlist-tracks";
import { openDetail, renderDetailIfOpen, renderPlaylists } from "../../src/playlists/playlists";
import { loadBody } from "../actions/page";
import { makeTrack } from "../helpers/track";

// The list contexts of playlists, search and browsing, as the app adds them at start.
addListSources();

const N = 40;
const RealMap = Map;
/** Id indexes of the whole library built since the last reset. */
let indexes = 0;

class CountingMap<K, V> extends RealMap<K, V> {
  constructor(entries?: Iterable<readonly [K, V]> | null) {
    super(entries);
    if (this.size === N) indexes += 1;
  }
}

const removers: Array<() => void> = [];

beforeEach(() => {
  loadBody();
  state.tracks = Array.from({ length: N }, (_, i) => makeTrack(`t${i}`));
  state.favs = { t1: true, t7: true };
  state.pinnedPls = {};
  state.plists = Array.from({ length: 5 }, (_, i) => ({
    id: `p${i}`,
    name: `Плейлист ${i}`,
    trackIds: [`t${i}`, `t${i + 10}`, "gone", `t${i + 20}`],
    createdAt: i,
  }));
  state.playlistOpen = null;
  removers.push(
    addRedrawStep("playlists", renderPlaylists),
    addRedrawStep("open-playlist", renderDetailIfOpen),
  );
  indexes = 0;
  vi.stubGlobal("Map", CountingMap);
});

afterEach(() => {
  vi.unstubAllGlobals();
  for (const remove of removers.splice(0)) remove();
});

describe("one lookup from a playlist to its tracks", () => {
  it("builds one id index per redraw for the whole grid and the open playlist", () => {
    openDetail("p2");
    indexes = 0;
    renderAll();
    expect(document.querySelectorAll("#pl-grid .pl-card")).toHaveLength(6);
    expect([...document.querySelectorAll<HTMLElement>("#dl-list .row")].map((r) => r.dataset.id)).toEqual([
      "t2",
      "t12",
      "t22",
    ]);
    expect(indexes).toBe(1);
    renderAll();
    expect(indexes).toBe(2);
  });

  it("outside a redraw sees a track added since the last one", () => {
    renderAll();
    state.tracks.push(makeTrack("new"));
    state.plists[0]?.trackIds.push("new");
    expect(listByCtx("pl:p0").map((t) => t.id)).toEqual(["t0", "t10", "t20", "new"]);
  });

  it("a track replaced since the last redraw is given as the record now in the library", () => {
    renderAll();
    const fresh = makeTrack("t3", { title: "Новое" });
    state.tracks[3] = fresh;
    expect(playlistTracks("p3")[0]).toBe(fresh);
  });
});
