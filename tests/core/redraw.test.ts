import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addRedrawStep, redrawPass, renderAll, renderSoon, SOON_MS } from "../../src/core/redraw";

let removers: Array<() => void> = [];
const seen: string[] = [];

function step(name: string, fn: () => void = () => seen.push(name), opts?: { afterMs?: number }): void {
  removers.push(addRedrawStep(name, fn, opts));
}

beforeEach(() => {
  vi.useFakeTimers();
  seen.length = 0;
});

afterEach(() => {
  for (const remove of removers) remove();
  removers = [];
  vi.useRealTimers();
});

describe("renderAll", () => {
  it("runs the steps in the order they were added; the later step 50 ms after, once for a burst", () => {
    step("lists");
    step("playlists");
    step("search", () => seen.push("search"), { afterMs: 50 });
    step("marks");
    renderAll();
    expect(seen).toEqual(["lists", "playlists", "marks"]);
    vi.advanceTimersByTime(30);
    renderAll();
    vi.advanceTimersByTime(49);
    expect(seen).toEqual(["lists", "playlists", "marks", "lists", "playlists", "marks"]);
    vi.advanceTimersByTime(1);
    expect(seen.filter((s) => s === "search")).toEqual(["search"]);
    vi.advanceTimersByTime(500);
    expect(seen.filter((s) => s === "search")).toHaveLength(1);
  });

  it.each([
    ["a step at once", {}],
    ["a later step", { afterMs: 50 }],
  ])("%s that throws stops neither the others nor the next redraw", (_name, opts) => {
    step("before");
    step(
      "broken",
      () => {
        throw new Error("draw");
      },
      opts,
    );
    step("after");
    step("late", () => seen.push("late"), { afterMs: 50 });
    expect(() => renderAll()).not.toThrow();
    expect(() => vi.advanceTimersByTime(50)).not.toThrow();
    renderAll();
    vi.advanceTimersByTime(50);
    expect(seen).toEqual(["before", "after", "late", "before", "after", "late"]);
  });

  it("a removed step no longer runs, nor does its pending later run", () => {
    const remove = addRedrawStep("search", () => seen.push("search"), { afterMs: 50 });
    step("lists");
    renderAll();
    remove();
    vi.advanceTimersByTime(50);
    renderAll();
    vi.advanceTimersByTime(50);
    expect(seen).toEqual(["lists", "lists"]);
  });

  it("numbers each redraw while it runs, and is 0 outside one and in a later step", () => {
    const passes: number[] = [];
    step("a", () => passes.push(redrawPass()));
    step("b", () => passes.push(redrawPass()));
    step("late", () => passes.push(redrawPass()), { afterMs: 50 });
    renderAll();
    renderAll();
    vi.advanceTimersByTime(50);
    const [a1, b1, a2, b2, late] = passes;
    expect(a1).not.toBe(0);
    expect([b1, b2]).toEqual([a1, a2]);
    expect(a2).not.toBe(a1);
    expect([late, redrawPass()]).toEqual([0, 0]);
  });
});

describe("renderSoon", () => {
  // The page clock: each step may take time by moving it.
  let clock = 0;
  beforeEach(() => {
    clock = 1000;
    vi.spyOn(performance, "now").mockImplementation(() => clock);
    // A cheap redraw first, so no earlier test's cost counts.
    renderAll();
  });

  it("a burst of background completions gives one redraw, SOON_MS later", () => {
    step("lists");
    renderSoon();
    renderSoon();
    vi.advanceTimersByTime(SOON_MS - 1);
    renderSoon();
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(["lists"]);
    vi.advanceTimersByTime(SOON_MS * 5);
    expect(seen).toEqual(["lists"]);
  });

  it("after a redraw that took 500 ms the next gathered one waits four times that", () => {
    step("lists", () => {
      seen.push("lists");
      clock += 500;
    });
    renderAll();
    seen.length = 0;
    renderSoon();
    vi.advanceTimersByTime(1999);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(["lists"]);
  });

  it("a full redraw meanwhile takes the gathered one's place", () => {
    step("lists");
    renderSoon();
    renderAll();
    vi.advanceTimersByTime(SOON_MS * 5);
    expect(seen).toEqual(["lists"]);
  });
});
