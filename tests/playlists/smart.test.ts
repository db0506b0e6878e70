import { beforeEach, describe, expect, it } from "vitest";
import { state } from "../../src/core/state";
import { importPlaylistFiles } from "../../src/playlists/m3u-import";
import { renderPlaylists } from "../../src/playlists/playlists";
import { renderSmartIfOpen, smartPlaylists, wireSmart } from "../../src/playlists/smart";
import { openSmartEditor, wireSmartEditor } from "../../src/playlists/smart-editor";
import { quietMedia, resetPage } from "../helpers/page";
import { makeTrack } from "../helpers/track";

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const names = (id: string) => [...$(id).querySelectorAll(".row .name")].map((e) => e.textContent);

function type(el: Element | null | undefined, value: string, event = "input"): void {
  if (!el) throw new Error("no control");
  (el as HTMLInputElement).value = value;
  el.dispatchEvent(new Event(event, { bubbles: true }));
}
const sheet = (sel: string) => $("se-body").querySelector(sel);

beforeEach(() => {
  quietMedia(resetPage());
  state.tracks = [
    makeTrack("a", { title: "Кукушка", artist: "Кино", plays: 3 }),
    makeTrack("b", { title: "Город", artist: "Земфира", plays: 0 }),
    makeTrack("c", { title: "Звезда", artist: "Кино", plays: 9 }),
  ];
  wireSmart(openSmartEditor);
  wireSmartEditor();
});

describe("a smart playlist", () => {
  it("is made in the editor, stored beside the playlists, shown first after the favourites", () => {
    $("btn-new-smart").click();
    expect($("smart-ed").classList.contains("on")).toBe(true);
    type($("se-name"), "Кино");
    type(sheet('[data-se="field"][data-i="0"]'), "artist", "change");
    type(sheet('[data-se="op"][data-i="0"]'), "is", "change");
    type(sheet('[data-se="value"][data-i="0"]'), "кино");
    expect($("se-count").textContent).toBe("Подходит: 2 трека");
    $("se-save").click();
    expect($("smart-ed").classList.contains("on")).toBe(false);
    expect(JSON.parse(localStorage.getItem("vorna_smart_playlists") ?? "[]")[0]).toMatchObject({
      name: "Кино",
      match: "all",
      rules: [{ field: "artist", op: "is", value: "кино" }],
      sort: "plays",
      desc: true,
    });
    expect($("view-smart").classList.contains("on")).toBe(true);
    expect(names("sm-list")).toEqual(["Звезда", "Кукушка"]);
    renderPlaylists();
    const cards = [...document.querySelectorAll("#pl-grid .pl-card")];
    expect(cards.map((c) => c.querySelector(".pl-name")?.textContent)).toEqual(["Избранные", "Кино"]);
    expect(cards[1]?.querySelector(".smart-badge")).not.toBeNull();
  });

  it("follows the plays at its next drawing", () => {
    localStorage.setItem(
      "vorna_smart_playlists",
      JSON.stringify([
        { id: "sp1", name: "Слушаю", rules: [{ field: "plays", op: "gt", value: 0 }], sort: "plays" },
      ]),
    );
    wireSmart(openSmartEditor);
    renderPlaylists();
    document.querySelector<HTMLElement>('[data-sp="sp1"]')?.click();
    expect(names("sm-list")).toEqual(["Звезда", "Кукушка"]);
    (state.tracks[1] as (typeof state.tracks)[number]).plays = 5;
    renderSmartIfOpen();
    expect(names("sm-list")).toEqual(["Звезда", "Город", "Кукушка"]);
    // "Слушать" queues the list as it is drawn.
    $("sm-play").click();
    expect(state.queue.map((t) => t.id)).toEqual(["c", "b", "a"]);
  });

  it("a rule without a usable value is left out when saved", () => {
    openSmartEditor(null);
    type($("se-name"), "Годы");
    type(sheet('[data-se="field"][data-i="0"]'), "year", "change");
    type(sheet('[data-se="op"][data-i="0"]'), "inRange", "change");
    type(sheet('[data-se="value"][data-i="0"]'), "1980");
    $("se-save").click();
    expect(smartPlaylists().find((p) => p.name === "Годы")?.rules).toEqual([]);
  });

  it("old data without smart playlists reads as none", () => {
    localStorage.removeItem("vorna_smart_playlists");
    wireSmart(openSmartEditor);
    expect(smartPlaylists()).toEqual([]);
  });
});

describe("smart playlist files in an import", () => {
  it("become smart playlists, and the toast names the rules left out", async () => {
    const nsp = {
      name: "Хиты",
      any: [{ gt: { playcount: 5 } }, { contains: { genre: "rock" } }],
      sort: "playcount",
      order: "desc",
    };
    const file = (name: string, text: string) => ({ name, read: async () => new Blob([text]) });
    const said = await importPlaylistFiles([file("hits.nsp", JSON.stringify(nsp)), file("bad.nsp", "{")], []);
    expect(said).toBe(
      "Умный плейлист «\u2068Хиты\u2069»: 1 правило, не перенесено: genre contains. «\u2068bad.nsp\u2069» не прочитан",
    );
    const p = smartPlaylists().find((x) => x.name === "Хиты");
    expect(p?.rules).toEqual([{ field: "plays", op: "gt", value: 5 }]);
    // No ordinary playlist was made of it.
    expect(state.plists).toEqual([]);
  });
});
