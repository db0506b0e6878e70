import { beforeEach, describe, expect, it } from "vitest";
import { state } from "../../src/core/state";
import { go, VIEWS, wireTabs } from "../../src/library/navigation";
import { mirrorSwitch } from "../../src/library/settings-view";
import { resetPage } from "../helpers/page";

const $ = (id: string) => document.getElementById(id)!;
const shown = () => [...document.querySelectorAll(".view.on")].map((e) => e.id);
const checked = () => VIEWS.filter((v) => ($(v.radio) as HTMLInputElement).checked).map((v) => v.view);
const tabsOn = () => VIEWS.filter((v) => $(v.tab).classList.contains("on")).map((v) => v.view);
const settle = () => Promise.resolve();

describe("tabs and views", () => {
  beforeEach(() => {
    resetPage();
    wireTabs();
  });

  it.each(VIEWS.map((v) => [v.view, v.el, v.radio] as const))("the tab of %s shows %s", (view, el, radio) => {
    $(radio).click();
    expect(shown()).toEqual([el]);
    expect(state.view).toBe(view);
    expect(tabsOn()).toEqual([view]);
    expect(checked()).toEqual([view]);
  });

  it("a view switch made elsewhere moves the radio; the playlist view leaves the tab bar as it was", async () => {
    $("radio-2").click();
    $("view-plists").classList.remove("on");
    $("view-pl-detail").classList.add("on");
    await settle();
    expect(checked()).toEqual(["plists"]);
    $("view-pl-detail").classList.remove("on");
    $("view-home").classList.add("on");
    await settle();
    expect(checked()).toEqual(["home"]);
    expect(tabsOn()).toEqual(["home"]);
  });

  it("the tab already selected still leaves an open playlist for the grid", () => {
    $("radio-2").click();
    state.view = "detail";
    state.playlistOpen = "p1";
    $("view-plists").classList.remove("on");
    $("view-pl-detail").classList.add("on");
    $("nav-plists").click();
    expect(state.playlistOpen).toBeNull();
    expect(shown()).toEqual(["view-plists"]);
  });

  it("go closes an open playlist", () => {
    state.playlistOpen = "__fav";
    $("view-pl-detail").classList.add("on");
    go("settings");
    expect(state.playlistOpen).toBeNull();
    expect(shown()).toEqual(["view-settings"]);
  });
});

/** A stand-in for a player button: each click steps its cycle; `on` unless the mode is "off". */
function cycleButton(cycle: string[], start: string): HTMLButtonElement & { mode: string } {
  const b = document.createElement("button") as HTMLButtonElement & { mode: string };
  b.mode = start;
  const paint = () => b.classList.toggle("on", b.mode !== "off");
  paint();
  b.addEventListener("click", () => {
    b.mode = cycle[(cycle.indexOf(b.mode) + 1) % cycle.length]!;
    paint();
  });
  return b;
}

describe("settings switches mirror the player's buttons", () => {
  const SHUFFLE = ["off", "on", "mix"];
  const REPEAT = ["off", "all", "one"];

  it.each([
    ["shuffle on, turned off, lands on mix and stays on", SHUFFLE, "on", false, "mix", true],
    ["shuffle mix, turned off, reaches off", SHUFFLE, "mix", false, "off", false],
    ["shuffle off, turned on, reaches on", SHUFFLE, "off", true, "on", true],
    ["repeat all, turned off, lands on one and stays on", REPEAT, "all", false, "one", true],
    ["repeat one, turned off, reaches off", REPEAT, "one", false, "off", false],
    ["repeat off, turned on, reaches all", REPEAT, "off", true, "all", true],
  ])("%s", (_n, cycle, start, turnTo, mode, after) => {
    const btn = cycleButton(cycle, start);
    const sw = document.createElement("input");
    sw.type = "checkbox";
    mirrorSwitch(sw, btn);
    expect(sw.checked).toBe(start !== "off");
    sw.checked = turnTo;
    sw.dispatchEvent(new Event("change"));
    expect(btn.mode).toBe(mode);
    expect(sw.checked).toBe(after);
  });

  it("a switch already matching its button clicks nothing; a change of the button moves the switch", async () => {
    const btn = cycleButton(SHUFFLE, "off");
    const sw = document.createElement("input");
    sw.type = "checkbox";
    mirrorSwitch(sw, btn);
    btn.classList.add("on");
    await settle();
    expect(sw.checked).toBe(true);
    sw.dispatchEvent(new Event("change"));
    expect(btn.mode).toBe("off");
  });
});
