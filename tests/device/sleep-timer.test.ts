import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startTimer, wireSleepTimer } from "../../src/device/sleep-timer";
import { submitDlg } from "../../src/ui/sheets";
import { resetPage } from "../helpers/page";
import { addSources } from "../helpers/sources";

let a: HTMLAudioElement;
let stop = () => {};
const badge = () => document.getElementById("sleep-badge") as HTMLElement;
const toastText = () => document.getElementById("toast")?.textContent;
const marked = () => [...document.querySelectorAll<HTMLElement>("#timer-grid .on")].map((b) => b.dataset.min);
const tap = (sel: string) => document.querySelector<HTMLElement>(sel)?.click();

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  a = resetPage();
  a.pause = vi.fn();
});
afterEach(() => {
  stop();
  vi.useRealTimers();
});

describe("sleep timer", () => {
  it("1,5 часа: its toast, its mark and a badge from 90:00 that counts down", () => {
    stop = wireSleepTimer();
    expect(marked()).toEqual(["0"]);
    expect(badge().classList.contains("on")).toBe(false);
    tap('#timer-grid [data-min="90"]');
    expect(toastText()).toBe("Таймер сна: 1.5 ч");
    expect(badge().textContent).toBe("90:00");
    expect(badge().classList.contains("on")).toBe(true);
    expect(marked()).toEqual(["90"]);
    expect(localStorage.getItem("vorna_sleep")).toBe("90");
    vi.advanceTimersByTime(1000);
    expect(badge().textContent).toBe("89:59");
  });

  it("fades out over the last 10 s, then pauses and gives the volume back in full", () => {
    stop = wireSleepTimer();
    a.volume = 0.8;
    startTimer(15);
    vi.advanceTimersByTime(15 * 60_000 - 10_000);
    expect(a.volume).toBeCloseTo(0.8);
    vi.advanceTimersByTime(5000);
    expect(a.volume).toBeGreaterThan(0.3);
    expect(a.volume).toBeLessThan(0.5);
    expect(a.pause).not.toHaveBeenCalled();
    vi.advanceTimersByTime(4800);
    expect(a.volume).toBeLessThan(0.05);
    vi.advanceTimersByTime(1200);
    expect(a.pause).toHaveBeenCalled();
    expect(a.volume).toBe(1);
    expect(toastText()).toBe("Таймер сна — музыка остановлена");
    expect(badge().classList.contains("on")).toBe(false);
    expect(badge().textContent).toBe("—");
    expect(marked()).toEqual(["0"]);
    expect(localStorage.getItem("vorna_sleep")).toBe("0");
  });

  it("switched off during the fade, the volume goes back to where it was", () => {
    stop = wireSleepTimer();
    a.volume = 0.6;
    startTimer(15);
    vi.advanceTimersByTime(15 * 60_000 - 4000);
    expect(a.volume).toBeLessThan(0.6);
    tap('#timer-grid [data-min="0"]');
    expect(a.volume).toBeCloseTo(0.6);
    expect(toastText()).toBe("Таймер сна выключен");
    vi.advanceTimersByTime(60_000);
    expect(a.pause).not.toHaveBeenCalled();
  });

  it("the same length again restarts the countdown from the full length", () => {
    stop = wireSleepTimer();
    startTimer(30);
    vi.advanceTimersByTime(10 * 60_000);
    expect(badge().textContent).toBe("20:00");
    startTimer(30);
    expect(badge().textContent).toBe("30:00");
  });

  it.each([
    ["30", "30:00", "Таймер сна: 30 мин", ["30"]],
    ["0", "—", undefined, ["0"]],
    [null, "—", undefined, ["0"]],
  ])("start-up with %s stored: badge %s", (stored, text, toast, marks) => {
    if (stored != null) localStorage.setItem("vorna_sleep", stored);
    stop = wireSleepTimer();
    expect(badge().textContent).toBe(text);
    if (toast) expect(toastText()).toBe(toast);
    else expect(toastText()).toBe("");
    expect(marked()).toEqual(marks);
  });

  it("the player button steps 15, 30, 45, 60, 90, off, and after an expiry 15 again", () => {
    stop = wireSleepTimer();
    const seen: string[] = [];
    for (let i = 0; i < 7; i++) {
      tap("#pl-timer");
      seen.push(localStorage.getItem("vorna_sleep") ?? "");
    }
    expect(seen).toEqual(["15", "30", "45", "60", "90", "0", "15"]);
    vi.advanceTimersByTime(15 * 60_000 + 1000);
    expect(localStorage.getItem("vorna_sleep")).toBe("0");
    tap("#pl-timer");
    expect(localStorage.getItem("vorna_sleep")).toBe("15");
  });

  it("«Своё время» asks for minutes and counts them down; the button then names its length", () => {
    stop = wireSleepTimer();
    tap('#timer-grid [data-sleep="custom"]');
    expect(document.getElementById("dlg")?.classList.contains("on")).toBe(true);
    (document.getElementById("dlg-input") as HTMLInputElement).value = "25";
    submitDlg();
    expect(toastText()).toBe("Таймер сна: 25 мин");
    expect(badge().textContent).toBe("25:00");
    expect(localStorage.getItem("vorna_sleep")).toBe("25");
    const custom = document.querySelector<HTMLElement>('#timer-grid [data-sleep="custom"]');
    expect(custom?.classList.contains("on")).toBe(true);
    expect(custom?.textContent).toBe("25 мин");
    // Only the button of own choosing is marked (it has no fixed length).
    expect(marked()).toEqual([undefined]);
    tap('#timer-grid [data-min="0"]');
    expect(custom?.textContent).toBe("Своё время");
  });

  it("«В конце трека» clears a countdown, and at the track's end playback stops there", async () => {
    const { loadTrack, wireEngine } = await import("../../src/playback/engine");
    const { state } = await import("../../src/core/state");
    const track = (id: string) =>
      ({
        id,
        title: id,
        artist: "",
        album: "",
        format: "WAV",
        duration: 10,
        lastPlayed: 0,
        plays: 0,
        file: "",
        addedAt: 1,
        url: `/${id}.wav`,
      }) as never;
    state.tracks = [track("x"), track("y"), track("z")];
    const offSources = addSources();
    const stopEngine = wireEngine();
    stop = wireSleepTimer();
    try {
      a.play = vi.fn(async () => {});
      loadTrack("x", state.tracks.slice());
      startTimer(30);
      tap('#timer-grid [data-sleep="end"]');
      expect(toastText()).toBe("Музыка остановится в конце трека");
      expect(localStorage.getItem("vorna_sleep")).toBe("0");
      expect(badge().textContent).toBe("трек");
      expect(document.querySelector('#timer-grid [data-sleep="end"]')?.classList.contains("on")).toBe(true);
      vi.advanceTimersByTime(31 * 60_000);
      expect(a.pause).not.toHaveBeenCalled();
      a.dispatchEvent(new Event("ended"));
      // The next entry waits, loaded and paused; nothing fades.
      expect(state.qi).toBe(1);
      expect(state.playing).toBe(false);
      expect(a.getAttribute("src")).toBe("/y.wav");
      expect(toastText()).toBe("Таймер сна — музыка остановлена");
      expect(badge().classList.contains("on")).toBe(false);
      // Only that one end: the next one plays on.
      a.dispatchEvent(new Event("ended"));
      expect(state.qi).toBe(2);
      expect(state.playing).toBe(true);
    } finally {
      stopEngine();
      offSources();
    }
  });
});
