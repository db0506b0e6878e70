import type { Page, Request } from "@playwright/test";
import { test as base, expect, indexRecord, openApp, readKey, readStore, stateOf } from "./helpers";
import { SUPY_PASSWORD, SUPY_USER, type Supy, startSupysonic, supysonicMissing } from "./supysonic";

const missing = supysonicMissing();

/** One real server per worker, left running between its flows (each flow has a fresh browser). */
const test = base.extend<object, { supy: Supy }>({
  supy: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function names.
    async ({}, use) => {
      const s = await startSupysonic();
      await use(s);
      await s.dispose();
    },
    { scope: "worker" },
  ],
});

test.skip(!!missing, missing ?? "");

const SONGS = 10;

async function openSettings(page: Page): Promise<void> {
  await page.click("#nav-settings");
  await expect(page.locator("#sec-server")).toBeVisible();
}

async function fillForm(page: Page, address: string, password = SUPY_PASSWORD): Promise<void> {
  await page.fill("#srv-address", address);
  await page.fill("#srv-user", SUPY_USER);
  await page.fill("#srv-secret", password);
}

/** Connects from the settings and waits for the library to be listed. */
async function linked(page: Page, supy: Supy, opts: { remember?: boolean } = {}): Promise<void> {
  await openApp(page);
  await openSettings(page);
  await fillForm(page, supy.base);
  if (opts.remember) await page.locator('label[for="srv-remember"]').click();
  await page.click("#srv-connect");
  await expect(page.locator("#srv-status")).toHaveText(/^На сервере \d+ трек/, { timeout: 20_000 });
}

const serverRows = (page: Page) => page.locator('#list-all > .row[data-id^="srv_"]');
const songId = (t: { srv?: { song: string } }) => t.srv?.song ?? "";

async function songByTitle(page: Page, title: string) {
  const t = (await stateOf(page, "tracks")).find((x) => x.title === title);
  if (!t) throw new Error(`no track ${title}`);
  return t;
}

async function openMenuOf(page: Page, title: string): Promise<void> {
  await page.click("#nav-home");
  await page.locator("#list-all > .row", { hasText: title }).locator(".more").click();
  await expect(page.locator("#menu")).toHaveClass(/\bon\b/);
}

async function openAlbum(page: Page, name: string): Promise<void> {
  await page.click("#nav-search");
  await page.locator("#br-albums [data-br]", { hasText: name }).first().click();
  await expect(page.locator("#view-browse")).toHaveClass(/\bon\b/);
}

const audioTime = (page: Page) =>
  page.evaluate(() => (document.getElementById("audio") as HTMLAudioElement).currentTime);

test.describe("connecting", () => {
  test("connects, names the server, pages the library in; the password is never stored", async ({
    page,
    supy,
    errors,
  }) => {
    await linked(page, supy);
    await expect(page.locator("#srv-name")).toHaveText("Subsonic API 1.10.2");
    await expect(page.locator("#srv-status")).toHaveText(`На сервере ${SONGS} треков`);
    await page.click("#nav-home");
    await expect(serverRows(page)).toHaveCount(SONGS);
    await expect(page.locator("#list-all .name", { hasText: "Закрой за мной дверь" })).toHaveCount(1);

    const stored = await readStore(page);
    expect(stored).toHaveLength(SONGS);
    const hex = Buffer.from(SUPY_PASSWORD).toString("hex");
    for (const t of stored) {
      expect(t.url, t.title).toBeUndefined();
      expect(t.srv?.song).toBeTruthy();
      expect(JSON.stringify(t)).not.toMatch(/enc:|[?&](p|t|s|u)=/);
    }
    const grp = stored.find((t) => t.title === "Закрой за мной дверь");
    expect(grp).toMatchObject({
      artist: "Кино",
      album: "Группа крови",
      year: 1988,
      disc: 1,
      trackNo: 2,
      format: "MP3",
    });
    // A password-only server: without "Запомнить пароль" nothing that signs is kept.
    const kept = (await readKey(page, "vorna_server")) ?? "";
    expect(kept).toContain(supy.base);
    expect(kept).not.toContain(hex);
    expect(kept).not.toContain(SUPY_PASSWORD);

    // After a reload the songs stay listed, greyed, until the password is typed again.
    await page.reload();
    await openApp(page);
    await page.click("#nav-home");
    await expect(serverRows(page)).toHaveCount(SONGS);
    await expect(page.locator('#list-all > .row.unavail[data-id^="srv_"]')).toHaveCount(SONGS);
    await openSettings(page);
    await expect(page.locator("#srv-status")).toContainText("Пароль не был сохранён");
    await expect(page.locator("#srv-address")).toHaveValue(supy.base);
    await page.fill("#srv-secret", SUPY_PASSWORD);
    await page.click("#srv-connect");
    await page.click("#nav-home");
    await expect(page.locator('#list-all > .row.unavail[data-id^="srv_"]')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test("each failure says what is wrong", async ({ page, supy }) => {
    await openApp(page);
    await openSettings(page);
    const error = page.locator("#srv-error");

    await fillForm(page, supy.base, "неверный");
    await page.click("#srv-connect");
    await expect(error).toHaveText("Неверное имя пользователя или пароль.");

    // A port where nothing listens.
    const dead = await startSupysonic();
    const deadBase = dead.base;
    await dead.dispose();
    await fillForm(page, deadBase);
    await page.click("#srv-connect");
    await expect(error).toHaveText(/^Сервер не отвечает по этому адресу/);

    // The app's own page server: an answer, but no Subsonic one.
    await fillForm(page, new URL(page.url()).origin);
    await page.click("#srv-connect");
    await expect(error).toHaveText(/^По этому адресу отвечает не сервер Subsonic/);

    await fillForm(page, "ftp://example");
    await page.click("#srv-connect");
    await expect(error).toHaveText(/^Это не похоже на адрес сервера/);
    await expect(page.locator("#srv-linked")).toBeHidden();
  });

  test("a server that stops: its songs stay listed, greyed; nothing is removed", async ({ page }) => {
    test.setTimeout(60_000);
    const own = await startSupysonic();
    try {
      await linked(page, own);
      await own.stop();
      await page.click("#srv-refresh");
      await expect(page.locator("#srv-status")).toHaveText(
        /^Сервер не отвечает по этому адресу.*остаются в библиотеке/,
      );
      await page.click("#nav-home");
      await expect(serverRows(page)).toHaveCount(SONGS);
      await expect(page.locator('#list-all > .row.unavail[data-id^="srv_"]')).toHaveCount(SONGS);
      // A tap on a greyed song asks the server once more and says why nothing plays.
      await page.locator("#list-all > .row", { hasText: "Город золотой" }).click();
      await expect(page.locator("#toast")).toHaveText("Медиасервер недоступен, а трек не скачан");
      expect(await readStore(page)).toHaveLength(SONGS);
      // Back again: the next refresh finds it.
      await own.start();
      await page.click("#nav-settings");
      await page.click("#srv-refresh");
      await expect(page.locator("#srv-status")).toHaveText(`На сервере ${SONGS} треков`);
      await page.click("#nav-home");
      await expect(page.locator('#list-all > .row.unavail[data-id^="srv_"]')).toHaveCount(0);
    } finally {
      await own.dispose();
    }
  });
});

test("an album browsed and played from the server: the time advances and a seek lands", async ({
  page,
  supy,
  errors,
}) => {
  await linked(page, supy);
  await openAlbum(page, "Группа крови");
  await expect(page.locator("#view-browse .row")).toHaveCount(3);
  const streamed: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/rest/stream.view")) streamed.push(r.headers().range ?? "");
  });
  await page.click("#br-play");
  await expect.poll(() => audioTime(page)).toBeGreaterThan(0.3);
  expect((await stateOf(page, "queue")).map((t) => t.album)).toEqual([
    "Группа крови",
    "Группа крови",
    "Группа крови",
  ]);
  await page.evaluate(() => (document.getElementById("audio") as HTMLAudioElement).pause());
  const box = await page.locator("#pl-range").boundingBox();
  if (!box) throw new Error("no seek slider");
  await page.mouse.click(box.x + box.width * 0.8, box.y + box.height / 2);
  await expect.poll(() => audioTime(page)).toBeGreaterThan(2);
  const src = await page.evaluate(() => (document.getElementById("audio") as HTMLAudioElement).currentSrc);
  expect(src).toMatch(/\/rest\/stream\.view\?/);
  expect(streamed.length).toBeGreaterThan(0);
  // The cover comes from the server, sized for the player.
  await expect(page.locator("#pl-art img")).toHaveAttribute("src", /\/rest\/getCoverArt\.view\?.*size=600/);
  expect(errors).toEqual([]);
});

test("a favourite stars the song on the server, and the server's stars arrive as favourites", async ({
  page,
  supy,
}) => {
  await linked(page, supy);
  const t = await songByTitle(page, "Поезд в огне");
  await openMenuOf(page, "Поезд в огне");
  await page.locator('#menu .mi[data-mi="fav"]').click();
  const starred = async () => {
    const r = await supy.api("getStarred2");
    return ((r.starred2 as { song?: Array<{ id: string }> }).song ?? []).map((s) => s.id);
  };
  await expect.poll(starred).toContain(songId(t));
  await openMenuOf(page, "Поезд в огне");
  await page.locator('#menu .mi[data-mi="fav"]').click();
  await expect.poll(starred).not.toContain(songId(t));

  const other = await songByTitle(page, "Сайгон");
  await supy.api("star", { id: songId(other) });
  await page.click("#nav-settings");
  await page.click("#srv-refresh");
  await expect.poll(async () => !!(await stateOf(page, "favs"))[other.id]).toBe(true);
  await supy.api("unstar", { id: songId(other) });
});

test("a started song is told as playing now, its counted play is scrobbled", async ({ page, supy }) => {
  await linked(page, supy);
  const t = await songByTitle(page, "Звезда по имени Солнце");
  const calls: Array<{ id: string | null; submission: string | null; ok: boolean }> = [];
  page.on("requestfinished", async (r: Request) => {
    if (!r.url().includes("/rest/scrobble.view")) return;
    const q = new URL(r.url()).searchParams;
    const body = await (await r.response())?.text();
    calls.push({ id: q.get("id"), submission: q.get("submission"), ok: !!body?.includes('"ok"') });
  });
  await page.click("#nav-home");
  await page.locator("#list-all > .row", { hasText: "Звезда по имени Солнце" }).click();
  await expect.poll(() => calls.map((c) => c.submission).sort()).toEqual(["false", "true"]);
  expect(calls.every((c) => c.id === songId(t) && c.ok)).toBe(true);
  expect(await readKey(page, "vorna_server_calls")).toBeNull();
});

test("a playlist made, filled, renamed, emptied and deleted on the server", async ({ page, supy }) => {
  await linked(page, supy);
  const serverLists = async () =>
    ((await supy.api("getPlaylists")).playlists as { playlist?: Array<{ id: string; name: string }> })
      .playlist ?? [];
  const songsOf = async (id: string) =>
    (((await supy.api("getPlaylist", { id })).playlist as { entry?: Array<{ id: string }> }).entry ?? []).map(
      (e) => e.id,
    );

  await page.click("#nav-plists");
  await page.click("#btn-new-pl");
  await expect(page.locator("#dlg-opt")).toBeVisible();
  await expect(page.locator("#dlg-opt-tx")).toHaveText("На медиасервере");
  await page.fill("#dlg-input", "Дорога");
  await page.locator('label[for="dlg-opt-box"]').click();
  await page.click("#dlg-ok");
  await expect.poll(async () => (await serverLists()).map((p) => p.name)).toContain("Дорога");
  const serverId = (await serverLists()).find((p) => p.name === "Дорога")?.id ?? "";
  await expect
    .poll(async () => (await stateOf(page, "plists")).find((p) => p.name === "Дорога")?.srv?.id)
    .toBe(serverId);
  await expect(page.locator(".pl-card", { hasText: "Дорога" }).locator(".srv-badge")).toBeVisible();

  const a = await songByTitle(page, "Бонус");
  const b = await songByTitle(page, "Прованс");
  for (const title of ["Бонус", "Прованс"]) {
    await openMenuOf(page, title);
    await page.locator('#menu .mi[data-mi="toplaylist"]').click();
    await page.locator("#pick .pick-item", { hasText: "Дорога" }).click();
  }
  await expect.poll(() => songsOf(serverId)).toEqual([songId(a), songId(b)]);

  await page.click("#nav-plists");
  await page.locator(".pl-card", { hasText: "Дорога" }).click();
  await expect(page.locator("#dl-cap")).toHaveText("Плейлист медиасервера");
  await page.click("#dl-rename");
  await page.fill("#dlg-input", "Дорога домой");
  await page.click("#dlg-ok");
  await expect
    .poll(async () => (await serverLists()).find((p) => p.id === serverId)?.name)
    .toBe("Дорога домой");

  await page.locator("#dl-list .row", { hasText: "Бонус" }).locator(".more").click();
  await page.locator('#menu .mi[data-mi="rmpl"]').click();
  await expect.poll(() => songsOf(serverId)).toEqual([songId(b)]);

  await page.click("#dl-delete");
  await page.click("#confirm-yes");
  await expect.poll(async () => (await serverLists()).some((p) => p.id === serverId)).toBe(false);

  // A playlist made on the server arrives with the next refresh, marked.
  await supy.api("createPlaylist", { name: "С сервера", songId: [songId(a)] });
  await page.click("#nav-settings");
  await page.click("#srv-refresh");
  await page.click("#nav-plists");
  await expect(page.locator(".pl-card", { hasText: "С сервера" }).locator(".srv-badge")).toBeVisible();
  const made = (await serverLists()).find((p) => p.name === "С сервера");
  if (made) await supy.api("deletePlaylist", { id: made.id });
});

test("a library of more than one page comes in page by page", async ({ page }) => {
  test.setTimeout(90_000);
  const big = await startSupysonic({ copies: 510 });
  try {
    const offsets: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/rest/search3.view"))
        offsets.push(new URL(r.url()).searchParams.get("songOffset") ?? "");
    });
    await linked(page, big);
    await expect(page.locator("#srv-status")).toHaveText("На сервере 520 треков");
    expect(offsets).toEqual(["0", "500"]);
    expect(await stateOf(page, "tracks")).toHaveLength(520);
  } finally {
    await big.dispose();
  }
});

test("an album kept offline plays after the server stopped; its space is freed again", async ({ page }) => {
  test.setTimeout(60_000);
  const own = await startSupysonic({ filesCors: true });
  try {
    await linked(page, own);
    await openAlbum(page, "Равноденствие");
    await expect(page.locator("#br-keep")).toBeVisible();
    await page.click("#br-keep");
    await expect
      .poll(
        async () =>
          (await stateOf(page, "tracks")).filter(
            (t) => t.album === "Равноденствие" && (t.blob?.size ?? 0) > 10_000,
          ).length,
      )
      .toBe(2);
    await expect(page.locator("#br-keep")).toHaveAttribute("aria-label", "Удалить загрузку");
    await page.click("#nav-settings");
    await expect(page.locator("#srv-space")).toContainText("Скачано: 2 трека");

    await own.stop();
    await page.click("#srv-refresh");
    await expect(page.locator("#srv-status")).toHaveText(/^Сервер не отвечает/);
    await page.click("#nav-home");
    await expect(page.locator('#list-all > .row.unavail[data-id^="srv_"]')).toHaveCount(SONGS - 2);
    await expect(page.locator("#list-all > .row.kept")).toHaveCount(2);
    await openAlbum(page, "Равноденствие");
    await page.click("#br-play");
    await expect.poll(() => audioTime(page)).toBeGreaterThan(0.3);
    expect(
      await page.evaluate(() => (document.getElementById("audio") as HTMLAudioElement).currentSrc),
    ).toMatch(/^blob:/);

    // "Удалить загрузку" frees the space: the song stays listed, greyed with the server away.
    await page.evaluate(() => (document.getElementById("audio") as HTMLAudioElement).pause());
    await page.keyboard.press("Escape");
    await expect(page.locator("#player")).not.toHaveClass(/\bopen\b/);
    await page.locator("#br-keep").click();
    await expect
      .poll(async () => (await readStore(page)).filter((t) => t.album === "Равноденствие" && t.blob).length)
      .toBe(0);
    expect(await readStore(page)).toHaveLength(SONGS);
  } finally {
    await own.dispose();
  }
});

test("songs kept offline stay kept after a reload from the library index: none downloaded again or taken out", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const own = await startSupysonic({ filesCors: true });
  try {
    await linked(page, own, { remember: true });
    await openAlbum(page, "Равноденствие");
    await page.click("#br-keep");
    await expect
      .poll(async () => (await readStore(page)).filter((t) => (t.blob?.size ?? 0) > 10_000).length)
      .toBe(2);
    await expect.poll(async () => (await indexRecord(page))?.audio.length).toBe(2);

    // The next start reads the index: memory holds no audio, the store says which songs are kept.
    await openApp(page);
    await page.click("#nav-home");
    await expect(page.locator("#list-all > .row.kept")).toHaveCount(2);
    expect((await stateOf(page, "tracks")).filter((t) => t.blob)).toEqual([]);
    await openSettings(page);
    await expect(page.locator("#srv-space")).toContainText(/Скачано: 2 трека, [1-9]/);
    await page.click("#srv-refresh");
    await expect(page.locator("#srv-status")).toHaveText(/^На сервере \d+ трек/, { timeout: 20_000 });
    await expect(page.locator("#srv-keep")).toBeHidden();
    await openAlbum(page, "Равноденствие");
    await expect(page.locator("#br-keep")).toHaveAttribute("aria-label", "Удалить загрузку");

    // Unlinking takes the server's songs out; the kept ones stay with their files.
    await openSettings(page);
    await page.click("#srv-unlink");
    await page.locator("#confirm-yes").click();
    await expect
      .poll(async () => (await readStore(page)).map((t) => [t.album, (t.blob?.size ?? 0) > 10_000]))
      .toEqual([
        ["Равноденствие", true],
        ["Равноденствие", true],
      ]);
  } finally {
    await own.dispose();
  }
});

test("a server whose files carry no CORS header: keeping says so and waits for nothing", async ({
  page,
  supy,
}) => {
  await linked(page, supy);
  await openMenuOf(page, "Ёлка");
  await page.locator('#menu .mi[data-mi="keep"]').click();
  await expect(page.locator("#toast")).toHaveText(/^Медиасервер отдаёт файлы без заголовков CORS/);
  expect(await readKey(page, "vorna_server_downloads")).toBe("[]");
  // The server still counts as there: nothing is greyed.
  await expect(page.locator('#list-all > .row.unavail[data-id^="srv_"]')).toHaveCount(0);
});

test("a download stopped by a reload goes on from where it was", async ({ page }) => {
  test.setTimeout(120_000);
  // About 5 MB: long enough to catch in the middle at a slow network.
  const own = await startSupysonic({ longWavSeconds: 60, filesCors: true });
  try {
    await linked(page, own, { remember: true });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 0,
      downloadThroughput: 400 * 1024,
      uploadThroughput: -1,
    });
    const ranges: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/rest/download.view")) ranges.push(r.headers().range ?? "");
    });
    await openMenuOf(page, "Долгая песня");
    await page.locator('#menu .mi[data-mi="keep"]').click();
    await page.click("#nav-settings");
    await expect(page.locator("#srv-keep")).toHaveText(/^Скачивается «Долгая песня(\.wav)?» — [1-9]\d?%/, {
      timeout: 30_000,
    });
    await page.reload();
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await openApp(page);
    await expect
      .poll(
        async () => (await readStore(page)).find((t) => t.title.startsWith("Долгая песня"))?.blob?.size ?? 0,
        {
          timeout: 30_000,
        },
      )
      .toBe(44 + 60 * 44100 * 2);
    expect(ranges[0]).toBe("");
    expect(ranges.at(-1)).toMatch(/^bytes=[1-9]\d*-$/);
    expect(await readKey(page, "vorna_server_downloads")).toBe("[]");
  } finally {
    await own.dispose();
  }
});
