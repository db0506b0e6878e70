import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  installPressFeedback,
  installTopbarScroll,
  requestPersistentStorage,
  startStartupOverlay,
} from "../../src/core/startup";
import { installStateHook, state } from "../../src/core/state";
import { loadPage, resetState } from "../helpers/page";

function setReadyState(v: DocumentReadyState) {
  Object.defineProperty(document, "readyState", { configurable: true, get: () => v });
}

describe("start-up overlay", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    loadPage();
  });
  afterEach(() => {
    vi.useRealTimers();
    Reflect.deleteProperty(document, "readyState");
  });

  const ov = () => document.getElementById("startup-ov")!;

  it("a page that loads in 200 ms: stays until 900 ms, fades, gone 400 ms later", () => {
    setReadyState("interactive");
    startStartupOverlay();
    vi.advanceTimersByTime(200);
    window.dispatchEvent(new Event("load"));
    vi.advanceTimersByTime(699);
    expect([ov().style.opacity, ov().style.display]).toEqual(["", ""]);
    vi.advanceTimersByTime(1);
    expect([ov().style.opacity, ov().style.display]).toEqual(["0", ""]);
    vi.advanceTimersByTime(399);
    expect(ov().style.display).toBe("");
    vi.advanceTimersByTime(1);
    expect(ov().style.display).toBe("none");
  });

  it("a page that loads after 1500 ms fades at once", () => {
    setReadyState("interactive");
    startStartupOverlay();
    vi.advanceTimersByTime(1500);
    expect(ov().style.opacity).toBe("");
    window.dispatchEvent(new Event("load"));
    vi.advanceTimersByTime(0);
    expect(ov().style.opacity).toBe("0");
    vi.advanceTimersByTime(400);
    expect(ov().style.display).toBe("none");
  });

  it("a page already loaded still keeps the overlay for 900 ms", () => {
    setReadyState("complete");
    startStartupOverlay();
    vi.advanceTimersByTime(899);
    expect(ov().style.opacity).toBe("");
    vi.advanceTimersByTime(1);
    expect(ov().style.opacity).toBe("0");
    vi.advanceTimersByTime(400);
    expect(ov().style.display).toBe("none");
  });
});

describe("top bars", () => {
  let stop = () => {};
  beforeEach(() => {
    loadPage();
    stop = installTopbarScroll();
  });
  afterEach(() => stop());

  function scrollPage(y: number) {
    Object.defineProperty(window, "scrollY", { configurable: true, value: y });
    window.dispatchEvent(new Event("scroll"));
  }
  const marked = () => [...document.querySelectorAll(".topbar")].map((b) => b.classList.contains("scrolled"));

  it.each([
    [7, true],
    [6, false],
    [120, true],
    [0, false],
  ])("page scrolled %i px → scrolled %s on every top bar", (y, on) => {
    scrollPage(y);
    expect(marked().length).toBeGreaterThan(3);
    expect(new Set(marked())).toEqual(new Set([on]));
  });

  it("scrolling inside a tile row changes nothing", () => {
    scrollPage(0);
    const row = document.getElementById("recent-list")!;
    row.scrollLeft = 300;
    row.dispatchEvent(new Event("scroll"));
    Object.defineProperty(window, "scrollY", { configurable: true, value: 50 });
    row.dispatchEvent(new Event("scroll"));
    expect(new Set(marked())).toEqual(new Set([false]));
  });

  it("after the stop the page's scroll changes nothing", () => {
    scrollPage(0);
    stop();
    scrollPage(50);
    expect(new Set(marked())).toEqual(new Set([false]));
  });
});

describe("press feedback", () => {
  let stop = () => {};
  beforeEach(() => {
    loadPage();
    stop = installPressFeedback();
  });
  afterEach(() => stop());

  const press = () => {
    const btn = document.getElementById("all-play")!;
    btn.getBoundingClientRect = () => ({ left: 100, top: 40, width: 120, height: 44 }) as DOMRect;
    const inner = btn.querySelector("span")!;
    inner.dispatchEvent(new MouseEvent("pointerdown", { bubbles: true, clientX: 130, clientY: 52 }));
    return [btn.style.getPropertyValue("--rx"), btn.style.getPropertyValue("--ry")];
  };

  it("sets --rx/--ry on the nearest pressable element from the pointer offset", () => {
    expect(press()).toEqual(["30px", "12px"]);
  });

  it("after the stop a press sets nothing", () => {
    stop();
    expect(press()).toEqual(["", ""]);
  });
});

describe("persistent storage", () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, "storage");
  });
  const offer = (storage: unknown) =>
    Object.defineProperty(navigator, "storage", { configurable: true, value: storage });

  it("asks once where the browser offers it", () => {
    const persist = vi.fn().mockResolvedValue(true);
    offer({ persist });
    requestPersistentStorage();
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["absent", undefined],
    ["without persist", {}],
    ["refusing", { persist: () => Promise.reject(new Error("denied")) }],
    [
      "throwing",
      {
        persist: () => {
          throw new Error("no");
        },
      },
    ],
  ])("says nothing when storage is %s", async (_name, storage) => {
    offer(storage);
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    expect(() => requestPersistentStorage()).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
    process.off("unhandledRejection", unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe("state hook", () => {
  it("reads and writes the five variables", () => {
    const target = {} as { __vornaState: Record<string, unknown> };
    installStateHook(target);
    const hook = target.__vornaState;
    expect(Object.keys(hook).sort()).toEqual(["favs", "plists", "qi", "queue", "tracks"]);
    const list = [{ id: "x" }];
    hook.tracks = list;
    hook.qi = 4;
    expect([state.tracks, state.qi]).toEqual([list, 4]);
    state.favs = { x: true };
    expect(hook.favs).toEqual({ x: true });
    resetState();
  });

  it("a target that refuses the hook leaves the app running", () => {
    expect(() => installStateHook(Object.freeze({}))).not.toThrow();
  });
});
