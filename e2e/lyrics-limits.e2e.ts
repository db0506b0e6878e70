import type { Page } from "@playwright/test";
import {
  expect,
  LYRICS_SERVICE,
  lyricsAnswer,
  makeWav,
  openApp,
  readStore,
  seedTracks,
  test,
} from "./helpers";

/**
 * The longest task the page may run while huge lyrics arrive and show (ms). Measured here at
 * 150–330 ms for these inputs, which froze the player for 14 s to over a minute before the lyrics
 * were bounded; the margin is for a busy machine.
 */
const RESPONSIVE_MS = 1000;
const MAX_LINES = 3000;
const LINE_MAX_CHARS = 300;

/** Starts recording the page's long tasks. */
async function watchTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
    }).observe({ type: "longtask" });
  });
}

/** The longest task since `watchTasks` or the last call (ms), after the page has been idle a while. */
async function longestTask(page: Page): Promise<number> {
  await page.waitForTimeout(800);
  return page.evaluate(() => {
    const w = window as unknown as { __longest: number };
    const t = w.__longest;
    w.__longest = 0;
    return t;
  });
}

const stamp = (i: number) =>
  `[${String(Math.floor(i / 60) % 100).padStart(2, "0")}:${String(i % 60).padStart(2, "0")}.00]`;

async function openPlayer(page: Page): Promise<void> {
  await page.locator("#list-all .row").first().click();
  await page.locator("#mini").click();
  await expect(page.locator("#player")).toHaveClass(/open/);
}

test("a one-line lyrics file of ten million letters is cut to size and plays without a freeze", async ({
  page,
}) => {
  await openApp(page);
  // The files are made in the page: handing ten megabytes over to it is a long task of the test's own.
  await page.evaluate((wav) => {
    const files = new DataTransfer();
    files.items.add(new File([new Uint8Array(wav)], "Сосед - Песня.wav", { type: "audio/wav" }));
    files.items.add(new File([`[00:00.50]${"а".repeat(10_000_000)}`], "Сосед - Песня.lrc"));
    (window as unknown as { __files: FileList }).__files = files.files;
  }, makeWav(4));
  await watchTasks(page);
  await page.evaluate(() => {
    const input = document.getElementById("file-input") as HTMLInputElement;
    input.files = (window as unknown as { __files: FileList }).__files;
    input.dispatchEvent(new Event("change", { bubbles: true }));
  });
  await expect(page.locator("#list-all .row")).toHaveCount(1);
  expect(await longestTask(page)).toBeLessThan(RESPONSIVE_MS);

  await openPlayer(page);
  const line = page.locator("#lyr-in .ln");
  await expect(line).toHaveCount(1);
  expect(((await line.textContent()) ?? "").length).toBe(LINE_MAX_CHARS);
  expect(await longestTask(page)).toBeLessThan(RESPONSIVE_MS);
  const [stored] = await readStore(page);
  expect(stored?.customLyrics?.length).toBeLessThanOrEqual(100_000);
});

test("a service answer of 300,000 timed lines shows the first ones without a freeze", async ({ page }) => {
  const body = Array.from({ length: 300_000 }, (_, i) => `${stamp(i)}строка номер ${i}`).join("\n");
  await page.route(LYRICS_SERVICE, (r) => r.fulfill(lyricsAnswer([{ syncedLyrics: body, duration: 6 }])));
  await openApp(page);
  await seedTracks(page, [{ id: "a", title: "Песня", artist: "Исполнитель", wavSeconds: 6 }]);
  await watchTasks(page);
  await openPlayer(page);
  await expect(page.locator("#lyr-in .ln")).toHaveCount(MAX_LINES);
  await expect(page.locator("#lyr-in .ln").last()).toHaveText(`строка номер ${MAX_LINES - 1}`);
  expect(await longestTask(page)).toBeLessThan(RESPONSIVE_MS);

  await page.locator("#pl-lyrics").click();
  await expect(page.locator("#lyr-full-in .ln")).toHaveCount(MAX_LINES);
  expect(await longestTask(page)).toBeLessThan(RESPONSIVE_MS);
  // Still answering: the words of the active line light.
  await expect(page.locator("#lyr-full-in .ln.on .w.on").first()).toBeAttached({ timeout: 4000 });
});

test("a UTF-16 lyrics file is read as such, and one that is no text is refused with a word", async ({
  page,
}) => {
  await openApp(page);
  const wav = Buffer.from(makeWav(2));
  const le = Buffer.from("\uFEFF[00:00.50]Строка в UTF-16\r\n", "utf16le");
  const be = Buffer.from(le.map((_, i, a) => a[i ^ 1] as number));
  await page.locator("#file-input").setInputFiles([
    { name: "Первый - Малый.wav", mimeType: "audio/wav", buffer: wav },
    { name: "Первый - Малый.lrc", mimeType: "", buffer: le },
    { name: "Второй - Старший.wav", mimeType: "audio/wav", buffer: wav },
    { name: "Второй - Старший.lrc", mimeType: "", buffer: be },
    { name: "Третий - Картинка.wav", mimeType: "audio/wav", buffer: wav },
    {
      name: "Третий - Картинка.lrc",
      mimeType: "",
      buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 0, 0, 13]),
    },
  ]);
  await expect(page.locator("#toast")).toContainText(
    "Файл текста «\u2068Третий - Картинка.lrc\u2069» не прочитан",
  );
  const lyrics = Object.fromEntries((await readStore(page)).map((t) => [t.title, t.customLyrics]));
  expect(lyrics).toEqual({
    Малый: "[00:00.50]Строка в UTF-16",
    Старший: "[00:00.50]Строка в UTF-16",
    Картинка: undefined,
  });
});
