import type { Page } from "@playwright/test";
import { appState, expect, openApp, type SeedTrack, seedTracks, test, writeKeys } from "./helpers";

// Newest first at start: the seed order is the library order.
const COPIES: SeedTrack[] = [
  { id: "d1", title: "Облака", artist: "Земфира", wavSeconds: 20 },
  { id: "d2", title: "Кукушка", artist: "Кино", wavSeconds: 20 },
  { id: "d3", title: "  облака ", artist: "ЗЕМФИРА  ", wavSeconds: 20 },
  { id: "d4", title: "Кукушка", artist: "Кино feat. Хор", wavSeconds: 20 },
  { id: "d5", title: "кукушка", artist: "кино", wavSeconds: 20 },
];

const hook = (page: Page) =>
  page.evaluate(() => {
    const s = (
      window as unknown as { __vornaState: { tracks: { id: string }[]; queue: { id: string }[]; qi: number } }
    ).__vornaState;
    return { tracks: s.tracks.map((t) => t.id), current: s.queue[s.qi]?.id ?? null };
  });

async function openFinder(page: Page): Promise<void> {
  await page.locator("#nav-settings").click();
  await page.locator("#btn-dups").click();
  await expect(page.locator("#dup")).toHaveClass(/\bon\b/);
}

test("groups copies by case and end spaces, deletes the ticked playing copy and starts the next", async ({
  page,
  errors,
}) => {
  await openApp(page);
  await seedTracks(page, COPIES);
  await page.locator('#list-all .row[data-id="d3"]').click();
  await expect.poll(async () => (await hook(page)).current).toBe("d3");
  const queue = await page.evaluate(() =>
    (window as unknown as { __vornaState: { queue: { id: string }[]; qi: number } }).__vornaState.queue.map(
      (t) => t.id,
    ),
  );
  const next = queue[queue.indexOf("d3") + 1];

  await openFinder(page);
  await expect(page.locator("#dup-list .dup-grp")).toHaveCount(2);
  await expect(page.locator(".dup-head")).toHaveText(["Облака — Земфира (2)", "Кукушка — Кино (2)"]);
  await expect(page.locator(".dup-grp").nth(1).locator(".dup-box")).toHaveCount(2);
  await expect(page.locator(".dup-box:checked")).toHaveCount(0);
  await expect(page.locator("#dup-del")).toBeVisible();

  await page.locator("#dup-del").click();
  await expect(page.locator("#toast")).toHaveText("Отметьте копии для удаления");
  await expect(page.locator("#dup")).toHaveClass(/\bon\b/);

  await page.locator('.dup-box[data-dup="d3"]').check();
  await page.locator("#dup-del").click();
  await expect(page.locator("#confirm-text")).toContainText("1");
  await page.locator("#confirm-yes").click();
  await expect(page.locator("#toast")).toHaveText("Удалено: 1");
  await expect(page.locator("#dup")).not.toHaveClass(/\bon\b/);
  const after = await hook(page);
  expect(after.tracks).not.toContain("d3");
  expect(after.current).toBe(next);

  await page.locator("#btn-dups").click();
  await expect(page.locator(".dup-head")).toHaveText(["Кукушка — Кино (2)"]);
  await expect(page.locator(".dup-box:checked")).toHaveCount(0);
  await page.reload();
  await openApp(page);
  expect((await hook(page)).tracks).not.toContain("d3");
  expect(errors).toEqual([]);
});

test("a failed deletion keeps its copy and the toast counts it", async ({ page }) => {
  await openApp(page);
  await seedTracks(page, COPIES);
  await openFinder(page);
  await page.locator('.dup-box[data-dup="d3"]').check();
  await page.locator('.dup-box[data-dup="d5"]').check();
  await page.evaluate(() => {
    const del = IDBObjectStore.prototype.delete;
    IDBObjectStore.prototype.delete = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
      if (key === "d5") throw new DOMException("refused", "UnknownError");
      return del.call(this, key);
    };
  });
  await page.locator("#dup-del").click();
  await page.locator("#confirm-yes").click();
  await expect(page.locator("#toast")).toHaveText("Удалено: 1, не удалось удалить: 1");
  const after = await hook(page);
  expect(after.tracks).toContain("d5");
  expect(after.tracks).not.toContain("d3");
  await expect(page.locator('#list-all .row[data-id="d5"]')).toHaveCount(1);
});

test("the copy that stays takes the deleted copy's places in the playlists and its favourite", async ({
  page,
}) => {
  await openApp(page);
  await writeKeys(page, {
    "dorix-playlists": JSON.stringify([
      { id: "p1", name: "Только копия", trackIds: ["d3"], createdAt: 1 },
      { id: "p2", name: "Обе", trackIds: ["d2", "d3", "d1"], createdAt: 2 },
      { id: "p3", name: "Порядок", trackIds: ["d2", "d3", "d4"], createdAt: 3 },
    ]),
    "dorix-favs": JSON.stringify({ d3: true }),
  });
  await seedTracks(page, COPIES);
  await openFinder(page);
  await page.locator('.dup-box[data-dup="d3"]').check();
  await page.locator("#dup-del").click();
  await page.locator("#confirm-yes").click();
  await expect(page.locator("#toast")).toHaveText("Удалено: 1");
  const members = async () => {
    const s = await appState(page);
    return { lists: s.plists.map((p) => p.trackIds), favs: Object.keys(s.favs).filter((k) => s.favs[k]) };
  };
  const expected = {
    lists: [["d1"], ["d2", "d1"], ["d2", "d1", "d4"]],
    favs: ["d1"],
  };
  expect(await members()).toEqual(expected);
  await openApp(page);
  expect(await members()).toEqual(expected);
});

test("a library without copies is reported clean", async ({ page }) => {
  await openApp(page);
  await seedTracks(page, [COPIES[0] as SeedTrack, COPIES[1] as SeedTrack]);
  await openFinder(page);
  await expect(page.locator("#dup-list")).toContainText("Дубликатов нет");
  await expect(page.locator("#dup-list")).toContainText("Библиотека чистая.");
  await expect(page.locator("#dup-del")).toBeHidden();
  await page.locator("#dup-close").click();
  await expect(page.locator("#dup")).not.toHaveClass(/\bon\b/);
});
