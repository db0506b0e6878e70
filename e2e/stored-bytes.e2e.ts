import type { Page } from "@playwright/test";
import { blobOf, expect, indexHolds, makeWav, openApp, putRecords, settle, stateOf, test } from "./helpers";

// A library opened from its packed index reads no whole record at start: the audio is read when
// a track plays, the pictures when their rows are drawn.

/** A 1×1 PNG. */
const PNG = [
  ...Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
    "base64",
  ),
];

/** Counts, on every start of the page, the reads of every track record at once. */
async function countWholeReads(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __wholeReads: number };
    w.__wholeReads = 0;
    const getAll = IDBObjectStore.prototype.getAll;
    IDBObjectStore.prototype.getAll = function (this: IDBObjectStore, ...args: Parameters<typeof getAll>) {
      if (this.name === "tracks") w.__wholeReads++;
      return getAll.apply(this, args);
    };
  });
}

const wholeReads = (page: Page) =>
  page.evaluate(() => (window as unknown as { __wholeReads: number }).__wholeReads);

const N = 40;

test("after a reload from the index, covers come in with their rows and a stored track plays", async ({
  page,
  errors,
}) => {
  await countWholeReads(page);
  await openApp(page);
  const now = Date.now();
  const wav = blobOf(makeWav(3), "audio/wav");
  await putRecords(
    page,
    Array.from({ length: N }, (_, i) => ({
      id: `t${i}`,
      title: `Песня ${String(i).padStart(2, "0")}`,
      artist: "Кино",
      album: "",
      format: "WAV",
      duration: 3,
      lastPlayed: 0,
      plays: 0,
      file: `${i}.wav`,
      addedAt: now - i * 1000,
      tagsRead: true,
      coverBase: blobOf(PNG, "image/png"),
      ...(i === N - 1 ? { blob: wav } : {}),
    })),
  );
  await openApp(page);
  await indexHolds(page, N);

  await openApp(page);
  await expect(page.locator("#all-count")).toHaveText(` · ${N}`);
  await settle(page);
  const first = page.locator('#list-all > .row[data-id="t0"] .cov img');
  await expect(first).toHaveAttribute("src", /^blob:/);
  // Only the pictures of rows drawn are in memory, and no audio at all.
  const tracks = await stateOf(page, "tracks");
  const drawn = await page.locator("#list-all > .row").count();
  const withCover = tracks.filter((t) => t.coverBase).length;
  expect(withCover).toBeGreaterThan(0);
  expect(withCover).toBeLessThanOrEqual(drawn);
  expect(drawn).toBeLessThan(N);
  expect(tracks.filter((t) => t.blob)).toEqual([]);

  // The last row, scrolled into view, gets its picture; it plays from its stored audio.
  await page.evaluate(() => window.scrollTo({ top: document.body.scrollHeight, behavior: "instant" }));
  const last = page.locator(`#list-all > .row[data-id="t${N - 1}"]`);
  await expect(last.locator(".cov img")).toHaveAttribute("src", /^blob:/);
  await expect(page.locator("#list-all [data-cw]")).toHaveCount(0);
  await last.locator(".name").click();
  await expect
    .poll(() => page.evaluate(() => (document.getElementById("audio") as HTMLAudioElement).currentTime))
    .toBeGreaterThan(0.3);
  expect(
    await page.evaluate(() => (document.getElementById("audio") as HTMLAudioElement).currentSrc),
  ).toMatch(/^blob:/);
  await expect(page.locator("#mini-cov img")).toHaveAttribute("src", /^blob:/);
  // The audio played is not kept in memory; nothing read every record.
  expect((await stateOf(page, "tracks")).filter((t) => t.blob)).toEqual([]);
  expect(await wholeReads(page)).toBe(0);
  expect(errors).toEqual([]);
});

const BIG = 100_000;

test("every browse section expanded at 100,000 tracks stays windowed, and a far album opens", async ({
  page,
  errors,
}) => {
  test.setTimeout(240_000);
  await openApp(page);
  await page.evaluate(async (n) => {
    const db = await new Promise<IDBDatabase>((ok, ko) => {
      const r = indexedDB.open("dorix-music", 1);
      r.onupgradeneeded = () => {
        if (!r.result.objectStoreNames.contains("tracks"))
          r.result.createObjectStore("tracks", { keyPath: "id" });
      };
      r.onsuccess = () => ok(r.result);
      r.onerror = () => ko(r.error);
    });
    const tx = db.transaction("tracks", "readwrite");
    const st = tx.objectStore("tracks");
    const now = Date.now();
    for (let i = 0; i < n; i++) {
      st.put({
        id: `x${i}`,
        title: `Песня ${i}`,
        artist: `Исполнитель ${String(i % 3000).padStart(4, "0")}`,
        album: `Альбом ${String(i % 6000).padStart(4, "0")}`,
        format: "MP3",
        duration: 120,
        lastPlayed: 0,
        plays: 0,
        file: `${i}.mp3`,
        folder: `Музыка/Папка ${String(i % 2000).padStart(4, "0")}`,
        addedAt: now - i * 1000,
        tagsRead: true,
      });
    }
    await new Promise<void>((ok, ko) => {
      tx.oncomplete = () => ok();
      tx.onerror = () => ko(tx.error);
    });
    db.close();
  }, BIG);
  await openApp(page);
  await expect(page.locator("#all-count")).toHaveText(` · ${BIG}`, { timeout: 60_000 });
  await indexHolds(page, BIG);
  await openApp(page);
  await expect(page.locator("#all-count")).toHaveText(` · ${BIG}`, { timeout: 60_000 });

  await page.click("#nav-search");
  await expect(page.locator("#br-albums-n")).toHaveText(" · 6000", { timeout: 30_000 });
  await expect(page.locator("#br-artists-n")).toHaveText(" · 3000");
  await expect(page.locator("#br-folders-n")).toHaveText(" · 2000");
  for (const sec of ["artists", "albums", "folders"]) {
    await page.click(`#br-${sec}-all`);
    await expect(page.locator(`#br-${sec}-all`)).toHaveText("Свернуть");
  }
  const elements = () => page.evaluate(() => document.getElementsByTagName("*").length);
  expect(await elements()).toBeLessThanOrEqual(3000);

  // Down into the album grid: its rows keep two tiles each at this width, and the page stays small.
  const grid = page.locator("#br-albums");
  await page.evaluate(() => {
    const g = document.getElementById("br-albums") as HTMLElement;
    window.scrollTo({
      top: g.getBoundingClientRect().top + window.scrollY + g.offsetHeight / 2,
      behavior: "instant",
    });
  });
  await settle(page);
  const rows = grid.locator("> .br-grid-row");
  await expect(rows.first()).toBeVisible();
  expect(await rows.count()).toBeLessThan(60);
  const perRow = await rows.evaluateAll((rs) => rs.map((r) => r.querySelectorAll(".br-tile").length));
  expect(new Set(perRow.slice(0, -1))).toEqual(new Set([2]));
  expect(await elements()).toBeLessThanOrEqual(3000);

  // A tile on screen there opens its album.
  const tile = page.locator("#br-albums .br-tile").filter({ visible: true }).nth(1);
  const name = (await tile.locator(".br-tile-t").textContent()) ?? "";
  expect(Number(name.replace("Альбом ", ""))).toBeGreaterThan(1000);
  await tile.click();
  await expect(page.locator("#view-browse")).toHaveClass(/\bon\b/);
  await expect(page.locator("#br-name")).toHaveText(name);
  await expect(page.locator("#br-list > .row")).not.toHaveCount(0);
  expect(errors).toEqual([]);
});
