import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyIconState, startAppIcon } from "../../src/device/app-icon";
import { resetPage } from "../helpers/page";

const changed: unknown[] = [];
let stop: () => void = () => {};

function shell(native: boolean, withIcon = true): void {
  window.Capacitor = {
    isNativePlatform: () => native,
    Plugins: withIcon ? { IconChanger: { changeIcon: (o: unknown) => changed.push(o) } } : {},
  };
}

const marks = () =>
  [...document.querySelectorAll<HTMLElement>("#icon-seg [data-icon-opt]")].map(
    (b) => `${b.dataset.iconOpt} ${b.classList.contains("on")} ${b.getAttribute("aria-pressed")}`,
  );

beforeEach(() => {
  vi.useFakeTimers();
  resetPage();
  changed.length = 0;
});
afterEach(() => {
  stop();
  delete window.Capacitor;
  vi.useRealTimers();
});

describe("the launcher icon", () => {
  it.each([
    // stored text, marked option
    [null, "default"],
    ["dark", "dark"],
    ["default", "default"],
    ["Dark", "default"],
    ["", "default"],
  ])("stored %j marks %s at start", (stored, on) => {
    if (stored !== null) localStorage.setItem("vorna_app_icon", stored);
    applyIconState();
    expect(marks()).toEqual([
      `default ${on === "default"} ${on === "default"}`,
      `dark ${on === "dark"} ${on === "dark"}`,
    ]);
  });

  it.each([
    // shell, calls 1200 ms after start
    ["native with the plug-in", () => shell(true), [{ name: "dark" }]],
    ["native without the plug-in", () => shell(true, false), []],
    ["a bridge that is not native", () => shell(false), []],
  ])("%s: the stored icon is applied again 1200 ms later", (_n, install, expected) => {
    install();
    localStorage.setItem("vorna_app_icon", "dark");
    stop = startAppIcon();
    vi.advanceTimersByTime(1199);
    expect(changed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(changed).toEqual(expected);
  });

  it("a tap applies, stores and marks the option, also when the plug-in throws", () => {
    window.Capacitor = {
      isNativePlatform: () => true,
      Plugins: {
        IconChanger: {
          changeIcon: (o: unknown) => {
            changed.push(o);
            throw new Error("not now");
          },
        },
      },
    };
    stop = startAppIcon();
    document.querySelector<HTMLElement>('#icon-seg [data-icon-opt="dark"]')?.click();
    expect([changed, localStorage.getItem("vorna_app_icon"), marks()]).toEqual([
      [{ name: "dark" }],
      "dark",
      ["default false false", "dark true true"],
    ]);
  });
});
