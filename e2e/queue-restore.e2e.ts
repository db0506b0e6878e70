/*
 * Browser tests of what a page reload brings back of the play queue. They share one path: three
 * tracks are seeded, t2 is played, moved to a known second and paused, then the page is reloaded.
 * What returned is read from the app's state, the mini player and the audio element. Between pause
 * and reload, a test may delete a track, damage the stored keys or reorder the queue.
 */
import type { Page } from "@playwright/test";
import { appState, expect, openApp, readKey, seedTracks, test } from "./helpers";

/**
 * Each track lasts 40 seconds, so the seeks to 5, 8 and 12.4 land well inside it.
 */
const LIB = ["t1", "t2", "t3"].map((id, i) => ({
  id,
  title: `Трек ${i + 1}`,
  artist: "Кино",
  wavSeconds: 40,
}));

function deck(page: Page) {
  return page.evaluate(() => {
    const a = document.getElementById("audio") as HTMLAudioElement;
    return { paused: a.paused, at: a.currentTime, src: a.getAttribute("src") ?? "" };
  });
}

/**
 * Expects the library listed and t2 not yet playing. The seek waits until playback has begun, and
 * the pause comes last so that the reload finds a settled position.
 */
async function playT2At(page: Page, seconds: number): Promise<void> {
  await page.locator('#list-all .row[data-id="t2"]').click();
  await expect.poll(async () => (await deck(page)).paused).toBe(false);
  // The callback runs in the page and can't see `seconds`, so the value is passed in as `s`.
  await page.evaluate((s) => {
    (document.getElementById("audio") as HTMLAudioElement).currentTime = s;
  }, seconds);
  await page.locator("#mini-play").click();
  await expect.poll(async () => (await deck(page)).paused).toBe(true);
}

test("the queue comes back after a reload, paused on its entry and place, in the mini player", async ({
  page,
  errors,
}) => {
  await openApp(page);
  await seedTracks(page, LIB);
  await playT2At(page, 12.4);
  await page.reload();
  await expect(page.locator("#mini-title")).toHaveText("Трек 2");
  const s = await appState(page);
  expect(s.queue.map((t) => t.id)).toEqual(["t1", "t2", "t3"]);
  expect(s.qi).toBe(1);
  // Playback runs on briefly between the seek and the pause. Rounding down absorbs up to 0.6 s of
  // that: 12.4 to 12.99 all give 12.
  await expect.poll(async () => Math.floor((await deck(page)).at)).toBe(12);
  expect((await deck(page)).paused).toBe(true);
  // Play goes on from there.
  await page.locator("#mini-play").click();
  await expect.poll(async () => (await deck(page)).paused).toBe(false);
  expect((await deck(page)).at).toBeGreaterThanOrEqual(12);
  expect(errors).toEqual([]);
});

test("entries whose tracks are gone are dropped; with the switch off nothing comes back", async ({
  page,
}) => {
  await openApp(page);
  await seedTracks(page, LIB);
  await playT2At(page, 8);
  // The current entry's track leaves the store while the app is closed.
  await page.evaluate(
    () =>
      new Promise<void>((ok) => {
        const r = indexedDB.open("dorix-music", 1);
        r.onsuccess = () => {
          const tx = r.result.transaction("tracks", "readwrite");
          tx.objectStore("tracks").delete("t2");
          // Resolving on the transaction's completion means the deletion is committed before the
          // reload starts.
          tx.oncomplete = () => {
            r.result.close();
            ok();
          };
        };
      }),
  );
  await page.reload();
  await expect(page.locator("#mini-title")).toHaveText("Трек 3");
  const s = await appState(page);
  expect(s.queue.map((t) => t.id)).toEqual(["t1", "t3"]);
  // The stored 8 seconds belonged to t2, so t3 must start from its beginning.
  expect((await deck(page)).at).toBeLessThan(1);
  // Off: the stored queue is forgotten and the next start is empty.
  await page.locator("#nav-settings").click();
  await page.locator('label[for="sw-restore-queue"]').click();
  expect(await readKey(page, "vorna_queue")).toBeNull();
  await page.reload();
  expect((await appState(page)).queue).toEqual([]);
  await expect(page.locator("#mini-title")).not.toHaveText("Трек 3");
});

test("a queue stored in an unreadable form is ignored", async ({ page }) => {
  await openApp(page);
  await seedTracks(page, LIB);
  await page.evaluate(() => {
    // This value fails to parse, while the position below is valid JSON of the wrong shape.
    localStorage.setItem("vorna_queue", "{not json");
    localStorage.setItem("vorna_queue_pos", "[]");
  });
  await page.reload();
  // Waiting for the rows shows that the app has started, so the empty queue isn't just an early
  // reading.
  await expect(page.locator("#list-all .row")).toHaveCount(3);
  expect((await appState(page)).queue).toEqual([]);
});

test("a reordered queue comes back in its order, with its shuffle and repeat modes", async ({ page }) => {
  const mode = () =>
    page.evaluate(() => {
      const a = document.getElementById("audio") as unknown as Record<string, string>;
      return [a._shuffle, a._repeat];
    });
  await openApp(page);
  await seedTracks(page, LIB);
  await playT2At(page, 5);
  // "Play next" moves t1 right after the current t2.
  await page.locator('#list-all .row[data-id="t1"] .more').click();
  await page.locator('#menu-body [data-mi="next"]').click();
  await expect
    .poll(async () => (await appState(page)).queue.map((t) => t.id))
    .not.toEqual(["t1", "t2", "t3"]);
  await page.locator("#nav-settings").click();
  await page.locator('label[for="sw-shuffle"]').click();
  await page.locator('label[for="sw-repeat"]').click();
  const modes = await mode();
  // Without this check, modes that never changed would match after the reload and prove nothing.
  expect(modes).not.toEqual(["off", "off"]);
  const before = await appState(page);
  const order = before.queue.map((t) => t.id);
  await page.reload();
  await expect(page.locator("#mini-title")).toHaveText("Трек 2");
  const after = await appState(page);
  expect(after.queue.map((t) => t.id)).toEqual(order);
  // Looked up through `qi` because t2 has moved: with t1 placed after it, the order is t2, t1, t3
  // and its index drops from 1 to 0.
  expect(after.queue[after.qi]?.id).toBe("t2");
  expect(await mode()).toEqual(modes);
  await expect.poll(async () => Math.floor((await deck(page)).at)).toBe(5);
  expect((await deck(page)).paused).toBe(true);
});
