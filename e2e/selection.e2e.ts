import type { Page } from "@playwright/test";
import { expect, openApp, type SeedTrack, seedTracks, test } from "./helpers";

const SEVEN: SeedTrack[] = ["Альфа", "Бета", "Гамма", "Дельта", "Эпсилон", "Дзета", "Эта"].map(
  (title, i) => ({
    id: `t${i}`,
    title,
    artist: `Исполнитель ${i}`,
    wavSeconds: 20,
  }),
);

interface Hook {
  tracks: { id: string }[];
  queue: { id: string }[];
  qi: number;
  favs: Record<string, unknown>;
}

const hook = (page: Page) =>
  page.evaluate(() => {
    const s = (window as unknown as { __vornaState: Hook }).__vornaState;
    return {
      tracks: s.tracks.map((t) => t.id),
      current: s.queue[s.qi]?.id ?? null,
      favs: Object.keys(s.favs).filter((k) => s.favs[k]),
    };
  });

const paused = (page: Page) =>
  page.evaluate(() => (document.getElementById("audio") as HTMLAudioElement).paused);

async function start(page: Page, kv: Record<string, unknown> = {}): Promise<void> {
  await openApp(page);
  await page.evaluate((kv) => {
    for (const [k, v] of Object.entries(kv)) localStorage.setItem(k, JSON.stringify(v));
  }, kv);
  await seedTracks(page, SEVEN);
}

const row = (page: Page, id: string, list = "#list-all") => page.locator(`${list} .row[data-id="${id}"]`);

async function selectFromMenu(page: Page, id: string, list = "#list-all"): Promise<void> {
  await row(page, id, list).locator(".more").click();
  await page.locator('#menu-body [data-mi="select"]').click();
}

test("the menu starts selection, taps mark, the last unmark ends it", async ({ page, errors }) => {
  await start(page);
  await selectFromMenu(page, "t1");
  await expect(page.locator("#selbar")).toHaveClass(/\bon\b/);
  await expect(page.locator("body")).toHaveClass(/\bselmode\b/);
  await expect(page.locator("#sel-count")).toHaveText("1 трек");
  await expect(page.locator("#sel-count b")).toHaveText("1");
  await expect(row(page, "t1")).toHaveClass(/\bsel\b/);

  // Taps mark instead of playing.
  await row(page, "t2").click();
  await expect(page.locator("#sel-count")).toHaveText("2 трека");
  await row(page, "t2").click();
  await row(page, "t1").click();
  await expect(page.locator("#selbar")).not.toHaveClass(/\bon\b/);
  await expect(page.locator("body")).not.toHaveClass(/\bselmode\b/);
  await expect(row(page, "t1")).not.toHaveClass(/\bsel\b/);
  expect((await hook(page)).current).toBeNull();
  expect(errors).toEqual([]);
});

test("favourites for three marked tracks go on together and off together", async ({ page }) => {
  await start(page, { "dorix-favs": { t0: true, t1: true } });
  await selectFromMenu(page, "t0");
  await row(page, "t1").click();
  await row(page, "t2").click();
  await expect(page.locator("#sel-fav")).toHaveText("В избранное");
  await page.locator("#sel-fav").click();
  await expect(page.locator("#toast")).toHaveText("Добавлено в избранное: 3 трека");
  expect((await hook(page)).favs.sort()).toEqual(["t0", "t1", "t2"]);
  await expect(page.locator("#sel-fav")).toHaveText("Из избранного");
  await expect(page.locator("#sel-count")).toHaveText("3 трека");

  await page.locator("#sel-fav").click();
  await expect(page.locator("#toast")).toHaveText("Убрано из избранного");
  expect((await hook(page)).favs).toEqual([]);
  await page.reload();
  await openApp(page);
  expect((await hook(page)).favs).toEqual([]);
});

test("«Все» on a playlist screen marks that playlist, elsewhere the library", async ({ page }) => {
  await start(page, {
    "dorix-playlists": [{ id: "p1", name: "Дорога", trackIds: ["t5", "t2", "t4"], createdAt: 1 }],
  });
  await page.locator("#nav-plists").click();
  await page.locator('.pl-card[data-pl="p1"]').click();
  await expect(page.locator("#dl-list .row")).toHaveCount(3);
  await selectFromMenu(page, "t2", "#dl-list");
  await page.locator("#sel-all").click();
  await expect(page.locator("#sel-count")).toHaveText("3 трека");
  await expect(page.locator("#dl-list .row.sel")).toHaveCount(3);
  await page.locator("#sel-x").click();
  await expect(page.locator("#selbar")).not.toHaveClass(/\bon\b/);
  await expect(page.locator(".row.sel")).toHaveCount(0);

  await page.locator("#nav-home").click();
  await selectFromMenu(page, "t0");
  await page.locator("#sel-all").click();
  await expect(page.locator("#sel-count")).toHaveText("7 треков");
  await expect(page.locator("#list-all .row.sel")).toHaveCount(7);
});

test("deleting five marked tracks asks, removes them with the playing one and starts a survivor", async ({
  page,
  errors,
}) => {
  await start(page);
  await row(page, "t2").click();
  await expect.poll(() => paused(page)).toBe(false);
  await selectFromMenu(page, "t1");
  for (const id of ["t2", "t3", "t4", "t6"]) await row(page, id).click();
  await expect(page.locator("#sel-count")).toHaveText("5 треков");
  await page.locator("#sel-del").click();
  await expect(page.locator("#confirm")).toHaveClass(/\bon\b/);
  await expect(page.locator("#confirm-text")).toHaveText(/^5 треков/);
  await page.locator("#confirm-yes").click();
  // Said with the offer to take it back.
  await expect(page.locator("#toast .toast-tx")).toHaveText("Удалено: 5 треков");
  await expect(page.locator("#toast .toast-act")).toHaveText("Отменить");
  await expect(page.locator("#selbar")).not.toHaveClass(/\bon\b/);
  await expect(page.locator("#list-all .row")).toHaveCount(2);
  const after = await hook(page);
  expect(after.tracks.sort()).toEqual(["t0", "t5"]);
  // The survivor after the removed playing track takes its place.
  expect(after.current).toBe("t5");
  await expect.poll(() => paused(page)).toBe(false);
  await page.reload();
  await openApp(page);
  expect((await hook(page)).tracks.sort()).toEqual(["t0", "t5"]);
  expect(errors).toEqual([]);
});

test("the player's delete button asks, removes the playing track and leaves selection alone", async ({
  page,
}) => {
  await start(page);
  await row(page, "t0").click();
  await expect.poll(() => paused(page)).toBe(false);
  await page.locator("#mini").click({ position: { x: 120, y: 20 } });
  await expect(page.locator("#player")).toHaveClass(/\bopen\b/);
  await expect(page.locator("#pl-delete")).toBeVisible();
  await page.locator("#pl-delete").click();
  await expect(page.locator("#confirm-text")).toHaveText(/^1 трек/);
  await page.locator("#confirm-no").click();
  expect((await hook(page)).tracks).toHaveLength(7);
  await page.locator("#pl-delete").click();
  await page.locator("#confirm-yes").click();
  await expect(page.locator("#toast .toast-tx")).toHaveText("Удалено: 1 трек");
  const h = await hook(page);
  expect(h.tracks).not.toContain("t0");
  expect(h.current).toBe("t1");
  await expect(page.locator("#pl-title")).toHaveText("Бета");
  await expect(page.locator("#selbar")).not.toHaveClass(/\bon\b/);
});

test("the player's delete button on the only track resets the player", async ({ page }) => {
  await openApp(page);
  await seedTracks(page, SEVEN.slice(0, 1));
  await row(page, "t0").click();
  await expect.poll(() => paused(page)).toBe(false);
  await page.locator("#mini").click({ position: { x: 120, y: 20 } });
  await page.locator("#pl-delete").click();
  await page.locator("#confirm-yes").click();
  await expect(page.locator("#pl-title")).toHaveText("—");
  expect(await paused(page)).toBe(true);
  expect((await hook(page)).tracks).toEqual([]);
});

test.describe("long press", () => {
  async function press(page: Page, holdMs: number, driftPx = 0): Promise<void> {
    await row(page, "t3").scrollIntoViewIfNeeded();
    const box = await row(page, "t3").boundingBox();
    if (!box) throw new Error("no row");
    const x = box.x + box.width / 3;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    if (driftPx) await page.mouse.move(x + driftPx, y);
    await page.clock.runFor(holdMs);
    await page.mouse.up();
  }

  test.beforeEach(async ({ page }) => {
    await start(page);
    // Time stands still between the steps, so a hold lasts exactly what `runFor` gives it.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 10_000);
  });

  test("430 ms opens the editor, and the click that ends it starts nothing", async ({ page }) => {
    await press(page, 430);
    await expect(page.locator("#edit")).toHaveClass(/\bon\b/);
    await expect(page.locator("#ed-title")).toHaveValue("Дельта");
    expect((await hook(page)).current).toBeNull();
    expect(await paused(page)).toBe(true);
  });

  for (const [what, hold, drift, opens] of [
    ["429 ms opens nothing", 429, 0, false],
    ["a drift of 11 px opens nothing", 430, 11, false],
    ["a drift of 10 px still opens", 430, 10, true],
  ] as const) {
    test(what, async ({ page }) => {
      await press(page, hold, drift);
      await page.clock.runFor(400);
      if (opens) await expect(page.locator("#edit")).toHaveClass(/\bon\b/);
      else await expect(page.locator("#edit")).not.toHaveClass(/\bon\b/);
    });
  }

  test("does nothing while selecting", async ({ page }) => {
    await selectFromMenu(page, "t0");
    await press(page, 600);
    await expect(page.locator("#edit")).not.toHaveClass(/\bon\b/);
    await expect(page.locator("#sel-count")).toHaveText("2 трека");
  });
});
