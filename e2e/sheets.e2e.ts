/*
 * Drives the app in a real browser to check how its overlays and full player stack, drag, snap
 * back and close. Tests first seed tracks, open a sheet or the player, and poll its vertical
 * transform until it reaches 0, because finger and mouse positions are taken from on-screen boxes
 * that are only right once the slide has ended. Touch strokes go out as raw DevTools protocol
 * events, which lets a test stop with the finger still down and measure the sheet mid-drag.
 * Results are read from CSS classes, visibility and the transform.
 */
import type { CDPSession, Page } from "@playwright/test";
import { expect, openApp, type SeedTrack, seedTracks, shot, test, writeKeys } from "./helpers";

/**
 * Folder for the pictures; when it is unset or empty, the "looks" group is skipped.
 */
const SHOTS = process.env.VORNA_SHOTS;

const TRACKS: SeedTrack[] = [
  { id: "t1", title: "Летний дождь", artist: "Кино", wavSeconds: 8 },
  { id: "t2", title: "Облака", artist: "Земфира" },
  { id: "t3", title: "Night Call", artist: "Kavinsky" },
];

/**
 * Waits until the list shows exactly the seeded rows, so later lookups by `data-id` find them
 * drawn. It expects a list with no other tracks in it.
 */
async function seeded(page: Page): Promise<void> {
  await openApp(page);
  await seedTracks(page, TRACKS);
  await expect(page.locator("#list-all .row")).toHaveCount(TRACKS.length);
}

/**
 * Needs track t1 in the list: clicking its name brings up the mini bar, and clicking the bar's
 * text opens the player. The final poll matters to callers that go on to measure `.pl-cap` or
 * `#pl-art`, since a player still sliding would give them a stale point.
 */
async function playerOpen(page: Page): Promise<void> {
  await page.locator('#list-all .row[data-id="t1"] .name').click();
  await expect(page.locator("#mini")).not.toHaveClass(/\boff\b/);
  await page.locator("#mini .mini-txt").click();
  await expect(page.locator("#player")).toHaveClass(/\bopen\b/);
  await expect.poll(() => shiftOf(page, "#player")).toBe(0);
}

/** The id of the overlay whose card lies on top at the centre of `id`'s card, or null. */
function topAt(page: Page, id: string): Promise<string | null> {
  // Asks the browser's own hit test rather than comparing z-index values, so the answer reflects
  // the real stacking. The hit is usually some element deep in a card, hence the climb to the
  // nearest `.ov`.
  return page.evaluate((ov) => {
    const r = document.querySelector(`#${ov} > .sh`)!.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit?.closest(".ov")?.id ?? null;
  }, id);
}

async function expectOnTop(page: Page, id: string): Promise<void> {
  await expect(page.locator(`#${id}`)).toHaveClass(/\bon\b/);
  // The card slides up for 300 ms; its place is read once it has arrived.
  await expect.poll(() => shiftOf(page, `#${id} > .sh`)).toBe(0);
  expect(await topAt(page, id)).toBe(id);
}

/** Vertical offset of an element's transform, px. */
function shiftOf(page: Page, selector: string): Promise<number> {
  // The computed transform is a matrix in px even if the style uses percentages, and `m42` is its
  // vertical part: `matrix(1, 0, 0, 1, 0, 40)` gives 40. A selector that matches nothing throws
  // inside the page.
  return page.evaluate((sel) => {
    const t = getComputedStyle(document.querySelector(sel)!).transform;
    return t === "none" ? 0 : new DOMMatrix(t).m42;
  }, selector);
}

test.describe("stacking", () => {
  test("each overlay opened lies above the ones before it", async ({ page, errors }) => {
    await seeded(page);
    await playerOpen(page);

    await page.locator("#pl-more").click();
    await expectOnTop(page, "menu");
    await page.locator('#menu-body [data-mi="toplaylist"]').click();
    await expectOnTop(page, "pick");
    await page.locator("#pick-body [data-pick-new]").click();
    await expectOnTop(page, "dlg");
    await expect(page.locator("#dlg-title")).toHaveText("Новый плейлист");
    await page.locator("#dlg-cancel").click();

    // Playwright clicks only once the button can receive the event, so this also waits for the
    // overlays above the player to stop covering it.
    await page.locator("#pl-more").click();
    await expectOnTop(page, "menu");
    await page.locator('#menu-body [data-mi="delete"]').click();
    await expectOnTop(page, "confirm");

    // A sheet that opens over an open question lies above it, though the page names it first.
    await page.evaluate(() => document.getElementById("menu")!.classList.add("on"));
    await expectOnTop(page, "menu");
    // The confirm question and the menu both still carry `on` here, so the pick sheet has to rise
    // above two open overlays.
    await page.evaluate(() => document.getElementById("pick")!.classList.add("on"));
    await expectOnTop(page, "pick");
    expect(errors).toEqual([]);
  });
});

/** One finger: down at (x, y), then through each offset of `path` (px from the start). */
async function touchDrag(
  cdp: CDPSession,
  page: Page,
  x: number,
  y: number,
  path: number[],
  opts: { pauseMs?: number; holdMs?: number; release?: boolean } = {},
): Promise<void> {
  // Offsets are absolute distances from the start, not increments: a path of 10, 20 ends 20 px
  // down. Horizontal position stays fixed.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (const dy of path) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y + dy }] });
    if (opts.pauseMs) await page.waitForTimeout(opts.pauseMs);
  }
  // Resting before the release lets the finger's speed die away, so the stroke ends as a slow drag
  // and not as a flick.
  if (opts.holdMs) await page.waitForTimeout(opts.holdMs);
  // The finger is lifted unless `release` is explicitly false; a caller that passes false must
  // send its own `touchEnd`.
  if (opts.release !== false)
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** A quick stroke: the moves and the release go out back to back. */
async function flick(cdp: CDPSession, x: number, y: number, path: number[]): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  // Sends without waiting for each reply, so round trips do not slow the stroke. The messages
  // still leave in array order, with the release last.
  await Promise.all([
    ...path.map((dy) =>
      cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y + dy }] }),
    ),
    cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] }),
  ]);
}

/**
 * Evenly spaced offsets ending exactly at `to`: `steps(40, 4)` gives 10, 20, 30, 40, and
 * `steps(160)` gives 20, 40 and so on up to 160.
 */
const steps = (to: number, n = 8) => Array.from({ length: n }, (_, i) => Math.round((to * (i + 1)) / n));

async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  // The box is in viewport coordinates, the same ones the touch and mouse events use. An invisible
  // element has no box, and the test then fails on reading `b.x`.
  const b = (await page.locator(selector).first().boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

test.describe("dragging down", () => {
  // Playwright's `tap()` throws in a context without touch support.
  test.use({ hasTouch: true });
  const card = "#menu > .sh";
  const openMenu = async (page: Page) => {
    await page.locator('#list-all .row[data-id="t2"] .more').tap();
    await expect(page.locator("#menu")).toHaveClass(/\bon\b/);
    await expect.poll(() => shiftOf(page, card)).toBe(0);
  };

  test("a sheet follows the finger, snaps back under the threshold and closes past it", async ({
    page,
    errors,
  }) => {
    await seeded(page);
    // DevTools protocol sessions exist only in Chromium-based browsers.
    const cdp = await page.context().newCDPSession(page);

    await openMenu(page);
    const grab = await centre(page, "#menu .grab");
    // The finger stays down at 40 px so the card can be measured mid-drag; the check below accepts
    // a difference under half a pixel.
    await touchDrag(cdp, page, grab.x, grab.y, steps(40, 4), { pauseMs: 30, holdMs: 150, release: false });
    expect(await shiftOf(page, card)).toBeCloseTo(40, 0);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect(page.locator("#menu")).toHaveClass(/\bon\b/);
    await expect.poll(() => shiftOf(page, card)).toBe(0);

    // `grab` is still valid because the card has returned to 0. Together the two drags place the
    // threshold for a slow release between 40 and 160 px without fixing its exact value.
    await touchDrag(cdp, page, grab.x, grab.y, steps(160), { pauseMs: 20, holdMs: 150 });
    await expect(page.locator("#menu")).not.toHaveClass(/\bon\b/);
    expect(errors).toEqual([]);
  });

  test("a sheet at its top drags from anywhere, by a flick, and never sideways", async ({ page, errors }) => {
    await seeded(page);
    const cdp = await page.context().newCDPSession(page);

    // The item under the finger is not pressed.
    await openMenu(page);
    const item = await centre(page, '#menu-body [data-mi="play"]');
    await touchDrag(cdp, page, item.x, item.y, steps(120), { pauseMs: 20, holdMs: 150 });
    await expect(page.locator("#menu")).not.toHaveClass(/\bon\b/);
    // Leaves time for a late press to start playback; checking at once could pass before it had
    // any effect.
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => document.body.classList.contains("playing"))).toBe(false);

    // A quick flick closes after a short way.
    await openMenu(page);
    const grab = await centre(page, "#menu .grab");
    // Ends 60 px down, half the length of the slow drag above.
    await flick(cdp, grab.x, grab.y, [20, 40, 60]);
    await expect(page.locator("#menu")).not.toHaveClass(/\bon\b/);

    // Sideways is no drag.
    await openMenu(page);
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: [{ x: grab.x - 60, y: grab.y }],
    });
    // The finger also sinks by a third of its sideways travel: at 140 px across it is about 47 px
    // lower. A sheet that looked at vertical movement alone would follow it.
    for (const dx of steps(140, 4))
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x: grab.x - 60 + dx, y: grab.y + dx / 3 }],
      });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await page.waitForTimeout(100);
    await expect(page.locator("#menu")).toHaveClass(/\bon\b/);
    // Read once, not polled, since polling would wait out a snap back and hide that the sheet had
    // moved.
    expect(await shiftOf(page, card)).toBe(0);
    expect(errors).toEqual([]);
  });

  test("a scrolled list scrolls instead; its handle still drags", async ({ page }) => {
    await openApp(page);
    const pls = Array.from({ length: 30 }, (_, i) => ({
      id: `p${i}`,
      name: `Плейлист ${i + 1}`,
      trackIds: [],
      createdAt: i,
    }));
    await writeKeys(page, { "dorix-playlists": JSON.stringify(pls) });
    await seedTracks(page, TRACKS);
    const cdp = await page.context().newCDPSession(page);
    await page.locator('#list-all .row[data-id="t1"] .more').tap();
    await page.locator('#menu-body [data-mi="toplaylist"]').tap();
    await expect(page.locator("#pick")).toHaveClass(/\bon\b/);
    await expect.poll(() => shiftOf(page, "#pick > .sh")).toBe(0);
    const sheet = page.locator("#pick > .sh");
    // Guards the setup: without overflow, `scrollTop` would stay at 0 and the scrolling case would
    // not be exercised.
    expect(await sheet.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await sheet.evaluate((el) => {
      el.scrollTop = 200;
    });

    const item = await centre(page, '#pick-body [data-pick="p8"]');
    // Pulling down on scrolled content moves it back towards its top, so `scrollTop` must fall
    // below 200 while the card itself stays at 0.
    await touchDrag(cdp, page, item.x, item.y, steps(150), { pauseMs: 20, holdMs: 150 });
    await page.waitForTimeout(100);
    await expect(page.locator("#pick")).toHaveClass(/\bon\b/);
    expect(await sheet.evaluate((el) => el.scrollTop)).toBeLessThan(200);
    expect(await shiftOf(page, "#pick > .sh")).toBe(0);

    await sheet.evaluate((el) => {
      el.scrollTop = 0;
    });
    const head = await centre(page, "#pick .sh-h");
    await touchDrag(cdp, page, head.x, head.y, steps(150), { pauseMs: 20, holdMs: 150 });
    await expect(page.locator("#pick")).not.toHaveClass(/\bon\b/);
  });

  test("the full player is pulled down by its upper part and its cover", async ({ page, errors }) => {
    await seeded(page);
    await playerOpen(page);
    const cdp = await page.context().newCDPSession(page);
    const cap = await centre(page, ".pl-cap");

    await touchDrag(cdp, page, cap.x, cap.y, steps(60, 4), { pauseMs: 30, holdMs: 150, release: false });
    expect(await shiftOf(page, "#player")).toBeCloseTo(60, 0);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect.poll(() => shiftOf(page, "#player")).toBe(0);
    await expect(page.locator("#player")).toHaveClass(/\bopen\b/);

    // The same point serves again, as the player is back at rest: 60 px left it open, 220 px must
    // close it.
    await touchDrag(cdp, page, cap.x, cap.y, steps(220), { pauseMs: 20, holdMs: 150 });
    await expect(page.locator("#player")).toBeHidden();
    expect(await page.evaluate(() => document.body.classList.contains("player-open"))).toBe(false);

    await page.locator("#mini .mini-txt").tap();
    await expect(page.locator("#player")).toHaveClass(/\bopen\b/);
    await expect.poll(() => shiftOf(page, "#player")).toBe(0);
    const art = await centre(page, "#pl-art");
    // Starts 40 px above the middle of the cover and ends 160 px below it.
    await touchDrag(cdp, page, art.x, art.y - 40, steps(200), { pauseMs: 20, holdMs: 150 });
    await expect(page.locator("#player")).toBeHidden();
    expect(errors).toEqual([]);
  });
});

test("a mouse drags a sheet by its handle and the player by its top", async ({ page }) => {
  await seeded(page);
  await page.locator('#list-all .row[data-id="t1"] .more').click();
  await expect(page.locator("#menu")).toHaveClass(/\bon\b/);
  await expect.poll(() => shiftOf(page, "#menu > .sh")).toBe(0);
  const grab = await centre(page, "#menu .grab");
  await page.mouse.move(grab.x, grab.y);
  await page.mouse.down();
  // Ten intermediate moves of 15 px each, so the page sees a gradual drag instead of one jump.
  await page.mouse.move(grab.x, grab.y + 150, { steps: 10 });
  await page.waitForTimeout(150);
  await page.mouse.up();
  await expect(page.locator("#menu")).not.toHaveClass(/\bon\b/);

  await playerOpen(page);
  const cap = await centre(page, ".pl-cap");
  await page.mouse.move(cap.x, cap.y);
  await page.mouse.down();
  await page.mouse.move(cap.x, cap.y + 200, { steps: 10 });
  await page.waitForTimeout(150);
  await page.mouse.up();
  await expect(page.locator("#player")).toBeHidden();
});

test.describe("looks", () => {
  test.skip(!SHOTS, "screenshots only when VORNA_SHOTS names a folder");
  // Transitions end at once, so the picture is taken as soon as the finger has moved the sheet.
  test.use({ hasTouch: true, reducedMotion: "reduce" });
  for (const theme of ["light", "dark"])
    for (const width of [390, 360])
      test(`a sheet mid-drag, ${width} px, ${theme}`, async ({ page }) => {
        await page.setViewportSize({ width, height: 844 });
        await openApp(page);
        await writeKeys(page, { "dorix-theme": theme });
        // `seeded` opens the app a second time, now with the theme key already written.
        await seeded(page);
        await page.locator('#list-all .row[data-id="t2"] .more').tap();
        await expect(page.locator("#menu")).toHaveClass(/\bon\b/);
        await expect.poll(() => shiftOf(page, "#menu > .sh")).toBe(0);
        const cdp = await page.context().newCDPSession(page);
        const grab = await centre(page, "#menu .grab");
        // The finger rests at 90 px while the picture is taken, and is lifted only afterwards.
        await touchDrag(cdp, page, grab.x, grab.y, steps(90, 6), {
          pauseMs: 20,
          holdMs: 100,
          release: false,
        });
        await shot(page, `${SHOTS}/sheet-drag-${width}-${theme}.png`);
        await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      });
});
