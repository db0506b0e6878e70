/*
 * Drives the app in a real browser, mostly by key presses, and checks where the focus lands, what
 * plays and what is stored. The small readers at the top run code inside the page and hand back
 * plain values, which the tests compare directly or poll when the app needs time. A test opens the
 * app, seeds or imports tracks, acts, and then checks the page, the app's state and sometimes the
 * store. Order matters within a test, since each step starts from the focus the last one left.
 * Layers such as sheets, dialogs and the player are opened from a known control, so that its
 * getting the focus back can be checked.
 */
import type { Page } from "@playwright/test";
import {
  appState,
  currentId,
  expect,
  expectListed,
  makeWav,
  openApp,
  readStore,
  type SeedTrack,
  seedMany,
  seedTracks,
  settle,
  test,
  writeKeys,
} from "./helpers";

/** What has the focus: its id, classes, name and whether it lies inside `within`. */
function focused(page: Page) {
  // The callback runs in the browser, so it returns plain strings rather than the element. An
  // aria-label wins over the text content. A field with neither gives an empty name, even if
  // another element labels it, which is why the dialog's input appears as "dlg-input|" further
  // down.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      id: el?.id ?? "",
      cls: el?.className ?? "",
      name: el?.getAttribute("aria-label") ?? el?.textContent?.trim() ?? "",
      tag: el?.tagName ?? "",
      mi: el?.dataset.mi ?? "",
    };
  });
}

/** Presses Tab until the focus is on what `is` accepts; fails after `max` presses. */
async function tabTo(
  page: Page,
  is: (f: Awaited<ReturnType<typeof focused>>) => boolean,
  { max = 40, back = false } = {},
): Promise<void> {
  // The key is pressed before the first look, so an element that already has the focus is not
  // accepted until the focus has come round to it again.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
    if (is(await focused(page))) return;
  }
  // The last focused element goes into the message, which shows where the walk got stuck or began
  // to circle.
  throw new Error(`not reached in ${max} presses; last: ${JSON.stringify(await focused(page))}`);
}

/** The elements Tab visits from the focus on, `n` presses, as "id|name". */
async function tabRound(page: Page, n: number, key = "Tab"): Promise<string[]> {
  // The starting element is not recorded: three presses give three entries, the first being the
  // stop after the start.
  const seen: string[] = [];
  for (let i = 0; i < n; i++) {
    await page.keyboard.press(key);
    const f = await focused(page);
    seen.push(`${f.id}|${f.name}`);
  }
  return seen;
}

/**
 * The selector is passed as an argument because the callback runs in the page and can't see
 * variables of the test. An element contains itself, so focus on the layer's own box counts as
 * inside; a missing layer gives false.
 */
const insideOf = (page: Page, sel: string) =>
  page.evaluate((sel) => !!document.querySelector(sel)?.contains(document.activeElement), sel);

/**
 * Reads the element's own flag: something inside an inert parent still reports false. A missing
 * element reports false as well.
 */
const inert = (page: Page, id: string) => page.evaluate((id) => !!document.getElementById(id)?.inert, id);

const playing = (page: Page) =>
  page.evaluate(() => {
    // The paused flag drops as soon as play is asked for, so the position must also have moved
    // past zero. Callers poll this, as playback takes a moment to begin.
    const a = document.getElementById("audio") as HTMLAudioElement;
    return !a.paused && a.currentTime > 0;
  });

test("keyboard only: import, find, play, put into a playlist, delete and take back", async ({
  page,
  errors,
}) => {
  await openApp(page);
  // Asked for early: the browser intercepts file choosers only once it has been told to.
  const chooser = page.waitForEvent("filechooser");
  await expect(page.locator("#hero-empty")).toBeVisible();
  // From the top of the empty home screen the first control is the hero's file button.
  await page.keyboard.press("Tab");
  expect((await focused(page)).id).toBe("btn-up-hero");
  await page.keyboard.press("Enter");
  // The promise was made before Enter was pressed and is awaited after it; awaiting it earlier
  // would wait forever, because that key press is what opens the chooser.
  await (await chooser).setFiles([
    { name: "Ключ на старт.wav", mimeType: "audio/wav", buffer: Buffer.from(makeWav(6)) },
    { name: "Другая песня.wav", mimeType: "audio/wav", buffer: Buffer.from(makeWav(6)) },
  ]);
  await expect(page.locator("#list-all .row")).toHaveCount(2);
  await expect(page.locator("#sr-live")).toContainText(/2/);

  // The tab bar: its radios move with the arrows.
  await tabTo(page, (f) => f.id === "radio-1");
  // The first arrow moves from the home tab to the playlists, the second to the search, so two
  // presses are needed before the search view is on.
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  await expect(page.locator("#view-search")).toHaveClass(/\bon\b/);
  // Shift+Tab, because the search field comes before the tab bar in the focus order.
  await tabTo(page, (f) => f.id === "search-input", { back: true });
  await page.keyboard.type("ключ");
  await expect(page.locator("#results-list .row")).toHaveCount(1);
  // This is a substring match on the class names, so an inner part with a class such as "row-l" is
  // accepted as well as "row" itself.
  await tabTo(page, (f) => f.cls.includes("row"));
  // A file without tags: its name, the unknown artist, its format and length; then that it plays.
  await expect(page.locator(":focus")).toHaveAccessibleName("Ключ на старт Неизвестный исполнитель WAV 0:06");
  await page.keyboard.press("Enter");
  await expect.poll(() => playing(page)).toBe(true);
  await expect(page.locator(":focus")).toHaveAccessibleName(
    "играет Ключ на старт Неизвестный исполнитель WAV 0:06",
  );
  // Kept so that the playlist, the deletion and the undo below are all checked against this same
  // track.
  const id = (await currentId(page)) as string;

  // Its menu: the row's button, then "В плейлист", then a new playlist named in the dialog.
  await page.keyboard.press("ArrowRight");
  expect((await focused(page)).name).toBe("Меню трека «Ключ на старт»");
  await page.keyboard.press("Enter");
  await expect(page.locator("#menu")).toHaveClass(/\bon\b/);
  await tabTo(page, (f) => f.mi === "toplaylist");
  await page.keyboard.press("Enter");
  await expect(page.locator("#pick")).toHaveClass(/\bon\b/);
  expect((await focused(page)).name).toContain("Новый плейлист");
  await page.keyboard.press("Enter");
  await expect.poll(async () => (await focused(page)).id).toBe("dlg-input");
  await page.keyboard.type("Дорога");
  await page.keyboard.press("Enter");
  // The two optional characters are Unicode's invisible direction isolates, which may surround a
  // name put into a sentence. The pattern matches with or without them.
  await expect(page.locator("#toast")).toContainText(/Добавлено в «\u2068?Дорога\u2069?»/);
  await expect.poll(async () => (await appState(page)).plists.map((p) => p.trackIds)).toEqual([[id]]);
  // Back where the menu was opened from.
  expect((await focused(page)).name).toBe("Меню трека «Ключ на старт»");

  // Deleted from the menu, then taken back with the keys.
  await page.keyboard.press("Enter");
  await tabTo(page, (f) => f.mi === "delete");
  await page.keyboard.press("Enter");
  await expect(page.locator("#confirm")).toHaveClass(/\bon\b/);
  // The question opens with the focus on its refusing button, so Enter alone would not delete; one
  // Tab leads to the confirming one.
  expect((await focused(page)).id).toBe("confirm-no");
  await page.keyboard.press("Tab");
  expect((await focused(page)).id).toBe("confirm-yes");
  await page.keyboard.press("Enter");
  await expect(page.locator("#toast")).toContainText("Трек удалён");
  await expect(page.locator("#toast .toast-act")).toHaveText("Отменить");
  // Two tracks were imported, so one is left. The playlist survives the deletion but loses the
  // track's id, going from [id] to [].
  await expect.poll(async () => (await appState(page)).tracks.length).toBe(1);
  expect((await appState(page)).plists[0]?.trackIds).toEqual([]);
  await page.keyboard.press("Control+z");
  await expect(page.locator("#toast")).toContainText("Трек возвращён");
  // One snapshot shows the undo as a whole: the track is listed again, back in its playlist, and
  // the queue's current entry. Playback and the stored copy are checked separately after it.
  const s = await appState(page);
  expect(s.tracks.map((t) => t.id)).toContain(id);
  expect(s.plists[0]?.trackIds).toEqual([id]);
  expect(s.queue[s.qi]?.id).toBe(id);
  await expect.poll(() => playing(page)).toBe(true);
  expect((await readStore(page)).map((t) => t.id)).toContain(id);
  expect(errors).toEqual([]);
});

test("Tab from the top of the home screen reaches the rows, one per list, and the tab bar", async ({
  page,
}) => {
  await openApp(page);
  await seedTracks(page, [
    { id: "a", title: "Альфа", artist: "Кино", wavSeconds: 5, lastPlayed: Date.now() - 1000 },
    { id: "b", title: "Бета", artist: "ДДТ", wavSeconds: 5 },
    { id: "c", title: "Гамма", artist: "Сплин", wavSeconds: 5 },
  ]);
  const seen: string[] = [];
  // Stops at the add button, or after 20 presses if it is never reached, in which case the
  // comparisons below fail instead of the loop running on.
  for (let i = 0; i < 20 && !seen.includes("fab-up"); i++) {
    await page.keyboard.press("Tab");
    seen.push(
      await page.evaluate(() => {
        // A stop inside a row becomes "list id", with " more" added for its menu button; any other
        // stop becomes its bare element id. The space is what later tells row stops from the rest:
        // "list-all a more" is kept, "fab-up" is dropped.
        const el = document.activeElement as HTMLElement;
        const row = el.closest<HTMLElement>('[role="listitem"]');
        const list = row?.parentElement?.id;
        return row ? `${list} ${row.dataset.id}${el.classList.contains("more") ? " more" : ""}` : el.id;
      }),
    );
  }
  // In reading order: the recent tiles (one, with its menu), the all-songs rows (one, with its
  // menu), then the tab bar and the add button.
  expect(seen.filter((s) => s.includes(" "))).toEqual([
    "recent-list a",
    "recent-list a more",
    "list-all a",
    "list-all a more",
  ]);
  expect(seen.slice(-2)).toEqual(["radio-1", "fab-up"]);
  expect(seen.indexOf("list-all a")).toBeGreaterThan(seen.indexOf("all-rand"));
});

/** The all-songs row that has the focus: its place in the list, its id, and whether it is on screen below the bar. */
function focusedRow(page: Page) {
  // Looks upwards from the focused element, so focus on a part of the row counts as the row. With
  // no such row the place is -1 and the id empty. The place comes from data-index, which counts in
  // the whole list and not among the rows now in the page. One pixel of slack absorbs fractional
  // layout.
  return page.evaluate(() => {
    const row = document.activeElement?.closest<HTMLElement>("#list-all > .row");
    const bar = document.querySelector("#view-home .topbar")?.getBoundingClientRect().bottom ?? 0;
    const box = row?.getBoundingClientRect();
    return {
      at: row ? Number(row.dataset.index) : -1,
      id: row?.dataset.id ?? "",
      onScreen: !!box && box.top >= bar - 1 && box.bottom <= window.innerHeight + 1,
    };
  });
}

test("the keys go through a long windowed list: past the rows in the page, to both ends, and through a new drawing", async ({
  page,
  errors,
}) => {
  // The seeded ids are "b" plus the index in base 36: index 10 is "ba", and the last one, 299 = 8
  // × 36 + 11, is "b8b".
  const N = 300;
  await openApp(page, "./?bench");
  await seedMany(page, N);
  await page.reload();
  await expectListed(page, N);
  const inPage = () => page.locator("#list-all > .row").count();
  // Makes sure that the list really is windowed. If all 300 rows were in the page, stepping past
  // the last one drawn would prove nothing.
  expect(await inPage()).toBeLessThan(N);
  await page.locator("#list-all > .row .row-l").first().focus();
  expect(await focusedRow(page)).toMatchObject({ at: 0, id: "b0" });

  // The last row in the page, then one more: the window scrolls and draws the next row.
  const last = await page.evaluate(() =>
    Number(document.querySelector<HTMLElement>("#list-all > .row:last-child")?.dataset.index),
  );
  await page.evaluate(
    (at) => document.querySelector<HTMLElement>(`#list-all > .row[data-index="${at}"] .row-l`)?.focus(),
    last,
  );
  expect((await focusedRow(page)).at).toBe(last);
  await page.keyboard.press("ArrowDown");
  expect(await focusedRow(page)).toMatchObject({
    at: last + 1,
    id: `b${(last + 1).toString(36)}`,
    onScreen: true,
  });

  // The target row is usually far outside the drawn window, so the list has to scroll and draw it
  // before it can take the focus.
  await page.keyboard.press("End");
  expect(await focusedRow(page)).toMatchObject({ at: N - 1, id: `b${(N - 1).toString(36)}`, onScreen: true });
  await page.keyboard.press("ArrowUp");
  expect((await focusedRow(page)).at).toBe(N - 2);

  // A full redraw puts new rows in the page; the focus stays on the same track's row.
  await page.evaluate(() =>
    (window as unknown as { __vornaBench: { renderAll: () => void } }).__vornaBench.renderAll(),
  );
  await expect.poll(async () => (await focusedRow(page)).at).toBe(N - 2);
  await page.keyboard.press("ArrowDown");
  expect((await focusedRow(page)).at).toBe(N - 1);

  // Scrolled away by the wheel: the list keeps the focus, and the next key goes on from that row.
  await page.mouse.move(180, 400);
  // Eight turns ask for 24,000 pixels upwards. Wheel calls return before the scrolling has
  // finished, hence the poll on the scroll position. The pointer was moved over the list first
  // because the wheel acts on what lies under it.
  for (let i = 0; i < 8; i++) await page.mouse.wheel(0, -3000);
  await expect.poll(() => page.evaluate(() => window.scrollY < 2000)).toBe(true);
  // The place goes from 299 to 298 and not to a row near the new scroll position, so the list must
  // have remembered where the focus was.
  await page.keyboard.press("ArrowUp");
  await expect.poll(async () => (await focusedRow(page)).at).toBe(N - 2);

  await page.keyboard.press("Home");
  expect(await focusedRow(page)).toMatchObject({ at: 0, id: "b0", onScreen: true });
  // Enter plays the focused row.
  await page.keyboard.press("Enter");
  await expect.poll(() => currentId(page)).toBe("b0");
  expect(errors).toEqual([]);
});

/**
 * Thirty seconds of audio each, long enough for a track not to run out while a test is still
 * pressing keys.
 */
const TWO: SeedTrack[] = [
  { id: "a", title: "Альфа", artist: "Кино", wavSeconds: 30 },
  { id: "b", title: "Бета", artist: "ДДТ", wavSeconds: 30 },
];

// Each test here follows the same round: focus an opener, press Enter, check that Tab stays
// inside, press Escape, and check that the opener has the focus again.
test.describe("a layer keeps the focus while open and gives it back", () => {
  test("a sheet: the upload choice", async ({ page }) => {
    await openApp(page);
    await seedTracks(page, TWO);
    await page.locator("#fab-up").focus();
    await page.keyboard.press("Enter");
    await expect(page.locator("#upchoice")).toHaveClass(/\bon\b/);
    expect(await insideOf(page, "#upchoice")).toBe(true);
    expect(await inert(page, "app")).toBe(true);
    // Round and round inside: its entries, never the page behind.
    const round = await tabRound(page, 6);
    // Six presses with at most three different stops mean that the focus has come round to a stop
    // it had already visited.
    expect(new Set(round).size).toBeLessThanOrEqual(3);
    for (const _ of round) expect(await insideOf(page, "#upchoice")).toBe(true);
    await tabRound(page, 4, "Shift+Tab");
    expect(await insideOf(page, "#upchoice")).toBe(true);
    await page.keyboard.press("Escape");
    await expect(page.locator("#upchoice")).not.toHaveClass(/\bon\b/);
    expect((await focused(page)).id).toBe("fab-up");
    expect(await inert(page, "app")).toBe(false);
  });

  test("a dialog: a new playlist's name", async ({ page }) => {
    await openApp(page);
    await seedTracks(page, TWO);
    await page.locator("#radio-1").focus();
    await page.keyboard.press("ArrowRight");
    await expect(page.locator("#view-plists")).toHaveClass(/\bon\b/);
    await page.locator("#btn-new-pl").focus();
    await page.keyboard.press("Enter");
    await expect(page.locator("#dlg")).toHaveClass(/\bon\b/);
    await expect.poll(async () => (await focused(page)).id).toBe("dlg-input");
    expect(await page.locator("#dlg-input").getAttribute("aria-labelledby")).toBe("dlg-title");
    // Starting from the input, three presses pass both buttons and return to it, so the order is a
    // closed ring. One step back from the input then wraps to the confirming button.
    expect(await tabRound(page, 3)).toEqual(["dlg-cancel|Отмена", "dlg-ok|Создать", "dlg-input|"]);
    expect(await tabRound(page, 1, "Shift+Tab")).toEqual(["dlg-ok|Создать"]);
    await page.keyboard.press("Escape");
    await expect(page.locator("#dlg")).not.toHaveClass(/\bon\b/);
    expect((await focused(page)).id).toBe("btn-new-pl");
  });

  test("the full player, opened from the mini player's body", async ({ page }) => {
    await openApp(page);
    await seedTracks(page, TWO);
    await page.locator('#list-all .row[data-id="a"]').click();
    await expect.poll(() => playing(page)).toBe(true);
    await page.locator("#mini-open").focus();
    expect(await page.locator("#mini-open").getAttribute("aria-label")).toBe("Открыть плеер: Альфа, Кино");
    await page.keyboard.press("Enter");
    await expect(page.locator("#player")).toHaveClass(/\bopen\b/);
    // The focus goes to the player's own box and not to a button in it. The Space press below
    // depends on this, as a focused button would take the key for itself.
    expect((await focused(page)).id).toBe("player");
    expect(await page.locator("#player").getAttribute("aria-modal")).toBe("true");
    expect(await inert(page, "app")).toBe(true);
    // Checked apart from the app because the flag is read on each element alone.
    expect(await inert(page, "mini")).toBe(true);
    // With the focus on the player's screen, Space pauses; on a control it is the control's.
    await page.keyboard.press("Space");
    // The button names what it will do next, so the label for "play" shows that playback is
    // paused.
    await expect(page.locator("#pl-play")).toHaveAttribute("aria-label", "Играть");
    const round = await tabRound(page, 30);
    for (const _ of round) expect(await insideOf(page, "#player")).toBe(true);
    expect(round).toContain("pl-close|Свернуть");
    expect(round).toContain("pl-range|Позиция");
    await page.keyboard.press("Escape");
    await expect(page.locator("#player")).not.toHaveClass(/\bopen\b/);
    expect((await focused(page)).id).toBe("mini-open");
    expect(await inert(page, "app")).toBe(false);
  });
});

test("a deletion taken back after a reload within its time keeps the track and its audio", async ({
  page,
  errors,
}) => {
  await openApp(page);
  // Track a is put into a playlist and the favourites, so the undo has more to bring back than a
  // row: the playlist goes from ["b", "a"] to ["b"] and back again, and the favourite mark must
  // return too.
  await writeKeys(page, {
    "dorix-playlists": JSON.stringify([{ id: "p1", name: "Дорога", trackIds: ["b", "a"], createdAt: 1 }]),
    "dorix-favs": JSON.stringify({ a: 1 }),
  });
  await seedTracks(page, TWO);
  await page.locator('#list-all .row[data-id="a"] .more').click();
  await page.locator('#menu-body [data-mi="delete"]').click();
  await page.locator("#confirm-yes").click();
  await expect(page.locator("#toast .toast-act")).toBeVisible();
  await expect(page.locator('#list-all .row[data-id="a"]')).toHaveCount(0);

  await openApp(page);
  // The track is still deleted, and the offer stands for the rest of its time.
  await expect(page.locator('#list-all .row[data-id="a"]')).toHaveCount(0);
  await expect(page.locator("#toast")).toContainText("Трек удалён");
  expect((await appState(page)).plists[0]?.trackIds).toEqual(["b"]);
  await page.locator("#toast .toast-act").focus();
  await page.keyboard.press("Enter");
  await expect(page.locator("#toast")).toContainText("Трек возвращён");
  await expect(page.locator('#list-all .row[data-id="a"]')).toHaveCount(1);
  const s = await appState(page);
  expect(s.plists[0]?.trackIds).toEqual(["b", "a"]);
  expect(s.favs.a).toBe(1);

  // Still there after the next start, and it plays from its own audio.
  await openApp(page);
  // An absence check passes at once if nothing is there yet. The pause gives a late offer time to
  // appear before its absence is taken as proof.
  await page.waitForTimeout(300);
  await expect(page.locator("#toast .toast-act")).toHaveCount(0);
  await page.locator('#list-all .row[data-id="a"]').click();
  await expect.poll(() => playing(page)).toBe(true);
  // A WAV header is just 44 bytes, so more than 1000 shows that the sound itself came back and not
  // merely the track's details.
  expect((await readStore(page)).find((t) => t.id === "a")?.blob?.size).toBeGreaterThan(1000);
  expect(errors).toEqual([]);
});

test("without taking it back, the deletion is final once its time is up, also over a reload", async ({
  page,
}) => {
  await openApp(page);
  await seedTracks(page, TWO);
  await page.locator('#list-all .row[data-id="a"] .more').click();
  await page.locator('#menu-body [data-mi="delete"]').click();
  await page.locator("#confirm-yes").click();
  await expect(page.locator("#toast .toast-act")).toBeVisible();
  // The track has already left the main store while the offer still stands. The undo therefore
  // relies on a copy held elsewhere, which the count at the end of this test looks at.
  expect((await readStore(page)).map((t) => t.id)).toEqual(["b"]);
  await openApp(page);
  await expect(page.locator("#toast .toast-act")).toBeVisible();
  // The rest of the 6 s.
  await expect(page.locator("#toast")).not.toHaveClass(/\bon\b/, { timeout: 8000 });
  // Pressed after the offer has ended, so it must bring nothing back; the fresh start that follows
  // shows whether it did.
  await page.keyboard.press("Control+z");
  await openApp(page);
  await page.waitForTimeout(300);
  await expect(page.locator("#toast .toast-act")).toHaveCount(0);
  await expect(page.locator('#list-all .row[data-id="a"]')).toHaveCount(0);
  const kept = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Opens the database that holds deleted tracks while they can still be taken back. The
        // version must not be lower than the stored one, or the opening fails. A count of 0 means
        // that the copy was dropped when the time ran out.
        const r = indexedDB.open("vorna-parked", 1);
        r.onsuccess = () => {
          const q = r.result.transaction("tracks").objectStore("tracks").count();
          q.onsuccess = () => resolve(q.result);
        };
      }),
  );
  expect(kept).toBe(0);
});

test("the toast covers neither a sheet, a dialog nor the selection bar", async ({ page }) => {
  await openApp(page);
  await seedTracks(page, TWO);
  // Compares vertical extent alone: one box must end where the other starts or before, and
  // touching edges count as apart. A missing box or one without height gives false, so a toast
  // that isn't laid out can't pass by accident.
  const apart = (a: string, b: string) =>
    page.evaluate(
      ({ a, b }) => {
        const r = document.querySelector(a)?.getBoundingClientRect();
        const s = document.querySelector(b)?.getBoundingClientRect();
        if (!r || !s || !r.height || !s.height) return false;
        return r.bottom <= s.top || s.bottom <= r.top;
      },
      { a, b },
    );
  await page.locator('#list-all .row[data-id="a"] .more').click();
  await page.locator('#menu-body [data-mi="delete"]').click();
  await page.locator("#confirm-yes").click();
  await expect(page.locator("#toast .toast-act")).toBeVisible();
  // A sheet, then a second question, while the offer still shows.
  await page.locator('#list-all .row[data-id="b"] .more').click();
  await expect(page.locator("#menu")).toHaveClass(/\bon\b/);
  // The boxes are measured once, without a retry, so the page is left to settle before each
  // measurement.
  await settle(page);
  expect(await apart("#toast", "#menu .sh")).toBe(true);
  await page.locator('#menu-body [data-mi="delete"]').click();
  await expect(page.locator("#confirm")).toHaveClass(/\bon\b/);
  await settle(page);
  expect(await apart("#toast", "#confirm .sh")).toBe(true);
  // Refuses the second deletion, which keeps track b in the list for the selection step below.
  await page.keyboard.press("Escape");
  await page.locator('#list-all .row[data-id="b"] .more').click();
  await page.locator('#menu-body [data-mi="select"]').click();
  await page.locator("#sel-fav").click();
  await expect(page.locator("#toast")).toHaveClass(/\bon\b/);
  await settle(page);
  expect(await apart("#toast", "#selbar")).toBe(true);
});

test("with 200 % text the toast still covers no dialog that fills the screen", async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  // The font size is set through the browser's own debugging protocol, which Chromium offers. Its
  // usual defaults are 16 and 13 pixels, so 32 and 26 double them. This is done before the app
  // opens, so its first layout already uses the large text.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.enable");
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
  await openApp(page);
  await seedTracks(page, TWO);
  const apart = (a: string, b: string) =>
    page.evaluate(
      ({ a, b }) => {
        const r = document.querySelector(a)?.getBoundingClientRect();
        const s = document.querySelector(b)?.getBoundingClientRect();
        if (!r || !s || !r.height || !s.height) return false;
        return r.bottom <= s.top || s.bottom <= r.top;
      },
      { a, b },
    );
  await page.locator('#list-all .row[data-id="a"] .more').click();
  await page.locator('#menu-body [data-mi="delete"]').click();
  await page.locator("#confirm-yes").click();
  await expect(page.locator("#toast .toast-act")).toBeVisible();
  await page.locator('#list-all .row[data-id="b"] .more').click();
  await settle(page);
  expect(await apart("#toast", "#menu .sh")).toBe(true);
  // The edit dialog is opened while the undo offer is still showing, so the toast has to find room
  // beside a much fuller layer than the menu.
  await page.locator('#menu-body [data-mi="edit"]').click();
  await expect(page.locator("#edit")).toHaveClass(/\bon\b/);
  await settle(page);
  expect(await apart("#toast", "#edit .sh")).toBe(true);
});
