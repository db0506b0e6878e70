import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import {
  blobOf,
  expect,
  expectListed,
  holdStartupRead,
  openApp,
  putRecords,
  readKey,
  readStore,
  releaseStartupRead,
  seedMany,
  seedTracks,
  test,
  writeKeys,
} from "./helpers";

const GEN = fileURLToPath(new URL("../fixtures/gen", import.meta.url));
const files = readdirSync(GEN).map((name) => resolve(GEN, name));
const rows = "#list-all > .row";

function row(page: import("@playwright/test").Page, title: string) {
  return page.locator(rows, { has: page.locator(".name", { hasText: title }) });
}

test("importing the fixtures gives one row per audio file with its tags, format, duration and cover", async ({
  page,
  errors,
}) => {
  await openApp(page);
  await expect(page.locator("#hero-empty")).toBeVisible();
  await page.setInputFiles("#file-input", files);
  await expect(page.locator(rows)).toHaveCount(8);
  await expect(page.locator("#toast")).toContainText("пропущено не аудио: 1");
  await expect(page.locator("#hero-empty")).toBeHidden();

  const want: [string, string, string, boolean][] = [
    ["Группа крови", "Кино · Группа крови (1988)", "MP3", true],
    ["Ёлочка", "Ансамбль «Ель» · Зимние песни", "MP3", true],
    ["Летний дождь", "Аквариум · Равноденствие", "FLAC", true],
    ["Northern Lights", "Aurora Test · Polar", "M4A", true],
    ["Ночной город", "Земфира", "OGG", false],
    ["untagged", "Неизвестный исполнитель", "WAV", false],
    ["Выхода нет", "Сплин", "WAV", false],
    ["Обрыв", "Тест", "MP3", false],
  ];
  for (const [title, sub, format, cover] of want) {
    const r = row(page, title);
    await expect(r.locator(".sub")).toHaveText(sub);
    await expect(r.locator(".tag")).toHaveText(format);
    await expect(r.locator(".cov img")).toHaveCount(cover ? 1 : 0);
    if (!cover) await expect(r.locator(".cov .fallback")).toHaveCount(1);
  }
  for (const title of ["Группа крови", "Летний дождь", "Northern Lights", "Ночной город", "untagged"]) {
    await expect(row(page, title).locator(".dur")).toHaveText(/^0:0[23]$/);
  }
  await expect(row(page, "Ёлочка").locator(".dur")).toHaveText("0:03");
  // Decoded pictures, not broken images.
  const widths = await page.$$eval(`${rows} .cov img`, (imgs) =>
    Promise.all(
      imgs.map((i) => (i as HTMLImageElement).decode().then(() => (i as HTMLImageElement).naturalWidth)),
    ),
  );
  expect(widths).toEqual([96, 96, 96, 96]);

  // The stored records carry what the rows show, covers included, across a reload.
  await page.reload();
  await expect(page.locator(rows)).toHaveCount(8);
  await expect(row(page, "Летний дождь").locator(".sub")).toHaveText("Аквариум · Равноденствие");
  await expect(page.locator(`${rows} .cov img`)).toHaveCount(4);
  await expect(row(page, "Группа крови").locator(".dur")).toHaveText("0:02");
  expect(errors).toEqual([]);
});

test("choosing the same file again right away imports it again", async ({ page }) => {
  await openApp(page);
  const one = resolve(GEN, "untagged.wav");
  await page.setInputFiles("#file-input", one);
  await expect(page.locator(rows)).toHaveCount(1);
  await expect(page.locator("#toast")).toHaveText("Трек добавлен");
  expect(await page.$eval("#file-input", (i) => (i as HTMLInputElement).value)).toBe("");
  await page.setInputFiles("#file-input", one);
  await expect(page.locator(rows)).toHaveCount(2);
});

test("dropping files on the page imports them; the overlay follows the drag", async ({ page }) => {
  await openApp(page);
  const payload = ["vorbis-comments.ogg", "Сплин - Выхода нет.wav"].map((n) => ({
    name: n,
    bytes: [...readFileSync(resolve(GEN, n))],
  }));
  await page.evaluate((list) => {
    const dt = new DataTransfer();
    for (const f of list) dt.items.add(new File([new Uint8Array(f.bytes)], f.name));
    (window as unknown as { __dt: DataTransfer }).__dt = dt;
  }, payload);
  const fire = (type: string, target: string) =>
    page.evaluate(
      ([t, sel]) => {
        const dataTransfer = (window as unknown as { __dt: DataTransfer }).__dt;
        document
          .querySelector(sel as string)
          ?.dispatchEvent(new DragEvent(t as string, { bubbles: true, cancelable: true, dataTransfer }));
      },
      [type, target],
    );
  const zone = page.locator("#dropzone");
  await fire("dragenter", "#app");
  await fire("dragenter", "#all-sec");
  await expect(zone).toHaveClass(/\bon\b/);
  await fire("dragleave", "#app");
  await expect(zone).toHaveClass(/\bon\b/);
  await fire("dragover", "#all-sec");
  await fire("drop", "#all-sec");
  await expect(zone).not.toHaveClass(/\bon\b/);
  await expect(page.locator(rows)).toHaveCount(2);
  await expect(row(page, "Ночной город").locator(".sub")).toHaveText("Земфира");
  await expect(row(page, "Выхода нет").locator(".sub")).toHaveText("Сплин");
});

test("a file dropped while 20,000 stored tracks are still being read stays in the list, and after a reload", async ({
  page,
  errors,
}) => {
  test.setTimeout(120_000);
  const N = 20_000;
  await page.goto("./");
  await seedMany(page, N);
  await holdStartupRead(page);
  await page.reload();
  const bytes = [...readFileSync(resolve(GEN, "Сплин - Выхода нет.wav"))];
  await page.evaluate((b) => {
    const dt = new DataTransfer();
    dt.items.add(new File([new Uint8Array(b)], "Сплин - Выхода нет.wav", { type: "audio/wav" }));
    for (const type of ["dragenter", "dragover", "drop"])
      document
        .getElementById("all-sec")
        ?.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: dt }));
  }, bytes);
  // Imported while the library is still being read: the list holds it alone.
  await expect(row(page, "Выхода нет")).toHaveCount(1);
  await expect(page.locator(rows)).toHaveCount(1);
  await releaseStartupRead(page);
  await expectListed(page, N + 1, 60_000);
  // Added while the stored tracks were read, it follows them: at the end of the windowed list.
  await page.evaluate(() =>
    window.scrollTo({ top: document.documentElement.scrollHeight, behavior: "instant" }),
  );
  await expect(row(page, "Выхода нет")).toHaveCount(1);
  await page.reload();
  await expectListed(page, N + 1, 60_000);
  // The newest of the library after a start.
  await expect(row(page, "Выхода нет")).toHaveCount(1);
  expect(errors).toEqual([]);
});

const lib = [
  { id: "t1", title: "Яблоко", artist: "Б", duration: 3600, lastPlayed: 0 },
  { id: "t2", title: "арбуз", artist: "А", duration: 1800, lastPlayed: 50 },
  { id: "t3", title: "Ёжик", artist: "Б", duration: 95, lastPlayed: 90 },
];

/** Picks a mode in the sort sheet and closes the sheet by a tap on its layer. */
async function sortBy(page: import("@playwright/test").Page, label: string): Promise<void> {
  await page.click("#btn-sort");
  await expect(page.locator("#sortsheet")).toHaveClass(/\bon\b/);
  await page.locator("#sort-modes .sort-opt", { hasText: label }).click();
  await page.locator("#sortsheet").click({ position: { x: 10, y: 10 } });
  await expect(page.locator("#sortsheet")).not.toHaveClass(/\bon\b/);
}

test("the sort sheet switches the modes and keeps the mode over a reload", async ({ page }) => {
  await openApp(page);
  await seedTracks(page, lib);
  const order = () => page.locator(`${rows} .name`).allTextContents();
  const label = page.locator("#sort-label");
  await expect(label).toHaveText("По дате");
  expect(await order()).toEqual(["Яблоко", "арбуз", "Ёжик"]);
  await sortBy(page, "По названию");
  await expect(label).toHaveText("По названию");
  expect(await order()).toEqual(["арбуз", "Ёжик", "Яблоко"]);
  await sortBy(page, "По исполнителю");
  await expect(label).toHaveText("По исполнителю");
  expect(await order()).toEqual(["арбуз", "Ёжик", "Яблоко"]);
  await sortBy(page, "Недавние");
  await expect(label).toHaveText("Недавние");
  expect(await order()).toEqual(["Ёжик", "арбуз", "Яблоко"]);
  await page.reload();
  await expect(label).toHaveText("Недавние");
  expect(await order()).toEqual(["Ёжик", "арбуз", "Яблоко"]);
  await sortBy(page, "По дате");
  await expect(label).toHaveText("По дате");
  expect(await readKey(page, "dorix-sort")).toBe("added");
});

test("the statistics card counts tracks, playlists, favourites and time", async ({ page }) => {
  await openApp(page);
  await writeKeys(page, {
    "dorix-favs": JSON.stringify({ t1: true, t3: false, gone: true }),
    "dorix-playlists": JSON.stringify([{ id: "p1", name: "Дорога", trackIds: ["t1"], createdAt: 1 }]),
  });
  await seedTracks(page, lib);
  await expect(page.locator("#widgets-sec")).toBeVisible();
  await expect(page.locator("#st-tracks")).toHaveText("3");
  await expect(page.locator("#st-pls")).toHaveText("1");
  await expect(page.locator("#st-favs")).toHaveText("1");
  await expect(page.locator("#st-time")).toHaveText("1 ч 31 мин");
  // The resume card shows the most recently played track.
  await expect(page.locator("#wid-title")).toHaveText("Ёжик");
  await expect(page.locator("#recent-list .tile")).toHaveCount(2);
  await expect(page.locator("#fav-list .tile")).toHaveCount(1);
});

test("a cover that fails to load falls back to its generated art", async ({ page, errors }) => {
  await openApp(page);
  const base = {
    artist: "Сеть",
    album: "",
    format: "MP3",
    duration: 10,
    lastPlayed: 0,
    plays: 0,
    file: "",
  };
  await putRecords(page, [
    { ...base, id: "w1", title: "Мёртвая ссылка", addedAt: 2, coverUrl: "./gone/100x100bb.jpg" },
    {
      ...base,
      id: "w2",
      title: "Битая картинка",
      addedAt: 1,
      coverBase: blobOf("not a picture", "image/jpeg"),
    },
  ]);
  await page.reload();
  await expect(page.locator(rows)).toHaveCount(2);
  for (const title of ["Мёртвая ссылка", "Битая картинка"]) {
    const cell = row(page, title).locator(".cov");
    await expect(cell.locator(".fallback")).toHaveCount(1);
    await expect(cell.locator("img")).toHaveCount(0);
  }
  const bg = await row(page, "Мёртвая ссылка").locator(".fallback").getAttribute("style");
  expect(bg).toMatch(/linear-gradient\(.*rgb\(\d+, ?\d+, ?\d+\)/);
  expect(errors.filter((e) => !/ERR_FAILED|Failed to load resource/.test(e))).toEqual([]);
});

/** Taps the row and waits until the audio element really moves forward without an error. */
async function playsFromRow(page: import("@playwright/test").Page, title: string): Promise<void> {
  await row(page, title).locator(".name").click();
  await expect
    .poll(() =>
      page.evaluate(() => {
        const a = document.getElementById("audio") as HTMLAudioElement;
        return a.error ? `error ${a.error.code}` : a.currentTime > 0.3 ? "plays" : "waits";
      }),
    )
    .toBe("plays");
  await page.evaluate(() => (document.getElementById("audio") as HTMLAudioElement).pause());
}

test("an imported track keeps playing after its source file is deleted, and after a reload", async ({
  page,
  errors,
}) => {
  const dir = mkdtempSync(join(tmpdir(), "vorna-src-"));
  const copy = join(dir, "Сплин - Выхода нет.wav");
  copyFileSync(resolve(GEN, "Сплин - Выхода нет.wav"), copy);
  await openApp(page);
  await page.setInputFiles("#file-input", copy);
  await expect(row(page, "Выхода нет").locator(".dur")).toHaveText("0:02");
  rmSync(dir, { recursive: true, force: true });
  await playsFromRow(page, "Выхода нет");
  await page.reload();
  await playsFromRow(page, "Выхода нет");
  expect(errors).toEqual([]);
});

/** Bytes that look like nothing: a fixed pseudo-random run. */
function noise(n: number): Buffer {
  const b = Buffer.alloc(n);
  let x = 12345;
  for (let i = 0; i < n; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    b[i] = x >>> 24;
  }
  return b;
}

test("files with an audio name but no audio are taken out again and counted; untagged audio stays", async ({
  page,
}) => {
  const dir = mkdtempSync(join(tmpdir(), "vorna-bad-"));
  const bad = {
    "Записка.mp3": Buffer.from("Not audio: a note that was given a music name.\n"),
    "Пусто.mp3": Buffer.alloc(0),
    "Шум.mp3": noise(16384),
  };
  for (const [name, bytes] of Object.entries(bad)) writeFileSync(join(dir, name), bytes);
  await openApp(page);
  await page.setInputFiles("#file-input", [
    ...Object.keys(bad).map((n) => join(dir, n)),
    resolve(GEN, "untagged.wav"),
  ]);
  await expect(page.locator("#toast")).toHaveText("Трек добавлен, не удалось прочитать: 3 файла");
  await expect(page.locator(`${rows} .name`)).toHaveText(["untagged"]);
  await expect(row(page, "untagged").locator(".dur")).toHaveText("0:02");
  await page.reload();
  await expect(page.locator(`${rows} .name`)).toHaveText(["untagged"]);
  rmSync(dir, { recursive: true, force: true });
});

test("one unreadable file alone is reported without claiming a track was added", async ({ page }) => {
  await openApp(page);
  await page.setInputFiles("#file-input", {
    name: "Сломанный.mp3",
    mimeType: "audio/mpeg",
    buffer: noise(4096),
  });
  await expect(page.locator("#toast")).toHaveText("Не удалось прочитать: 1 файл");
  await expect(page.locator("#hero-empty")).toBeVisible();
  await expect(page.locator(rows)).toHaveCount(0);
});

test("tracks whose tags were not read before a reload get them at the next start, once", async ({ page }) => {
  await openApp(page);
  const mp3 = (n: string) => blobOf([...readFileSync(resolve(GEN, n))], "audio/mpeg");
  const a = mp3("id3v23-cover.mp3");
  const b = mp3("id3v24-cover.mp3");
  const base = {
    album: "",
    format: "MP3",
    duration: 2,
    lastPlayed: 0,
    plays: 0,
    artist: "Неизвестный исполнитель",
  };
  await putRecords(page, [
    // Imported before the import was cut short: never read.
    { ...base, id: "u1", title: "id3v23-cover", file: "id3v23-cover.mp3", addedAt: 4, blob: a },
    { ...base, id: "u2", title: "id3v24-cover", file: "id3v24-cover.mp3", addedAt: 3, blob: b },
    // Read already, then the title was changed: stays as it is.
    { ...base, id: "r1", title: "Моё название", file: "x.mp3", addedAt: 2, blob: a, tagsRead: true },
    // A phone track carrying audio: its texts come from the phone, not from tags.
    { ...base, id: "lib_7", title: "С телефона", file: "y.mp3", addedAt: 1, blob: b, url: "file:///y" },
  ]);
  await page.reload();
  const names = page.locator(`${rows} .name`);
  await expect(names).toHaveText(["Группа крови", "Ёлочка", "Моё название", "С телефона"]);
  await expect(row(page, "Ёлочка").locator(".sub")).toHaveText("Ансамбль «Ель» · Зимние песни");
  await expect(row(page, "Группа крови").locator(".cov img")).toHaveCount(1);
  const stored = async () => (await readStore(page)).map((t) => [t.id, t.title, t.tagsRead === true]).sort();
  await expect.poll(stored).toEqual([
    ["lib_7", "С телефона", false],
    ["r1", "Моё название", true],
    ["u1", "Группа крови", true],
    ["u2", "Ёлочка", true],
  ]);
});

test("the add button opens the upload choice; its entries reach the file and folder pickers", async ({
  page,
}) => {
  await openApp(page);
  const sheet = page.locator("#upchoice");
  await page.click("#fab-up");
  await expect(sheet).toHaveClass(/\bon\b/);
  await expect(sheet.getByRole("button", { name: "Загрузить свой файл" })).toBeVisible();
  await expect(sheet.getByRole("button", { name: "Импортировать папку" })).toBeVisible();
  await expect(sheet.getByRole("button", { name: "Найти в интернете (Beta)" })).toBeVisible();

  const folder = page.waitForEvent("filechooser");
  await sheet.getByRole("button", { name: "Импортировать папку" }).click();
  await folder;
  await expect(sheet).not.toHaveClass(/\bon\b/);
  expect(await page.$eval("#file-input", (i) => i.hasAttribute("webkitdirectory"))).toBe(true);

  await page.click("#fab-up");
  const file = page.waitForEvent("filechooser");
  await sheet.getByRole("button", { name: "Загрузить свой файл" }).click();
  const chooser = await file;
  expect(chooser.isMultiple()).toBe(true);
  expect(await page.$eval("#file-input", (i) => i.hasAttribute("webkitdirectory"))).toBe(false);
  await chooser.setFiles(resolve(GEN, "untagged.wav"));
  await expect(page.locator(rows)).toHaveCount(1);

  // A tap on the dimmed layer above the card closes the sheet.
  await page.click("#fab-up");
  await expect(sheet).toHaveClass(/\bon\b/);
  await page.mouse.click(195, 60);
  await expect(sheet).not.toHaveClass(/\bon\b/);
});

test("cancelling a long import keeps what was stored and says how many were added", async ({ page }) => {
  await openApp(page);
  const wav = readFileSync(resolve(GEN, "untagged.wav"));
  // The write of the second file is held back until the test lets it through, so the cancel
  // lands while that file is in progress.
  await page.evaluate(() => {
    const w = window as unknown as { __gate: () => void };
    let open: () => void = () => {};
    const gate = new Promise<void>((r) => {
      open = r;
    });
    w.__gate = open;
    let held = false;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      rec: { file?: string },
      key?: IDBValidKey,
    ) {
      if (!held && rec?.file === "Трек 2.wav") {
        held = true;
        const tx = this.transaction;
        const done = tx.oncomplete;
        tx.oncomplete = (e) => void gate.then(() => done?.call(tx, e));
      }
      return put.call(this, rec, key);
    };
  });
  const list = Array.from({ length: 8 }, (_, i) => ({
    name: `Трек ${i + 1}.wav`,
    mimeType: "audio/wav",
    buffer: wav,
  }));
  await page.setInputFiles("#file-input", list);
  await expect(page.locator("#load-txt")).toHaveText("Импорт 2 из 8 файлов");
  await page.locator("#load-cancel").click();
  await page.evaluate(() => (window as unknown as { __gate: () => void }).__gate());
  await expect(page.locator("#load-ov")).not.toHaveClass(/\bon\b/);
  await expect(page.locator(rows)).toHaveCount(2);
  expect((await page.locator(`${rows} .name`).allTextContents()).sort()).toEqual(["Трек 1", "Трек 2"]);
  await expect(page.locator("#toast")).toHaveText("Добавлено: 2 трека");
  await page.reload();
  await expect(page.locator(rows)).toHaveCount(2);
});
