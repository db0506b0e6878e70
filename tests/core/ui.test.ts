import { beforeEach, describe, expect, it } from "vitest";
import { ICONS, ic } from "../../src/core/icons";
import { paintIcons, setRangeFill } from "../../src/core/ui";
import { loadPage } from "../helpers/page";

const NAMES =
  "play pause next prev home search search-off list list-music check plus disc disc-3 shuffle repeat repeat_one heart heart-fill pin share trash x more history reload swap chev chev-down chev-left chev-up edit image vol vol-min vol-max music download server card sun moon gear clock chart spark".split(
    " ",
  );

describe("icons", () => {
  it("has exactly the 45 names, each a drawing", () => {
    expect(Object.keys(ICONS).sort()).toEqual([...NAMES].sort());
    for (const n of NAMES) expect(ICONS[n], n).toMatch(/<(path|circle|rect)\b/);
  });

  it.each([
    ["play", 20, true],
    ["heart", 44, true],
    ["nope", 18, false],
    ["constructor", 20, false],
  ])("ic(%s, %i) is a %i px picture (drawn: %s)", (name, size, drawn) => {
    const box = document.createElement("div");
    box.innerHTML = ic(name, size);
    const svg = box.querySelector("svg")!;
    expect([svg.getAttribute("width"), svg.getAttribute("height"), svg.getAttribute("viewBox")]).toEqual([
      String(size),
      String(size),
      "0 0 24 24",
    ]);
    expect(svg.children.length > 0).toBe(drawn);
  });

  it("size defaults to 20", () => {
    expect(ic("x")).toContain('width="20"');
  });
});

describe("paintIcons", () => {
  beforeEach(loadPage);

  it("fills every placeholder of the page at its size, 20 when absent", () => {
    paintIcons();
    const holders = [...document.querySelectorAll<HTMLElement>("[data-ic]")];
    expect(holders.length).toBeGreaterThan(40);
    for (const h of holders) {
      const svg = h.querySelector("svg");
      expect(svg?.getAttribute("width"), h.dataset.ic).toBe(h.dataset.sz ?? "20");
    }
  });

  it("paints only inside the given root and centres a button placeholder", () => {
    const root = document.createElement("div");
    root.innerHTML = '<button data-ic="x" data-sz="18"></button><span data-ic="bogus"></span>';
    document.body.append(root);
    paintIcons(root);
    const btn = root.querySelector("button")!;
    expect(btn.querySelector("svg")?.getAttribute("width")).toBe("18");
    expect([btn.style.display, btn.style.alignItems, btn.style.justifyContent]).toEqual([
      "inline-flex",
      "center",
      "center",
    ]);
    expect(root.querySelector("span svg")?.getAttribute("width")).toBe("20");
    expect(document.querySelector("#nav-home svg")).toBeNull();
  });

  it("running again replaces, not duplicates", () => {
    const el = document.getElementById("nav-home")!.firstElementChild as HTMLElement;
    paintIcons();
    paintIcons();
    expect(el.querySelectorAll("svg").length).toBe(1);
  });
});

describe("setRangeFill", () => {
  const slider = (max: string | null, value: string) => {
    const el = document.createElement("input");
    el.type = "range";
    if (max !== null) el.max = max;
    el.value = value;
    return el;
  };

  it.each([
    ["100", "37.5", "37.5%"],
    ["200", "50", "25%"],
  ])("max %s value %s → --p %s", (max, value, p) => {
    const el = slider(max, value);
    el.step = "any";
    el.value = value;
    setRangeFill(el);
    expect(el.style.getPropertyValue("--p")).toBe(p);
  });

  it.each([
    ["", "0.25"],
    ["0", "0.25"],
  ])("a missing or zero max (%j) counts as 1", (max, value) => {
    const el = document.createElement("input");
    el.setAttribute("max", max);
    el.value = value;
    setRangeFill(el);
    expect(el.style.getPropertyValue("--p")).toBe("25%");
  });

  it("no slider: nothing happens", () => {
    expect(() => setRangeFill(null)).not.toThrow();
  });
});
