import { readFileSync } from "node:fs";
import { appState, currentId, expect, openApp, readKey, seedTracks, shot, test, writeKeys } from "./helpers";

const SHOTS = process.env.VORNA_SHOTS;

const TRACKS = [
  { id: "t1", title: "Первый", artist: "Кино", album: "Звезда", wavSeconds: 2, plays: 0 },
  { id: "t2", title: "Второй", artist: "Земфира", album: "Вендетта", wavSeconds: 2, plays: 4, lastPlayed: 1 },
  { id: "t3", title: "Третий", artist: "Кино", album: "Звезда", wavSeconds: 2, plays: 0 },
];

test("a smart playlist is made in the editor, plays, follows the plays and is shared as M3U8", async ({
  page,
  errors,
}) => {
  await openApp(page);
  await seedTracks(page, TRACKS);
  await page.locator("#nav-plists").click();
  await page.getByRole("button", { name: "Новый умный плейлист" }).click();
  const sheet = page.locator("#smart-ed");
  await expect(sheet).toBeVisible();
  await sheet.getByLabel("Название плейлиста").fill("Слушаю");
  // The first rule is "plays greater than 0".
  await expect(sheet.getByLabel("Поле правила 1")).toHaveValue("plays");
  await expect(sheet.getByLabel("Условие правила 1")).toHaveValue("gt");
  await expect(sheet.locator("#se-count")).toHaveText("Подходит: 1 трек");
  await sheet.getByRole("button", { name: "Сохранить" }).click();

  const view = page.locator("#view-smart");
  await expect(view).toBeVisible();
  await expect(page.locator("#sm-name")).toHaveText("Слушаю");
  await expect(page.locator("#sm-list .row .name")).toHaveText(["Второй"]);

  // Playing another track counts it, and the open playlist takes it in.
  await page.locator("#nav-home").click();
  await page.locator('#list-all .row[data-id="t3"]').click();
  await expect
    .poll(async () => (await appState(page)).tracks.find((t) => t.id === "t3")?.plays)
    .toBeGreaterThan(0);
  await page.locator("#nav-plists").click();
  const card = page.locator(".pl-card[data-sp]");
  await expect(card).toContainText("2 трека");
  await card.click();
  await expect(page.locator("#sm-list .row .name")).toHaveText(["Второй", "Третий"]);

  // "Слушать" plays its first track with the playlist as the queue.
  await page.locator("#sm-play").click();
  await expect.poll(() => currentId(page)).toBe("t2");
  await page.locator("#pl-close").click();

  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Поделиться файлом M3U8" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe("Слушаю.m3u8");
  const text = readFileSync(await file.path(), "utf8");
  expect(text).toBe("#EXTM3U\n#EXTINF:2,Земфира - Второй\nВторой.wav\n#EXTINF:2,Кино - Третий\nТретий.wav\n");

  // Kept across a reload, beside the playlists.
  const stored = JSON.parse((await readKey(page, "vorna_smart_playlists")) ?? "[]");
  expect(stored.map((p: { name: string; rules: unknown }) => [p.name, p.rules])).toEqual([
    ["Слушаю", [{ field: "plays", op: "gt", value: 0 }]],
  ]);
  await page.reload();
  await openApp(page);
  await page.locator("#nav-plists").click();
  await expect(page.locator(".pl-card[data-sp]")).toContainText("Слушаю");
  expect(errors).toEqual([]);
});

test("the editor changes the rules: any of two artists, sorted by title, at most one", async ({
  page,
  errors,
}) => {
  await openApp(page);
  await writeKeys(page, {
    vorna_smart_playlists: JSON.stringify([
      {
        id: "spa",
        name: "Кино",
        match: "all",
        rules: [{ field: "artist", op: "is", value: "кино" }],
        sort: "title",
        desc: false,
        limit: 0,
        createdAt: 1,
      },
    ]),
  });
  await seedTracks(page, TRACKS);
  await page.locator("#nav-plists").click();
  await page.locator('.pl-card[data-sp="spa"]').click();
  await expect(page.locator("#sm-list .row .name")).toHaveText(["Первый", "Третий"]);
  await page.getByRole("button", { name: "Изменить правила" }).click();
  const sheet = page.locator("#smart-ed");
  await sheet.getByRole("button", { name: "Добавить правило" }).click();
  await sheet.getByLabel("Поле правила 2").selectOption("artist");
  await sheet.getByLabel("Условие правила 2").selectOption("contains");
  await sheet.getByLabel("Значение правила 2").fill("земф");
  await sheet.getByRole("button", { name: "Любое правило" }).click();
  await expect(sheet.locator("#se-count")).toHaveText("Подходит: 3 трека");
  await sheet.locator('[data-se="limit"]').fill("2");
  await sheet.getByRole("button", { name: "Сохранить" }).click();
  await expect(page.locator("#sm-list .row .name")).toHaveText(["Второй", "Первый"]);
  await page.getByRole("button", { name: "Изменить правила" }).click();
  await sheet.getByRole("button", { name: "Убрать правило 1" }).click();
  await sheet.getByRole("button", { name: "Сохранить" }).click();
  await expect(page.locator("#sm-list .row .name")).toHaveText(["Второй"]);
  expect(errors).toEqual([]);
});

test("an .nsp file becomes a smart playlist and says which rules it could not take", async ({
  page,
  errors,
}) => {
  await openApp(page);
  await seedTracks(page, TRACKS);
  const nsp = JSON.stringify({
    name: "Кино без хитов",
    comment: "",
    all: [{ contains: { artist: "кино" } }, { lt: { playcount: 3 } }, { contains: { genre: "rock" } }],
    sort: "title",
    order: "desc",
    limit: 10,
  });
  await page.locator("#file-input").setInputFiles({
    name: "kino.nsp",
    mimeType: "application/json",
    buffer: Buffer.from(nsp),
  });
  await expect(page.locator("#toast")).toHaveText(
    "Умный плейлист «\u2068Кино без хитов\u2069»: 2 правила, не перенесено: genre contains",
  );
  await page.locator("#nav-plists").click();
  await page.locator(".pl-card[data-sp]").click();
  await expect(page.locator("#sm-list .row .name")).toHaveText(["Третий", "Первый"]);
  // A playlist file is never a track.
  await expect(page.locator("#list-all > .row")).toHaveCount(3);
  expect(errors).toEqual([]);
});

for (const theme of ["light", "dark"] as const) {
  for (const width of [360, 390]) {
    test(`screenshots of smart playlists, ${theme}, ${width} px`, async ({ page }) => {
      test.skip(!SHOTS, "VORNA_SHOTS names the folder for the screenshots");
      await page.setViewportSize({ width, height: 844 });
      await openApp(page);
      await writeKeys(page, {
        "dorix-theme": theme,
        vorna_theme_pref: theme,
        vorna_smart_playlists: JSON.stringify([
          {
            id: "spa",
            name: "Часто слушаю Кино",
            match: "all",
            rules: [
              { field: "artist", op: "contains", value: "кино" },
              { field: "lastPlayed", op: "notInLast", value: 30 },
            ],
            sort: "plays",
            desc: true,
            limit: 25,
            createdAt: 1,
          },
        ]),
      });
      await seedTracks(page, TRACKS);
      await page.locator("#nav-plists").click();
      await shot(page, `${SHOTS}/smart-grid-${theme}-${width}.png`);
      await page.locator(".pl-card[data-sp]").click();
      await shot(page, `${SHOTS}/smart-view-${theme}-${width}.png`);
      await page.getByRole("button", { name: "Изменить правила" }).click();
      await page.locator("#smart-ed").getByRole("button", { name: "Добавить правило" }).click();
      await page.locator("#smart-ed").getByLabel("Поле правила 3").selectOption("year");
      await page.locator("#smart-ed").getByLabel("Условие правила 3").selectOption("inRange");
      await shot(page, `${SHOTS}/smart-editor-${theme}-${width}.png`);
    });
  }
}
