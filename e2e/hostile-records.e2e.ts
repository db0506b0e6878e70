import type { Page } from "@playwright/test";
import {
  blobOf,
  currentId,
  expect,
  LYRICS_SERVICE,
  lyricsAnswer,
  makeWav,
  openApp,
  putRecords,
  readStore,
  type TrackRecord,
  test,
} from "./helpers";

// Records as a broken tag, a hostile catalogue or another program may have left them in the store.
const HUGE = "Щ".repeat(1_000_000);
const now = Date.now();
const wav = blobOf(makeWav(3), "audio/wav");

function plain(id: string, i: number, over: Record<string, unknown> = {}): TrackRecord {
  return {
    id,
    title: `Песня ${i}`,
    artist: "Кино",
    album: "Звезда",
    format: "WAV",
    duration: 3,
    lastPlayed: now - i * 1000,
    plays: 1,
    file: `${id}.wav`,
    addedAt: now - i * 1000,
    blob: wav,
    tagsRead: true,
    ...over,
  } as TrackRecord;
}

/** Seven playable tracks; the first is the newest and the last played, so the widgets card shows it. */
function library(hostile: boolean): TrackRecord[] {
  const bad = (over: Record<string, unknown>) => (hostile ? over : {});
  return [
    plain("long", 0, {
      title: hostile ? HUGE : "Длинное название",
      ...bad({ artist: HUGE, album: HUGE, albumArtist: HUGE, folder: HUGE, file: `${HUGE}.mp3` }),
    }),
    plain("web", 1, {
      blob: undefined,
      url: "https://cdn.example.com/a.mp3",
      full: 1,
      ...bad({ title: HUGE }),
    }),
    plain("list", 2, { ...bad({ title: ["Список", "названий"] }), file: "Список.wav" }),
    plain("nums", 3, bad({ artist: 5, album: 6, albumArtist: 7, folder: 8, dirPath: 9 })),
    plain("cover", 4, bad({ coverUrl: 10 })),
    plain("lyr", 5, bad({ customLyrics: 11 })),
    // Two copies for the duplicate finder.
    plain("copy", 6, { title: "Облака", artist: "Земфира" }),
    plain("copy2", 7, { title: "Облака", artist: "Земфира", lastPlayed: 0 }),
    // No row could name it; it stays in the store.
    ...(hostile ? [plain("x", 8, { id: 5, title: "Число" })] : []),
  ];
}

const ROWS = 8;

/** Milliseconds from a reload until the library and the widgets card are drawn and a frame has passed. */
async function startMs(page: Page, cardTitle: string): Promise<number> {
  const t0 = Date.now();
  await page.reload();
  await page.waitForFunction(
    ([n, title]) =>
      document.querySelectorAll("#list-all > .row").length === n &&
      (document.getElementById("wid-title")?.textContent ?? "").startsWith(title as string),
    [ROWS, cardTitle] as const,
    { timeout: 60_000 },
  );
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0))));
  return Date.now() - t0;
}

async function seed(page: Page, hostile: boolean): Promise<void> {
  await openApp(page);
  await page.evaluate(
    () =>
      new Promise<void>((ok) => {
        const r = indexedDB.deleteDatabase("dorix-music");
        r.onsuccess = r.onerror = r.onblocked = () => ok();
      }),
  );
  await putRecords(page, library(hostile));
}

test("a library of hostile records starts about as fast as a clean one", async ({ page, errors }) => {
  test.setTimeout(120_000);
  await seed(page, false);
  const clean = Math.min(await startMs(page, "Длинное"), await startMs(page, "Длинное"));
  await seed(page, true);
  const hostile = Math.min(await startMs(page, "ЩЩЩ"), await startMs(page, "ЩЩЩ"));
  expect(hostile, `clean ${clean} ms, hostile ${hostile} ms`).toBeLessThan(clean * 3);
  // Stored long texts are shown cut.
  const name = page.locator('#list-all .row[data-id="long"] .name');
  expect((await name.textContent())?.length).toBe(300);
  expect((await page.locator("#wid-title").textContent())?.length).toBe(300);
  expect(errors).toEqual([]);
});

test("records of the wrong kind cost only their own fields on every screen", async ({ page, errors }) => {
  test.setTimeout(60_000);
  await page.route(LYRICS_SERVICE, (r) =>
    r.fulfill(lyricsAnswer([{ plainLyrics: "Строка из сервиса", duration: 3 }])),
  );
  await seed(page, true);
  await openApp(page);

  // Home: every usable record has its row, and the count says as much.
  await expect(page.locator("#list-all > .row")).toHaveCount(ROWS);
  await expect(page.locator("#all-count")).toHaveText(` · ${ROWS}`);
  await expect(page.locator('#list-all .row[data-id="5"]')).toHaveCount(0);
  // A title that is no text shows the file name.
  await expect(page.locator('#list-all .row[data-id="list"] .name')).toHaveText("Список.wav");
  await expect(page.locator('#list-all .row[data-id="nums"] .sub')).toHaveText("");

  // The mixes are made.
  await expect(page.locator("#mix-row .mix-card").first()).toBeVisible();

  // Browsing: artists, albums and folders.
  await page.locator("#nav-search").click();
  await expect(page.locator("#browse-secs")).toBeVisible();
  await expect(page.locator("#br-artists .br-name", { hasText: "Кино" })).toHaveCount(1);
  await expect(page.locator("#br-artists .br-name", { hasText: "Неизвестный исполнитель" })).toHaveCount(1);
  await page.locator("#br-artists [data-br]", { hasText: "Кино" }).first().click();
  await expect(page.locator("#view-browse")).toHaveClass(/\bon\b/);
  await expect(page.locator("#br-list .row")).toHaveCount(4);
  await page.locator("#br-back").click();

  // The duplicate finder.
  await page.locator("#nav-settings").click();
  await page.locator("#btn-dups").click();
  await expect(page.locator("#dup")).toHaveClass(/\bon\b/);
  await expect(page.locator(".dup-head")).toHaveText(["Облака — Земфира (2)"]);
  await page.locator("#dup-close").click();
  await expect(page.locator("#dup")).not.toHaveClass(/\bon\b/);

  // Lyrics of a track whose own lyrics are no text come from the service.
  await page.locator("#nav-home").click();
  await page.locator('#list-all .row[data-id="lyr"]').click();
  await page.locator("#mini").click();
  await expect(page.locator("#player")).toHaveClass(/open/);
  await expect(page.locator("#lyr-in .ln")).toHaveText(["Строка из сервиса"]);
  await page.locator("#pl-close").click();

  // The row whose title is a list plays and can be deleted.
  await page.locator('#list-all .row[data-id="list"]').click();
  await expect.poll(() => currentId(page)).toBe("list");
  await page.locator('#list-all .row[data-id="list"] .more').click();
  await expect(page.locator("#menu")).toHaveClass(/\bon\b/);
  await page.locator("#menu-body .mi", { hasText: "Удалить" }).click();
  await page.locator("#confirm-yes").click();
  await expect(page.locator('#list-all .row[data-id="list"]')).toHaveCount(0);

  // The record without a usable id was never touched.
  const ids = (await readStore(page)).map((t) => t.id);
  expect(ids).toContain(5);
  expect(ids).not.toContain("list");
  expect(errors).toEqual([]);
});
