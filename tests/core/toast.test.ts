import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { state } from "../../src/core/state";
import { toast } from "../../src/core/toast";
import { loadPage } from "../helpers/page";

describe("toast", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    loadPage();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const el = () => document.getElementById("toast")!;

  it("shows one line for 2400 ms", () => {
    toast("Готово");
    expect([el().textContent, el().classList.contains("on")]).toEqual(["Готово", true]);
    vi.advanceTimersByTime(2399);
    expect(el().classList.contains("on")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el().classList.contains("on")).toBe(false);
    expect(state.toastTimer).toBeNull();
  });

  it("a second toast 1 s later replaces the text and shows its full 2400 ms", () => {
    toast("Первый");
    vi.advanceTimersByTime(1000);
    toast("Второй");
    expect(el().textContent).toBe("Второй");
    // the first toast's hide would have fallen here
    vi.advanceTimersByTime(1400);
    expect(el().classList.contains("on")).toBe(true);
    vi.advanceTimersByTime(999);
    expect(el().classList.contains("on")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el().classList.contains("on")).toBe(false);
  });

  it("a held toast is not replaced by ordinary ones while it shows; a newer held one replaces it", () => {
    toast("Не сохранено", true);
    toast("Готово");
    expect([el().textContent, el().classList.contains("held")]).toEqual(["Не сохранено", true]);
    vi.advanceTimersByTime(1000);
    toast("Снова не сохранено", true);
    vi.advanceTimersByTime(2399);
    toast("Готово");
    expect(el().textContent).toBe("Снова не сохранено");
    vi.advanceTimersByTime(1);
    expect(el().classList.contains("on")).toBe(false);
    toast("Готово");
    expect([el().textContent, el().classList.contains("on"), el().classList.contains("held")]).toEqual([
      "Готово",
      true,
      false,
    ]);
  });

  it("text from outside is shown as text, not markup", () => {
    toast("<img src=x>");
    expect([el().textContent, el().children.length]).toEqual(["<img src=x>", 0]);
  });
});
