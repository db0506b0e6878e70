import { expect, openApp, readStore, seedTracks, shot, test } from "./helpers";

const SHOTS = process.env.VORNA_SHOTS;

test.describe("start-up", () => {
  test.beforeEach(async ({ page }) => {
    // Records when the overlay fades and when it leaves the layout, in page time.
    await page.addInitScript(() => {
      const marks: Record<string, number> = {};
      (window as unknown as { __suMarks: Record<string, number> }).__suMarks = marks;
      new MutationObserver(() => {
        const ov = document.getElementById("startup-ov");
        if (!ov) return;
        if (ov.style.opacity === "0" && marks.fade == null) marks.fade = performance.now();
        if (ov.style.display === "none" && marks.gone == null) marks.gone = performance.now();
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ["style"] });
    });
  });

  test("opens without errors, paints icons and hides the overlay after 900 + 400 ms", async ({
    page,
    errors,
  }) => {
    await page.goto("./");
    await expect(page.locator("#startup-ov")).toBeVisible();
    await openApp(page);
    const m = await page.evaluate(
      () => (window as unknown as { __suMarks: Record<string, number> }).__suMarks,
    );
    expect(m.fade).toBeGreaterThanOrEqual(900);
    expect(m.gone! - m.fade!).toBeGreaterThanOrEqual(390);
    await expect(page.locator("#view-home")).toHaveClass(/on/);
    await expect(page.locator("#nav-home svg path")).toHaveCount(1);
    await expect(page.locator(".dock .tab")).toHaveCount(4);
    expect(errors).toEqual([]);
  });

  test("top bars are marked once the page scrolls past 6 px", async ({ page }) => {
    await openApp(page);
    // A few rows make the home screen taller than the window.
    await seedTracks(
      page,
      Array.from({ length: 12 }, (_, i) => ({ id: `t${i}`, title: `Трек ${i}`, artist: "Кто-то" })),
    );
    const bar = page.locator("#view-home .topbar");
    for (const [y, on] of [
      [7, true],
      [6, false],
      [200, true],
      [0, false],
    ] as const) {
      await page.evaluate((top) => window.scrollTo(0, top), y);
      await expect(bar).toHaveClass(on ? /scrolled/ : /^topbar$/);
    }
  });

  test("press feedback places the ripple under the pointer", async ({ page }) => {
    await openApp(page);
    const box = (await page.locator("#fab-up").boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + 14);
    await page.mouse.down();
    const rx = await page.locator("#fab-up").evaluate((el) => el.style.getPropertyValue("--rx"));
    const ry = await page.locator("#fab-up").evaluate((el) => el.style.getPropertyValue("--ry"));
    await page.mouse.up();
    expect([parseFloat(rx), parseFloat(ry)]).toEqual([10, 14]);
  });
});

test.describe("track store in Chromium", () => {
  test("the app creates dorix-music v1 with its tracks store", async ({ page }) => {
    await openApp(page);
    const info = await page.evaluate(async () => {
      const dbs = await indexedDB.databases();
      const db = await new Promise<IDBDatabase>((res, rej) => {
        const r = indexedDB.open("dorix-music");
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      const out = { dbs: dbs.map((d) => `${d.name}@${d.version}`), stores: [...db.objectStoreNames] };
      db.close();
      return out;
    });
    expect(info.dbs).toContain("dorix-music@1");
    expect(info.stores).toEqual(["tracks"]);
  });

  test("stored tracks and their audio survive reloads", async ({ page, errors }) => {
    await openApp(page);
    await seedTracks(page, [
      { id: "a1", title: "Первый", artist: "Группа", wavSeconds: 1 },
      { id: "b2", title: "Второй", artist: "Группа", album: "Альбом" },
    ]);
    await page.reload();
    await openApp(page);
    const rows = (await readStore(page)).map((t) => ({
      id: t.id,
      title: t.title,
      album: t.album,
      blob: t.blob ? `${t.blob.type}:${t.blob.size}` : null,
    }));
    expect(rows).toEqual([
      { id: "a1", title: "Первый", album: "", blob: "audio/wav:16044" },
      { id: "b2", title: "Второй", album: "Альбом", blob: null },
    ]);
    expect(errors).toEqual([]);
  });
});

test.describe("empty home", () => {
  for (const theme of ["light", "dark"] as const) {
    test(`looks finished in ${theme}`, async ({ page }) => {
      await page.addInitScript((t) => localStorage.setItem("dorix-theme", t), theme);
      await openApp(page);
      const hero = page.locator("#hero-empty");
      await expect(hero.locator("svg")).toHaveCount(4);
      const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      expect(bg).toBe(theme === "dark" ? "rgb(13, 14, 17)" : "rgb(248, 249, 255)");
      await expect(hero).toBeVisible();
      await expect(page.locator("#btn-up-hero")).toBeVisible();
      if (SHOTS) await shot(page, `${SHOTS}/home-${theme}.png`);
    });
  }
});
