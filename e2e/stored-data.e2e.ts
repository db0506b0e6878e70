import type { Page } from "@playwright/test";
import { expect, openApp, type SeedTrack, seedTracks, test, writeKeys } from "./helpers";

const TRACKS: SeedTrack[] = [
  { id: "ta", title: "Альфа", artist: "Кино", duration: 20 },
  { id: "tb", title: "Бета", artist: "ДДТ", duration: 20 },
];

/** Stores raw texts under keys, then seeds the library and starts the app with them. */
async function startWith(page: Page, kv: Record<string, string>): Promise<void> {
  await openApp(page);
  await writeKeys(page, kv);
  await seedTracks(page, TRACKS);
}

async function newPlaylist(page: Page, name: string): Promise<void> {
  await page.locator("#btn-new-pl").click();
  await expect(page.locator("#dlg-input")).toBeFocused();
  await page.locator("#dlg-input").fill(name);
  await page.keyboard.press("Enter");
  await expect(page.locator("#dlg")).not.toHaveClass(/\bon\b/);
}

const cardNames = (page: Page) => page.locator("#pl-grid .pl-card .pl-name").allTextContents();

test("unreadable stored playlists are left out and the rest open", async ({ page, errors }) => {
  await startWith(page, {
    "dorix-playlists": JSON.stringify([
      { id: "p1", name: "Дорога", trackIds: ["ta", 5, null], createdAt: 1 },
      { name: "без id", trackIds: [] },
      { id: "p3", trackIds: [] },
      { id: "p4", name: "без списка", trackIds: null },
      null,
      { id: "p5", name: "Утро", trackIds: ["tb"] },
    ]),
  });
  for (let visit = 0; visit < 2; visit++) {
    await page.locator("#nav-plists").click();
    expect(await cardNames(page)).toEqual(["Избранные", "Дорога", "Утро"]);
    await page.locator("#pl-grid .pl-card", { hasText: "Дорога" }).click();
    await expect(page.locator("#dl-meta")).toHaveText("1 трек · 0:20");
    await page.locator("#dl-back").click();
  }
  expect(errors).toEqual([]);
});

test("20,000 stored recent searches give the newest six chips", async ({ page, errors }) => {
  const many = Array.from({ length: 20_000 }, (_, i) => `запрос ${i}`);
  await startWith(page, { "dorix-searches": JSON.stringify(many) });
  await page.locator("#nav-search").click();
  await expect(page.locator("#recent-searches")).toBeVisible();
  expect(await page.locator("#search-chips .chip").evaluateAll((els) => els.map((e) => e.dataset.q))).toEqual(
    many.slice(0, 6),
  );
  expect(errors).toEqual([]);
});

test("a full store reports that a new playlist was not saved; it stays for the run", async ({ page }) => {
  await startWith(page, {});
  // Fill the origin's store to its quota with ever smaller pieces.
  await page.evaluate(() => {
    let i = 0;
    for (let size = 1 << 20; size >= 1; size >>= 1) {
      const piece = "x".repeat(size);
      try {
        for (;;) localStorage.setItem(`fill-${i++}`, piece);
      } catch {
        /* next, smaller size */
      }
    }
  });
  await page.locator("#nav-plists").click();
  await newPlaylist(page, "Утро");
  await expect(page.locator("#toast")).toHaveText("Не удалось сохранить: память браузера заполнена");
  await expect(page.locator("#toast")).toHaveClass(/\bon\b/);
  // Read whole: nothing of the message is cut off at the phone's width.
  expect(await page.locator("#toast").evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  expect(await cardNames(page)).toEqual(["Избранные", "Утро"]);

  await page.reload();
  await openApp(page);
  await page.locator("#nav-plists").click();
  expect(await cardNames(page)).toEqual(["Избранные"]);
});

test("a right-to-left override in a playlist name cannot turn the toast around", async ({ page }) => {
  await startWith(page, {});
  await page.locator("#nav-plists").click();
  await newPlaylist(page, "\u202eРок");
  await expect(page.locator("#toast")).toContainText("создан");
  // Where the words land on screen: the name, reversed by its own override, stays before the
  // words that follow it instead of being swapped with them.
  const [name, after] = await page.evaluate(() => {
    const node = document.getElementById("toast")!.firstChild!;
    const text = node.textContent ?? "";
    const at = (word: string) => {
      const r = document.createRange();
      r.setStart(node, text.indexOf(word));
      r.setEnd(node, text.indexOf(word) + word.length);
      return r.getBoundingClientRect().left;
    };
    return [at("Рок"), at("создан")];
  });
  expect(after).toBeGreaterThan(name);
});
