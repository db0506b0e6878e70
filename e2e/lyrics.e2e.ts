import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page, Route } from "@playwright/test";
import {
  blobOf,
  currentId,
  expect,
  LYRICS_SERVICE,
  lyricsAnswer,
  makeWav,
  openApp,
  putRecords,
  type SeedTrack,
  seedTracks,
  test,
  writeKeys,
} from "./helpers";

const SHOTS = process.env.VORNA_SHOTS;
const EXT = fileURLToPath(new URL("../../shared/fixtures/external", import.meta.url));
const SERVICE = LYRICS_SERVICE;

const OWN_TIMED = [
  "[ar:Кто-то]",
  "[00:00.20]Первая строка песни",
  "[00:01.40]Вторая строка песни",
  "[00:02.60]<00:02.60>Третья <00:03.00>строка <00:03.40>по словам",
  "[00:05.00]Четвёртая и последняя",
].join("\n");

function track(id: string, title: string, extra: Partial<SeedTrack> = {}): SeedTrack {
  return { id, title, artist: "Исполнитель", album: "Альбом", wavSeconds: 6, ...extra };
}

async function seeded(page: Page, list: SeedTrack[]): Promise<void> {
  await openApp(page);
  await seedTracks(page, list);
  await expect(page.locator("#list-all .row")).toHaveCount(list.length);
}

const row = (page: Page, id: string) => page.locator(`#list-all .row[data-id="${id}"]`);
const box = (page: Page) => page.locator("#lyr-box");
const boxLines = (page: Page) => page.locator("#lyr-in .ln");
const toast = (page: Page) => page.locator("#toast");

async function playAndOpen(page: Page, id: string): Promise<void> {
  await row(page, id).click();
  await page.locator("#mini").click();
  await expect(page.locator("#player")).toHaveClass(/open/);
}

function answer(route: Route, body: unknown, status = 200): Promise<void> {
  return route.fulfill(lyricsAnswer(body, status));
}

function fixture(name: string): string | null {
  const p = resolve(EXT, name);
  return existsSync(p) ? readFileSync(p, "utf8") : null;
}

test("own timed lyrics follow real playback line by line and light their words", async ({ page, errors }) => {
  await seeded(page, [track("a", "Своя песня", { customLyrics: OWN_TIMED, wavSeconds: 10 })]);
  await playAndOpen(page, "a");
  await expect(boxLines(page)).toHaveText([
    "Первая строка песни",
    "Вторая строка песни",
    "Третья строка по словам",
    "Четвёртая и последняя",
  ]);
  await expect(page.locator("#lyr-in .ln-add")).toHaveText("Изменить текст");
  await expect(page.locator("#pl-lyrics")).toBeVisible();

  // Each line becomes active in turn as the audio plays, one second ahead of its time.
  for (const text of ["Вторая строка песни", "Третья строка по словам", "Четвёртая и последняя"])
    await expect(page.locator("#lyr-in .ln.on")).toHaveText(text, { timeout: 4000 });
  // The active line is moved towards the frame's middle.
  const moved = await page.evaluate(() => document.getElementById("lyr-in")?.style.transform ?? "");
  expect(moved).toMatch(/translateY\(-\d+px\)/);
  // The words of the last line are lit, all of them by its end.
  await expect(page.locator("#lyr-in .ln.on .w.on")).toHaveCount(3, { timeout: 6000 });
  expect(errors).toEqual([]);
});

test("words of a word-timed line light at their own times", async ({ page }) => {
  await seeded(page, [track("a", "Своя песня", { customLyrics: OWN_TIMED, wavSeconds: 10 })]);
  await playAndOpen(page, "a");
  const third = page.locator("#lyr-in .ln").nth(2);
  await expect(third).toHaveClass(/on/, { timeout: 4000 });
  // Active from 1.6 s, its first word at 2.6 s: nothing lit before then.
  const early = await page.evaluate(() => {
    const a = document.getElementById("audio") as HTMLAudioElement;
    const lit = document.querySelectorAll("#lyr-in .ln:nth-child(3) .w.on").length;
    return { t: a.currentTime, lit };
  });
  if (early.t < 2.5) expect(early.lit).toBe(0);
  await page.waitForFunction(() => (document.getElementById("audio") as HTMLAudioElement).currentTime > 3.05);
  await page.waitForTimeout(200);
  const mid = await page.evaluate(() => ({
    t: (document.getElementById("audio") as HTMLAudioElement).currentTime,
    lit: [...document.querySelectorAll("#lyr-in .ln:nth-child(3) .w.on")].map((w) => w.textContent),
  }));
  if (mid.t < 3.35) expect(mid.lit).toEqual(["Третья", "строка"]);
  // "по словам" shares one tag; the line keeps its words lit once the next line is active.
  await expect(page.locator("#lyr-in .ln:nth-child(4)")).toHaveClass(/on/, { timeout: 3000 });
  await expect(page.locator("#lyr-in .ln:nth-child(3) .w.on")).toHaveCount(4);
});

test("the service's real answer is shown and followed", async ({ page }) => {
  const body = fixture("lrclib/search_track_name_artist_name_I_Want_to_Live.json");
  test.skip(!body, "../shared/fixtures/external/lrclib is absent");
  const asked: string[] = [];
  await page.route(SERVICE, (r) => {
    asked.push(r.request().url());
    return answer(r, body as string);
  });
  await seeded(page, [track("a", "I Want to Live", { artist: "Borislav Slavov" })]);
  await playAndOpen(page, "a");
  await expect(boxLines(page).first()).toHaveText("I feel your breath upon my neck");
  await expect(page.locator("#lyr-in .ln-add")).toHaveText("Изменить текст");
  expect(asked[0]).toContain("track_name=I%20Want%20to%20Live&artist_name=Borislav%20Slavov");
  // Before the first line (17 s) the first line is the active one.
  await expect(page.locator("#lyr-in .ln.on")).toHaveText("I feel your breath upon my neck");
});

const FAILURES: Array<{
  name: string;
  reply: (r: Route) => Promise<void>;
  box: string;
  toast: boolean;
}> = [
  { name: "no connection", reply: (r) => r.abort(), box: "Нет доступа к интернету", toast: true },
  {
    name: "an answer that is not JSON",
    reply: (r) => answer(r, "<html>oops</html>"),
    box: "Сервис текстов песен сейчас недоступен",
    toast: false,
  },
  {
    name: "a server fault",
    reply: (r) => answer(r, "Bad gateway", 502),
    box: "Сервис текстов песен сейчас недоступен",
    toast: false,
  },
  {
    name: "a failure status",
    reply: (r) => answer(r, fixture("lrclib/get_not_found_404.json") ?? '{"message":"Failed to find"}', 404),
    box: "Нету текста(",
    toast: false,
  },
  {
    name: "no usable candidate",
    reply: (r) => answer(r, [{ syncedLyrics: null, plainLyrics: null }]),
    box: "Текст песни не найден",
    toast: false,
  },
  {
    name: "timed text without a line",
    reply: (r) => answer(r, [{ syncedLyrics: "[00:01.00] \n[00:02.00] ", duration: 6 }]),
    box: "Текст песни не найден",
    toast: false,
  },
];

for (const f of FAILURES) {
  test(`the box and the toast after ${f.name}`, async ({ page }) => {
    await page.route(SERVICE, f.reply);
    await seeded(page, [track("a", "Песня")]);
    await playAndOpen(page, "a");
    await expect(page.locator("#lyr-in .ln")).toHaveText([f.box]);
    // Own lyrics can be added whatever the service said.
    await expect(page.locator("#lyr-in .ln-add")).toHaveText("Добавить текст");
    await expect(page.locator("#pl-lyrics")).toBeVisible();
    if (f.toast) await expect(toast(page)).toHaveText("Нет подключения к интернету");
    else await expect(toast(page)).not.toHaveText("Нет подключения к интернету");
  });
}

test("without a network the box says so and nothing is asked", async ({ page, context }) => {
  let asked = 0;
  await page.route(SERVICE, (r) => {
    asked++;
    return r.abort();
  });
  await seeded(page, [track("a", "Песня")]);
  await context.setOffline(true);
  await playAndOpen(page, "a");
  await expect(page.locator("#lyr-in .ln")).toHaveText(["Нет доступа к интернету"]);
  await expect(toast(page)).toHaveText("Нет подключения к интернету");
  expect(asked).toBe(0);
});

test("in offline mode the box says so without a toast, so the player's own messages stay", async ({
  page,
}) => {
  let asked = 0;
  await page.route(SERVICE, (r) => {
    asked++;
    return r.abort();
  });
  await openApp(page);
  await seedTracks(page, [track("a", "Битая"), track("b", "Целая")]);
  await putRecords(page, [{ id: "a", blob: blobOf("not audio, only text ".repeat(40), "audio/wav") }], {
    merge: true,
  });
  await writeKeys(page, { vorna_offline_mode: "1" });
  await openApp(page);
  await row(page, "a").click();
  await expect(toast(page)).toHaveText("Файл не читается, включаю следующий");
  await expect.poll(() => currentId(page)).toBe("b");
  await page.locator("#mini").click();
  await expect(page.locator("#lyr-in .ln")).toHaveText(["Нет доступа к интернету"]);
  await expect(page.locator("#lyr-in .ln-add")).toHaveText("Добавить текст");
  await page.waitForTimeout(300);
  await expect(toast(page)).toHaveText("Файл не читается, включаю следующий");
  expect(asked).toBe(0);
});

test("a seek back before the first line unlights its words", async ({ page }) => {
  const lyrics = "[00:01.00]Раз два три четыре\n[00:06.00]Дальше";
  await seeded(page, [track("a", "Своя песня", { customLyrics: lyrics, wavSeconds: 10 })]);
  await playAndOpen(page, "a");
  const first = page.locator("#lyr-in .ln").first();
  await expect(first.locator(".w.on")).toHaveCount(2, { timeout: 5000 });
  await page.locator("#pl-play").click();
  await expect
    .poll(() => page.evaluate(() => (document.getElementById("audio") as HTMLAudioElement).paused))
    .toBe(true);
  const bar = (await page.locator("#pl-range").boundingBox())!;
  await page.mouse.click(bar.x + 1, bar.y + bar.height / 2);
  await expect
    .poll(() => page.evaluate(() => (document.getElementById("audio") as HTMLAudioElement).currentTime))
    .toBeLessThan(0.9);
  await expect(first).toHaveClass(/\bon\b/);
  await expect(page.locator("#lyr-in .w.on")).toHaveCount(0);
});

for (const late of [
  { name: "a track the service knows", next: track("b", "Вторая") },
  { name: "a track with own timed lyrics", next: track("b", "Вторая", { customLyrics: OWN_TIMED }) },
  { name: "a short preview", next: track("b", "Вторая", { full: 0 }) },
]) {
  test(`a late answer after a change to ${late.name} is dropped`, async ({ page }) => {
    let releaseFirst: () => void = () => {};
    const firstHeld = new Promise<void>((r) => {
      releaseFirst = r;
    });
    await page.route(SERVICE, async (r) => {
      const title = new URL(r.request().url()).searchParams.get("track_name");
      if (title === "Первая") {
        await firstHeld;
        return answer(r, [{ plainLyrics: "Слова первой песни", duration: 6 }]);
      }
      return answer(r, [{ plainLyrics: "Слова второй песни", duration: 6 }]);
    });
    await seeded(page, [track("a", "Первая"), late.next]);
    await playAndOpen(page, "a");
    await page.locator("#pl-next").click();
    await expect(page.locator("#pl-title")).toHaveText("Вторая");
    const expected =
      late.next.customLyrics !== undefined
        ? "Первая строка песни"
        : late.next.full === 0
          ? null
          : "Слова второй песни";
    if (expected) await expect(boxLines(page).first()).toHaveText(expected);
    releaseFirst();
    await page.waitForTimeout(500);
    if (expected) await expect(boxLines(page).first()).toHaveText(expected);
    else await expect(box(page)).toBeHidden();
    await expect(page.locator("#lyr-in")).not.toContainText("Слова первой песни");
  });
}

test("the editor refuses an empty text, saves one and keeps it across a reload", async ({ page }) => {
  await page.route(SERVICE, (r) => answer(r, { message: "nope" }, 404));
  await seeded(page, [track("a", "Песня")]);
  await playAndOpen(page, "a");
  await page.locator("#lyr-in .ln-add").click();
  await expect(page.locator("#lyr-edit")).toHaveClass(/on/);
  await expect(page.locator("#lyr-full")).not.toHaveClass(/on/);
  await expect(page.locator("#lyr-edit-text")).toBeFocused();
  await page.locator("#lyr-edit-text").fill("   \n  ");
  await page.locator("#lyr-edit-save").click();
  await expect(toast(page)).toHaveText("Вставьте текст песни");
  await expect(page.locator("#lyr-edit")).toHaveClass(/on/);
  await page.locator("#lyr-edit-text").fill("Мой куплет\n\nМой припев");
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/lyrics-editor.png` });
  await page.locator("#lyr-edit-save").click();
  await expect(page.locator("#lyr-edit")).not.toHaveClass(/on/);
  await expect(toast(page)).toHaveText("Текст сохранён");
  await expect(boxLines(page)).toHaveText(["Мой куплет", "Мой припев"]);
  await expect(page.locator("#lyr-in .ln-add")).toHaveText("Изменить текст");

  await page.unroute(SERVICE);
  await page.reload();
  await openApp(page);
  await playAndOpen(page, "a");
  await expect(boxLines(page)).toHaveText(["Мой куплет", "Мой припев"]);
});

test("the full view opens, follows, stays open across tracks and closes", async ({ page }) => {
  await page.route(SERVICE, (r) => {
    const title = new URL(r.request().url()).searchParams.get("track_name");
    return answer(r, title === "Без слов" ? [] : [{ plainLyrics: "Строка сервиса", duration: 6 }]);
  });
  await seeded(page, [
    track("a", "Своя песня", { customLyrics: OWN_TIMED, wavSeconds: 10 }),
    track("b", "С сервиса"),
    track("c", "Без слов"),
    track("d", "Превью", { full: 0 }),
  ]);
  await playAndOpen(page, "a");
  await page.locator("#pl-lyrics").click();
  const full = page.locator("#lyr-full");
  await expect(full).toHaveClass(/on/);
  await expect(page.locator("#lf-head .lf-t")).toHaveText("Своя песня");
  await expect(page.locator("#lf-head .lf-a")).toHaveText("Исполнитель");
  await expect(page.locator("#lyr-full-in .ln.on")).toHaveText("Третья строка по словам", { timeout: 5000 });
  await expect(page.locator("#lyr-full-in .ln.on .w.on").first()).toBeVisible({ timeout: 3000 });
  // The active line is brought to the middle of the view.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const inner = document.getElementById("lyr-full-in")!.getBoundingClientRect();
        const line = document.querySelector("#lyr-full-in .ln.on")!.getBoundingClientRect();
        return Math.abs(line.top + line.height / 2 - (inner.top + inner.height / 2));
      }),
    )
    .toBeLessThan(4);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/lyrics-full.png` });

  // A tap on a line leaves it open; the next tracks redraw it.
  await page.locator("#lyr-full-in .ln").first().click();
  await expect(full).toHaveClass(/on/);
  await page.evaluate(() => document.getElementById("pl-next")?.click());
  await expect(page.locator("#lyr-full-in .ln")).toHaveText(["Строка сервиса"]);
  await expect(page.locator("#lyr-full-in .ln.on")).toHaveText("Строка сервиса");
  await expect(page.locator("#lf-head .lf-t")).toHaveText("С сервиса", { timeout: 2000 });
  await page.evaluate(() => document.getElementById("pl-next")?.click());
  await expect(page.locator("#lyr-in .ln")).toHaveText(["Текст песни не найден"]);
  await expect(full).toHaveClass(/on/);
  await expect(page.locator("#lyr-full-in .ln")).toHaveCount(0);
  await page.evaluate(() => document.getElementById("pl-next")?.click());
  await expect(page.locator("#pl-title")).toHaveText("Превью");
  await expect(full).not.toHaveClass(/on/);

  // Back to a track with lyrics: its background and its close button close it.
  await row(page, "a").evaluate((el) => (el as HTMLElement).click());
  await expect(boxLines(page).first()).toHaveText("Первая строка песни");
  await page.locator("#lyr-box").click();
  await expect(full).toHaveClass(/on/);
  await page.locator("#lyr-full-in").click({ position: { x: 5, y: 5 } });
  await expect(full).not.toHaveClass(/on/);
  await page.locator("#pl-lyrics").click();
  await expect(full).toHaveClass(/on/);
  await page.locator("#lf-close").click();
  await expect(full).not.toHaveClass(/on/);
});

test("the lyrics button hides with the box and comes back with lyrics", async ({ page }) => {
  await page.route(SERVICE, (r) => answer(r, [{ plainLyrics: "Есть слова" }]));
  // A short preview shows no lyrics box at all.
  await seeded(page, [track("a", "Пустая", { full: 0 }), track("b", "Со словами")]);
  await playAndOpen(page, "a");
  await page.waitForTimeout(300);
  await expect(box(page)).toBeHidden();
  await expect(page.locator("#pl-lyrics")).toBeHidden();
  await page.locator("#pl-next").click();
  await expect(boxLines(page)).toHaveText(["Есть слова"]);
  await expect(page.locator("#pl-lyrics")).toBeVisible();
});

const wav = () => Buffer.from(makeWav(3));

test("an imported file's embedded lyrics and a lyrics file beside one show offline", async ({
  page,
  context,
}) => {
  const mp3 = resolve(EXT, "audio/mp3_id3v24_uslt_lyrics.mp3");
  const flac = resolve(EXT, "audio/flac_lrc_lyrics_cjk.flac");
  test.skip(!existsSync(mp3) || !existsSync(flac), "../shared/fixtures/external/audio is absent");
  let asked = 0;
  await page.route(SERVICE, (r) => {
    asked++;
    return r.abort();
  });
  await openApp(page);
  await context.setOffline(true);
  await page.locator("#file-input").setInputFiles([
    { name: "mp3_id3v24_uslt_lyrics.mp3", mimeType: "audio/mpeg", buffer: readFileSync(mp3) },
    { name: "flac_lrc_lyrics_cjk.flac", mimeType: "audio/flac", buffer: readFileSync(flac) },
    { name: "Сосед - Песня.wav", mimeType: "audio/wav", buffer: wav() },
    {
      name: "Сосед - Песня.lrc",
      mimeType: "",
      buffer: Buffer.from("\uFEFF[00:00.50]Строка из файла\r\n[00:01.50]Вторая из файла\r\n"),
    },
  ]);
  await expect(page.locator("#list-all .row")).toHaveCount(3);
  await expect(toast(page)).not.toContainText("пропущено");
  await expect(page.locator("#list-all .row", { hasText: "Sinner's Prayer" })).toHaveCount(1, {
    timeout: 8000,
  });
  await expect(page.locator("#list-all .row", { hasText: "Dance In The Game" })).toHaveCount(1);

  await page.locator("#list-all .row", { hasText: "Sinner's Prayer" }).click();
  await page.locator("#mini").click();
  await expect(boxLines(page).first()).not.toHaveText("Нет доступа к интернету");
  expect(await boxLines(page).count()).toBeGreaterThan(5);
  await expect(page.locator("#lyr-in .ln-add")).toHaveText("Изменить текст");

  await page.locator("#pl-close").click();
  await page.locator("#list-all .row", { hasText: "Dance In The Game" }).click();
  await expect(page.locator("#lyr-in .ln").nth(3)).toHaveText("歪んだ憂いが飛び交う中で失い失い");
  await page.locator("#mini").click();
  await expect(page.locator("#lyr-in .ln.on")).toHaveCount(1);

  await page.locator("#pl-close").click();
  await page.locator("#list-all .row", { hasText: "Песня" }).click();
  await expect(boxLines(page)).toHaveText(["Строка из файла", "Вторая из файла"]);
  expect(asked).toBe(0);
});
