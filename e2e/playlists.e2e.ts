/*
 * Walks through the playlist screens, the track menu, sharing and the keyboard in a real page, and
 * compares what is shown with the app's own state. A test usually begins with start, which stores
 * settings and tracks; hook then boils the state down to ids, while menuFor and item open a row's
 * menu and pick from it. Steps inside a test build on one another: the queue, the playlists and
 * the open screen left by one step are where the next begins, so they cannot be reordered freely.
 * Reloads in between separate what was stored from what was merely in memory.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import {
  appState,
  expect,
  openApp,
  readKey,
  type SeedTrack,
  seedTracks,
  shot,
  stateOf,
  test,
  writeKeys,
} from "./helpers";

/**
 * Twenty seconds each leaves a track playing while a test goes on, and gives round sums: two of
 * them show as 0:40. The titles are in the same order as the ids, so the first and the next track
 * are easy to tell.
 */
const ABC: SeedTrack[] = [
  { id: "ta", title: "Альфа", artist: "Кино", wavSeconds: 20 },
  { id: "tb", title: "Бета", artist: "ДДТ", wavSeconds: 20 },
  { id: "tc", title: "Гамма", artist: "Сплин", wavSeconds: 20 },
];

/**
 * Reduces tracks to their ids so that expectations stay short arrays. With nothing to play qi is
 * −1, queue[−1] is undefined, and current comes out as null.
 */
const hook = async (page: Page) => {
  const s = await appState(page);
  return {
    tracks: s.tracks.map((t) => t.id),
    queue: s.queue.map((t) => t.id),
    qi: s.qi,
    current: s.queue[s.qi]?.id ?? null,
    plists: s.plists.map((p) => ({ name: p.name, trackIds: p.trackIds })),
    favs: s.favs,
  };
};

/**
 * Asks the audio element itself, not the look of a button. Starting and stopping take a moment, so
 * a change is polled for, while a state that should have stayed is read once.
 */
const paused = (page: Page) =>
  page.evaluate(() => (document.getElementById("audio") as HTMLAudioElement).paused);

/** Seeds the library, and optionally stored settings that the app reads at start. */
async function start(page: Page, tracks: SeedTrack[], kv: Record<string, unknown> = {}): Promise<void> {
  await openApp(page);
  // Values are turned into JSON here, so callers pass plain objects. A key stored as raw text,
  // such as the theme, has to go through writeKeys directly or it would gain quotes.
  await writeKeys(page, Object.fromEntries(Object.entries(kv).map(([k, v]) => [k, JSON.stringify(v)])));
  await seedTracks(page, tracks);
}

/**
 * The same track can have a row in the library and in an open playlist, so the list narrows the
 * search; on a playlist's screen callers pass "#dl-list". Returning after the menu is open lets
 * the caller click an item at once.
 */
async function menuFor(page: Page, id: string, list = "#list-all"): Promise<void> {
  await page.locator(`${list} .row[data-id="${id}"] .more`).click();
  // The word boundaries look for "on" as a word of its own, so a class such as "icon" does not
  // count as open.
  await expect(page.locator("#menu")).toHaveClass(/\bon\b/);
}

/**
 * hasText matches any part of the text, so a label must fit one item of the menu; Playwright
 * refuses to click when several match.
 */
const item = (page: Page, label: string) => page.locator("#menu-body .mi", { hasText: label });
const toast = (page: Page) => page.locator("#toast");

async function newPlaylist(page: Page, name: string): Promise<void> {
  await page.locator("#btn-new-pl").click();
  // Keys go to whatever has the focus, so typing before the input has it would lose letters or set
  // off shortcuts.
  await expect(page.locator("#dlg-input")).toBeFocused();
  await page.keyboard.type(name);
  await page.keyboard.press("Enter");
  // The dialog also closes when the name is refused as a duplicate, so returning from here does
  // not prove that a playlist was made.
  await expect(page.locator("#dlg")).not.toHaveClass(/\bon\b/);
}

/**
 * Takes the names as they stand at that moment, without the retrying that expect does on a
 * locator.
 */
const cardNames = (page: Page) => page.locator("#pl-grid .pl-card .pl-name").allTextContents();

test("playlists are created, filled, pinned, renamed, played and deleted, and survive a reload", async ({
  page,
  errors,
}) => {
  // A long walk through many screens; a busy machine needs more than the default time.
  test.slow();
  await start(page, ABC);
  await page.locator("#nav-plists").click();
  await expect(page.locator("#view-plists")).toHaveClass(/\bon\b/);
  // The favourites card comes first without having been seeded, so the playlists made by a test
  // start at the second card.
  await expect(page.locator("#pl-grid .pl-card").first()).toContainText("Избранные");
  await expect(page.locator("#pl-grid .pl-card").first()).toContainText("0 треков");

  // The spaces around the name are trimmed: the card below reads "Рок".
  await newPlaylist(page, "  Рок  ");
  await newPlaylist(page, "Джаз");
  // Differs from "Рок" in letter case alone and is still refused.
  await newPlaylist(page, "рок");
  await expect(toast(page)).toHaveText("Плейлист с таким названием уже есть");
  expect(await cardNames(page)).toEqual(["Избранные", "Рок", "Джаз"]);

  // Tracks go in through the menu's picker.
  await page.locator("#nav-home").click();
  // The last "tb" is a repeat. It gets the same toast as a first addition, but the stored list
  // stays ["tb", "ta"], in the order of adding and not that of the library.
  for (const id of ["tb", "ta", "tb"]) {
    await menuFor(page, id);
    await item(page, "В плейлист").click();
    await expect(page.locator("#pick")).toHaveClass(/\bon\b/);
    await page.locator("#pick-body .pick-item", { hasText: "Джаз" }).click();
    await expect(toast(page)).toHaveText("Добавлено в «\u2068Джаз\u2069»");
  }
  expect((await hook(page)).plists).toEqual([
    { name: "Рок", trackIds: [] },
    { name: "Джаз", trackIds: ["tb", "ta"] },
  ]);

  await page.locator("#nav-plists").click();
  await page.locator("#pl-grid .pl-card", { hasText: "Джаз" }).click();
  await expect(page.locator("#view-pl-detail")).toHaveClass(/\bon\b/);
  await expect(page.locator("#dl-name")).toHaveText("Джаз");
  await expect(page.locator("#dl-meta")).toHaveText("2 трека · 0:40");
  await expect(page.locator("#dl-list .row")).toHaveCount(2);

  // Pinning is checked by its effect later on: after the reload this playlist stands before "Рок",
  // although it was created second.
  await page.locator("#dl-pin").click();
  await expect(page.locator("#dl-pin")).toHaveClass(/\bon\b/);
  await expect(toast(page)).toHaveText("Плейлист закреплён");

  await page.locator("#dl-rename").click();
  await expect(page.locator("#dlg-input")).toHaveValue("Джаз");
  await expect(page.locator("#dlg-input")).toBeFocused();
  await page.keyboard.type("Блюз"); // the start value is selected, so typing replaces it
  await page.locator("#dlg-ok").click();
  await expect(page.locator("#dl-name")).toHaveText("Блюз");

  await page.locator("#dl-play").click();
  await expect(page.locator("#player")).toHaveClass(/\bopen\b/);
  // The queue takes the playlist's order, tb before ta, where the library has them the other way
  // round.
  await expect.poll(async () => (await hook(page)).queue).toEqual(["tb", "ta"]);
  await expect.poll(() => paused(page)).toBe(false);

  await page.reload();
  await openApp(page);
  await page.locator("#nav-plists").click();
  // The pin has outlived the renaming as well as the reload, so it cannot hang on the playlist's
  // name.
  expect(await cardNames(page)).toEqual(["Избранные", "Блюз", "Рок"]);
  await expect(page.locator("#pl-grid .pl-card", { hasText: "Блюз" }).locator(".pin-badge")).toHaveCount(1);

  await page.locator("#pl-grid .pl-card", { hasText: "Рок" }).click();
  await page.locator("#dl-delete").click();
  await expect(page.locator("#confirm-title")).toHaveText("Удалить плейлист?");
  await expect(page.locator("#confirm-text")).toHaveText(
    "«\u2068Рок\u2069» будет удалён. Треки останутся в библиотеке.",
  );
  await page.locator("#confirm-yes").click();
  await expect(page.locator("#view-plists")).toHaveClass(/\bon\b/);
  expect(await cardNames(page)).toEqual(["Избранные", "Блюз"]);
  await page.reload();
  await openApp(page);
  // The grid showed two cards and the state holds one playlist: the favourites card is not an
  // entry of plists.
  expect((await stateOf(page, "plists")).map((p) => p.name)).toEqual(["Блюз"]);
  expect(await stateOf(page, "tracks")).toHaveLength(3);
  expect(errors).toEqual([]);
});

test.describe("sharing", () => {
  // The test reads the clipboard back from inside the page, which the browser refuses without this
  // permission.
  test.use({ permissions: ["clipboard-read", "clipboard-write"] });

  test("copies the track list when there is no share sheet", async ({ page }) => {
    // navigator inherits share from its prototype, so it has to be deleted there, and before the
    // app's scripts can look for it.
    await page.addInitScript(() => {
      // No share sheet on this "device".
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    // "gone" has no track and must leave no line in the copied text; the other two keep the
    // playlist's order, not the library's.
    await start(page, ABC, {
      "dorix-playlists": [
        { id: "p1", name: "Дорога", trackIds: ["tc", "gone", "ta"], createdAt: 1 },
        { id: "p2", name: "Пусто", trackIds: [], createdAt: 2 },
      ],
    });
    await page.locator("#nav-plists").click();
    await page.locator("#pl-grid .pl-card", { hasText: "Дорога" }).click();
    await page.locator("#dl-share").click();
    await expect(toast(page)).toHaveText("Список треков скопирован");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      "Дорога\nСплин — Гамма\nКино — Альфа",
    );

    await page.locator("#dl-back").click();
    await page.locator("#pl-grid .pl-card", { hasText: "Пусто" }).click();
    await page.locator("#dl-share").click();
    // The clipboard still holds the first list for a moment, and a toast may be left over from
    // that copy, so the clipboard itself is polled. An empty playlist copies its name and a line
    // break.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe("Пусто\n");

    await page.locator("#dl-back").click();
    // The first card is the favourites, empty in this test. It cannot be pinned, and sharing it
    // gives a message where an empty playlist of the user's still copies its name.
    await page.locator("#pl-grid .pl-card").first().click();
    await expect(page.locator("#dl-pin")).toBeHidden();
    await page.locator("#dl-share").click();
    await expect(toast(page)).toHaveText("Нечего делиться");
  });
});

test("every item of the track menu acts", async ({ page, errors }) => {
  // A long walk through many screens; a busy machine needs more than the default time.
  test.slow();
  await start(page, ABC, {
    "dorix-playlists": [{ id: "p1", name: "Дорога", trackIds: ["ta", "tb"], createdAt: 1 }],
  });

  // A tap on the dimmed layer above the sheet closes it.
  await menuFor(page, "tb");
  await page.mouse.click(195, 80);
  await expect(page.locator("#menu")).not.toHaveClass(/\bon\b/);

  // Play: the whole library becomes the queue.
  await menuFor(page, "tb");
  await expect(page.locator("#menu-body .mh-title")).toHaveText("Бета");
  // An array here checks the number and the order of the items too, so a new menu entry must be
  // added to this list. Opened from the library, the menu has no item for removal from a playlist.
  await expect(page.locator("#menu-body .mi")).toHaveText([
    "Слушать",
    "Играть следующим",
    "Данные трека",
    "Перечитать теги",
    "В плейлист",
    "В избранное",
    "История прослушиваний",
    "Выбрать",
    "Удалить",
  ]);
  await item(page, "Слушать").click();
  await expect(page.locator("#menu")).not.toHaveClass(/\bon\b/);
  await expect(toast(page)).toHaveText("Играет: \u2068Бета\u2069");
  let s = await hook(page);
  // The queue keeps the library's order and the position moves to the chosen track: index 1, not a
  // queue that starts with it.
  expect([s.queue, s.current]).toEqual([["ta", "tb", "tc"], "tb"]);

  // Play next: moved behind the playing track, which stays current.
  await menuFor(page, "ta");
  await item(page, "Играть следующим").click();
  await expect(toast(page)).toHaveText("Будет следующим");
  s = await hook(page);
  // ta stood before the playing track. Taking it out of index 0 slides tb from 1 to 0, so qi has
  // to drop with it, and ta goes back in at index 1. Leaving qi at 1 would make ta current.
  expect([s.queue, s.qi]).toEqual([["tb", "ta", "tc"], 0]);
  // The playing track cannot follow itself, so the request changes nothing and the queue below is
  // the same as before.
  await menuFor(page, "tb");
  await item(page, "Играть следующим").click();
  await expect(toast(page)).toHaveText("Этот трек уже играет");
  expect((await hook(page)).queue).toEqual(["tb", "ta", "tc"]);

  // Favourite on, then off (stored as false).
  await menuFor(page, "tc");
  await item(page, "В избранное").click();
  await expect(toast(page)).toHaveText("В избранном");
  await expect(page.locator("#fav-sec")).toBeVisible();
  await menuFor(page, "tc");
  await item(page, "Убрать из избранного").click();
  await expect(page.locator("#fav-sec")).toBeHidden();
  // The comparison is exact: tc must still be there with false, and no other track may have been
  // given an entry.
  expect(JSON.parse((await readKey(page, "dorix-favs")) ?? "{}")).toEqual({
    tc: false,
  });

  // To a playlist through the picker's first entry: a new playlist holding the track.
  await menuFor(page, "tc");
  await item(page, "В плейлист").click();
  await page.locator("#pick-body .pick-new").click();
  await expect(page.locator("#dlg")).toHaveClass(/\bon\b/);
  await page.locator("#dlg-input").fill("Вечер");
  await page.locator("#dlg-ok").click();
  await expect(toast(page)).toHaveText("Добавлено в «\u2068Вечер\u2069»");
  expect((await hook(page)).plists).toEqual([
    { name: "Дорога", trackIds: ["ta", "tb"] },
    { name: "Вечер", trackIds: ["tc"] },
  ]);

  // Remove from the open playlist.
  await page.locator("#nav-plists").click();
  await page.locator("#pl-grid .pl-card", { hasText: "Дорога" }).click();
  // The menu is opened from the playlist's own list, as the item for removal depends on the screen
  // it was called from.
  await menuFor(page, "ta", "#dl-list");
  await item(page, "Убрать из плейлиста").click();
  await expect(toast(page)).toHaveText("Убрано из плейлиста");
  await expect(page.locator("#dl-list .row")).toHaveCount(1);

  // The favourites' own screen offers no removal from it.
  await page.locator("#dl-back").click();
  await page.locator("#pl-grid .pl-card").first().click();
  await expect(page.locator("#dl-empty")).toBeVisible();

  // Delete, only after the confirmation.
  await page.locator("#nav-home").click();
  await menuFor(page, "tc");
  await item(page, "Удалить").click();
  await expect(page.locator("#confirm-title")).toHaveText("Удалить трек?");
  // Refusing must leave all three tracks; the same path is then taken again and confirmed.
  await page.locator("#confirm-no").click();
  expect((await hook(page)).tracks).toHaveLength(3);
  await menuFor(page, "tc");
  await item(page, "Удалить").click();
  await page.locator("#confirm-yes").click();
  // Compares the inner text element alone, so other contents of the toast do not matter.
  await expect(toast(page).locator(".toast-tx")).toHaveText("Трек удалён");
  await expect(page.locator('#list-all .row[data-id="tc"]')).toHaveCount(0);
  s = await hook(page);
  // Index 1 is "Вечер", which held just this track: deleting a track also takes its id out of the
  // playlists, and the emptied playlist stays.
  expect(s.plists[1]?.trackIds).toEqual([]);
  await page.reload();
  await openApp(page);
  // Sorted because the check is about which tracks are left, not about their order after a reload.
  expect((await hook(page)).tracks.sort()).toEqual(["ta", "tb"]);
  expect(errors).toEqual([]);
});

test("an empty playlist's note, followed as it reads, fills the playlist and the favourites", async ({
  page,
  errors,
}) => {
  await start(page, ABC);
  await page.locator("#nav-plists").click();
  await newPlaylist(page, "Дорога");
  // The two notes lead along different paths: a playlist is filled through the picker, a favourite
  // is set by the menu item at once.
  for (const [card, rowId] of [
    ["Дорога", "ta"],
    ["Избранные", "tb"],
  ] as const) {
    await page.locator("#pl-grid .pl-card", { hasText: card }).click();
    await expect(page.locator("#dl-empty")).toBeVisible();
    const hint = (await page.locator("#dl-empty p").textContent()) ?? "";
    // Takes the menu label out of the note itself, from the first pair of «» quotes; the lazy .+?
    // stops at the first closing one. The note and the menu thus cannot drift apart unnoticed.
    const named = /«(.+?)»/.exec(hint)?.[1];
    expect(named, `the note names a menu item: ${hint}`).toBeTruthy();
    await page.locator("#nav-home").click();
    await menuFor(page, rowId);
    // The anchors demand the whole label, unlike the partial match of item, so a note that gives
    // half a name fails.
    await page.locator("#menu-body .mi", { hasText: new RegExp(`^\\s*${named}\\s*$`) }).click();
    if (card !== "Избранные") await page.locator("#pick-body .pick-item", { hasText: card }).click();
    await page.locator("#nav-plists").click();
    await page.locator("#pl-grid .pl-card", { hasText: card }).click();
    await expect(page.locator("#dl-list .row")).toHaveCount(1);
    await expect(page.locator("#dl-empty")).toBeHidden();
    // The next round looks for its card in the grid, so the playlist's screen has to be left
    // first.
    await page.locator("#dl-back").click();
  }
  expect(errors).toEqual([]);
});

test("deleting the playing track starts the next survivor; deleting the only one resets the player", async ({
  page,
}) => {
  await start(page, ABC);
  await page.locator('#list-all .row[data-id="tb"]').click();
  await expect.poll(() => paused(page)).toBe(false);

  // From the full player's own menu, in the library context.
  await page.locator("#mini").click();
  await expect(page.locator("#player")).toHaveClass(/\bopen\b/);
  await page.locator("#pl-more").click();
  await expect(page.locator("#menu")).toHaveClass(/\bon\b/);
  await expect(page.locator("#menu-body .mh-title")).toHaveText("Бета");
  await item(page, "Удалить").click();
  await page.locator("#confirm-yes").click();
  await expect(page.locator("#pl-title")).toHaveText("Гамма");
  let s = await hook(page);
  // Removing index 1 slides tc into its place, so the position stays 1 while the track under it
  // changes.
  expect([s.queue, s.current]).toEqual([["ta", "tc"], "tc"]);
  await expect.poll(() => paused(page)).toBe(false);

  // The playing last entry goes: the one before it takes over; then the only track goes.
  for (const [id, next] of [
    ["tc", "Альфа"],
    ["ta", "—"],
  ]) {
    // The player stays open through the loop. First tc goes from the end of ["ta", "tc"], so the
    // position has to step back to 0; then ta goes and nothing is left to take over.
    await page.locator("#pl-more").click();
    await item(page, "Удалить").click();
    await page.locator("#confirm-yes").click();
    await expect(page.locator("#pl-title")).toHaveText(next as string);
    expect((await hook(page)).tracks).not.toContain(id);
  }
  s = await hook(page);
  // −1 is the mark for no current track; 0 would point into an empty queue.
  expect([s.queue, s.qi]).toEqual([[], -1]);
  await expect(page.locator("#pl-title")).toHaveText("—");
  await expect(page.locator("#mini-title")).toHaveText("—");
  expect(await paused(page)).toBe(true);
  // The attribute must be gone, not empty. If the audio element itself were missing, the result
  // would be undefined, which toBeNull rejects.
  expect(await page.evaluate(() => document.getElementById("audio")?.getAttribute("src"))).toBeNull();
});

test("Space, Escape and the arrows, also with the menu over the full player", async ({ page }) => {
  await start(page, ABC);
  await page.keyboard.press("Space"); // empty queue: the library starts from its first track
  await expect.poll(() => paused(page)).toBe(false);
  await page.keyboard.press("Space");
  await expect.poll(() => paused(page)).toBe(true);

  await page.locator("#nav-search").click();
  await page.locator("#search-input").click();
  // In a text field the space belongs to the text: it must arrive in the value and must not start
  // playback.
  await page.keyboard.type("а б");
  await expect(page.locator("#search-input")).toHaveValue("а б");
  expect(await paused(page)).toBe(true);
  await page.locator("#nav-home").click();

  await page.locator("#mini").click();
  await expect(page.locator("#player")).toHaveClass(/\bopen\b/);
  // The player's screen has the focus, no control: Space is the page's.
  await expect(page.locator("#player")).toBeFocused();
  await page.keyboard.press("Space");
  await expect.poll(() => paused(page)).toBe(false);
  // The menu over the player takes the focus; the first Escape closes it, and the focus is back.
  await page.locator("#pl-more").click();
  await expect(page.locator('#menu-body [data-mi="play"]')).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(page.locator("#menu")).not.toHaveClass(/\bon\b/);
  await expect(page.locator("#player")).toHaveClass(/\bopen\b/);
  await expect(page.locator("#pl-more")).toBeFocused();
  expect(await paused(page)).toBe(false);
  // Space on the focused play button toggles once, not once for the key and again for the button.
  await page.locator("#pl-play").click();
  await expect.poll(() => paused(page)).toBe(true);
  await page.keyboard.press("Space");
  await expect.poll(() => paused(page)).toBe(false);
  // The poll above passes at the first right state, and a second toggle could come just after it.
  // Waiting and reading again is what would show it.
  await page.waitForTimeout(150);
  expect(await paused(page)).toBe(false);

  await page.evaluate(() => {
    (document.getElementById("audio") as HTMLAudioElement).currentTime = 2;
  });
  // Playback goes on while the key is handled, so the position is checked against a bound and not
  // an exact value.
  await page.keyboard.press("ArrowLeft");
  expect(
    await page.evaluate(() => (document.getElementById("audio") as HTMLAudioElement).currentTime),
  ).toBeLessThan(1);
  // Paused, so that reaching the end cannot start the next track before the position is read.
  await page.evaluate(() => {
    const a = document.getElementById("audio") as HTMLAudioElement;
    a.pause();
    a.currentTime = 17;
  });
  // From 17 s in a track of 20 s the step has to cover more than 2 s to pass the bound of 19.
  await page.keyboard.press("ArrowRight");
  await expect
    .poll(() => page.evaluate(() => (document.getElementById("audio") as HTMLAudioElement).currentTime))
    .toBeGreaterThan(19);

  await page.keyboard.press("Escape");
  await expect(page.locator("#player")).not.toHaveClass(/\bopen\b/);
  const before = await page.evaluate(
    () => (document.getElementById("audio") as HTMLAudioElement).currentTime,
  );
  await page.keyboard.press("ArrowRight");
  const after = await page.evaluate(() => (document.getElementById("audio") as HTMLAudioElement).currentTime);
  expect(after - before).toBeLessThan(2);
});

test.describe("screenshots", () => {
  // The variable is a plain switch in this file: the pictures go to the fixed folder below
  // whatever its value.
  test.skip(!process.env.VORNA_SHOTS, "set VORNA_SHOTS=1 to write the screenshots");
  // Transitions end at once, so each picture is taken as soon as its state is there.
  test.use({ reducedMotion: "reduce" });
  for (const theme of ["light", "dark"]) {
    test(`grid, playlist screen and menu in ${theme}`, async ({ page }) => {
      const dir = "/tmp/shots-sheets";
      // With recursive set, a folder that is already there is no error, so both themes can write
      // to it.
      mkdirSync(dir, { recursive: true });
      await openApp(page);
      // Written as raw text before start, which would have turned it into JSON. start then opens
      // the app again, with the theme already stored.
      await writeKeys(page, { "dorix-theme": theme });
      // The data gives the grid its different looks in one picture: one favourite, a pinned
      // playlist, one with three tracks and an empty one.
      await start(page, ABC, {
        "dorix-favs": { ta: true },
        "dorix-pinned-pl": { p2: true },
        "dorix-playlists": [
          { id: "p1", name: "Дорога домой", trackIds: ["tc", "ta", "tb"], createdAt: 1 },
          { id: "p2", name: "Утро", trackIds: ["tb"], createdAt: 2 },
          { id: "p3", name: "Пустой", trackIds: [], createdAt: 3 },
        ],
      });
      await page.locator("#nav-plists").click();
      await expect(page.locator("#view-plists")).toHaveClass(/\bon\b/);
      await shot(page, `${dir}/grid-${theme}.png`);
      await page.locator("#pl-grid .pl-card", { hasText: "Дорога домой" }).click();
      await expect(page.locator("#view-pl-detail")).toHaveClass(/\bon\b/);
      await shot(page, `${dir}/detail-${theme}.png`);
      await menuFor(page, "ta", "#dl-list");
      await shot(page, `${dir}/menu-${theme}.png`);
      await item(page, "В плейлист").click();
      await expect(page.locator("#pick")).toHaveClass(/\bon\b/);
      await shot(page, `${dir}/pick-${theme}.png`);
      await page.locator("#pick-body .pick-new").click();
      await expect(page.locator("#dlg")).toHaveClass(/\bon\b/);
      await shot(page, `${dir}/dlg-${theme}.png`);
      // Closes the name dialog without making a playlist, so the menu for the next picture opens
      // over the same screen.
      await page.keyboard.press("Escape");
      await menuFor(page, "ta", "#dl-list");
      // The question is pictured and left unanswered, so the track is not deleted.
      await item(page, "Удалить").click();
      await expect(page.locator("#confirm")).toHaveClass(/\bon\b/);
      await shot(page, `${dir}/confirm-${theme}.png`);
    });
  }
});
