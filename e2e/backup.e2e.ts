// A backup made in one profile and restored into an empty one (a fresh browser context) where the
// same files were imported again: the tracks are found by their files, and the playlists,
// favourites, plays and own lyrics come back.
import { readFileSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "@playwright/test";
import {
  expect,
  LYRICS_SERVICE,
  lyricsAnswer,
  makeWav,
  NET_CHECK,
  openApp,
  putRecords,
  readKey,
  readStore,
  shot,
  stateOf,
  test,
  writeKeys,
} from "./helpers";

const SHOTS = process.env.VORNA_SHOTS;

const FILES = [
  { name: "Кино - Группа крови.wav", seconds: 2 },
  { name: "Земфира - Облака.wav", seconds: 3 },
  { name: "Сплин - Море.wav", seconds: 4 },
].map((f) => ({ name: f.name, mimeType: "audio/wav", buffer: Buffer.from(makeWav(f.seconds)) }));

/** An empty profile kept off the network as the shared fixture keeps the test's own page. */
async function freshProfile(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const ctx = await browser.newContext({
    baseURL,
    locale: "ru-RU",
    viewport: { width: 390, height: 844 },
    serviceWorkers: "block",
    reducedMotion: "reduce",
  });
  await ctx.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, "hardwareConcurrency", { get: () => 8, configurable: true });
    Object.defineProperty(Navigator.prototype, "deviceMemory", { get: () => 8, configurable: true });
  });
  await ctx.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
  await ctx.route(LYRICS_SERVICE, (route) => route.fulfill(lyricsAnswer([])));
  await ctx.route(NET_CHECK, (route) => route.fulfill({ status: 204, body: "" }));
  return ctx;
}

/** Imports the files and waits until their tags were read and their audio checked. */
async function importFiles(page: Page, files: typeof FILES): Promise<Record<string, string>> {
  await page.setInputFiles("#file-input", files);
  await expect(page.locator("#list-all > .row")).toHaveCount(files.length);
  await expect
    .poll(async () => (await readStore(page)).filter((t) => t.tagsRead && !t.unchecked).length)
    .toBe(files.length);
  const tracks = await stateOf(page, "tracks");
  return Object.fromEntries(tracks.map((t) => [t.title, t.id]));
}

/** The listening history's events in this profile: [track id, time]. */
function historyOf(page: Page): Promise<Array<[string, number]>> {
  return page.evaluate(
    () =>
      new Promise<Array<[string, number]>>((resolve, reject) => {
        const r = indexedDB.open("vorna-history", 1);
        r.onerror = () => reject(r.error);
        r.onsuccess = () => {
          const q = r.result.transaction("plays").objectStore("plays").getAll();
          q.onsuccess = () => {
            resolve((q.result as Array<{ trackId: string; at: number }>).map((e) => [e.trackId, e.at]));
            r.result.close();
          };
          q.onerror = () => reject(q.error);
        };
      }),
  );
}

async function openSettings(page: Page): Promise<void> {
  await page.locator("#nav-settings").click();
  await page.locator("#sec-backup").scrollIntoViewIfNeeded();
}

test("a backup restored into an empty profile with the same files brings the library's data back", async ({
  page,
  browser,
  baseURL,
  errors,
}, info) => {
  test.setTimeout(60_000);
  await openApp(page);
  const ids = await importFiles(page, FILES);
  const [blood, clouds, sea] = ["Группа крови", "Облака", "Море"].map((title) => ids[title] ?? "") as [
    string,
    string,
    string,
  ];
  // The library's own data: a pinned playlist, a favourite, plays and own lyrics.
  await writeKeys(page, {
    "dorix-playlists": JSON.stringify([
      { id: "plRoad", name: "Дорога", trackIds: [sea, blood, clouds], createdAt: 5 },
    ]),
    "dorix-pinned-pl": JSON.stringify({ plRoad: true }),
    "dorix-favs": JSON.stringify({ [clouds]: true }),
    "dorix-theme": "dark",
    vorna_lb_token: "3f2a9c1e-7b4d-4e8a-9f00-aa11bb22cc33",
  });
  await putRecords(
    page,
    [
      { id: blood, plays: 7, lastPlayed: 1_700_000_000_000 },
      { id: clouds, customLyrics: "Облака — белогривые лошадки" },
    ],
    { merge: true },
  );
  await page.reload();
  // One play in the listening history, as the app counts it; the stored token sends it on.
  await page.route(/^https:\/\/api\.listenbrainz\.org\//, (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: '{"status":"ok"}' }),
  );
  await page.locator(`#list-all .row[data-id="${blood}"]`).click();
  await expect.poll(async () => (await historyOf(page)).length).toBe(1);
  const [[, playedAt] = ["", 0]] = await historyOf(page);
  await page.locator("#mini-play").click();
  await openSettings(page);
  const saving = page.waitForEvent("download");
  await page.getByRole("button", { name: "Сохранить копию" }).click();
  const download = await saving;
  expect(download.suggestedFilename()).toMatch(/^vorna-backup-\d{4}-\d{2}-\d{2}\.json$/);
  const file = info.outputPath("copy.json");
  await download.saveAs(file);
  const text = readFileSync(file, "utf8");
  expect(text).not.toContain("3f2a9c1e");
  expect(text).not.toContain("RIFF");
  await expect(page.locator("#toast")).toHaveText("Копия сохранена в загрузки");

  // Another phone: the same files, but one of them is missing.
  const ctx = await freshProfile(browser, baseURL!);
  const other = await ctx.newPage();
  other.on("pageerror", (e) => errors.push(String(e)));
  await openApp(other);
  const here = await importFiles(other, FILES.slice(0, 2));
  const [bloodHere, cloudsHere] = ["Группа крови", "Облака"].map((title) => here[title]!);
  await openSettings(other);
  if (SHOTS) await shot(other, `${SHOTS}/backup-section-light-390.png`);
  await other.setInputFiles("#backup-file", file);
  const report = other.locator("#backup-res-body");
  await expect(report).toContainText("Найдено 2 из 3 треков");
  await expect(report).toContainText("Новые плейлисты: 1");
  await expect(report).toContainText("Добавлено в избранное: 1");
  await expect(report).toContainText("Прослушивания обновлены у 1 трека");
  await expect(report).toContainText("Свой текст песни: 1");
  await expect(other.locator(".bk-missed")).toHaveText("Сплин — Море");
  await expect(other.getByRole("button", { name: "Перезапустить" })).toBeVisible();
  if (SHOTS) {
    await shot(other, `${SHOTS}/backup-report-light-390.png`);
    await other.setViewportSize({ width: 360, height: 740 });
    await shot(other, `${SHOTS}/backup-report-light-360.png`);
    await other.setViewportSize({ width: 390, height: 844 });
  }
  await other.getByRole("button", { name: "Готово" }).click();
  await expect(other.locator("#backup-res")).not.toHaveClass(/\bon\b/);

  const check = async () => {
    expect((await stateOf(other, "plists")).map((p) => [p.name, p.trackIds])).toEqual([
      ["Дорога", [bloodHere, cloudsHere]],
    ]);
    expect(await stateOf(other, "favs")).toEqual({ [cloudsHere!]: true });
    const stored = await readStore(other);
    const byId = Object.fromEntries(stored.map((t) => [t.id, t]));
    // Seven plays stored, and the one played before the copy was made.
    expect([byId[bloodHere!]?.plays, byId[bloodHere!]?.lastPlayed]).toEqual([8, playedAt]);
    expect(byId[cloudsHere!]?.customLyrics).toBe("Облака — белогривые лошадки");
    expect(await readKey(other, "dorix-pinned-pl")).toBe(JSON.stringify({ plRoad: true }));
    expect(await readKey(other, "vorna_lb_token")).toBeNull();
    expect(await historyOf(other)).toEqual([[bloodHere, playedAt]]);
  };
  await check();

  // The settings take effect with the restart; everything else was there already and stays.
  await other.reload();
  await expect(other.locator("html")).toHaveAttribute("data-theme", "dark");
  await check();
  await other.locator("#nav-plists").click();
  const card = other.locator(".pl-card", { hasText: "Дорога" });
  await expect(card).toContainText("2 трека");
  await expect(card.locator(".pin-badge")).toHaveCount(1);

  // Restoring the same copy again doubles nothing.
  await openSettings(other);
  await other.setInputFiles("#backup-file", file);
  await expect(report).toContainText("Найдено 2 из 3 треков");
  await expect(report).toContainText("Всё из копии здесь уже есть");
  await expect(other.getByRole("button", { name: "Перезапустить" })).toBeHidden();
  if (SHOTS) {
    await shot(other, `${SHOTS}/backup-report-dark-390.png`);
    await other.setViewportSize({ width: 360, height: 740 });
    await shot(other, `${SHOTS}/backup-report-dark-360.png`);
    await other.getByRole("button", { name: "Готово" }).click();
    await openSettings(other);
    await shot(other, `${SHOTS}/backup-section-dark-360.png`);
  }
  await check();
  await ctx.close();
  expect(errors).toEqual([]);
});

test("a file that is no copy is refused with a message and changes nothing", async ({ page, errors }) => {
  await openApp(page);
  await importFiles(page, FILES.slice(0, 1));
  await openSettings(page);
  const bad = JSON.stringify({
    format: "vorna-backup",
    version: 1,
    savedAt: 1,
    tracks: [{ id: 1 }],
    playlists: [],
  });
  await page.setInputFiles("#backup-file", {
    name: "copy.json",
    mimeType: "application/json",
    buffer: Buffer.from(bad),
  });
  await expect(page.locator("#confirm")).toHaveClass(/\bon\b/);
  await expect(page.locator("#confirm-title")).toHaveText("Копия не восстановлена");
  await expect(page.locator("#confirm-text")).toHaveText("Файл копии повреждён — ничего не изменено");
  await page.locator("#confirm-yes").click();
  await page.setInputFiles("#backup-file", {
    name: "list.json",
    mimeType: "application/json",
    buffer: Buffer.from('["a","b"]'),
  });
  await expect(page.locator("#confirm-text")).toHaveText("Это не резервная копия Vorna");
  expect(await readKey(page, "dorix-playlists")).toBeNull();
  expect(errors).toEqual([]);
});
