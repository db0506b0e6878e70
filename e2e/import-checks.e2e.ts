import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { blobOf, expect, expectListed, openApp, putRecords, readStore, test } from "./helpers";

const FIX = fileURLToPath(new URL("../fixtures", import.meta.url));
const CUT = resolve(FIX, "cut");
const rows = "#list-all > .row";
const names = (page: import("@playwright/test").Page) => page.locator(`${rows} .name`);
const durs = (page: import("@playwright/test").Page) => page.locator(`${rows} .dur`);
const NOT_SAVED = "Не удалось сохранить: память браузера заполнена";

/** Every text the toast shows from now on, in order. */
async function watchToasts(page: import("@playwright/test").Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    const el = document.getElementById("toast") as HTMLElement;
    new MutationObserver(() => seen.push(el.textContent ?? "")).observe(el, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
}

test("what Chromium does with files cut short: it refuses them or ends them at once", async ({ page }) => {
  await openApp(page);
  const outcome = (name: string) =>
    page.evaluate(
      async (bytes) => {
        const a = new Audio();
        a.muted = true;
        a.src = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
        return new Promise<string>((done) => {
          a.onerror = () => done(`error ${a.error?.code}`);
          a.onended = () =>
            done(a.currentTime < 0.1 ? "ends at once" : `plays ${Math.floor(a.currentTime)} s`);
          a.onloadedmetadata = () => void a.play().catch(() => done("refused to play"));
        });
      },
      [...readFileSync(resolve(CUT, name))],
    );
  const got: Record<string, string> = {};
  for (const n of readdirSync(CUT)) got[n] = await outcome(n);
  expect(got).toEqual({
    "cut-flac.flac": "error 4",
    "cut-ogg.ogg": "error 4",
    "cut-opus.opus": "error 4",
    "cut-wav.wav": "ends at once",
    "half-wav.wav": "plays 1 s",
  });
});

test("files cut short are counted as unreadable and not kept; the half that plays stays", async ({
  page,
}) => {
  await openApp(page);
  await page.setInputFiles(
    "#file-input",
    readdirSync(CUT).map((n) => resolve(CUT, n)),
  );
  await expect(page.locator("#toast")).toHaveText("Трек добавлен, не удалось прочитать: 4 файла");
  await expect(names(page)).toHaveText(["half-wav"]);
  await expect(durs(page)).toHaveText(["0:01"]);
  await page.reload();
  await expect(names(page)).toHaveText(["half-wav"]);
  expect((await readStore(page)).map((t) => [t.file, t.unchecked])).toEqual([["half-wav.wav", undefined]]);
});

test("text files with a music name left unchecked by a reload are taken out at the next start; older records stay", async ({
  page,
}) => {
  await openApp(page);
  // Stored by the import of before the check's mark, holding no audio: it stays.
  await putRecords(page, [
    {
      id: "old1",
      title: "Старая записка",
      artist: "Неизвестный исполнитель",
      album: "",
      format: "MP3",
      duration: 0,
      lastPlayed: 0,
      plays: 0,
      file: "Старая записка.mp3",
      addedAt: 1,
      blob: blobOf("Not audio: a note from long ago.\n", "audio/mpeg"),
    },
  ]);
  // Without its tag reader the page cannot finish a check.
  await page.route(/vorna-tags\.js/, (route) => route.abort());
  await page.reload();
  await expect(names(page)).toHaveText(["Старая записка"]);
  const notes = Array.from({ length: 30 }, (_, i) => ({
    name: `Записка ${i + 1}.mp3`,
    mimeType: "audio/mpeg",
    buffer: Buffer.from(`Not audio: note ${i + 1} with a music name.\n`),
  }));
  await page.setInputFiles("#file-input", notes);
  await expectListed(page, 31);
  await expect(page.locator("#load-ov")).not.toHaveClass(/\bon\b/);

  await page.unroute(/vorna-tags\.js/);
  const toasts = await (async () => {
    await page.reload();
    return watchToasts(page);
  })();
  await expect(names(page)).toHaveText(["Старая записка"]);
  await expect(page.locator("#toast")).toHaveText("Не удалось прочитать: 30 файлов");
  expect((await toasts()).filter((t) => t.startsWith("Не удалось прочитать"))).toHaveLength(1);
  expect((await readStore(page)).map((t) => t.id)).toEqual(["old1"]);
});

test("a store that refuses the writes after an import says so once; the next start stores the tags and lengths", async ({
  page,
}) => {
  await openApp(page);
  const toasts = await watchToasts(page);
  // The files go in; every later write of a record (its tags, its length) is refused, as by a full disk.
  await page.evaluate(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      rec: { tagsRead?: boolean; duration?: number },
      key?: IDBValidKey,
    ) {
      if (rec?.tagsRead || (rec?.duration ?? 0) > 0) throw new DOMException("full", "QuotaExceededError");
      return put.call(this, rec, key);
    };
  });
  await page.setInputFiles(
    "#file-input",
    ["id3v23-cover.mp3", "vorbis-picture.flac", "untagged.wav"].map((n) => resolve(FIX, "gen", n)),
  );
  await expect(names(page)).toHaveText(["Группа крови", "Летний дождь", "untagged"]);
  await expect(durs(page)).toHaveText(["0:02", "0:02", "0:02"]);
  await expect(page.locator("#toast")).toHaveText(NOT_SAVED);
  await expect.poll(async () => (await toasts()).filter((t) => t === NOT_SAVED).length).toBe(1);
  await page.waitForTimeout(500);
  expect((await toasts()).filter((t) => t === NOT_SAVED)).toHaveLength(1);

  await page.reload();
  // Newest first after a start.
  await expect(names(page)).toHaveText(["untagged", "Летний дождь", "Группа крови"]);
  await expect(durs(page)).toHaveText(["0:02", "0:02", "0:02"]);
  await expect
    .poll(async () =>
      (await readStore(page)).map((t) => [t.title, t.duration > 1, t.tagsRead, t.unchecked]).sort(),
    )
    .toEqual([
      ["untagged", true, true, undefined],
      ["Группа крови", true, true, undefined],
      ["Летний дождь", true, true, undefined],
    ]);
});

test("a reload in the middle of an import leaves no track at 0:00", async ({ page }) => {
  await openApp(page);
  // The write of the fourth file never completes: the page goes away while it is in progress.
  await page.evaluate(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      rec: { file?: string },
      key?: IDBValidKey,
    ) {
      if (rec?.file === "Трек 4.wav") this.transaction.oncomplete = null;
      return put.call(this, rec, key);
    };
  });
  const wav = readFileSync(resolve(FIX, "gen", "untagged.wav"));
  const list = Array.from({ length: 6 }, (_, i) => ({
    name: `Трек ${i + 1}.wav`,
    mimeType: "audio/wav",
    buffer: wav,
  }));
  await page.setInputFiles("#file-input", list);
  await expect(page.locator("#load-txt")).toHaveText("Импорт 4 из 6 файлов");
  await page.reload();
  await expect(page.locator(rows)).toHaveCount(4);
  await expect(durs(page)).toHaveText(["0:02", "0:02", "0:02", "0:02"]);
  await expect
    .poll(async () => (await readStore(page)).map((t) => [t.file, t.duration > 1, t.unchecked]).sort())
    .toEqual([1, 2, 3, 4].map((i) => [`Трек ${i}.wav`, true, undefined]));
});
