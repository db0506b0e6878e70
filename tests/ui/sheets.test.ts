import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../src/core/toast", () => ({ toast: vi.fn() }));

import { $ } from "../../src/core/dom";
import { state } from "../../src/core/state";
import { toast } from "../../src/core/toast";
import { closeOverlay, openDlg, showAlert, showConfirm, submitDlg, wireSheets } from "../../src/ui/sheets";
import { loadBody } from "../actions/page";

const click = (id: string) => $(id)?.click();
const on = (id: string) => $(id)?.classList.contains("on");

beforeEach(() => {
  loadBody();
  wireSheets();
  state.confirmYes = null;
  state.dlgOk = null;
  state.plists = [];
  vi.mocked(toast).mockClear();
});

describe("confirmation", () => {
  it("runs only the confirmed question's action, once", () => {
    const first = vi.fn();
    const second = vi.fn();
    showConfirm("Удалить?", "a", first);
    click("confirm-no");
    expect(on("confirm")).toBe(false);
    showConfirm("Удалить?", "b", second);
    click("confirm-yes");
    click("confirm-yes");
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(on("confirm")).toBe(false);
  });

  it("lets a tap on the dimmed layer close without running the action", () => {
    const yes = vi.fn();
    showConfirm("Удалить?", "", yes);
    $("confirm")?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(on("confirm")).toBe(false);
    expect(yes).not.toHaveBeenCalled();
  });

  it("stays open when a press inside the card is released on the layer", () => {
    showConfirm("Удалить?", "", () => {});
    $("confirm-text")?.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    $("confirm")?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(on("confirm")).toBe(true);
    $("confirm")?.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    $("confirm")?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(on("confirm")).toBe(false);
  });

  it("ignores taps inside the card", () => {
    showConfirm("Удалить?", "", () => {});
    $("confirm-text")?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(on("confirm")).toBe(true);
  });

  it.each([
    ["the OK button", () => click("confirm-yes")],
    ["the dimmed layer", () => $("confirm")?.dispatchEvent(new MouseEvent("click", { bubbles: true }))],
    ["the back button's close", () => closeOverlay("confirm")],
  ])("an alert closed by %s gives the next question its label and cancel button", (_how, close) => {
    const pending = vi.fn();
    state.confirmYes = pending;
    showAlert("Нет сети", "Музыка играет и без сети.");
    expect($("confirm-yes")?.textContent).toBe("OK");
    // "OK" only closes the alert: it is not drawn as a destructive button.
    expect($("confirm-yes")?.classList.contains("btn-danger")).toBe(false);
    expect($("confirm-yes")?.classList.contains("btn-dark")).toBe(true);
    expect($("confirm-no")?.hidden).toBe(true);
    close();
    expect(on("confirm")).toBe(false);
    expect($("confirm-yes")?.textContent).toBe("Удалить");
    expect($("confirm-yes")?.classList.contains("btn-danger")).toBe(true);
    expect($("confirm-no")?.hidden).toBe(false);
    expect(pending).not.toHaveBeenCalled();
    expect(state.confirmYes).toBe(pending);
  });

  it("a question with its own label for yes gives the next one the usual label", () => {
    const off = vi.fn();
    showConfirm("Отключить?", "", off, "Отключить");
    expect($("confirm-yes")?.textContent).toBe("Отключить");
    click("confirm-yes");
    expect(off).toHaveBeenCalledTimes(1);
    showConfirm("Удалить?", "", () => {});
    expect($("confirm-yes")?.textContent).toBe("Удалить");
  });

  it("puts titles in as text", () => {
    showConfirm("<b>x</b>", "<i>y</i>", () => {});
    expect($("confirm-title")?.innerHTML).toBe("&lt;b&gt;x&lt;/b&gt;");
  });
});

describe("input dialog", () => {
  it("hands the trimmed text over once and refuses blanks", () => {
    const ok = vi.fn();
    openDlg("Название", "sub", "Создать", ok);
    const input = $<HTMLInputElement>("dlg-input");
    if (!input) throw new Error("no field");
    input.value = "   ";
    submitDlg();
    expect(on("dlg")).toBe(true);
    expect(ok).not.toHaveBeenCalled();
    input.value = "  Дорога  ";
    input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(ok).toHaveBeenCalledWith("Дорога", false);
    expect(on("dlg")).toBe(false);
    submitDlg();
    expect(ok).toHaveBeenCalledTimes(1);
  });

  it("offers a switch only when asked, off at first, and hands its state over", () => {
    const box = () => $<HTMLInputElement>("dlg-opt-box");
    const input = () => $<HTMLInputElement>("dlg-input");
    const ok = vi.fn();
    openDlg("Новый плейлист", "sub", "Создать", ok, undefined, "На медиасервере");
    expect([$("dlg-opt")?.hidden, $("dlg-opt-tx")?.textContent, box()?.checked]).toEqual([
      false,
      "На медиасервере",
      false,
    ]);
    (box() as HTMLInputElement).checked = true;
    (input() as HTMLInputElement).value = "Дорога";
    submitDlg();
    expect(ok).toHaveBeenLastCalledWith("Дорога", true);
    // The next dialog without the switch neither shows it nor hands the old state over.
    openDlg("Переименовать", "sub", "Сохранить", ok, "Путь");
    expect($("dlg-opt")?.hidden).toBe(true);
    submitDlg();
    expect(ok).toHaveBeenLastCalledWith("Путь", false);
  });

  it("focuses and selects the start value 50 ms after opening", () => {
    vi.useFakeTimers();
    try {
      openDlg("Переименовать", "", "Сохранить", () => {}, "Старое");
      const input = $<HTMLInputElement>("dlg-input");
      expect($("dlg-ok")?.textContent).toBe("Сохранить");
      expect(input?.value).toBe("Старое");
      vi.advanceTimersByTime(49);
      expect(document.activeElement).not.toBe(input);
      vi.advanceTimersByTime(1);
      expect(document.activeElement).toBe(input);
      expect([input?.selectionStart, input?.selectionEnd]).toEqual([0, 6]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("stacking", () => {
  const settle = () => new Promise<void>((r) => queueMicrotask(r));
  const z = (id: string) => Number($(id)?.style.zIndex) || 800;
  /** Open overlays from the bottom up, as the page lays them: by level, then by page order. */
  const stack = () => {
    const open = [...document.querySelectorAll<HTMLElement>(".ov.on")];
    return open.map((el, i) => ({ id: el.id, i })).sort((a, b) => z(a.id) - z(b.id) || a.i - b.i);
  };
  const ids = () => stack().map((s) => s.id);
  const open = async (id: string) => {
    $(id)?.classList.add("on");
    await settle();
  };
  const close = async (id: string) => {
    $(id)?.classList.remove("on");
    await settle();
  };

  it.each([
    [["confirm", "menu"]],
    [["menu", "pick", "dlg"]],
    [["dlg", "pick", "menu"]],
    [["edit", "confirm", "menu", "pick"]],
  ])("the newest of %j lies on top", async (order) => {
    for (const id of order) await open(id);
    expect(ids()).toEqual(order);
  });

  it("a sheet opened while another fades out lies above it", async () => {
    await open("menu");
    await open("confirm");
    await close("confirm");
    await open("pick");
    expect(ids()).toEqual(["menu", "pick"]);
    expect(z("pick")).toBeGreaterThan(z("confirm"));
  });

  it("keeps its levels below the loading layer however often sheets come and go", async () => {
    await open("menu");
    for (let i = 0; i < 60; i++) {
      await open(i % 2 ? "pick" : "dlg");
      await close(i % 2 ? "pick" : "dlg");
    }
    await open("confirm");
    expect(ids()).toEqual(["menu", "confirm"]);
    const levels = [...document.querySelectorAll<HTMLElement>(".ov")].map((el) => z(el.id));
    expect(Math.max(...levels)).toBeLessThan(900);
  });

  it("raises an overlay added to the page later", async () => {
    const late = document.createElement("div");
    late.id = "late";
    late.className = "ov";
    document.body.append(late);
    await settle();
    await open("late");
    await open("menu");
    expect(ids()).toEqual(["late", "menu"]);
  });
});
