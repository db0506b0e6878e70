// Device services in the browser: the start-up connection alert, a stalled stream reloaded at its
// place, offline mode holding back what goes out, and the light mode taking every motion away.
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "@playwright/test";
import {
  expect,
  LYRICS_SERVICE,
  makeWav,
  NET_CHECK,
  openApp,
  putRecords,
  readKey,
  seedTracks,
  shot,
  test,
} from "./helpers";

const SHOTS = process.env.VORNA_SHOTS;
const row = (page: Page, id: string) => page.locator(`#list-all .row[data-id="${id}"]`);
const running = (page: Page) =>
  page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.playState === "running")
      .map((a) => (a as CSSAnimation).animationName || (a as CSSTransition).transitionProperty || "?"),
  );

/** A 1 × 1 grey PNG as a data address. */
const DATA_PNG =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg==";

test.describe("the start-up connection test", () => {
  test("a working network shows no alert; a test that fails shows it", async ({ page }) => {
    await openApp(page);
    await page.waitForTimeout(300);
    await expect(page.locator("#confirm")).not.toHaveClass(/\bon\b/);

    await page.route(NET_CHECK, (route) => route.abort());
    await openApp(page);
    await expect(page.locator("#confirm")).toHaveClass(/\bon\b/);
    await expect(page.locator("#confirm-title")).toHaveText("Нет подключения к интернету");
    await expect(page.locator("#confirm-text")).toContainText("соединение не работает");
    await page.locator("#confirm-yes").click();
    await expect(page.locator("#confirm")).not.toHaveClass(/\bon\b/);
  });
});

/** A host whose stream sends a WAV's header and first seconds, then holds the line without an end. */
class HangingStream {
  private server: Server | null = null;
  private open: ServerResponse[] = [];
  asked = 0;
  // 48 kHz, so that the first bytes the player needs before it starts last only a few seconds.
  readonly wav = Buffer.from(makeWav(60, 48_000));

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      this.asked++;
      res.writeHead(200, {
        "Content-Type": "audio/wav",
        "Content-Length": String(this.wav.length),
        "Access-Control-Allow-Origin": "*",
      });
      // The header and the first 5 s: enough for the player to start, then nothing more.
      res.write(this.wav.subarray(0, 44 + 5 * 96_000));
      this.open.push(res);
      req.on("close", () => res.destroy());
    });
    await new Promise<void>((ok) => this.server?.listen(0, "127.0.0.1", ok));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/stream.wav`;
  }

  async stop(): Promise<void> {
    for (const r of this.open) r.destroy();
    await new Promise<void>((ok) => this.server?.close(() => ok()) ?? ok());
  }
}

test.describe("a stalled stream", () => {
  const host = new HangingStream();
  let streamUrl = "";
  test.beforeAll(async () => {
    streamUrl = await host.start();
  });
  test.afterAll(() => host.stop());

  test("is loaded again at its position after 12 s of test clock", async ({ page }) => {
    const askedBefore = host.asked;
    await page.clock.install();
    await openApp(page);
    // The page asks its own origin (its policy allows no other port); the request is passed on.
    const own = new URL("stall/stream.wav", page.url()).href;
    await page.route(own, (route) => route.continue({ url: streamUrl }));
    await putRecords(page, [
      {
        id: "s1",
        title: "Поток",
        artist: "Сеть",
        format: "WAV",
        duration: 60,
        addedAt: Date.now(),
        url: own,
      },
    ]);
    await openApp(page);
    type Watch = { loads: number; waits: number; lastWait: number };
    await page.evaluate(() => {
      const a = document.getElementById("audio") as HTMLAudioElement;
      const w = window as unknown as Watch;
      w.loads = 0;
      w.waits = 0;
      a.addEventListener("loadstart", () => w.loads++);
      for (const ev of ["waiting", "stalled"])
        a.addEventListener(ev, () => {
          w.waits++;
          w.lastWait = Date.now();
        });
    });
    await row(page, "s1").click();
    const watch = () =>
      page.evaluate(() => {
        const a = document.getElementById("audio") as HTMLAudioElement;
        const w = window as unknown as Watch;
        return {
          t: a.currentTime,
          paused: a.paused,
          loads: w.loads,
          waits: w.waits,
          since: Date.now() - w.lastWait,
        };
      });
    // It plays its first seconds, then waits for data that never comes.
    await expect.poll(async () => (await watch()).t, { timeout: 10_000 }).toBeGreaterThan(1);
    await page.evaluate(() => {
      (window as unknown as Watch).waits = 0;
    });
    await expect.poll(async () => (await watch()).waits, { timeout: 10_000 }).toBeGreaterThan(0);
    // The test clock stands still from here; a late second signal of the stall restarts the
    // timer at this same time, and the timer counts from the last signal.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
    await page.waitForTimeout(1500);
    const before = await watch();
    expect(before.t).toBeGreaterThan(0.5);

    await page.clock.runFor(12_000 - before.since - 200);
    expect((await watch()).loads).toBe(before.loads);
    await page.clock.runFor(400);
    const after = await watch();
    await page.clock.resume();
    expect(after.loads).toBe(before.loads + 1);
    expect(after.t).toBeGreaterThanOrEqual(before.t - 0.05);
    expect(after.paused).toBe(false);
    await expect.poll(() => host.asked - askedBefore).toBeGreaterThanOrEqual(2);
  });
});

test.describe("offline mode", () => {
  test("a lyrics look-up fails at once, a data-address picture still shows and a remote one gives way", async ({
    page,
  }) => {
    let asked = 0;
    await page.route(LYRICS_SERVICE, (route) => {
      asked++;
      return route.abort();
    });
    const outside: string[] = [];
    await openApp(page);
    await seedTracks(page, [{ id: "a", title: "Песня", artist: "Исполнитель", wavSeconds: 6 }]);
    await putRecords(page, [{ id: "a", coverUrl: DATA_PNG }], { merge: true });
    await putRecords(page, [
      {
        id: "w",
        title: "Из сети",
        artist: "Каталог",
        format: "MP3",
        duration: 30,
        addedAt: 1,
        url: "https://stream.example/w.mp3",
        coverUrl: "https://img.example/w.jpg",
      },
    ]);
    await openApp(page);
    await page.locator("#nav-settings").click();
    await page.locator('label[for="sw-offline"]').click();
    await expect(page.locator("#toast")).toHaveText("Офлайн-режим включён");
    page.on("request", (r) => {
      if (/^https?:\/\/(?!127\.0\.0\.1|localhost)/.test(r.url())) outside.push(r.url());
    });
    await page.locator("#nav-home").click();

    const pic = row(page, "a").locator(".cov img");
    await expect(pic).toHaveCount(1);
    await expect.poll(() => pic.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(1);
    await expect(row(page, "w").locator(".cov .fallback")).toHaveCount(1);

    const t0 = Date.now();
    await row(page, "a").click();
    await page.locator("#mini").click();
    await expect(page.locator("#lyr-in .ln")).toHaveText(["Нет доступа к интернету"]);
    expect(Date.now() - t0).toBeLessThan(2000);
    await expect(page.locator("#pl-art img")).toHaveCount(1);

    await page.locator("#pl-close").click();
    await row(page, "w").click();
    await expect(page.locator("#toast")).toHaveText("Включён офлайн-режим — трек из сети не загружается");
    expect(
      await page.evaluate(() => document.getElementById("audio")?.getAttribute("src") ?? null),
    ).toBeNull();
    expect(asked).toBe(0);
    expect(outside).toEqual([]);
  });
});

test.describe("light mode", () => {
  test("a first start on a weak phone turns it on and says so, once", async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, "hardwareConcurrency", { get: () => 4, configurable: true });
    });
    await openApp(page);
    await expect(page.locator("html")).toHaveClass(/\bperf-lite\b/);
    await expect(page.locator("#toast")).toHaveText("Включён лёгкий режим");
    expect(await readKey(page, "vorna_lite")).toBe("1");
    const info = await page.evaluate(() =>
      (window as unknown as { __vornaPerf: { info: () => unknown } }).__vornaPerf.info(),
    );
    expect(info).toMatchObject({ cores: 4, mem: 8, dpr: 1, px: 390 * 844 });
  });

  test("takes away every animation and transition, and its switch outlives a reload", async ({ page }) => {
    await openApp(page);
    await seedTracks(page, [
      { id: "a", title: "Песня", artist: "Исполнитель", wavSeconds: 20 },
      { id: "b", title: "Другая", artist: "Исполнитель", wavSeconds: 20 },
    ]);
    await row(page, "a").click();
    await expect(page.locator("html")).toHaveAttribute("data-playing", "1");
    // Playing, the page moves: the equaliser, the record and the play ring.
    await expect.poll(async () => (await running(page)).length).toBeGreaterThan(0);

    await page.locator("#nav-settings").click();
    await page.locator("#sec-perf").scrollIntoViewIfNeeded();
    await page.locator('label[for="sw-lite"]').click();
    await expect(page.locator("#toast")).toHaveText("Лёгкий режим включён");
    await expect(page.locator("html")).toHaveClass(/\bperf-lite\b/);
    expect(await readKey(page, "vorna_lite")).toBe("1");
    expect(await running(page)).toEqual([]);
    // Moving about starts nothing either: tabs, the full player, a sheet.
    await page.locator("#nav-home").click();
    expect(await running(page)).toEqual([]);
    await page.locator("#mini").click();
    await expect(page.locator("#player")).toHaveClass(/\bopen\b/);
    expect(await running(page)).toEqual([]);
    await page.locator("#pl-close").click();
    await row(page, "b").locator(".more").click();
    await expect(page.locator("#menu")).toHaveClass(/\bon\b/);
    expect(await running(page)).toEqual([]);

    await openApp(page);
    await expect(page.locator("html")).toHaveClass(/\bperf-lite\b/);
    await page.locator("#nav-settings").click();
    await expect(page.locator("#sw-lite")).toBeChecked();
    await page.locator("#nav-home").click();
    await row(page, "a").click();
    await expect(page.locator("html")).toHaveAttribute("data-playing", "1");
    await page.waitForTimeout(300);
    expect(await running(page)).toEqual([]);
    await page.locator("#nav-settings").click();
    await page.locator('label[for="sw-lite"]').click();
    await expect(page.locator("#toast")).toHaveText("Лёгкий режим выключен");
    expect(await readKey(page, "vorna_lite")).toBe("0");
  });
});

test.describe("pictures", () => {
  test.skip(!SHOTS, "pictures only when VORNA_SHOTS names a folder");

  test("settings sections, the player with its badge and the home screen in light mode", async ({ page }) => {
    await openApp(page);
    await seedTracks(page, [
      { id: "a", title: "Летний дождь", artist: "Кино", wavSeconds: 60 },
      { id: "b", title: "Облака", artist: "Земфира", wavSeconds: 60 },
    ]);
    await page.locator("#nav-settings").click();
    await page.locator('#timer-grid [data-min="45"]').click();
    await page.locator('label[for="sw-offline"]').click();
    await page.locator("#btn-fps").click();
    await expect(page.locator("#btn-fps")).toHaveText("Ещё раз", { timeout: 5000 });
    for (const theme of ["light", "dark"]) {
      await page.evaluate((t) => document.documentElement.setAttribute("data-theme", t), theme);
      for (const [name, sel] of [
        ["timer", "#timer-grid"],
        ["offline", "#offline-note"],
        ["perf", "#sec-perf"],
      ] as const) {
        await page.locator(sel).evaluate((el) => el.scrollIntoView({ block: "center" }));
        await shot(page, `${SHOTS}/settings-${name}-${theme}.png`);
      }
    }
    await page.locator('label[for="sw-offline"]').click();
    await page.locator("#nav-home").click();
    await row(page, "a").click();
    await page.locator("#mini").click();
    await expect(page.locator("#sleep-badge")).toBeVisible();
    for (const theme of ["light", "dark"]) {
      await page.evaluate((t) => document.documentElement.setAttribute("data-theme", t), theme);
      await shot(page, `${SHOTS}/player-sleep-${theme}.png`);
    }
    await page.locator("#pl-close").click();
    await page.evaluate(() =>
      (window as unknown as { __vornaPerf: { set: (on: boolean) => void } }).__vornaPerf.set(true),
    );
    for (const theme of ["light", "dark"]) {
      await page.evaluate((t) => document.documentElement.setAttribute("data-theme", t), theme);
      await shot(page, `${SHOTS}/home-lite-${theme}.png`);
    }
  });
});
