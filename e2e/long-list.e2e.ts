import type { Page } from "@playwright/test";
import { expect, expectListed, makeWav, openApp, seedTracks, test, writeKeys } from "./helpers";

// Long lists are windowed: only the rows near the screen are in the page, the rest stands in as
// the list's padding. Wherever the user scrolls, the row under the finger is the row of that
// place in the list, and the page holds a few hundred elements whatever the library's size.
const N = 437;
const LIST = Array.from({ length: N }, (_, i) => ({
  id: `L${i}`,
  title: `Песня ${String(i).padStart(3, "0")}${i % 3 === 0 ? " утро" : ""}`,
  artist: `Артист ${i % 9}`,
  wavSeconds: i === 330 ? 2 : 0,
}));

/**
 * Scrolls the window so that row `at` of `list` comes to the middle of the screen (or as near as
 * the page lets it); answers the id of the row found on screen where row `at` must be.
 */
async function rowAt(page: Page, list: string, at: number): Promise<string | undefined> {
  await page.evaluate(
    ([list, at]) => {
      const el = document.getElementById(list as string) as HTMLElement;
      const top = el.getBoundingClientRect().top + window.scrollY;
      window.scrollTo({ top: top + (at as number) * 72 + 36 - window.innerHeight / 2, behavior: "instant" });
    },
    [list, at] as const,
  );
  // The window draws on the scroll; two frames let it settle.
  return page.evaluate(
    ([list, at]) =>
      new Promise<string | undefined>((done) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const el = document.getElementById(list as string) as HTMLElement;
            const y = el.getBoundingClientRect().top + (at as number) * 72 + 36;
            done(
              document.elementFromPoint(window.innerWidth / 2, y)?.closest<HTMLElement>(".row")?.dataset.id,
            );
          }),
        ),
      ),
    [list, at] as const,
  );
}

/** The list's height and the rows it holds in the page. */
function sizes(page: Page, list: string): Promise<{ height: number; rows: number; elements: number }> {
  return page.evaluate((list) => {
    const el = document.getElementById(list) as HTMLElement;
    return {
      height: Math.round(el.getBoundingClientRect().height),
      rows: el.children.length,
      elements: document.getElementsByTagName("*").length,
    };
  }, list);
}

test("a long all-songs list: each row where it belongs, its height right, and a far row plays", async ({
  page,
  errors,
}) => {
  await page.goto("./");
  await seedTracks(page, LIST);
  await expectListed(page, N);
  const s = await sizes(page, "list-all");
  expect(s.height).toBe(N * 72);
  expect(s.rows).toBeLessThan(60);
  for (const i of [0, 99, 100, 250, 330, N - 1]) expect(await rowAt(page, "list-all", i)).toBe(`L${i}`);
  // Back up the list, then down again.
  for (const i of [120, 0, 401]) expect(await rowAt(page, "list-all", i)).toBe(`L${i}`);
  expect((await sizes(page, "list-all")).rows).toBeLessThan(60);

  await rowAt(page, "list-all", 330);
  await page.locator('#list-all > .row[data-id="L330"]').click();
  await expect(page.locator('#list-all > .row[data-id="L330"]')).toHaveClass(/playing/);
  await expect(page.locator("#list-all > .row.playing")).toHaveCount(1);
  // Scrolled away and back: the row comes into the page with its mark.
  await rowAt(page, "list-all", 0);
  await expect(page.locator('#list-all > .row[data-id="L330"]')).toHaveCount(0);
  await rowAt(page, "list-all", 330);
  await expect(page.locator('#list-all > .row[data-id="L330"]')).toHaveClass(/playing/);
  expect(errors).toEqual([]);
});

test("long search results: each row where it belongs, highlighted, also after a narrower query", async ({
  page,
  errors,
}) => {
  await page.goto("./");
  await seedTracks(page, LIST);
  await expectListed(page, N);
  await page.locator("#nav-search").click();
  const field = page.locator("#search-input");
  await field.fill("песня");
  await expect(page.locator("#results-count")).toHaveText(`${N} треков`);
  expect((await sizes(page, "results-list")).height).toBe(N * 72);
  expect(await rowAt(page, "results-list", N - 1)).toBe(`L${N - 1}`);
  await field.fill("утро");
  const morning = LIST.filter((t) => t.title.endsWith("утро"));
  await expect(page.locator("#results-count")).toHaveText(`${morning.length} треков`);
  const s = await sizes(page, "results-list");
  expect([s.height, s.rows < 60]).toEqual([morning.length * 72, true]);
  const last = morning[morning.length - 1]?.id as string;
  expect(await rowAt(page, "results-list", morning.length - 1)).toBe(last);
  await expect(page.locator(`#results-list > .row[data-id="${last}"] .name mark`)).toHaveText("утро");
  expect(errors).toEqual([]);
});

const BIG = 100_000;

/** The current entry's id, read without carrying the 100,000-entry queue out of the page. */
function playingId(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const s = (window as unknown as { __vornaState: { queue: { id: string }[]; qi: number } }).__vornaState;
    return s.queue[s.qi]?.id;
  });
}
/** First letters of the titles: the index offers each of them. */
const LETTERS = "АБВГДЕЖЗИКЛМНОПРСТУФХЦЧШЭЮЯABC";
/** The first "Я" track in title order: the one of the lowest number. */
const YA = `x${LETTERS.indexOf("Я")}`;

test("a library of 100,000 tracks opens, and plays a track found by the letter index and one found by search", async ({
  page,
  errors,
}) => {
  test.setTimeout(180_000);
  await openApp(page);
  await writeKeys(page, { "dorix-sort": "title" });
  // Long enough to be still playing when looked at.
  const wav = makeWav(20);
  // One transaction, as a benchmark seeds: the per-record helpers would take minutes here.
  await page.evaluate(
    async ({ n, letters, wav }) => {
      const db = await new Promise<IDBDatabase>((ok, ko) => {
        const r = indexedDB.open("dorix-music", 1);
        r.onupgradeneeded = () => {
          if (!r.result.objectStoreNames.contains("tracks"))
            r.result.createObjectStore("tracks", { keyPath: "id" });
        };
        r.onsuccess = () => ok(r.result);
        r.onerror = () => ko(r.error);
      });
      const audio = new Blob([new Uint8Array(wav)], { type: "audio/wav" });
      const tx = db.transaction("tracks", "readwrite");
      const st = tx.objectStore("tracks");
      const now = Date.now();
      for (let i = 0; i < n; i++) {
        const l = letters[i % letters.length] as string;
        // The first "Я" track and one track far in the library have audio.
        const special = i === letters.indexOf("Я") || i === 77_777;
        st.put({
          id: `x${i}`,
          title:
            i === 77_777 ? "Ъъ редкая песня 77777" : `${l}${l.toLowerCase()}ра ${String(i).padStart(6, "0")}`,
          artist: `Исполнитель ${i % 500}`,
          album: i % 3 ? `Альбом ${i % 1000}` : "",
          format: "WAV",
          duration: special ? 20 : 120 + (i % 200),
          lastPlayed: 0,
          plays: 0,
          file: `${i}.wav`,
          addedAt: now - i * 1000,
          tagsRead: true,
          ...(special ? { blob: audio } : {}),
        });
      }
      await new Promise<void>((ok, ko) => {
        tx.oncomplete = () => ok();
        tx.onerror = () => ko(tx.error);
      });
      db.close();
    },
    { n: BIG, letters: LETTERS, wav },
  );
  await openApp(page);
  await expect(page.locator("#all-count")).toHaveText(` · ${BIG}`, { timeout: 60_000 });
  // The page holds the rows near the screen only.
  expect(await page.evaluate(() => document.getElementsByTagName("*").length)).toBeLessThan(3000);
  await expect(page.locator("#lix")).toBeVisible();

  // The letter "Я" of the index beside the list: its first row comes under the top bar and plays.
  await page.evaluate(() => {
    const list = document.getElementById("list-all") as HTMLElement;
    window.scrollTo({ top: list.getBoundingClientRect().top + window.scrollY - 200, behavior: "instant" });
  });
  const label = page.locator("#lix-in .lix-l", { hasText: /^Я$/ });
  const box = (await label.boundingBox()) as { x: number; y: number; width: number; height: number };
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.locator("#lix-big")).toHaveText("Я");
  await page.mouse.up();
  const first = page.locator(`#list-all > .row[data-id="${YA}"]`);
  await expect(first).toBeVisible();
  const under = await page.evaluate(() => {
    const bar = document.querySelector("#view-home .topbar")?.getBoundingClientRect().bottom ?? 0;
    return document.elementFromPoint(window.innerWidth / 2, bar + 20)?.closest<HTMLElement>(".row")?.dataset
      .id;
  });
  expect(under).toBe(YA);
  await first.click();
  await expect.poll(() => playingId(page)).toBe(YA);
  await expect(first).toHaveClass(/playing/);

  // A search for the one track of its kind, found among 100,000.
  await page.locator("#nav-search").click();
  await page.locator("#search-input").fill("редкая песня");
  await expect(page.locator("#results-count")).toHaveText("1 трек");
  const hit = page.locator('#results-list > .row[data-id="x77777"]');
  await expect(hit.locator(".name mark")).toHaveText(["редкая", "песня"]);
  await hit.click();
  await expect.poll(() => playingId(page)).toBe("x77777");
  await expect
    .poll(() => page.evaluate(() => !(document.getElementById("audio") as HTMLAudioElement).paused))
    .toBe(true);
  expect(await page.evaluate(() => document.getElementsByTagName("*").length)).toBeLessThan(3000);
  expect(errors).toEqual([]);
});
