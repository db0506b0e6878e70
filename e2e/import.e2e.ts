import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, openApp, seedTracks, test } from "./helpers";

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

const lib = [
  { id: "t1", title: "Яблоко", artist: "Б", duration: 3600, lastPlayed: 0 },
  { id: "t2", title: "арбуз", artist: "А", duration: 1800, lastPlayed: 50 },
  { id: "t3", title: "Ёжик", artist: "Б", duration: 95, lastPlayed: 90 },
];

test("the sort button cycles its modes and keeps the mode over a reload", async ({ page }) => {
  await openApp(page);
  await seedTracks(page, lib);
  const order = () => page.locator(`${rows} .name`).allTextContents();
  const label = page.locator("#sort-label");
  await expect(label).toHaveText("По дате");
  expect(await order()).toEqual(["Яблоко", "арбуз", "Ёжик"]);
  await page.click("#btn-sort");
  await expect(label).toHaveText("По названию");
  expect(await order()).toEqual(["арбуз", "Ёжик", "Яблоко"]);
  await page.click("#btn-sort");
  await expect(label).toHaveText("По исполнителю");
  expect(await order()).toEqual(["арбуз", "Ёжик", "Яблоко"]);
  await page.click("#btn-sort");
  await expect(label).toHaveText("Недавние");
  expect(await order()).toEqual(["Ёжик", "арбуз", "Яблоко"]);
  await page.reload();
  await expect(label).toHaveText("Недавние");
  expect(await order()).toEqual(["Ёжик", "арбуз", "Яблоко"]);
  await page.click("#btn-sort");
  await expect(label).toHaveText("По дате");
  expect(await page.evaluate(() => localStorage.getItem("dorix-sort"))).toBe("added");
});

test("the statistics card counts tracks, playlists, favourites and time", async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => {
    localStorage.setItem("dorix-favs", JSON.stringify({ t1: true, t3: false, gone: true }));
    localStorage.setItem(
      "dorix-playlists",
      JSON.stringify([{ id: "p1", name: "Дорога", trackIds: ["t1"], createdAt: 1 }]),
    );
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
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((ok, ko) => {
      const r = indexedDB.open("dorix-music", 1);
      r.onupgradeneeded = () => r.result.createObjectStore("tracks", { keyPath: "id" });
      r.onsuccess = () => ok(r.result);
      r.onerror = () => ko(r.error);
    });
    const tx = db.transaction("tracks", "readwrite");
    const base = {
      artist: "Сеть",
      album: "",
      format: "MP3",
      duration: 10,
      lastPlayed: 0,
      plays: 0,
      file: "",
    };
    tx.objectStore("tracks").put({
      ...base,
      id: "w1",
      title: "Мёртвая ссылка",
      addedAt: 2,
      coverUrl: "./gone/100x100bb.jpg",
    });
    tx.objectStore("tracks").put({
      ...base,
      id: "w2",
      title: "Битая картинка",
      addedAt: 1,
      coverBase: new Blob(["not a picture"], { type: "image/jpeg" }),
    });
    await new Promise((ok) => {
      tx.oncomplete = ok;
    });
    db.close();
  });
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
