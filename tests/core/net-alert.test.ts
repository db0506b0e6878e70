import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { checkNetwork } from "../../src/boot";
import { installGuard } from "../../src/device/offline";
import { resetPage } from "../helpers/page";

let onLine = true;
const fetchMock = vi.fn(() => Promise.resolve(new Response("")));
let stopGuard = () => {};

beforeEach(() => {
  resetPage();
  onLine = true;
  vi.spyOn(navigator, "onLine", "get").mockImplementation(() => onLine);
  fetchMock.mockReset();
  vi.stubGlobal("fetch", fetchMock);
});
afterEach(() => {
  stopGuard();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const shown = () => document.getElementById("confirm")?.classList.contains("on") ?? false;
const text = () => document.getElementById("confirm-text")?.textContent;

describe("the start-up network alert", () => {
  it.each<[string, boolean, "answers" | "fails", boolean, string | null]>([
    ["a working network", true, "answers", false, null],
    ["the platform reports none", false, "answers", false, "Музыка из библиотеки играет и без сети."],
    [
      "the test fails",
      true,
      "fails",
      false,
      "Сеть есть, но соединение не работает. Музыка из библиотеки играет и без неё.",
    ],
    ["offline mode alone", true, "answers", true, null],
  ])("%s", async (_n, net, answer, offlineMode, alertText) => {
    onLine = net;
    if (offlineMode) {
      localStorage.setItem("vorna_offline_mode", "1");
      stopGuard = installGuard();
    }
    if (answer === "fails") fetchMock.mockRejectedValue(new TypeError("Failed to fetch"));
    else fetchMock.mockResolvedValue(new Response(""));
    await checkNetwork();
    expect(shown()).toBe(alertText !== null);
    if (alertText !== null) {
      expect(document.getElementById("confirm-title")?.textContent).toBe("Нет подключения к интернету");
      expect(text()).toBe(alertText);
    }
    expect(fetchMock).toHaveBeenCalledTimes(net ? 1 : 0);
  });
});
