import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { expect, openApp, settle, stateOf, test, writeKeys } from "./helpers";

/** Three folders of tagged files: albums over two discs, a compilation, a track without artist. */
const BROWSE = fileURLToPath(new URL("../fixtures/browse", import.meta.url));
const SHOTS = process.env.VORNA_SHOTS;

async function importFolder(page: Page): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.click("#fab-up");
  await page.locator("#upchoice").getByRole("button", { name: "Импортировать папку" }).click();
  await (await chooser).setFiles(BROWSE);
  await expect(page.locator("#list-all > .row")).toHaveCount(10);
  // Every file's tags are in: the titles come from them, not from the file names.
  await expect(page.locator("#list-all .name", { hasText: /^(a|b|c|01|1|2|3|Город|Поезд)$/ })).toHaveCount(0);
  await expect(page.locator("#list-all .name", { hasText: "Без имени" })).toHaveCount(1);
}

const texts = (page: Page, sel: string) => page.locator(sel).allTextContents();

/** The fixtures last 3 s: what plays is held, so the next track does not take over. */
async function hold(page: Page): Promise<void> {
  await page.waitForFunction(() => !(document.getElementById("audio") as HTMLAudioElement).paused);
  await page.evaluate(() => (document.getElementById("audio") as HTMLAudioElement).pause());
}

async function queueTitles(page: Page): Promise<string[]> {
  return (await stateOf(page, "queue")).map((t) => t.title);
}

async function openSection(page: Page, sec: string, name: string): Promise<void> {
  await page.locator(`#br-${sec} [data-br]`, { hasText: name }).first().click();
  await expect(page.locator("#view-browse")).toHaveClass(/\bon\b/);
}

async function shots(page: Page, theme: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.locator("#nav-search").click();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/search-${theme}.png` });
  await page.screenshot({ path: `${SHOTS}/search-full-${theme}.png`, fullPage: true });
  await openSection(page, "albums", "Группа крови");
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/album-${theme}.png`, fullPage: true });
  await page.locator("#br-back").click();
  await openSection(page, "artists", "Кино");
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/artist-${theme}.png`, fullPage: true });
  await page.locator("#br-back").click();
}

test("artists, albums and folders from a folder import, played in their order", async ({ page, errors }) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await openApp(page);
  await importFolder(page);

  await page.locator("#nav-search").click();
  await expect(page.locator("#browse-secs")).toBeVisible();
  // Letter case, blanks and ё fold into one artist; the unknown artist comes last.
  expect(await texts(page, "#br-artists .br-name")).toEqual([
    "Аквариум",
    // One track each way: the first in library order names it.
    expect.stringMatching(/^[ЕЁ]лка$/),
    "Кино",
    "Неизвестный исполнитель",
  ]);
  expect(await texts(page, "#br-artists .br-n")).toEqual(["3 трека", "2 трека", "4 трека", "1 трек"]);
  // Each shows the first cover of theirs; without one, generated art.
  const covers = page.locator("#br-artists .br-cov");
  await expect(covers.nth(0).locator("img")).toHaveCount(1);
  await expect(covers.nth(1).locator(".fallback")).toHaveCount(1);
  await expect(covers.nth(2).locator("img")).toHaveCount(1);
  await expect(page.locator("#br-albums .br-tile").first().locator(".br-tile-cov img")).toHaveCount(1);
  // The compilation is one album of its album artist; the tracks without album come last.
  expect(await texts(page, "#br-albums .br-tile-t")).toEqual([
    "Группа крови",
    "Звезда по имени Солнце",
    "Равноденствие",
    "Хиты года",
    "Без альбома",
  ]);
  const subs = await texts(page, "#br-albums .br-tile-a");
  expect(subs.slice(0, 4)).toEqual([
    expect.stringMatching(/^кино · 1988$/i),
    expect.stringMatching(/^кино · 1989$/i),
    "Аквариум · 1987",
    "Разные исполнители · 2010",
  ]);
  // The folders of the import, from the chosen folder down.
  await expect(page.locator("#br-folders-sec")).toBeVisible();
  expect(await texts(page, "#br-folders .br-name")).toEqual([
    "Аквариум",
    "Группа крови",
    "Звезда по имени Солнце",
    "Сборник",
  ]);
  await expect(page.locator("#br-folders .br-n").nth(1)).toHaveText("browse/Кино/Группа крови · 3 трека");
  // The recent searches (or the hint) stay below the sections.
  await expect(page.locator("#search-hint")).toBeVisible();

  // An album plays by disc, then track, whatever the files are called.
  await openSection(page, "albums", "Группа крови");
  await expect(page.locator("#br-name")).toHaveText("Группа крови");
  await expect(page.locator("#br-meta")).toContainText("3 трека");
  const album = ["Группа крови", "Закрой за мной дверь", "Бонус"];
  expect(await texts(page, "#br-list .row .name")).toEqual(album);
  await page.locator("#br-play").click();
  await hold(page);
  await expect(page.locator("#player")).toHaveClass(/\bopen\b/);
  await expect(page.locator("#pl-title")).toHaveText("Группа крови");
  expect(await queueTitles(page)).toEqual(album);
  await expect(page.locator("#br-list .row.playing .name")).toHaveText("Группа крови");
  await page.locator("#pl-next").click();
  await expect(page.locator("#pl-title")).toHaveText("Закрой за мной дверь");
  await hold(page);
  await page.locator("#pl-close").click();
  // Selection: «Все» marks this album's tracks.
  await page.locator("#br-list .row .more").first().click();
  await page.locator('#menu [data-mi="select"]').click();
  await page.locator("#sel-all").click();
  await expect(page.locator("#sel-count")).toHaveText("3 трека");
  await expect(page.locator("#br-list .row.sel")).toHaveCount(3);
  await page.locator("#sel-x").click();

  // The phone's back button leaves the screen for the search view.
  expect(await page.evaluate(() => window.__vornaBack?.())).toBe(true);
  await expect(page.locator("#view-search")).toHaveClass(/\bon\b/);
  await expect(page.locator("#view-browse")).not.toHaveClass(/\bon\b/);

  // An artist: their albums by year, then all their tracks album by album.
  await openSection(page, "artists", "Кино");
  expect(await texts(page, "#br-own-albums .br-tile-t")).toEqual(["Группа крови", "Звезда по имени Солнце"]);
  const kino = [...album, "Звезда по имени Солнце"];
  expect(await texts(page, "#br-list .row .name")).toEqual(kino);
  await page.locator("#br-play").click();
  await hold(page);
  await expect(page.locator("#pl-title")).toHaveText("Группа крови");
  expect(await queueTitles(page)).toEqual(kino);
  await page.locator("#pl-close").click();
  // "Вперемешку": the same tracks in some order.
  await page.locator("#br-rand").click();
  await hold(page);
  await expect(page.locator("#player")).toHaveClass(/\bopen\b/);
  expect((await queueTitles(page)).sort()).toEqual([...kino].sort());
  await page.locator("#pl-close").click();
  // An album of the artist's screen opens over it, and back returns to the artist.
  await page.locator("#br-own-albums [data-br]", { hasText: "Звезда" }).click();
  await expect(page.locator("#br-name")).toHaveText("Звезда по имени Солнце");
  await page.locator("#br-back").click();
  await expect(page.locator("#br-name")).toHaveText("Кино");
  await page.locator("#br-back").click();
  await expect(page.locator("#view-search")).toHaveClass(/\bon\b/);

  // The player's artist line opens the artist of what plays, closing the player.
  await page.locator("#nav-home").click();
  await page.locator("#list-all > .row", { hasText: "Поезд в огне" }).click();
  await hold(page);
  await page.locator("#mini .mini-txt").click();
  await expect(page.locator("#player")).toHaveClass(/\bopen\b/);
  await expect(page.locator("#pl-album")).toHaveText("Равноденствие");
  await page.locator("#pl-to-artist").click();
  await expect(page.locator("#player")).not.toHaveClass(/\bopen\b/);
  await expect(page.locator("#view-browse")).toHaveClass(/\bon\b/);
  await expect(page.locator("#br-name")).toHaveText("Аквариум");
  // Their compilation track is theirs too.
  expect(await texts(page, "#br-list .row .name")).toEqual(["Поезд в огне", "Город золотой", "Сайгон"]);
  await expect(page.locator("#br-list .row.playing .name")).toHaveText("Поезд в огне");
  // The album line opens the album.
  await page.locator("#mini .mini-txt").click();
  await page.locator("#pl-to-album").click();
  await expect(page.locator("#br-name")).toHaveText("Равноденствие");
  // A tab leaves the screens.
  await page.locator("#nav-home").click();
  await expect(page.locator("#view-home")).toHaveClass(/\bon\b/);
  await expect(page.locator("#view-browse")).not.toHaveClass(/\bon\b/);

  // A folder opens like an album; its file without numbers comes last.
  await page.locator("#nav-search").click();
  await openSection(page, "folders", "Сборник");
  await expect(page.locator("#br-cap")).toHaveText("Папка");
  expect(await texts(page, "#br-list .row .name")).toEqual(["Прованс", "Ёлка", "Сайгон", "Без имени"]);
  await page.locator("#br-back").click();

  // The numbers were stored: after a restart the album keeps its order.
  await page.reload();
  await openApp(page);
  await page.locator("#nav-search").click();
  await openSection(page, "albums", "Группа крови");
  expect(await texts(page, "#br-list .row .name")).toEqual(album);
  await page.locator("#br-back").click();

  await shots(page, "light");
  if (SHOTS) {
    await writeKeys(page, { "dorix-theme": "dark", vorna_theme_pref: "dark" });
    await page.reload();
    await openApp(page);
    await shots(page, "dark");
  }
  expect(errors).toEqual([]);
});
