import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";
import { haveFixtures, routeCatalogues } from "./catalogues";
import { expect, openApp, type SeedTrack, seedTracks, settle, test, writeKeys } from "./helpers";

// axe-core with its rules at their defaults (colour contrast included), on every screen, sheet
// and dialog. It is evaluated through the test's own channel, which the page's script policy does
// not govern, so the page runs under its real policy.
const AXE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

const NOW = Date.now();
const LYRICS = ["[00:00.00]Первая строка", "[00:02.00]Вторая строка", "[00:04.00]Третья строка"].join("\n");

const TRACKS: SeedTrack[] = [
  {
    id: "a",
    title: "Группа крови",
    artist: "Кино",
    album: "Группа крови",
    format: "MP3",
    duration: 200,
    wavSeconds: 8,
    lastPlayed: NOW,
    customLyrics: LYRICS,
  },
  {
    id: "b",
    title: "Звезда по имени Солнце",
    artist: "Кино",
    album: "Звезда по имени Солнце",
    wavSeconds: 3,
  },
  {
    id: "c",
    title: "Облака",
    artist: "Земфира",
    album: "Вендетта",
    format: "FLAC",
    wavSeconds: 3,
    lastPlayed: NOW - 1,
  },
  { id: "d", title: "Кукушка", artist: "Кино", album: "Последний герой", format: "OGG", wavSeconds: 3 },
  // The same title and artist as "c": the duplicate finder has a group to show.
  { id: "c2", title: "Облака", artist: "Земфира", album: "Вендетта", format: "MP3", wavSeconds: 3 },
];

/** Every violation axe finds in the page as it is now, one line each with the elements it names. */
async function violations(page: Page): Promise<string[]> {
  await settle(page);
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(AXE);
  return page.evaluate(async () => {
    type Result = { violations: { id: string; help: string; nodes: { target: string[] }[] }[] };
    const axe = (window as unknown as { axe: { run: (o: object) => Promise<Result> } }).axe;
    const r = await axe.run({ resultTypes: ["violations"] });
    return r.violations.map(
      (v) => `${v.id} (${v.help}): ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`,
    );
  });
}

async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect.soft(await violations(page), `${screen}: axe violations`).toEqual([]);
}

async function openMenuOf(page: Page, id: string): Promise<void> {
  await page.locator(`#list-all .row[data-id="${id}"] .more`).click();
  await expect(page.locator("#menu")).toHaveClass(/\bon\b/);
}

for (const theme of ["light", "dark"] as const) {
  test(`every screen, sheet and dialog passes axe in the ${theme} theme`, async ({ page, errors }) => {
    test.setTimeout(120_000);
    if (haveFixtures) await routeCatalogues(page);
    await openApp(page);
    await writeKeys(page, {
      "dorix-theme": theme,
      vorna_theme_pref: theme,
      "dorix-favs": JSON.stringify({ a: true, c: true }),
      "dorix-playlists": JSON.stringify([
        { id: "p1", name: "В дорогу", createdAt: NOW, trackIds: ["a", "c"] },
      ]),
      "dorix-searches": JSON.stringify(["Кино", "Облака"]),
      "vorna.wsHistory.v2": JSON.stringify(["Jack Johnson"]),
    });
    await seedTracks(page, TRACKS);
    await expect(page.locator("#list-all .row")).toHaveCount(TRACKS.length);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);

    await expectAccessible(page, "home");
    await page.locator("#btn-sort").click();
    await expect(page.locator("#sortsheet")).toHaveClass(/\bon\b/);
    await expectAccessible(page, "sort sheet");
    await page.locator("#sortsheet").click({ position: { x: 10, y: 10 } });
    await expect(page.locator("#sortsheet")).not.toHaveClass(/\bon\b/);

    await openMenuOf(page, "b");
    await expectAccessible(page, "track menu");
    await page.locator('#menu [data-mi="toplaylist"]').click();
    await expect(page.locator("#pick")).toHaveClass(/\bon\b/);
    await expectAccessible(page, "playlist picker");
    await page.locator("#pick").click({ position: { x: 10, y: 10 } });
    await openMenuOf(page, "b");
    await page.locator('#menu [data-mi="delete"]').click();
    await expect(page.locator("#confirm")).toHaveClass(/\bon\b/);
    await expectAccessible(page, "confirm dialog");
    await page.locator("#confirm-no").click();
    await openMenuOf(page, "b");
    await page.locator('#menu [data-mi="edit"]').click();
    await expect(page.locator("#edit")).toHaveClass(/\bon\b/);
    await expectAccessible(page, "track editor");
    await page.locator("#edit-cancel").click();
    await openMenuOf(page, "b");
    await page.locator('#menu [data-mi="select"]').click();
    await page.locator('#list-all .row[data-id="d"]').click();
    await expect(page.locator("#sel-count")).toHaveText("2 трека");
    await expectAccessible(page, "selection mode");
    await page.locator("#sel-x").click();

    await page.locator("#nav-plists").click();
    await expectAccessible(page, "playlists");
    await page.locator("#btn-new-pl").click();
    await expect(page.locator("#dlg")).toHaveClass(/\bon\b/);
    await expectAccessible(page, "input dialog");
    await page.locator("#dlg-cancel").click();
    await page.locator('.pl-card[data-pl="p1"]').click();
    await expect(page.locator("#view-pl-detail")).toHaveClass(/\bon\b/);
    await expectAccessible(page, "playlist");

    await page.locator("#nav-search").click();
    await expect(page.locator("#br-albums [data-br]").first()).toBeVisible();
    await expectAccessible(page, "search, browsing sections");
    await page.locator("#br-albums [data-br]").first().click();
    await expect(page.locator("#view-browse")).toHaveClass(/\bon\b/);
    await expectAccessible(page, "album screen");
    await page.locator("#br-back").click();
    await page.locator("#search-input").fill("кино");
    await expect(page.locator("#results-list .row").first()).toBeVisible();
    await expectAccessible(page, "search results");

    await page.locator("#nav-settings").click();
    await expectAccessible(page, "settings");
    await page.locator("#btn-eq").click();
    await expect(page.locator("#eqsheet")).toHaveClass(/\bon\b/);
    await expectAccessible(page, "equalizer, off");
    await page.locator("#eqsheet .eq-head").click();
    await expect(page.locator("#sw-eq")).toBeChecked();
    await expectAccessible(page, "equalizer, on");
    await page.keyboard.press("Escape");
    await expect(page.locator("#eqsheet")).not.toHaveClass(/\bon\b/);
    await page.locator('#timer-grid [data-sleep="custom"]').click();
    await expect(page.locator("#dlg")).toHaveClass(/\bon\b/);
    await expectAccessible(page, "sleep timer, own length");
    await page.locator("#dlg-cancel").click();
    await page.locator("#btn-dups").click();
    await expect(page.locator("#dup-list .dup-grp")).toHaveCount(1);
    await expectAccessible(page, "duplicate finder");
    await page.locator("#dup-close").click();

    await page.locator("#nav-home").click();
    await page.click("#fab-up");
    await expect(page.locator("#upchoice")).toHaveClass(/\bon\b/);
    await expectAccessible(page, "upload choice");
    await page.locator('#upchoice [data-up="web"]').click();
    await expect(page.locator("#websearch")).toHaveClass(/\bon\b/);
    await expectAccessible(page, "web search");
    if (haveFixtures) {
      await page.locator("#sws-input").fill("Jack Johnson");
      await page.locator("#sws-input").press("Enter");
      await expect(page.locator("#sws-results .sws-row").first()).toBeVisible();
      await expectAccessible(page, "web search results");
    }
    await page.locator("#sws-close").click();
    await expect(page.locator("#websearch")).not.toHaveClass(/\bon\b/);

    await page.locator('#list-all .row[data-id="a"]').click();
    await page.locator("#mini .mini-txt").click();
    await expect(page.locator("#player")).toHaveClass(/\bopen\b/);
    await expect(page.locator("#lyr-in .ln").first()).toBeVisible();
    // The speed button's name follows what it shows.
    await page.locator("#pl-speed").click();
    await expect(page.locator("#pl-speed")).toHaveText("1.25×");
    await expectAccessible(page, "full player");
    await page.locator("#pl-queue").click();
    await expect(page.locator("#queue")).toHaveClass(/\bon\b/);
    await expectAccessible(page, "queue sheet");
    await page.keyboard.press("Escape");
    await expect(page.locator("#queue")).not.toHaveClass(/\bon\b/);
    await page.locator("#pl-lyrics").click();
    await expect(page.locator("#lyr-full")).toHaveClass(/\bon\b/);
    await expectAccessible(page, "lyrics full view");
    expect(errors).toEqual([]);
  });
}
