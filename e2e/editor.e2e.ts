import type { Page } from "@playwright/test";
import { expect, LYRICS_SERVICE, lyricsAnswer, openApp, type SeedTrack, seedTracks, test } from "./helpers";

const TWO: SeedTrack[] = [
  { id: "ta", title: "Облака", artist: "Земфира", album: "Вендетта", wavSeconds: 20 },
  { id: "tb", title: "Кукушка", artist: "Кино", wavSeconds: 20 },
];

/** The stored record, read straight from the app's IndexedDB; the cover decoded. */
const stored = (page: Page, id: string) =>
  page.evaluate(async (id) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open("dorix-music", 1);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const rec = await new Promise<Record<string, unknown>>((resolve, reject) => {
      const q = db.transaction("tracks").objectStore("tracks").get(id);
      q.onsuccess = () => resolve(q.result);
      q.onerror = () => reject(q.error);
    });
    db.close();
    const cover = rec.coverBase instanceof Blob ? rec.coverBase : null;
    let picture = null;
    if (cover) {
      const bmp = await createImageBitmap(cover);
      const c = new OffscreenCanvas(bmp.width, bmp.height);
      const g = c.getContext("2d")!;
      g.drawImage(bmp, 0, 0);
      const px = (x: number, y: number) => [...g.getImageData(x, y, 1, 1).data.slice(0, 3)];
      picture = {
        type: cover.type,
        width: bmp.width,
        height: bmp.height,
        edges: [px(2, 256), px(509, 256), px(256, 2), px(256, 509)],
      };
    }
    return { title: rec.title, artist: rec.artist, album: rec.album, picture };
  }, id);

/** A 1000 × 600 PNG: a white 600 px square in the middle, black bands of 200 px at the sides. */
const banded = (page: Page) =>
  page.evaluate(async () => {
    const c = new OffscreenCanvas(1000, 600);
    const g = c.getContext("2d")!;
    g.fillStyle = "#000";
    g.fillRect(0, 0, 1000, 600);
    g.fillStyle = "#fff";
    g.fillRect(200, 0, 600, 600);
    const blob = await c.convertToBlob({ type: "image/png" });
    return [...new Uint8Array(await blob.arrayBuffer())];
  });

async function openEditor(page: Page, id: string): Promise<void> {
  await page.locator(`#list-all .row[data-id="${id}"] .more`).click();
  await page.locator('#menu-body [data-mi="edit"]').click();
  await expect(page.locator("#edit")).toHaveClass(/\bon\b/);
}

test("a picked picture is cropped to its centre square and stored as a 512 px JPEG", async ({
  page,
  errors,
}) => {
  await openApp(page);
  await seedTracks(page, TWO);
  await openEditor(page, "ta");
  await expect(page.locator("#ed-title")).toBeFocused();
  await expect(page.locator("#edit-reset")).toBeHidden();
  await page.locator("#edit-file").setInputFiles({
    name: "wide.png",
    mimeType: "image/png",
    buffer: Buffer.from(await banded(page)),
  });
  await expect(page.locator("#edit-cov-in img")).toHaveCount(1);
  await expect(page.locator("#edit-reset")).toBeVisible();
  await page.locator("#edit-save").click();
  await expect(page.locator("#toast")).toHaveText("Данные сохранены");
  await expect(page.locator("#edit")).not.toHaveClass(/\bon\b/);
  const rec = await stored(page, "ta");
  expect(rec.picture).toMatchObject({ type: "image/jpeg", width: 512, height: 512 });
  // Only the white middle is kept: every edge of the stored picture is white.
  for (const px of rec.picture?.edges ?? []) for (const v of px) expect(v).toBeGreaterThan(230);
  await expect(page.locator('#list-all .row[data-id="ta"] .cov img')).toHaveCount(1);

  // Removing the cover takes effect only on saving.
  await openEditor(page, "ta");
  await page.locator("#edit-reset").click();
  await page.locator("#edit-cancel").click();
  expect((await stored(page, "ta")).picture).not.toBeNull();
  await openEditor(page, "ta");
  await page.locator("#edit-reset").click();
  await page.locator("#edit-save").click();
  await expect(page.locator("#edit")).not.toHaveClass(/\bon\b/);
  expect((await stored(page, "ta")).picture).toBeNull();
  await expect(page.locator('#list-all .row[data-id="ta"] .cov .fallback')).toHaveCount(1);
  expect(errors).toEqual([]);
});

test("an empty artist is stored as unknown, an empty title is refused, Enter walks the fields", async ({
  page,
}) => {
  await openApp(page);
  await seedTracks(page, TWO);
  await openEditor(page, "tb");
  await page.locator("#ed-title").fill("Кукушка (live)");
  await page.keyboard.press("Enter");
  await expect(page.locator("#ed-artist")).toBeFocused();
  await page.locator("#ed-artist").fill("");
  await page.keyboard.press("Enter");
  await expect(page.locator("#ed-album")).toBeFocused();
  // Space types in the field and leaves playback alone.
  await page.keyboard.type("Группа крови");
  await expect(page.locator("#ed-album")).toHaveValue("Группа крови");
  await page.keyboard.press("Enter");
  await expect(page.locator("#edit")).not.toHaveClass(/\bon\b/);
  expect(await stored(page, "tb")).toMatchObject({
    title: "Кукушка (live)",
    artist: "Неизвестный исполнитель",
    album: "Группа крови",
  });
  await openEditor(page, "tb");
  await expect(page.locator("#ed-artist")).toHaveValue("");

  await page.locator("#ed-title").fill("   ");
  await page.locator("#edit-save").click();
  await expect(page.locator("#toast")).toHaveText("Введите название");
  await expect(page.locator("#edit")).toHaveClass(/\bon\b/);
  await expect(page.locator("#ed-title")).toBeFocused();
  expect((await stored(page, "tb")).title).toBe("Кукушка (live)");

  await page.keyboard.press("Escape");
  await expect(page.locator("#edit")).not.toHaveClass(/\bon\b/);
});

test("a save the store refuses keeps the old data on screen and after a reload", async ({ page }) => {
  await openApp(page);
  await seedTracks(page, TWO);
  await openEditor(page, "ta");
  await page.evaluate(() => {
    IDBObjectStore.prototype.put = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
  });
  await page.locator("#ed-title").fill("Новое имя");
  await page.locator("#edit-save").click();
  await expect(page.locator("#toast")).toHaveText("Не удалось сохранить данные");
  await expect(page.locator("#edit")).toHaveClass(/\bon\b/);
  await expect(page.locator("#ed-title")).toHaveValue("Новое имя");
  await expect(page.locator('#list-all .row[data-id="ta"] .name')).toHaveText("Облака");
  const inMemory = await page.evaluate(
    () =>
      (
        window as unknown as { __vornaState: { tracks: { id: string; title: string }[] } }
      ).__vornaState.tracks.find((t) => t.id === "ta")?.title,
  );
  expect(inMemory).toBe("Облака");
  await page.reload();
  await openApp(page);
  await expect(page.locator('#list-all .row[data-id="ta"] .name')).toHaveText("Облака");
});

test("editing the playing track updates the mini player, another track leaves it", async ({ page }) => {
  await openApp(page);
  await seedTracks(page, TWO);
  await page.locator('#list-all .row[data-id="ta"]').click();
  await expect(page.locator("#mini-title")).toHaveText("Облака");
  await openEditor(page, "tb");
  await page.locator("#ed-title").fill("Другая");
  await page.locator("#edit-save").click();
  await expect(page.locator("#mini-title")).toHaveText("Облака");
  await openEditor(page, "ta");
  await page.locator("#ed-title").fill("Облака (ремастер)");
  await page.locator("#edit-save").click();
  await expect(page.locator("#mini-title")).toHaveText("Облака (ремастер)");
});

test("an edit of the playing track reaches the full player, the media session and the lyrics", async ({
  page,
}) => {
  const asked: string[] = [];
  await page.route(LYRICS_SERVICE, (route) => {
    asked.push(new URL(route.request().url()).searchParams.get("track_name") ?? "");
    return route.fulfill(lyricsAnswer([]));
  });
  await openApp(page);
  await seedTracks(page, TWO);
  await page.locator('#list-all .row[data-id="ta"]').click();
  await expect.poll(() => asked).toContain("Облака");
  // Edited while the full player is closed.
  await openEditor(page, "ta");
  await page.locator("#ed-title").fill("Облака (ремастер)");
  await page.locator("#ed-artist").fill("Земфира Р.");
  await page.locator("#edit-save").click();
  await expect(page.locator("#toast")).toHaveText("Данные сохранены");
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null))
    .toBe("Облака (ремастер)");
  expect(await page.evaluate(() => navigator.mediaSession.metadata?.artist ?? null)).toBe("Земфира Р.");
  await expect.poll(() => asked.at(-1)).toBe("Облака (ремастер)");
  await page.locator("#mini").click({ position: { x: 120, y: 20 } });
  await expect(page.locator("#player")).toHaveClass(/\bopen\b/);
  await expect(page.locator("#pl-title")).toHaveText("Облака (ремастер)");
  await expect(page.locator("#pl-artist")).toHaveText("Земфира Р.");
});
