import type { Page } from "@playwright/test";
import {
  currentId,
  expect,
  expectListed,
  holdIndexRead,
  openApp,
  releaseIndexRead,
  seedTracks,
  stateOf,
  test,
} from "./helpers";

// The start draws the first screenful of the all-songs list, in the current order, from the small
// head stored beside the library index, before the index itself is read; the library follows in
// place. What the user does on those rows meanwhile waits for the library, then acts.
const N = 120;
const LIB = Array.from({ length: N }, (_, i) => ({
  id: `h${i}`,
  // By title the order differs from the order of addition.
  title: `Песня ${String((i * 37) % N).padStart(3, "0")}`,
  artist: `Артист ${i % 7}`,
  wavSeconds: i < 60 ? 2 : 0,
}));

const rows = "#list-all > .row";
const ids = (page: Page) =>
  page.locator(rows).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id));

/** The head record beside the index, as stored: its order and first ids. */
function storedHead(page: Page): Promise<{ sort: string; ids: string[] } | null> {
  return page.evaluate(
    () =>
      new Promise((ok) => {
        const r = indexedDB.open("vorna-index", 1);
        r.onupgradeneeded = () => r.transaction?.abort();
        r.onerror = () => ok(null);
        r.onsuccess = () => {
          const q = r.result.transaction("index").objectStore("index").get("head");
          q.onsuccess = () => {
            r.result.close();
            const h = q.result as { sort: string; rows: { id: string }[] } | undefined;
            ok(h ? { sort: h.sort, ids: h.rows.map((x) => x.id) } : null);
          };
          q.onerror = () => ok(null);
        };
      }),
  );
}

test("the first rows come from the head before the library is read; a tap on one plays once it is", async ({
  page,
  errors,
}) => {
  await openApp(page);
  await seedTracks(page, LIB);
  await expectListed(page, N);
  // The sort changes to titles: the head follows it.
  await page.locator("#btn-sort").click();
  await page.locator('#sort-modes [data-sort="title"]').click();
  await page.keyboard.press("Escape");
  const byTitle = await ids(page);
  expect(byTitle[0]).toBe("h0");
  await expect.poll(() => storedHead(page).then((h) => h?.sort), { timeout: 10_000 }).toBe("title");
  expect((await storedHead(page))?.ids.slice(0, byTitle.length)).toEqual(byTitle.slice(0, 40));

  await holdIndexRead(page);
  await page.reload();
  // The rows are on screen while the index is still unread: nothing of the library is in memory.
  await expect(page.locator(rows).first()).toBeVisible();
  expect(await stateOf(page, "tracks")).toEqual([]);
  await expect(page.locator("#all-count")).toHaveText("");
  expect(await ids(page)).toEqual(byTitle.slice(0, (await ids(page)).length));
  await expect(page.locator("#sort-label")).toHaveText("По названию");

  // A tap now waits for the library.
  const second = byTitle[1] as string;
  await page.locator(`${rows}[data-id="${second}"]`).click();
  expect(await currentId(page)).toBeUndefined();

  await releaseIndexRead(page);
  await expectListed(page, N);
  expect(await ids(page)).toEqual(byTitle.slice(0, (await ids(page)).length));
  await expect.poll(() => currentId(page)).toBe(second);
  await expect(page.locator(`${rows}[data-id="${second}"]`)).toHaveClass(/playing/);
  expect(await stateOf(page, "tracks")).toHaveLength(N);
  expect(errors).toEqual([]);
});

test("a head of another order is not drawn: the start reads the library as before", async ({
  page,
  errors,
}) => {
  await openApp(page);
  await seedTracks(page, LIB);
  await expectListed(page, N);
  await expect.poll(() => storedHead(page).then((h) => h?.sort), { timeout: 10_000 }).toBe("added");
  // Another order chosen elsewhere (a restored backup): the stored head is not of it.
  await page.evaluate(() => localStorage.setItem("dorix-sort", "artist"));
  await holdIndexRead(page);
  await page.reload();
  await page.waitForFunction(() => (window as unknown as { __indexReadAsked?: boolean }).__indexReadAsked);
  // Two frames after the read was asked: still no rows.
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
  await expect(page.locator(rows)).toHaveCount(0);
  await releaseIndexRead(page);
  await expectListed(page, N);
  await expect(page.locator("#sort-label")).toHaveText("По исполнителю");
  expect(errors).toEqual([]);
});
