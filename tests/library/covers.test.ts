import { beforeEach, describe, expect, it, vi } from "vitest";
import { state } from "../../src/core/state";
import type { Track } from "../../src/core/types";
import {
  addCoverAddress,
  collageInner,
  coverInner,
  fallbackCell,
  fillCell,
  onCoversRead,
  readStoredCoversWith,
  releaseCover,
  wireCovers,
} from "../../src/library/covers";
import { setNetworkGuard } from "../../src/platform/http";
import { resetState } from "../helpers/page";
import { makeTrack } from "../helpers/track";

let n = 0;
const revoked: string[] = [];
beforeEach(() => {
  resetState();
  revoked.length = 0;
  URL.createObjectURL = vi.fn(() => `blob:c/${n++}`);
  URL.revokeObjectURL = vi.fn((u: string) => void revoked.push(u));
});

const tr = (id: string, over: Partial<Track> = {}) => makeTrack(id, { title: `T${id}`, ...over });
const pic = () => new Blob([new Uint8Array([1])], { type: "image/png" });
const src = (html: string) =>
  new DOMParser().parseFromString(html, "text/html").querySelector("img")?.getAttribute("src");

describe("coverInner", () => {
  it("makes one address per stored picture and reuses it", () => {
    const t = tr("a", { coverBase: pic(), coverUrl: "https://x/100x100.jpg" });
    const first = src(coverInner(t));
    expect(first).toMatch(/^blob:c\//);
    expect(src(coverInner(t, 52))).toBe(first);
    expect(URL.createObjectURL).toHaveBeenCalledTimes(1);
  });

  it("never shows a replaced picture from the cache", () => {
    const t = tr("a", { coverBase: pic() });
    const first = src(coverInner(t));
    t.coverBase = pic();
    const second = src(coverInner(t));
    expect(second).not.toBe(first);
    expect(revoked).toEqual([first]);
  });

  it("releaseCover revokes and forgets the address", () => {
    const t = tr("a", { coverBase: pic() });
    const first = src(coverInner(t));
    releaseCover("a");
    expect(revoked).toEqual([first]);
    expect(state.coverURLCache.has("a")).toBe(false);
  });

  it.each([
    [undefined, "https://x/img/100x100bb.jpg"],
    [44, "https://x/img/600x600bb.jpg"],
  ])("takes a catalogue address at size %s", (size, want) => {
    expect(src(coverInner(tr("w", { coverUrl: "https://x/img/100x100bb.jpg" }), size))).toBe(want);
  });

  it("escapes the address and the title", () => {
    const html = coverInner(tr("w", { title: '"><b>', coverUrl: 'https://x/a"><script>' }), 24);
    const img = new DOMParser().parseFromString(html, "text/html").querySelector("img");
    expect(img?.getAttribute("src")).toBe('https://x/a"><script>');
    expect(img?.dataset.t).toBe('"><b>');
    expect(img?.dataset.n).toBe("24");
  });

  it("without a picture draws the title's art; without a track, that of x", () => {
    expect(coverInner(tr("z", { title: "x" }))).toBe(fallbackCell({ title: "x" }));
    expect(coverInner(null, 20)).toBe(fallbackCell({ title: "" }, 20));
    expect(fallbackCell({ title: "x" })).toContain("rgb(213,213,218),rgb(229,229,235)");
  });
});

describe("picture addresses a source makes when the cover is drawn", () => {
  it("come before the stored address, sized for a row or the player, and fall back to generated art", () => {
    const off = addCoverAddress((t, px) =>
      t.id === "s1" ? `http://nas:4533/rest/getCoverArt.view?id=c&size=${px}` : null,
    );
    try {
      expect(src(coverInner(tr("s1", { coverUrl: "https://x/cover.jpg" })))).toBe(
        "http://nas:4533/rest/getCoverArt.view?id=c&size=160",
      );
      expect(src(coverInner(tr("s1"), 52))).toContain("size=600");
      expect(src(coverInner(tr("other", { coverUrl: "https://x/cover.jpg" })))).toBe("https://x/cover.jpg");
      const cell = document.createElement("div");
      fillCell(cell, tr("s1"));
      expect(cell.querySelector("img")?.getAttribute("src")).toContain("getCoverArt");
      // A stored picture still wins.
      expect(src(coverInner(tr("s1", { coverBase: pic() })))).toMatch(/^blob:/);
      // Offline mode holds the made address back like any other.
      setNetworkGuard((u) => (u.startsWith("http://nas") ? "offline-mode" : null));
      expect(coverInner(tr("s1"))).toContain('class="fallback"');
    } finally {
      setNetworkGuard(null);
      off();
    }
  });
});

describe("a stored picture of a type that is not a raster picture", () => {
  it.each(["text/html", "image/svg+xml", "application/javascript", ""])(
    "(%s) is no cover and gets no address",
    (type) => {
      const t = tr("h", { title: "Песня", coverBase: new Blob(["<script>1</script>"], { type }) });
      expect(coverInner(t, 24)).toBe(fallbackCell(t, 24));
      const cell = document.createElement("div");
      fillCell(cell, t, 24);
      expect(cell.querySelector("img")).toBeNull();
      const doc = new DOMParser().parseFromString(collageInner([t], 15), "text/html");
      expect(doc.querySelectorAll("img")).toHaveLength(0);
      expect(URL.createObjectURL).not.toHaveBeenCalled();
      expect(state.coverURLCache.has("h")).toBe(false);
    },
  );
});

describe("a picture that fails to load", () => {
  it("becomes the generated art of its title at its size", () => {
    wireCovers();
    document.body.innerHTML = `<div id="cell">${coverInner(tr("w", { title: "Песня", coverUrl: "https://x/a.jpg" }), 24)}</div>`;
    document.querySelector("#cell img")?.dispatchEvent(new Event("error"));
    expect(document.getElementById("cell")?.innerHTML).toBe(fallbackCell({ title: "Песня" }, 24));
  });
});

describe("collageInner", () => {
  it("lays four cells, stored pictures first", () => {
    const list = [tr("a"), tr("b", { coverBase: pic() }), tr("c", { coverUrl: "https://x/c.jpg" })];
    const doc = new DOMParser().parseFromString(collageInner(list, 15), "text/html");
    const cells = [...doc.querySelectorAll(".collage > .cc")];
    expect(cells).toHaveLength(4);
    expect(cells.map((c) => (c.querySelector("img") ? "img" : "art"))).toEqual(["img", "img", "img", "art"]);
    expect(cells[1]?.querySelector("img")?.getAttribute("src")).toBe(
      cells[0]?.querySelector("img")?.getAttribute("src"),
    );
    expect(cells[3]?.innerHTML).toBe(fallbackCell({ title: "s3" }, 15));
  });
});

describe("stored pictures still in their records", () => {
  /** A store whose records hold pictures for `ids`; `fail` refuses the next read. */
  function records(ids: readonly string[]) {
    const inRecord = new Set(ids);
    const reads: string[][] = [];
    let fail = false;
    readStoredCoversWith({
      waiting: (t) => !t.coverBase && inRecord.has(t.id),
      read: async (list) => {
        reads.push(list.map((t) => t.id));
        if (fail) {
          fail = false;
          throw new Error("disk");
        }
        for (const t of list) t.coverBase = pic();
        for (const t of list) inRecord.delete(t.id);
        return list.slice();
      },
    });
    return { reads, failNext: () => (fail = true) };
  }
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it("are read together for one drawing, and the cells drawn meanwhile take them", async () => {
    const store = records(["a", "c"]);
    const list = [tr("a"), tr("b"), tr("c", { coverUrl: "https://x/100x100.jpg" })];
    const told: string[][] = [];
    const off = onCoversRead((got) => told.push(got.map((t) => t.id)));
    document.body.innerHTML = list
      .map((t) => `<span class="cov" id="c-${t.id}">${coverInner(t, 24)}</span>`)
      .join("");
    expect(store.reads).toEqual([]);
    await settle();
    expect(store.reads).toEqual([["a", "c"]]);
    for (const id of ["a", "c"])
      expect(document.querySelector(`#c-${id} img`)?.getAttribute("src")).toMatch(/^blob:c\//);
    expect(document.querySelector("#c-a img")?.getAttribute("data-n")).toBe("24");
    expect(document.querySelector("#c-b .fallback")).not.toBeNull();
    expect(document.querySelectorAll("[data-cw]")).toHaveLength(0);
    expect(told).toEqual([["a", "c"]]);
    off();
  });

  it("a failed read leaves the cells as drawn; the next drawing asks again", async () => {
    const store = records(["a"]);
    store.failNext();
    const t = tr("a");
    const cell = document.createElement("span");
    document.body.replaceChildren(cell);
    fillCell(cell, t);
    await settle();
    expect(cell.querySelector(".fallback")).not.toBeNull();
    fillCell(cell, t);
    await settle();
    expect(store.reads).toEqual([["a"], ["a"]]);
    expect(cell.querySelector("img")?.getAttribute("src")).toMatch(/^blob:c\//);
  });

  it("a collage puts tracks whose picture is still in the record first", () => {
    records(["c"]);
    const html = collageInner([tr("a"), tr("b"), tr("c")]);
    const doc = new DOMParser().parseFromString(html, "text/html");
    expect(doc.querySelector(".cc")?.firstElementChild?.getAttribute("data-cw")).toBe("c");
  });
});
