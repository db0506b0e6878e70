import type { Page } from "@playwright/test";
import {
  expect,
  LYRICS_SERVICE,
  lyricsAnswer,
  openApp,
  readStore,
  type SeedTrack,
  seedTracks,
  test,
} from "./helpers";

function track(id: string, title: string, wavSeconds: number): SeedTrack {
  return { id, title, artist: "Исполнитель", wavSeconds };
}

const row = (page: Page, id: string) => page.locator(`#list-all .row[data-id="${id}"]`);
const boxLines = (page: Page) => page.locator("#lyr-in .ln");
const addButton = (page: Page) => page.locator("#lyr-in .ln-add");
const area = (page: Page) => page.locator("#lyr-edit-text");

async function playAndOpen(page: Page, id: string): Promise<void> {
  await row(page, id).click();
  await page.locator("#mini").click();
  await expect(page.locator("#player")).toHaveClass(/open/);
}

async function ownLyrics(page: Page): Promise<Record<string, string | undefined>> {
  return Object.fromEntries((await readStore(page)).map((t) => [t.id, t.customLyrics]));
}

test("lyrics typed while the track ends are saved to that track, not the next", async ({ page }) => {
  await page.route(LYRICS_SERVICE, (r) => r.fulfill(lyricsAnswer({ message: "Failed to find" }, 404)));
  await openApp(page);
  await seedTracks(page, [track("a", "Первая", 3), track("b", "Вторая", 8)]);
  await playAndOpen(page, "a");
  await expect(boxLines(page)).toHaveText(["Нету текста("]);
  await addButton(page).click();
  await expect(page.locator("#lyr-edit")).toHaveClass(/\bon\b/);
  await area(page).fill("Слова первой песни");
  // The first track ends under the open editor and the next one starts.
  await expect(page.locator("#pl-title")).toHaveText("Вторая", { timeout: 8000 });
  await page.locator("#lyr-edit-save").click();
  await expect(page.locator("#toast")).toHaveText("Текст сохранён");
  await expect(page.locator("#lyr-edit")).not.toHaveClass(/\bon\b/);
  await expect(boxLines(page)).toHaveText(["Нету текста("]);
  await expect.poll(() => ownLyrics(page)).toEqual({ a: "Слова первой песни", b: undefined });

  await page.locator("#pl-close").click();
  await row(page, "a").click();
  await expect(boxLines(page)).toHaveText(["Слова первой песни"]);
});

test("lyrics the service got wrong are corrected from the box", async ({ page }) => {
  await page.route(LYRICS_SERVICE, (r) =>
    r.fulfill(lyricsAnswer([{ plainLyrics: "Строка с ошибкой\nВторая строка" }])),
  );
  await openApp(page);
  await seedTracks(page, [track("a", "Песня", 8)]);
  await playAndOpen(page, "a");
  await expect(boxLines(page)).toHaveText(["Строка с ошибкой", "Вторая строка"]);
  await expect(addButton(page)).toHaveText("Изменить текст");
  await addButton(page).click();
  await expect(area(page)).toHaveValue("Строка с ошибкой\nВторая строка");
  await area(page).fill("Строка без ошибки\nВторая строка");
  await page.locator("#lyr-edit-save").click();
  await expect(page.locator("#toast")).toHaveText("Текст сохранён");
  await expect(boxLines(page)).toHaveText(["Строка без ошибки", "Вторая строка"]);
  await expect(addButton(page)).toHaveText("Изменить текст");
  expect(await ownLyrics(page)).toEqual({ a: "Строка без ошибки\nВторая строка" });
});
