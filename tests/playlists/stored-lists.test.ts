import { beforeEach, describe, expect, it } from "vitest";
import { restoreSettings } from "../../src/core/settings-rules";
import { applyRestored, state } from "../../src/core/state";
import type { Playlist } from "../../src/core/types";
import { kvGet } from "../../src/platform/kv";
import {
  addPlaylists,
  addToPlaylist,
  deletePlaylist,
  linkPlaylist,
  onListsChange,
  renamePlaylist,
  setFavourites,
  toggleFavourite,
} from "../../src/playlists/playlist-store";
import { rememberStoredLists, takeStoredList } from "../../src/playlists/stored-lists";

const PL = "dorix-playlists";
const FAVS = "dorix-favs";
const PINS = "dorix-pinned-pl";

const pl = (id: string, name: string, trackIds: string[] = []): Playlist => ({
  id,
  name,
  trackIds,
  createdAt: 1,
});
const read = (key: string) => JSON.parse(localStorage.getItem(key) ?? "null");
const write = (key: string, value: unknown) => localStorage.setItem(key, JSON.stringify(value));
const stored = () => (read(PL) as Playlist[]).map((p) => `${p.name}:${p.trackIds.join("")}`);

/** What another tab does: it writes the key while this tab keeps its copy in memory. */
function otherTab(key: string, change: (v: never) => unknown): void {
  write(key, change(read(key) as never));
}

beforeEach(() => {
  localStorage.clear();
  write(PL, [pl("p1", "Рок", ["A"]), pl("p2", "Джаз")]);
  write(FAVS, { A: true });
  write(PINS, {});
  // The start: state restored from the store, and taken as what the store holds.
  applyRestored(restoreSettings(kvGet), null);
  rememberStoredLists();
});

describe("a save after another tab wrote the same key", () => {
  it.each<[string, () => void, () => void, string[]]>([
    [
      "a playlist made in each tab",
      () => otherTab(PL, (v: Playlist[]) => [...v, pl("p3", "Утро")]),
      () => addPlaylists([pl("p4", "Вечер")]),
      ["Рок:A", "Джаз:", "Утро:", "Вечер:"],
    ],
    [
      "a playlist deleted there is not brought back by an addition here",
      () => otherTab(PL, (v: Playlist[]) => v.filter((p) => p.id !== "p1")),
      () => addToPlaylist("p1", ["B"]),
      ["Джаз:"],
    ],
    [
      "a deletion here keeps a track added there",
      () => otherTab(PL, (v: Playlist[]) => v.map((p) => (p.id === "p2" ? { ...p, trackIds: ["C"] } : p))),
      () => deletePlaylist("p1"),
      ["Джаз:C"],
    ],
    [
      "a rename there keeps its name when a track is added here",
      () => otherTab(PL, (v: Playlist[]) => v.map((p) => (p.id === "p1" ? { ...p, name: "Блюз" } : p))),
      () => addToPlaylist("p1", ["B"]),
      ["Блюз:AB", "Джаз:"],
    ],
  ])("%s", (_name, there, here, out) => {
    there();
    here();
    expect(stored()).toEqual(out);
    expect(state.plists.map((p) => `${p.name}:${p.trackIds.join("")}`)).toEqual(out);
  });

  it("a favourite set in each tab, and one removed here, are all kept", () => {
    otherTab(FAVS, (v: Record<string, boolean>) => ({ ...v, B: true }));
    toggleFavourite("C");
    setFavourites(["A"], false);
    expect(read(FAVS)).toEqual({ B: true, C: true });
    expect(state.favs).toEqual({ B: true, C: true });
  });

  it("a playlist held by an open dialog stays the one in the list after a save", () => {
    const held = state.plists[1];
    otherTab(PL, (v: Playlist[]) => [...v, pl("p3", "Утро")]);
    addPlaylists([pl("p4", "Вечер")]);
    expect(state.plists[1]).toBe(held);
    renamePlaylist("p2", "Фолк");
    expect(held?.name).toBe("Фолк");
    expect(stored()).toEqual(["Рок:A", "Фолк:", "Утро:", "Вечер:"]);
  });

  it("with nothing stored (a cleared store), memory is written whole", () => {
    localStorage.clear();
    addPlaylists([pl("p3", "Утро")]);
    expect(stored()).toEqual(["Рок:A", "Джаз:", "Утро:"]);
  });
});

describe("taking another tab's write", () => {
  it("replaces the lists in memory and says whether they changed", () => {
    otherTab(PL, (v: Playlist[]) => v.slice(1));
    expect(takeStoredList(PL)).toBe(true);
    expect(state.plists.map((p) => p.name)).toEqual(["Джаз"]);
    expect(takeStoredList(PL)).toBe(false);
    expect(takeStoredList("dorix-sort")).toBe(false);
  });

  it("keeps a change this tab could not write, and a later save writes it", () => {
    state.favs.C = true; // the store refused it
    otherTab(FAVS, (v: Record<string, boolean>) => ({ ...v, B: true }));
    expect(takeStoredList(FAVS)).toBe(true);
    expect(state.favs).toEqual({ A: true, B: true, C: true });
    setFavourites(["C"], true);
    expect(read(FAVS)).toEqual({ A: true, B: true, C: 1 });
  });

  it("a cleared store (no key) empties every list", () => {
    localStorage.clear();
    expect(takeStoredList(null)).toBe(true);
    expect([state.plists, state.favs, state.pinnedPls]).toEqual([[], {}, {}]);
  });
});

describe("a music server's playlists in the store", () => {
  it("keep their server mark through a save, a reload and another tab's save", () => {
    addPlaylists([{ ...pl("s1", "Сервер"), srv: { key: "k" } }]);
    linkPlaylist("s1", { key: "k", id: "42" });
    otherTab(PL, (v: Playlist[]) => v.map((p) => (p.id === "p2" ? { ...p, name: "Джаз 2" } : p)));
    renamePlaylist("p1", "Рок 2");
    const back = restoreSettings(kvGet).plists.find((p) => p.id === "s1");
    expect(back?.srv).toEqual({ key: "k", id: "42" });
    expect(stored()).toEqual(["Рок 2:A", "Джаз 2:", "Сервер:"]);
  });

  it("an older record without the mark, or with an unreadable one, reads as a local playlist", () => {
    write(PL, [
      pl("a", "Старый"),
      { ...pl("b", "Странный"), srv: "k" },
      { ...pl("c", "Без id"), srv: { key: "k", id: 5 } },
    ]);
    expect(restoreSettings(kvGet).plists.map((p) => p.srv ?? null)).toEqual([null, null, { key: "k" }]);
  });
});

describe("the playlist store announces what the user changed", () => {
  it("before and after of each playlist command, and the favourites", () => {
    const heard: string[] = [];
    const name = (p: Playlist | null) => (p ? `${p.name}[${p.trackIds.join("")}]` : "-");
    const offs = [
      onListsChange("playlist", ({ before, after }) => heard.push(`${name(before)} → ${name(after)}`)),
      onListsChange("favourites", ({ ids, on }) => heard.push(`fav ${ids.join("")} ${on}`)),
    ];
    addPlaylists([pl("n", "Новый")]);
    addToPlaylist("n", ["X", "Y"]);
    renamePlaylist("n", "Другой");
    deletePlaylist("n");
    toggleFavourite("B");
    setFavourites(["C", "D"], false);
    // Not the user's doing: the server's id linked to its playlist.
    linkPlaylist("p1", { key: "k", id: "1" });
    for (const off of offs) off();
    expect(heard).toEqual([
      "- → Новый[]",
      "Новый[] → Новый[XY]",
      "Новый[XY] → Другой[XY]",
      "Другой[XY] → -",
      "fav B true",
      "fav CD false",
    ]);
  });
});
