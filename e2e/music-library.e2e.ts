import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { currentId, expect, openApp, readKey, readStore, shot, stateOf, test } from "./helpers";

const SHOTS = process.env.VORNA_SHOTS;
const WAV = readFileSync(fileURLToPath(new URL("../fixtures/gen/untagged.wav", import.meta.url)));

interface DoubleOpts {
  /** How many entries `scan` answers. */
  count: number;
  /** Whether access is granted before the sheet asks. */
  granted: boolean;
  /** Distinct albums among the entries. */
  albums: number;
  /** `materialize` answers after this many ms; null: never. */
  prepareMs: number | null;
  artMs: number;
}

/**
 * A native bridge with a recording MusicLibrary. Entry 0 has no title, artist or file name,
 * entry 1 an MPEG type with a FLAC name. Prepared paths load the local WAV fixture.
 */
async function installDouble(page: Page, opts: Partial<DoubleOpts> = {}): Promise<void> {
  const o: DoubleOpts = { count: 300, granted: false, albums: 60, prepareMs: 250, artMs: 30, ...opts };
  await page.route(/\/__device\//, (route) =>
    route.fulfill({ status: 200, contentType: "audio/wav", body: WAV }),
  );
  await page.addInitScript((o: DoubleOpts) => {
    const rec = { scan: 0, art: [] as string[], maxArt: 0, mat: [] as string[] };
    let artOpen = 0;
    const granted = () => o.granted || sessionStorage.getItem("dbl-granted") === "1";
    const later = <T>(ms: number, v: T) => new Promise<T>((r) => setTimeout(() => r(v), ms));
    const entries = Array.from({ length: o.count }, (_, i) =>
      i === 0
        ? { mediaId: "0", uri: "content://m/0", albumId: "0" }
        : {
            mediaId: String(i),
            title: `Трек ${String(i).padStart(3, "0")}`,
            artist: `Артист ${i % 7}`,
            album: `Альбом ${i % o.albums}`,
            duration: 2,
            fileName: i === 1 ? "mpeg.flac" : `t${i}.mp3`,
            mime: i === 1 ? "audio/mpeg" : "audio/mp3",
            addedAt: 1_700_000_000_000 - i * 1000,
            uri: `content://m/${i}`,
            albumId: String(1000 + (i % o.albums)),
          },
    );
    const plugin = {
      checkAccess: async () => ({ granted: granted() }),
      requestAccess: async () => {
        sessionStorage.setItem("dbl-granted", "1");
        return { granted: true };
      },
      requestNotifications: async () => ({}),
      scan: async () => {
        rec.scan += 1;
        return { granted: granted(), tracks: entries };
      },
      albumArt: async ({ albumId }: { albumId: string }) => {
        rec.art.push(albumId);
        artOpen += 1;
        rec.maxArt = Math.max(rec.maxArt, artOpen);
        const svg = `<svg xmlns='http://www.w3.org/2000/svg' width='4' height='4'><rect width='4' height='4' fill='#${(Number(albumId) * 4099).toString(16).slice(-3)}'/></svg>`;
        await later(o.artMs, 0);
        artOpen -= 1;
        return { data: `data:image/svg+xml,${encodeURIComponent(svg)}` };
      },
      materialize: ({ uri }: { uri: string }) => {
        rec.mat.push(uri);
        if (o.prepareMs === null) return new Promise(() => {});
        return later(o.prepareMs, { path: `/data/${uri.split("/").pop()}.wav` });
      },
    };
    Object.assign(window, {
      __dbl: rec,
      Capacitor: {
        isNativePlatform: () => true,
        Plugins: { MusicLibrary: plugin },
        convertFileSrc: (p: string) => `${location.origin}/__device${p}`,
      },
    });
  }, o);
}

const calls = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __dbl: { scan: number; art: string[]; maxArt: number; mat: string[] } }).__dbl,
  );
const toast = (page: Page) => page.locator("#toast");
const row = (page: Page, id: string) => page.locator(`#list-all .row[data-id="${id}"]`);

async function allowed(page: Page, count = 300): Promise<void> {
  await openApp(page);
  await page.locator('#lib-perm [data-lib="allow"]').click();
  await expect(page.locator("#list-all .row")).toHaveCount(count);
}

test("the permission sheet shows once; a grant lists the phone's tracks before they are stored", async ({
  page,
  errors,
}) => {
  await installDouble(page);
  await openApp(page);
  await expect(page.locator("#lib-perm.lib-ov")).toBeVisible();
  await expect(page.locator("#lib-perm")).toContainText("Доступ к музыке");
  if (SHOTS) await shot(page, `${SHOTS}/lib-perm.png`);
  await page.locator('#lib-perm [data-lib="allow"]').click();
  await expect(page.locator("#list-all .row")).toHaveCount(300);
  expect((await readStore(page)).length).toBeLessThan(300);
  await expect(toast(page)).toHaveText("Добавлено треков: 300");
  await expect(page.locator("#lib-perm")).toHaveCount(0);
  await expect(row(page, "lib_0")).toContainText("Без названия");
  await expect(row(page, "lib_0")).toContainText("Неизвестный исполнитель");
  await expect(row(page, "lib_1").locator(".tag")).toHaveText("FLAC");
  await expect.poll(async () => (await readStore(page)).length, { timeout: 10_000 }).toBe(300);
  expect(await readKey(page, "vorna_lib_asked")).toBe("1");

  await page.reload();
  await expect(page.locator("#list-all .row")).toHaveCount(300);
  await expect(page.locator("#lib-perm")).toHaveCount(0);
  await page.locator("#nav-settings").click();
  for (let i = 0; i < 2; i++) {
    await page.locator("#btn-scan-lib").click();
    await expect(toast(page)).toHaveText("Библиотека уже собрана");
  }
  expect((await calls(page)).scan).toBe(3);
  expect(errors).toEqual([]);
});

test("a tapped phone track is prepared once and plays real audio; next prepares the following one", async ({
  page,
  errors,
}) => {
  // Long enough that the second tap lands while the file is still being prepared.
  await installDouble(page, { count: 4, prepareMs: 1500 });
  await allowed(page, 4);
  const first = row(page, "lib_1");
  await first.click();
  await expect(toast(page)).toHaveText("Готовим трек…");
  await first.click();
  await expect.poll(async () => currentId(page)).toBe("lib_1");
  expect((await calls(page)).mat).toEqual(["content://m/1"]);
  await expect
    .poll(() => page.evaluate(() => (document.getElementById("audio") as HTMLAudioElement).currentTime))
    .toBeGreaterThan(0);

  await page.locator("#mini-next").click();
  await expect(toast(page)).toHaveText("Готовим трек…");
  await expect.poll(async () => currentId(page)).toBe("lib_2");
  await expect
    .poll(() =>
      page.evaluate(() => {
        const a = document.getElementById("audio") as HTMLAudioElement;
        return a.src.endsWith("/__device/data/2.wav") && !a.paused && a.currentTime > 0;
      }),
    )
    .toBe(true);
  const stored = (await readStore(page)).find((t) => t.id === "lib_2");
  expect(stored?.url).toMatch(/\/__device\/data\/2\.wav$/);
  expect(errors).toEqual([]);
});

test("an unprepared phone row opens its menu and is selected like any row, without preparing the file", async ({
  page,
  errors,
}) => {
  await installDouble(page, { count: 4 });
  await allowed(page, 4);
  await row(page, "lib_2").locator(".more").click();
  await expect(page.locator("#menu")).toHaveClass(/\bon\b/);
  await page.locator('#menu-body [data-mi="select"]').click();
  await expect(page.locator("#sel-count")).toHaveText("1 трек");
  await row(page, "lib_1").click();
  await expect(page.locator("#sel-count")).toHaveText("2 трека");
  await expect(row(page, "lib_1")).not.toHaveClass(/preparing/);
  expect((await calls(page)).mat).toEqual([]);
  expect(await currentId(page)).toBeUndefined();
  expect(errors).toEqual([]);
});

test("a preparation that never answers gives up after 9000 ms", async ({ page }) => {
  await installDouble(page, { count: 4, granted: true, prepareMs: null });
  // The page's clock stands still between the steps, so that only runFor moves it.
  await page.clock.install({ time: new Date("2026-01-01T10:00:00Z") });
  await page.goto("./");
  await page.clock.pauseAt(new Date("2026-01-01T10:00:02Z"));
  await expect(page.locator("#list-all .row")).toHaveCount(4);
  // With the clock standing still no frame passes, so the tap is dispatched without waiting for one.
  await row(page, "lib_2").dispatchEvent("click");
  await expect(toast(page)).toHaveText("Готовим трек…");
  await page.clock.runFor(8900);
  await expect(toast(page)).not.toHaveText("Файл не открылся, попробуйте ещё раз");
  await page.clock.runFor(200);
  await expect(toast(page)).toHaveText("Файл не открылся, попробуйте ещё раз");
  expect(await currentId(page)).toBeUndefined();
});

test("album covers arrive one request at a time; the 49th album drops the oldest", async ({ page }) => {
  await installDouble(page, { count: 120, granted: true, albums: 60 });
  await page.clock.install();
  await page.goto("./");
  await page.clock.runFor(1500);
  await expect(page.locator("#list-all .row")).toHaveCount(120);
  // 18 after the scan, then 6 every 5 s.
  for (let i = 0; i < 8; i++) await page.clock.runFor(5000);
  const c = await calls(page);
  expect(c.maxArt).toBe(1);
  expect(c.art.length).toBeGreaterThan(48);
  const keys = JSON.parse((await readKey(page, "vorna_art_keys")) ?? "[]") as string[];
  expect(keys).toHaveLength(48);
  expect(keys).not.toContain(c.art[0]);
  expect(await readKey(page, `vorna_art_${c.art[0]}`)).toBeNull();
  expect(await readKey(page, `vorna_art_${keys[0]}`)).not.toBeNull();
  await expect(page.locator("#list-all .cov.has-img").first()).toBeVisible();
});

test("a phone track dropped from the library in the first 20 s comes back", async ({ page }) => {
  await installDouble(page, { count: 5, granted: true });
  await openApp(page);
  await expect(page.locator("#list-all .row")).toHaveCount(5);
  await page.evaluate(() => {
    const hook = (window as unknown as { __vornaState: { tracks: { id: string }[] } }).__vornaState;
    hook.tracks = hook.tracks.filter((t) => t.id !== "lib_3");
  });
  await expect.poll(async () => (await stateOf(page, "tracks")).some((t) => t.id === "lib_3")).toBe(true);
  await expect(row(page, "lib_3")).toHaveCount(1);
});

test("the scan overlay shows while a scan runs", async ({ page }) => {
  await installDouble(page, { count: 3, granted: true });
  await openApp(page);
  await page.evaluate(() => (window as unknown as { __vornaScanOverlay: () => void }).__vornaScanOverlay());
  await expect(page.locator("#lib-scan.lib-ov")).toContainText("Собираем музыку…");
  if (SHOTS) await shot(page, `${SHOTS}/lib-scan.png`);
  await page.evaluate(() => (window as unknown as { __vornaScanDone: () => void }).__vornaScanDone());
  await expect(page.locator("#lib-scan")).toHaveCount(0);
});
