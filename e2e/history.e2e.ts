import type { Page } from "@playwright/test";
import type { PlayEvent } from "../src/core/play-rules";
import { currentId, expect, openApp, seedTracks, shot, test, writeKeys } from "./helpers";

const SHOTS = process.env.VORNA_SHOTS;

/** Every event of the listening history, oldest first. */
function readHistory(page: Page): Promise<PlayEvent[]> {
  return page.evaluate(
    () =>
      new Promise<PlayEvent[]>((ok, ko) => {
        const r = indexedDB.open("vorna-history", 1);
        r.onupgradeneeded = () => {
          const s = r.result.createObjectStore("plays", { keyPath: "id" });
          s.createIndex("at", "at");
          s.createIndex("trackId", "trackId");
        };
        r.onerror = () => ko(r.error);
        r.onsuccess = () => {
          const q = r.result.transaction("plays").objectStore("plays").getAll();
          q.onsuccess = () => {
            r.result.close();
            ok(q.result as PlayEvent[]);
          };
          q.onerror = () => ko(q.error);
        };
      }),
  );
}

/** Writes plays straight into the history database (the page must be on the app's origin). */
async function seedHistory(page: Page, events: Omit<PlayEvent, "id">[]): Promise<void> {
  await page.evaluate(async (list) => {
    const db = await new Promise<IDBDatabase>((ok, ko) => {
      const r = indexedDB.open("vorna-history", 1);
      r.onupgradeneeded = () => {
        const s = r.result.createObjectStore("plays", { keyPath: "id" });
        s.createIndex("at", "at");
        s.createIndex("trackId", "trackId");
      };
      r.onsuccess = () => ok(r.result);
      r.onerror = () => ko(r.error);
    });
    const tx = db.transaction("plays", "readwrite");
    for (const e of list)
      tx.objectStore("plays").put({ ...e, id: `${e.at.toString(36).padStart(9, "0")}-${e.trackId}` });
    await new Promise((ok, ko) => {
      tx.oncomplete = ok;
      tx.onerror = () => ko(tx.error);
    });
    db.close();
  }, events);
}

const HOUR = 3_600_000;

/** Plays over the last days: today, yesterday and a week ago, one track gone from the library. */
function somePlays(now: number): Omit<PlayEvent, "id">[] {
  const ev = (trackId: string, title: string, artist: string, album: string, at: number, heard: number) => ({
    trackId,
    at,
    heard,
    source: "file" as const,
    title,
    artist,
    album,
    duration: 240,
  });
  return [
    ev("gone", "Старая песня", "Удалённый", "", now - 8 * 24 * HOUR, 200),
    ev("t2", "Ночной город", "Земфира", "Вендетта", now - 26 * HOUR, 180),
    ev("t1", "Группа крови", "Кино", "Группа крови", now - 25 * HOUR, 240),
    ev("t1", "Группа крови", "Кино", "Группа крови", now - 2 * HOUR, 240),
    ev("t2", "Ночной город", "Земфира", "Вендетта", now - HOUR, 95),
    ev("t1", "Группа крови", "Кино", "Группа крови", now - 60_000, 30),
  ];
}

test("played tracks are in the history after a reload, newest first under today", async ({
  page,
  errors,
}) => {
  await openApp(page);
  await seedTracks(page, [
    { id: "t1", title: "Первый", artist: "Кино", wavSeconds: 3 },
    { id: "t2", title: "Второй", artist: "Земфира", wavSeconds: 3 },
  ]);
  await page.locator('#list-all .row[data-id="t1"]').click();
  // The first track plays to its end and the second one starts: two listens (the count at the
  // first one's end belongs to its own listen).
  await expect
    .poll(async () => (await readHistory(page)).length, { timeout: 15_000 })
    .toBeGreaterThanOrEqual(2);
  await page.locator("#mini-play").click();
  const stored = await readHistory(page);
  expect(stored.slice(0, 2).map((e) => [e.trackId, e.title, e.source])).toEqual([
    ["t1", "Первый", "file"],
    ["t2", "Второй", "file"],
  ]);
  // The first count heard the track to its end.
  expect(stored[0]?.heard).toBeGreaterThan(2);
  await page.reload();
  await openApp(page);
  await page.locator("#hi-open").click();
  await expect(page.locator("#view-history")).toBeVisible();
  await expect(page.locator("#hi-list .hi-day").first()).toHaveText("Сегодня");
  const names = await page.locator("#hi-list .hrow-name").allTextContents();
  expect(names.slice(-2)).toEqual(["Второй", "Первый"]);
  // A tap plays the track again.
  await page.locator('#hi-list .hrow[data-hi="t2"]').first().click();
  await expect.poll(() => currentId(page)).toBe("t2");
  // Back goes where it came from.
  await page.locator("#hi-back").click();
  await expect(page.locator("#view-home")).toBeVisible();
  expect(errors).toEqual([]);
});

test("the history is grouped by day and a track's menu shows its own plays", async ({ page, errors }) => {
  await openApp(page);
  const now = Date.now();
  await seedHistory(page, somePlays(now));
  await seedTracks(page, [
    { id: "t1", title: "Группа крови", artist: "Кино", duration: 240 },
    { id: "t2", title: "Ночной город", artist: "Земфира", duration: 180 },
  ]);
  await page.locator("#hi-open").click();
  await expect(page.locator("#hi-list .hrow")).toHaveCount(6);
  const days = await page.locator("#hi-list .hi-day").allTextContents();
  expect(days[0]).toBe("Сегодня");
  expect(days.length).toBeGreaterThanOrEqual(2);
  await expect(page.locator('#hi-list .hrow[data-hi="gone"]')).toContainText("нет в библиотеке");
  await page.locator('#hi-list .hrow[data-hi="gone"]').click();
  await expect(page.locator("#toast")).toHaveText("Трека больше нет в библиотеке");

  await page.locator("#nav-home").click();
  await expect(page.locator("#view-history")).toBeHidden();
  await page.locator('#list-all .row[data-id="t2"] .more').click();
  await page.getByRole("button", { name: "История прослушиваний" }).click();
  await expect(page.locator("#hi-title")).toHaveText("История прослушиваний");
  await expect(page.locator("#hi-list .hrow")).toHaveCount(2);
  await expect(page.locator("#hi-list .hrow-name")).toHaveText(["Ночной город", "Ночной город"]);
  await page.locator("#hi-all").click();
  await expect(page.locator("#hi-list .hrow")).toHaveCount(6);
  expect(errors).toEqual([]);
});

test("the statistics draw their charts with text equivalents and the year's summary", async ({
  page,
  errors,
}) => {
  await openApp(page);
  const now = Date.now();
  await seedHistory(page, somePlays(now));
  await seedTracks(page, [
    { id: "t1", title: "Группа крови", artist: "Кино", duration: 240 },
    { id: "t2", title: "Ночной город", artist: "Земфира", duration: 180 },
  ]);
  await page.locator("#st-open").click();
  await page.getByRole("button", { name: "Всё время" }).click();
  const body = page.locator("#st-body");
  await expect(body.locator("svg.chart")).toHaveCount(2);
  await expect(body.locator("table.vh")).toHaveCount(2);
  await expect(body.locator(".st-big b").nth(1)).toHaveText("6");
  // 200 + 180 + 240 + 240 + 95 + 30 s heard.
  await expect(body.locator(".st-big b").first()).toHaveText("16");
  await expect(body.locator(".st-card", { hasText: "Треки" }).locator(".st-top-name").first()).toHaveText(
    "Группа крови",
  );
  await expect(body.locator(".st-card", { hasText: "Исполнители" }).locator(".st-top-name")).toHaveText([
    "Кино",
    "Земфира",
    "Удалённый",
  ]);
  await page.getByRole("button", { name: "Год", exact: true }).click();
  await expect(body.locator(".st-year h2")).toHaveText(`Итоги ${new Date(now).getFullYear()} года`);
  await expect(body.locator(".st-year")).toContainText("Исполнитель года");
  // The top track plays from the list.
  await body
    .getByRole("button", { name: /^Играть: Группа крови/ })
    .first()
    .click();
  await expect.poll(() => currentId(page)).toBe("t1");
  expect(errors).toEqual([]);
});

for (const theme of ["light", "dark"] as const) {
  for (const width of [360, 390]) {
    test(`screenshots of the history and the statistics, ${theme}, ${width} px`, async ({ page }) => {
      test.skip(!SHOTS, "VORNA_SHOTS names the folder for the screenshots");
      await page.setViewportSize({ width, height: 844 });
      await openApp(page);
      await writeKeys(page, { "dorix-theme": theme, vorna_theme_pref: theme });
      const now = Date.now();
      await seedHistory(page, somePlays(now));
      await seedTracks(page, [
        { id: "t1", title: "Группа крови", artist: "Кино", duration: 240 },
        { id: "t2", title: "Ночной город", artist: "Земфира", duration: 180 },
      ]);
      await page.locator("#widgets-sec").scrollIntoViewIfNeeded();
      await shot(page, `${SHOTS}/home-card-${theme}-${width}.png`);
      await page.locator("#st-open").click();
      await page.locator("#st-body svg.chart").first().waitFor();
      await shot(page, `${SHOTS}/stats-month-${theme}-${width}.png`);
      await page.getByRole("button", { name: "Год", exact: true }).click();
      await page.locator("#st-body .st-year").waitFor();
      await page.screenshot({ path: `${SHOTS}/stats-year-${theme}-${width}.png`, fullPage: true });
      await page.locator("#st-history").click();
      await page.locator("#hi-list .hrow").first().waitFor();
      await shot(page, `${SHOTS}/history-${theme}-${width}.png`);
    });
  }
}
