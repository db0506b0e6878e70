import type { Page } from "@playwright/test";
import { parseQuery, queryWords, rebuild, type WebResult } from "../src/websearch/rank-rules";
import { mapAudius, mapDeezer, mapITunes } from "../src/websearch/source-rules";
import {
  type Answer,
  fixture,
  haveFixtures,
  NODE,
  openWebSearch,
  REAL,
  routeCatalogues,
  type Slot,
} from "./catalogues";
import { appState, expect, openApp, seedTracks, test } from "./helpers";

test.skip(!haveFixtures, "the catalogue answers in ../shared/fixtures/external are absent");

const QUERY = "Jack Johnson";
const SHOTS = process.env.VORNA_SHOTS;

/** What each source yields from its real answer, by slot. */
function mapped(): Record<Slot, WebResult[]> {
  const dz = JSON.parse(fixture("deezer/search_q_Soliloquy_25_of_298.json"));
  return {
    itunes: mapITunes(JSON.parse(fixture("itunes/search_song_jack_johnson_15.json")), "iTunes"),
    itunesRU: mapITunes(JSON.parse(fixture("itunes/search_song_jack_johnson_15.json")), "iTunes RU"),
    deezer: mapDeezer(dz),
    audius: mapAudius(JSON.parse(fixture("audius/v1_tracks_search_2023.json")), NODE),
  };
}

/** The rows `rebuild` gives for the sources that have answered, as the sheet shows them. */
function expectedRows(done: Slot[]): string[] {
  const m = mapped();
  const raw = (["itunes", "itunesRU", "deezer", "audius"] as Slot[]).map((s) =>
    done.includes(s) ? m[s] : [],
  );
  return rebuild(raw, parseQuery(QUERY), queryWords(QUERY)).map((r) => `${r.title}|${r.srcs.join(",")}`);
}

async function shownRows(page: Page): Promise<string[]> {
  return page.$$eval("#sws-results .sws-row", (rows) =>
    rows.map((r) => {
      const name = r.querySelector(".name")?.textContent ?? "";
      const tags = [...r.querySelectorAll(".sws-tags .tag")].map((t) => t.textContent).join(",");
      return `${name}|${tags}`;
    }),
  );
}

async function search(page: Page, q: string): Promise<void> {
  await page.locator("#sws-input").fill(q);
  await page.locator("#sws-input").press("Enter");
}

const emptyTitle = (page: Page) => page.locator("#sws-empty-title");

test("rows appear as each source answers, in the order of the ranking", async ({ page }) => {
  const cat = await routeCatalogues(page);
  cat.hold("itunes", "itunesRU", "deezer", "audius");
  await openApp(page);
  await openWebSearch(page);
  await expect(emptyTitle(page)).toHaveText("Что послушаем?");
  await page.locator("#sws-input").fill(QUERY);
  // The run starts by itself after the typing pause.
  await expect.poll(() => cat.seen.audius.length).toBe(1);
  await expect(page.locator("#sws-status")).toHaveText("Ищем в 4 источниках…");
  expect([cat.seen.itunes, cat.seen.itunesRU, cat.seen.deezer]).toEqual([[QUERY], [QUERY], [QUERY]]);

  const done: Slot[] = [];
  for (const slot of ["deezer", "itunes", "audius", "itunesRU"] as Slot[]) {
    await cat.release(slot);
    done.push(slot);
    await expect.poll(() => shownRows(page)).toEqual(expectedRows(done));
    await expect(page.locator("#sws-loading")).toBeHidden();
  }
  const rows = await shownRows(page);
  expect(rows).toHaveLength(40);
  expect(rows.some((r) => r.endsWith("|iTunes,iTunes RU"))).toBe(true);
  await expect(page.locator("#sws-filters")).toBeVisible();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/websearch-results.png` });
});

test("a run cancelled by the clear button or a newer query never shows its late answers", async ({
  page,
}) => {
  const cat = await routeCatalogues(page);
  cat.hold("itunes", "itunesRU", "deezer", "audius");
  await openApp(page);
  await openWebSearch(page);
  await search(page, "old");
  await expect.poll(() => cat.seen.audius.length).toBe(1);
  await page.locator("#sws-clr").click();
  for (const s of ["itunes", "itunesRU", "deezer", "audius"] as Slot[]) await cat.release(s);
  await page.waitForTimeout(300);
  await expect(page.locator("#sws-results .sws-row")).toHaveCount(0);
  await expect(page.locator("#sws-empty")).toBeHidden();
  await expect(page.locator("#sws-history .chip")).toHaveText(["old×"]);

  cat.hold("deezer");
  await search(page, "first");
  await expect.poll(() => cat.seen.deezer.length).toBe(2);
  cat.letThrough("deezer");
  cat.answers.deezer = () => ({ body: '{"data":[]}' });
  await search(page, QUERY);
  await expect.poll(() => cat.seen.deezer.length).toBe(3);
  cat.answers.deezer = REAL.deezer;
  // The first run's Deezer answer arrives last; the rows stay those of the newer run.
  await expect.poll(() => shownRows(page)).toEqual(expectedRows(["itunes", "itunesRU", "audius"]));
  await cat.release("deezer");
  await page.waitForTimeout(300);
  expect(await shownRows(page)).toEqual(expectedRows(["itunes", "itunesRU", "audius"]));
});

test.describe("empty states", () => {
  for (const [name, answers, title, sub] of [
    [
      "every source failing",
      { itunes: "fail", itunesRU: "fail", deezer: "fail", audius: "fail" },
      "Нет соединения",
      "Проверьте интернет и попробуйте снова",
    ],
    [
      "every service answering 500 or garbage",
      {
        itunes: { body: "", status: 500 },
        itunesRU: { body: "<html>Service Unavailable</html>", status: 503 },
        deezer: { body: "<html>oops</html>" },
        audius: { body: "not json" },
      },
      "Сервисы поиска недоступны",
      "Каталоги ответили ошибкой — попробуйте позже",
    ],
    [
      "three failing, one empty",
      {
        itunes: "fail",
        itunesRU: "fail",
        deezer: { body: fixture("deezer/search_artist_no_results.json") },
        audius: "fail",
      },
      "Ничего не найдено",
      "Попробуйте: «Исполнитель — название трека»",
    ],
  ] as const) {
    test(`${name} says "${title}"`, async ({ page }) => {
      const a = answers as Record<Slot, Answer>;
      await routeCatalogues(page, {
        itunes: () => a.itunes,
        itunesRU: () => a.itunesRU,
        deezer: () => a.deezer,
        audius: () => a.audius,
      });
      await openApp(page);
      await openWebSearch(page);
      await search(page, "zzz");
      await expect(emptyTitle(page)).toHaveText(title);
      await expect(page.locator("#sws-empty-sub")).toHaveText(sub);
      await expect(page.locator("#sws-loading")).toBeHidden();
      await expect(page.locator("#sws-filters")).toBeHidden();
    });
  }
});

test("the filters show full tracks or previews, with their empty titles", async ({ page }) => {
  await routeCatalogues(page, { itunes: () => "fail", itunesRU: () => "fail" });
  await openApp(page);
  await openWebSearch(page);
  await search(page, "Soliloquy");
  await expect(page.locator("#sws-results .sws-row")).toHaveCount(26);
  await page.locator('#sws-filters [data-f="full"]').click();
  await expect(page.locator("#sws-results .sws-row")).toHaveCount(1);
  await expect(page.locator("#sws-results .badge")).toHaveText(["Полная"]);
  await page.locator('#sws-filters [data-f="prev"]').click();
  await expect(page.locator("#sws-results .sws-row")).toHaveCount(25);
  await expect(page.locator('#sws-filters [data-f="prev"]')).toHaveClass(/\bon\b/);

  // The filter stays for the next run; with no full track the sheet says so once all have settled.
  await page.locator('#sws-filters [data-f="full"]').click();
  await page.route(`${NODE}/v1/tracks/search*`, (r) =>
    r.fulfill({ status: 200, body: '{"data":[]}', headers: { "access-control-allow-origin": "*" } }),
  );
  await search(page, "Soliloquy again");
  await expect(emptyTitle(page)).toHaveText("Полных треков не нашлось");
  await expect(page.locator("#sws-empty-sub")).toHaveText("Попробуйте переключить фильтр");
  // The chips stay, so the filter can be switched; so they do for every later preview-only search.
  for (const q of ["Soliloquy again", "Soliloquy once more"]) {
    if (q !== "Soliloquy again") await search(page, q);
    await expect(emptyTitle(page)).toHaveText("Полных треков не нашлось");
    await expect(page.locator("#sws-filters")).toBeVisible();
    await page.locator('#sws-filters [data-f="prev"]').click();
    await expect(page.locator("#sws-results .sws-row")).toHaveCount(25);
    await expect(page.locator("#sws-empty")).toBeHidden();
    await page.locator('#sws-filters [data-f="full"]').click();
  }
});

test("with a filter on, a last source that fails still brings the empty state", async ({ page }) => {
  const cat = await routeCatalogues(page, { itunes: () => "fail", itunesRU: () => "fail" });
  cat.hold("audius");
  cat.answers.audius = () => "fail";
  await openApp(page);
  await openWebSearch(page);
  await search(page, "Soliloquy");
  await expect(page.locator("#sws-results .sws-row")).toHaveCount(25);
  await page.locator('#sws-filters [data-f="full"]').click();
  await cat.release("audius");
  await expect(emptyTitle(page)).toHaveText("Полных треков не нашлось");
  await expect(page.locator("#sws-filters")).toBeVisible();
  await page.locator('#sws-filters [data-f="all"]').click();
});

test("the history keeps eight queries and a chip runs its query", async ({ page }) => {
  const cat = await routeCatalogues(page);
  await openApp(page);
  await openWebSearch(page);
  for (let i = 1; i <= 9; i++) await search(page, `запрос ${i}`);
  await page.locator("#sws-clr").click();
  const chips = page.locator("#sws-history .chip");
  await expect(chips).toHaveCount(8);
  await expect(chips.first()).toHaveText("запрос 9×");
  await expect(chips.last()).toHaveText("запрос 2×");
  const before = cat.seen.itunes.length;
  await chips.nth(2).click();
  await expect(page.locator("#sws-input")).toHaveValue("запрос 7");
  await expect.poll(() => cat.seen.itunes.slice(before)).toEqual(["запрос 7"]);
  await expect(page.locator("#sws-history")).toBeHidden();
  await page.reload();
  await openWebSearch(page);
  await expect(page.locator("#sws-history .chip").first()).toHaveText("запрос 7×");
});

test("a preview plays through the engine over the queue; a library track ends it; a full track says so", async ({
  page,
}) => {
  await routeCatalogues(page);
  await openApp(page);
  await seedTracks(page, [
    { id: "lib1", title: "Своя", artist: "Я", wavSeconds: 3 },
    { id: "lib2", title: "Вторая", artist: "Я", wavSeconds: 3 },
  ]);
  await page.locator('#list-all .row[data-id="lib1"]').click();
  await page.locator("#mini-play").click();
  const queue = () =>
    page.evaluate(() => {
      const s = (window as unknown as { __vornaState: { queue: { id: string }[]; qi: number } }).__vornaState;
      return [s.queue.map((t) => t.id), s.qi];
    });
  const before = await queue();

  await openWebSearch(page);
  await search(page, QUERY);
  const preview = page
    .locator("#sws-results .sws-row", { has: page.locator(".badge", { hasText: "30 сек" }) })
    .first();
  await preview.locator('[data-act="play"]').click();
  await expect(page.locator("#toast")).toContainText("▶ Превью (30 сек): ");
  await expect(page.locator("#pl-meta")).toHaveText("Превью • 30 сек");
  await expect
    .poll(() => page.evaluate(() => (document.getElementById("audio") as HTMLAudioElement).currentTime))
    .toBeGreaterThan(0);
  const src = await page.evaluate(() => (document.getElementById("audio") as HTMLAudioElement).src);
  expect(src).toMatch(/^https:\/\/audio-ssl\.itunes\.apple\.com\//);
  expect(await queue()).toEqual(before);

  const full = page
    .locator("#sws-results .sws-row", { has: page.locator(".badge", { hasText: "Полная" }) })
    .first();
  await full.click();
  await expect(page.locator("#toast")).toContainText("▶ Полный трек: ");
  await expect(page.locator("#pl-meta")).toHaveText("MP3 • Полный трек");
  expect(await page.evaluate(() => (document.getElementById("audio") as HTMLAudioElement).src)).toMatch(
    /^https:\/\/node\.audius\.test\/v1\/tracks\/D7KyD\/stream\?app_name=Vorna$/,
  );

  await page.locator("#sws-close").click();
  await page.locator('#list-all .row[data-id="lib2"]').click();
  await expect(page.locator("#pl-meta")).toHaveText("WAV");
  expect(await page.evaluate(() => (document.getElementById("audio") as HTMLAudioElement).src)).toMatch(
    /^blob:/,
  );
  await expect(page.locator("#mini-title")).toHaveText("Вторая");
});

test("a preview the server refuses ends alone; the library track keeps its place in the queue", async ({
  page,
}) => {
  await routeCatalogues(page);
  await openApp(page);
  await seedTracks(page, [
    { id: "lib1", title: "Своя", artist: "Я", wavSeconds: 40 },
    { id: "lib2", title: "Вторая", artist: "Я", wavSeconds: 3 },
  ]);
  // Every preview answers 403, after the catalogues' own routes.
  await page.route(
    (url) => /\.(m4a|mp3)$/.test(url.pathname),
    (r) => r.fulfill({ status: 403, body: "Forbidden" }),
  );
  await page.locator('#list-all .row[data-id="lib1"]').click();
  const audio = () =>
    page.evaluate(() => {
      const a = document.getElementById("audio") as HTMLAudioElement;
      return { src: a.src, t: a.currentTime };
    });
  await expect.poll(async () => (await audio()).t).toBeGreaterThan(0);
  await page.evaluate(() => {
    (document.getElementById("audio") as HTMLAudioElement).currentTime = 30;
  });
  const before = await appState(page);

  await openWebSearch(page);
  await search(page, QUERY);
  const preview = page
    .locator("#sws-results .sws-row", { has: page.locator(".badge", { hasText: "30 сек" }) })
    .first();
  await preview.locator('[data-act="play"]').click();
  await expect(page.locator("#toast")).toHaveText("Не удалось воспроизвести превью");
  await expect(page.locator("#mini-title")).toHaveText("Своя");
  await expect(page.locator("#pl-meta")).toHaveText("WAV");
  const after = await appState(page);
  expect([after.queue.map((t) => t.id), after.qi]).toEqual([before.queue.map((t) => t.id), before.qi]);
  // Nothing else started in the preview's place.
  await page.waitForTimeout(500);
  expect((await audio()).src).toMatch(/\.m4a$/);
  await expect(page.locator("#mini-title")).toHaveText("Своя");
});

test("an added result is a streaming track that survives a reload and plays; adding it again is refused", async ({
  page,
}) => {
  await routeCatalogues(page, { itunes: () => "fail", itunesRU: () => "fail", deezer: () => "fail" });
  await openApp(page);
  await openWebSearch(page);
  await search(page, "Paauer");
  const row = page.locator("#sws-results .sws-row").first();
  await row.locator('[data-act="add"]').click();
  await expect(page.locator("#toast")).toHaveText(/^Добавлено: Paauer/);
  // Adding does not play.
  expect(await page.evaluate(() => (document.getElementById("audio") as HTMLAudioElement).src)).toBe("");

  await page.reload();
  await page.waitForFunction(
    () => getComputedStyle(document.getElementById("startup-ov")!).display === "none",
  );
  const lib = page.locator("#list-all .row");
  await expect(lib).toHaveCount(1);
  await expect(lib.locator(".name")).toHaveText(/^Paauer/);
  await lib.click();
  await expect
    .poll(() => page.evaluate(() => (document.getElementById("audio") as HTMLAudioElement).currentTime))
    .toBeGreaterThan(0);
  await expect(page.locator("#pl-meta")).toHaveText("M4A • Полный трек");

  await openWebSearch(page);
  await search(page, "Paauer");
  await page.locator('#sws-results .sws-row [data-act="add"]').first().click();
  await expect(page.locator("#toast")).toHaveText("Трек уже в библиотеке");
  await page.reload();
  await expect(page.locator("#list-all .row")).toHaveCount(1);
});

test("back closes the menu over the open player, then the player, then answers false", async ({ page }) => {
  await routeCatalogues(page);
  await openApp(page);
  await seedTracks(page, [{ id: "lib1", title: "Своя", artist: "Я", wavSeconds: 3 }]);
  await page.locator('#list-all .row[data-id="lib1"]').click();
  await page.locator("#mini").click();
  await expect(page.locator("#player")).toHaveClass(/\bopen\b/);
  await page.locator("#pl-more").click();
  await expect(page.locator("#menu")).toHaveClass(/\bon\b/);
  const back = () => page.evaluate(() => (window as unknown as { __vornaBack: () => boolean }).__vornaBack());
  expect(await back()).toBe(true);
  await expect(page.locator("#menu")).not.toHaveClass(/\bon\b/);
  await expect(page.locator("#player")).toHaveClass(/\bopen\b/);
  expect(await back()).toBe(true);
  await expect(page.locator("#player")).not.toHaveClass(/\bopen\b/);
  expect(await back()).toBe(false);

  await openWebSearch(page);
  expect(await back()).toBe(true);
  await expect(page.locator("#websearch")).not.toHaveClass(/\bon\b/);
});
