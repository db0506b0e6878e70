import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { state } from "../../src/core/state";
import { dropToast, type ToastLevel, toast } from "../../src/core/toast";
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

  it.each<[ToastLevel, ToastLevel, boolean]>([
    ["info", "info", true],
    ["info", "error", true],
    ["error", "info", false],
    ["error", "error", true],
  ])("level %s, then level %s 1 s later: replaced %s", (first, second, replaced) => {
    toast("Первый", first);
    vi.advanceTimersByTime(1000);
    toast("Второй", second);
    expect(el().textContent).toBe(replaced ? "Второй" : "Первый");
    // The dropped toast does not stretch the error's time: it still ends 2400 ms after its call.
    vi.advanceTimersByTime(1399);
    expect(el().classList.contains("on")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el().classList.contains("on")).toBe(replaced);
  });

  it("once an error's time is up, the next ordinary toast shows at once", () => {
    toast("Не сохранено", "error");
    vi.advanceTimersByTime(2399);
    toast("Готово");
    expect(el().textContent).toBe("Не сохранено");
    vi.advanceTimersByTime(1);
    expect(el().classList.contains("on")).toBe(false);
    toast("Готово");
    expect([el().textContent, el().classList.contains("on")]).toEqual(["Готово", true]);
    toast("Ещё");
    expect(el().textContent).toBe("Ещё");
  });

  it("text from outside is shown as text, not markup", () => {
    toast("<img src=x>");
    expect([el().textContent, el().children.length]).toEqual(["<img src=x>", 0]);
  });

  describe("with a button", () => {
    const btn = () => el().querySelector<HTMLButtonElement>(".toast-act");
    const run = vi.fn();

    beforeEach(() => run.mockClear());

    it("shows the text and the button for the action's own time", () => {
      toast("Трек удалён", "info", { label: "Отменить", run, ms: 6000, keys: "Control+Z" });
      expect([el().querySelector(".toast-tx")?.textContent, btn()?.textContent]).toEqual([
        "Трек удалён",
        "Отменить",
      ]);
      expect(btn()?.getAttribute("aria-keyshortcuts")).toBe("Control+Z");
      vi.advanceTimersByTime(5999);
      expect(el().classList.contains("on")).toBe(true);
      vi.advanceTimersByTime(1);
      expect(el().classList.contains("on")).toBe(false);
      expect(run).not.toHaveBeenCalled();
    });

    it("its button runs the action once and takes the toast away", () => {
      toast("Трек удалён", "info", { label: "Отменить", run, ms: 6000 });
      btn()?.click();
      expect(run).toHaveBeenCalledTimes(1);
      expect([el().classList.contains("on"), btn()]).toEqual([false, null]);
      expect(state.toastTimer).toBeNull();
    });

    it("a plain toast after it has no button, and an error still holds against it", () => {
      toast("Трек удалён", "info", { label: "Отменить", run });
      toast("Готово");
      expect([el().textContent, btn()]).toEqual(["Готово", null]);
      toast("Не сохранено", "error");
      toast("Удалено", "info", { label: "Отменить", run });
      expect([el().textContent, btn()]).toEqual(["Не сохранено", null]);
    });

    it("is read out once, with its button", () => {
      toast("Трек удалён", "info", { label: "Отменить", run });
      expect(document.getElementById("sr-live")?.textContent).toBe("Трек удалён. Отменить");
      toast("Готово");
      expect(document.getElementById("sr-live")?.textContent).toBe("Готово");
      // The same text again is still a change the reader hears.
      toast("Готово");
      expect(document.getElementById("sr-live")?.textContent?.trim()).toBe("Готово");
      expect(document.getElementById("sr-live")?.textContent).not.toBe("Готово");
    });

    it("dropToast takes away only the toast that still says its text", () => {
      toast("Трек удалён", "info", { label: "Отменить", run });
      dropToast("Другое");
      expect(el().classList.contains("on")).toBe(true);
      dropToast("Трек удалён");
      expect(el().classList.contains("on")).toBe(false);
    });
  });
});
