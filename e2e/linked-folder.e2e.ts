/*
 * Drives the linked-folder feature in a real browser, from choosing a folder to a file vanishing
 * from it. Fixture bytes are read in Node, carried into the page and written to its private file
 * system, where the stubbed picker finds them. The first test then walks one page through linking,
 * playback, reload and rescan, so each stage relies on the state left by the one before. The
 * themed tests reuse the same setup only to take pictures.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { currentId, expect, openApp, readStore, shot, test, writeKeys } from "./helpers";

// The folder is a directory of the origin-private file system: its handles implement the same
// interface as a picked folder's and, like them, survive in IndexedDB across reloads. The picker
// itself needs a user's dialog, so it is replaced by one that answers that directory.
const SHOTS = process.env.VORNA_SHOTS;
const GEN = (name: string) => [
  ...readFileSync(fileURLToPath(new URL(`../fixtures/gen/${name}`, import.meta.url))),
];
/**
 * The keys are paths inside the folder, so one track lies a level down to exercise the recursive
 * scan. Four files go in but three rows are expected, as the text file must not be listed.
 */
const FILES: Record<string, number[]> = {
  "id3v23-cover.mp3": GEN("id3v23-cover.mp3"),
  "untagged.wav": GEN("untagged.wav"),
  "sub/vorbis-comments.ogg": GEN("vorbis-comments.ogg"),
  "notes.txt": GEN("notes.txt"),
};

async function fillFolder(page: Page, files: Record<string, number[]>): Promise<void> {
  await page.evaluate(async (files) => {
    const opfs = await navigator.storage.getDirectory();
    const music = await opfs.getDirectoryHandle("music", { create: true });
    for (const [path, bytes] of Object.entries(files)) {
      // "sub/vorbis-comments.ogg" gives the name "vorbis-comments.ogg" and leaves ["sub"] to walk;
      // a top-level file leaves no parts and stays in "music".
      const parts = path.split("/");
      const name = parts.pop() as string;
      let dir = music;
      for (const p of parts) dir = await dir.getDirectoryHandle(p, { create: true });
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await w.write(new Uint8Array(bytes));
      // Written bytes reach the file only when the stream closes.
      await w.close();
    }
  }, files);
}

async function stubPicker(page: Page): Promise<void> {
  // An init script runs on every navigation, so the stub is in place before the app's own scripts
  // and again after a reload. It doesn't create "music", so the folder must be filled before the
  // link button is clicked.
  await page.addInitScript(() => {
    Object.assign(window, {
      showDirectoryPicker: async () => (await navigator.storage.getDirectory()).getDirectoryHandle("music"),
    });
  });
}

const rows = (page: Page) => page.locator("#list-all .row");
const named = (page: Page, title: string) =>
  page.locator("#list-all .row", { has: page.locator(".name", { hasText: title }) });

async function plays(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        // A position above zero shows that sound has really advanced, which an unpaused element
        // alone wouldn't. Playback starts asynchronously, hence the polling.
        const a = document.getElementById("audio") as HTMLAudioElement;
        return a.src.startsWith("blob:") && !a.paused && a.currentTime > 0;
      }),
    )
    .toBe(true);
}

test("a linked folder lists its files at once, fills tags, plays from the file, survives a reload and marks a removed file", async ({
  page,
  errors,
}) => {
  test.setTimeout(60_000);
  await stubPicker(page);
  await openApp(page);
  // This has to follow opening the app, because the private file system belongs to the page's
  // origin.
  await fillFolder(page, FILES);
  await page.locator("#nav-settings").click();
  await expect(page.locator("#dir-box")).toBeVisible();
  await page.locator("#btn-link-dir").click();
  await expect(rows(page)).toHaveCount(3);
  await expect(page.locator("#dir-state")).toHaveText("Папка «music» · треков: 3");
  // Titles from tags may come later than the rows, so this wait is longer.
  await expect(named(page, "Группа крови")).toHaveCount(1, { timeout: 10_000 });
  await expect(named(page, "Группа крови").locator(".cov img")).toHaveCount(1);
  await expect(named(page, "Ночной город")).toHaveCount(1);
  const stored = await readStore(page);
  expect(stored.map((t) => t.id).every((id) => id.startsWith("dir_"))).toBe(true);
  // Records must not carry the audio itself; it stays in the folder.
  expect(stored.some((t) => "blob" in t && t.blob)).toBe(false);
  if (SHOTS) await shot(page, `${SHOTS}/lib-folder-settings.png`);

  await page.locator("#nav-home").click();
  await named(page, "untagged").click();
  await plays(page);

  await page.reload();
  await expect(rows(page)).toHaveCount(3);
  await expect(page.locator("#list-all .row.unavail")).toHaveCount(0);
  await named(page, "Ночной город").click();
  await plays(page);
  // Kept to check below that the row marked unavailable is this very track, whose file is removed
  // next.
  const playing = await currentId(page);

  await page.evaluate(async () => {
    const music = await (await navigator.storage.getDirectory()).getDirectoryHandle("music");
    await (await music.getDirectoryHandle("sub")).removeEntry("vorbis-comments.ogg");
  });
  await page.locator("#nav-settings").click();
  await page.locator("#btn-scan-lib").click();
  await expect(page.locator("#toast")).toHaveText("Недоступно треков: 1");
  await expect(page.locator(`#list-all .row.unavail[data-id="${playing}"]`)).toHaveCount(1);
  // A missing file marks its track but doesn't delete the record.
  expect((await readStore(page)).length).toBe(3);
  expect(errors).toEqual([]);
});

for (const theme of ["light", "dark"] as const) {
  test(`the music section with a linked folder (${theme})`, async ({ page }) => {
    test.skip(!SHOTS, "pictures only");
    await stubPicker(page);
    await openApp(page);
    await writeKeys(page, { "dorix-theme": theme, vorna_theme_pref: theme });
    await page.reload();
    await fillFolder(page, FILES);
    for (const width of [360, 390]) {
      await page.setViewportSize({ width, height: 844 });
      await page.locator("#nav-settings").click();
      // Linked once, at the first width; the 390 pass reuses the same page and its link.
      if (width === 360) await page.locator("#btn-link-dir").click();
      await expect(page.locator("#dir-state")).toContainText("music");
      await page.locator("#dir-box").scrollIntoViewIfNeeded();
      await shot(page, `${SHOTS}/lib-folder-${width}-${theme}.png`);
    }
  });
}
