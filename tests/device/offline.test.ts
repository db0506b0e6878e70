import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { state } from "../../src/core/state";
import { isLocalUrl, scrollTarget } from "../../src/device/net-rules";
import { installScrollRule, wireOffline } from "../../src/device/offline";
import { coverInner } from "../../src/library/covers";
import { checkNet, getJSON, getText, isHttpError } from "../../src/platform/http";
import { playPreview, startPlayback } from "../../src/playback/engine";
import { resetPage } from "../helpers/page";
import { addSources } from "../helpers/sources";
import { makeTrack } from "../helpers/track";

describe("isLocalUrl", () => {
  it.each([
    ["", true],
    ["blob:http://x/1", true],
    ["data:image/png;base64,AA", true],
    ["DATA:text/plain,a", true],
    ["file:///sdcard/a.mp3", true],
    ["/assets/a.js", true],
    ["http://localhost:4173/", true],
    ["http://127.0.0.1:8080/x", true],
    ["https://api.example/search?host=localhost", true],
    ["https://itunes.apple.com/search?term=a", false],
    ["//cdn.example/a.js", true],
    ["ftp://files.example/a", false],
    ["https://127.0.0.2/", false],
  ])("%s → %s", (url, local) => {
    expect(isLocalUrl(url)).toBe(local);
  });
});

let stop = () => {};
let onLine = true;
const fetchMock = vi.fn(() => Promise.resolve(new Response("{}")));

beforeEach(() => {
  vi.useFakeTimers();
  resetPage();
  onLine = true;
  vi.spyOn(navigator, "onLine", "get").mockImplementation(() => onLine);
  fetchMock.mockClear();
  vi.stubGlobal("fetch", fetchMock);
});
afterEach(() => {
  stop();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const sw = () => document.getElementById("sw-offline") as HTMLInputElement;
const flip = (on: boolean) => {
  sw().checked = on;
  sw().dispatchEvent(new Event("change"));
};
const chips = () => [...document.querySelectorAll<HTMLElement>(".net-chip")];

describe("offline mode", () => {
  it("blocks outside requests at once without sending them; local ones and the switch-off go out", async () => {
    stop = wireOffline();
    flip(true);
    expect(localStorage.getItem("vorna_offline_mode")).toBe("1");
    expect(document.getElementById("toast")?.textContent).toBe("Офлайн-режим включён");
    const err = await getJSON("https://lrclib.net/api/get?x=1").catch((e: unknown) => e);
    expect(isHttpError(err, "blocked") && err.message).toBe("offline-mode");
    expect(fetchMock).not.toHaveBeenCalled();
    await expect(getText("http://127.0.0.1:9/a")).resolves.toBe("{}");
    flip(false);
    expect(document.getElementById("toast")?.textContent).toBe("Офлайн-режим выключен");
    await expect(getJSON("https://lrclib.net/api/get?x=1")).resolves.toEqual({});
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it.each<[string, boolean, boolean, boolean]>([
    ["online, switch off", true, false, false],
    ["switch on", true, true, true],
    ["no network, switch off", false, false, true],
  ])("%s: chips and note", (_n, net, mode, off) => {
    onLine = net;
    if (mode) localStorage.setItem("vorna_offline_mode", "1");
    stop = wireOffline();
    expect(chips()).toHaveLength(document.querySelectorAll(".topbar-in").length);
    for (const c of chips()) {
      expect(c.classList.contains("off")).toBe(off);
      expect(c.textContent).toBe(off ? "Офлайн" : "Онлайн");
    }
    expect(document.getElementById("offline-note")?.classList.contains("on")).toBe(off);
    expect(sw().checked).toBe(mode);
  });

  it("chips follow the network on its signals and within 5000 ms", () => {
    stop = wireOffline();
    onLine = false;
    window.dispatchEvent(new Event("offline"));
    expect(chips()[0]?.classList.contains("off")).toBe(true);
    onLine = true;
    vi.advanceTimersByTime(4999);
    expect(chips()[0]?.classList.contains("off")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(chips()[0]?.classList.contains("off")).toBe(false);
  });

  it("with the platform offline and the switch off, requests still go out", async () => {
    onLine = false;
    stop = wireOffline();
    await expect(getJSON("https://lrclib.net/api/get")).resolves.toEqual({});
  });
});

describe("checkNet", () => {
  it("answers false at once when the platform reports no network", async () => {
    onLine = false;
    await expect(checkNet()).resolves.toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("passes offline mode by and answers true on any answer", async () => {
    localStorage.setItem("vorna_offline_mode", "1");
    stop = wireOffline();
    fetchMock.mockImplementationOnce(() => Promise.resolve(new Response("", { status: 503 })));
    await expect(checkNet()).resolves.toBe(true);
  });

  it("gives up after 2000 ms", async () => {
    fetchMock.mockImplementationOnce(
      (_u?: unknown, init?: RequestInit) =>
        new Promise((_r, reject) => init?.signal?.addEventListener("abort", () => reject(new Error("x")))),
    );
    const answer = checkNet();
    await vi.advanceTimersByTimeAsync(2000);
    await expect(answer).resolves.toBe(false);
  });
});

describe("inserted dialogs that blame the internet", () => {
  const add = (html: string) => document.body.insertAdjacentHTML("beforeend", html);
  const flush = () => new Promise((r) => queueMicrotask(() => r(undefined)));

  it.each([
    ['<div class="ov" id="x"><p>Нет ИНТЕРНЕТА</p></div>', "#x", false],
    ['<div id="x"><div class="sh" id="y">Проверьте интернет</div></div>', "#y", false],
    ['<div class="card" id="x">Проверьте интернет</div>', "#x", true],
    ['<div class="ov" id="x">Ошибка</div>', "#x", true],
  ])("%s: %s kept %s", async (html, sel, kept) => {
    stop = wireOffline();
    add(html);
    await flush();
    expect(!!document.querySelector(sel)).toBe(kept);
    expect(document.getElementById("toast")?.textContent === "Сети нет — музыка играет локально").toBe(!kept);
  });

  it("a dialog of the page that is only filled and shown stays", async () => {
    stop = wireOffline();
    const ov = document.querySelector<HTMLElement>(".ov");
    expect(ov).not.toBeNull();
    if (!ov) return;
    ov.append(document.createTextNode("Нет подключения к интернету"));
    ov.insertAdjacentHTML("beforeend", "<b>интернет</b>");
    await flush();
    expect(ov.isConnected).toBe(true);
  });
});

describe("the scroll rule", () => {
  it.each<[string, unknown[], number]>([
    ["x and y", [0, 240], 240],
    ["an options object", [{ top: 96, behavior: "smooth" }], 96],
    ["options without top", [{ left: 5 }], 0],
    ["no position", [], 0],
    ["a y that is no number", [0, Number.NaN], 0],
  ])("%s → %s", (_n, args, top) => {
    expect(scrollTarget(args)).toBe(top);
  });

  it("a window scroll request moves the page body too, and the undo gives the window its own back", () => {
    const own = vi.fn();
    window.scrollTo = own as unknown as typeof window.scrollTo;
    const undo = installScrollRule();
    window.scrollTo(0, 120);
    expect(own).toHaveBeenCalledWith(0, 120);
    expect(document.body.scrollTop).toBe(120);
    (window.scrollTo as () => void)();
    expect(document.body.scrollTop).toBe(0);
    undo();
    expect(window.scrollTo).toBe(own);
  });
});

describe("what offline mode holds back", () => {
  const HELD = "Включён офлайн-режим — трек из сети не загружается";
  const audioEl = () => document.getElementById("audio") as HTMLAudioElement;
  let offSources = () => {};
  beforeEach(() => {
    offSources = addSources();
    HTMLMediaElement.prototype.play = vi.fn(() => Promise.resolve());
    HTMLMediaElement.prototype.pause = vi.fn();
    HTMLMediaElement.prototype.load = vi.fn();
  });
  afterEach(() => offSources());

  it.each<[string, string, boolean, boolean]>([
    ["a streaming track, offline mode on", "https://stream.example/a.mp3", true, false],
    ["a streaming track, offline mode off", "https://stream.example/a.mp3", false, true],
    ["a local address, offline mode on", "http://localhost/_capacitor_file_/a.mp3", true, true],
  ])("%s: loaded %s", (_n, url, mode, loads) => {
    if (mode) localStorage.setItem("vorna_offline_mode", "1");
    stop = wireOffline();
    const t = makeTrack("w", { url });
    state.tracks = [t];
    state.queue = [t];
    state.qi = 0;
    startPlayback(t);
    vi.advanceTimersByTime(0);
    expect(audioEl().getAttribute("src")).toBe(loads ? url : null);
    expect(state.playing).toBe(loads);
    expect(document.getElementById("toast")?.textContent).toBe(loads ? "" : HELD);
  });

  it("a web preview is not tried either", () => {
    localStorage.setItem("vorna_offline_mode", "1");
    stop = wireOffline();
    playPreview(makeTrack("p", { url: "https://cdn.example/preview.m4a", full: 0 }));
    expect(audioEl().getAttribute("src")).toBeNull();
    expect(state.wsPreviewTrack).toBeNull();
    expect(document.getElementById("toast")?.textContent).toBe(HELD);
  });

  it.each<[string, string, boolean, boolean]>([
    ["a remote cover, offline mode on", "https://img.example/a.jpg", true, false],
    ["a remote cover, offline mode off", "https://img.example/a.jpg", false, true],
    ["a data-address cover, offline mode on", "data:image/png;base64,iVBORw0KGgo=", true, true],
  ])("%s: picture shown %s", (_n, coverUrl, mode, img) => {
    if (mode) localStorage.setItem("vorna_offline_mode", "1");
    stop = wireOffline();
    const box = document.createElement("div");
    box.innerHTML = coverInner(makeTrack("c", { coverUrl }), 44);
    expect(box.querySelector("img") !== null).toBe(img);
    expect(box.querySelector(".fallback") !== null).toBe(!img);
  });
});
