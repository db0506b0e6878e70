import type { Page } from "@playwright/test";
import {
  appState,
  blobOf,
  currentId,
  expect,
  openApp,
  putRecords,
  readKey,
  readStore,
  type SeedTrack,
  seedTracks,
  shot,
  test,
  writeKeys,
} from "./helpers";

const SHOTS = process.env.VORNA_SHOTS;

function tracks(seconds: number, n = 3): SeedTrack[] {
  const names = [
    ["Летний дождь", "Кино"],
    ["Облака", "Земфира"],
    ["Night Call", "Kavinsky"],
    ["Кукушка", "Кино"],
    ["Море", "Сплин"],
  ];
  return names.slice(0, n).map(([title, artist], i) => ({
    id: `t${i + 1}`,
    title: title as string,
    artist: artist as string,
    album: "Альбом",
    wavSeconds: seconds,
  }));
}

async function seeded(page: Page, list: SeedTrack[]): Promise<void> {
  await openApp(page);
  await seedTracks(page, list);
  await expect(page.locator("#list-all .row")).toHaveCount(list.length);
}

type Snap = { qi: number; ids: string[]; t: number; paused: boolean; playing: boolean; ended: boolean };

async function snap(page: Page): Promise<Snap> {
  const s = await appState(page);
  const media = await page.evaluate(() => {
    const a = document.getElementById("audio") as HTMLAudioElement;
    return {
      t: a.currentTime,
      paused: a.paused,
      playing: document.body.classList.contains("playing"),
      ended: a.ended,
    };
  });
  return { qi: s.qi, ids: s.queue.map((t) => t.id), ...media };
}

const time = (page: Page) =>
  page.evaluate(() => (document.getElementById("audio") as HTMLAudioElement).currentTime);
const row = (page: Page, id: string) => page.locator(`#list-all .row[data-id="${id}"]`);

/** Reads one stored record straight from the track store. */
async function stored(page: Page, id: string): Promise<{ plays: number; lastPlayed: number }> {
  const rec = (await readStore(page)).find((t) => t.id === id);
  if (!rec) throw new Error(`no stored record ${id}`);
  return rec;
}

/** A stored cover for a seeded track, written the way the editor stores one. */
async function storeCover(page: Page, id: string): Promise<void> {
  const png = await page.evaluate(async () => {
    const c = document.createElement("canvas");
    c.width = c.height = 64;
    const g = c.getContext("2d")!;
    g.fillStyle = "#c04020";
    g.fillRect(0, 0, 64, 64);
    g.fillStyle = "#2040c0";
    g.fillRect(16, 16, 32, 32);
    const blob = await new Promise<Blob | null>((resolve) => c.toBlob(resolve, "image/png"));
    return [...new Uint8Array(await blob!.arrayBuffer())];
  });
  await putRecords(page, [{ id, coverBase: blobOf(png, "image/png") }], { merge: true });
}

async function openFull(page: Page): Promise<void> {
  await page.locator("#mini .mini-txt").click();
  await expect(page.locator("#player")).toHaveClass(/\bopen\b/);
  // The slide-up has ended once the screen sits at the top.
  await expect
    .poll(() => page.evaluate(() => document.getElementById("player")!.getBoundingClientRect().top))
    .toBe(0);
}

test.describe("transport", () => {
  test("a row plays; tapping it again pauses and resumes at the same place", async ({ page, errors }) => {
    await seeded(page, tracks(4));
    await row(page, "t2").click();
    await expect.poll(() => time(page)).toBeGreaterThan(0.3);
    expect(await currentId(page)).toBe("t2");
    await expect(row(page, "t2")).toHaveClass(/\bplaying\b/);
    await expect(page.locator("html")).toHaveAttribute("data-playing", "1");
    await expect(page.locator("#mini")).not.toHaveClass(/\boff\b/);
    await expect(page.locator("#mini-eq")).toBeVisible();
    await expect(page.locator("#mini-cov")).toHaveCSS("border-radius", "50%");

    await row(page, "t2").click();
    await expect.poll(async () => (await snap(page)).paused).toBe(true);
    const at = await time(page);
    await page.waitForTimeout(300);
    expect(await time(page)).toBe(at);
    await expect(page.locator("html")).toHaveAttribute("data-playing", "0");
    await expect(page.locator("#mini-eq")).toBeHidden();

    await row(page, "t2").click();
    await expect.poll(() => time(page)).toBeGreaterThan(at + 0.2);
    expect(await time(page)).toBeLessThan(at + 2);
    expect(await currentId(page)).toBe("t2");
    expect(errors).toEqual([]);
  });

  test("a track queued by «Играть следующим» on an empty queue sounds on Space", async ({ page }) => {
    await seeded(page, tracks(6));
    await row(page, "t2").locator(".more").click();
    await page.locator("#menu-body .mi", { hasText: "Играть следующим" }).click();
    await expect(page.locator("#menu")).not.toHaveClass(/\bon\b/);
    // The focus is back on the menu button, whose own key Space is; the page takes it once the
    // focus is on no control.
    await expect(row(page, "t2").locator(".more")).toBeFocused();
    await page.locator("#view-home .app-title").click();
    await page.keyboard.press("Space");
    await expect.poll(() => time(page)).toBeGreaterThan(0.2);
    expect(await currentId(page)).toBe("t2");
    await expect(page.locator("#mini-title")).toHaveText("Облака");
    await expect(row(page, "t2")).toHaveClass(/\bplaying\b/);
  });

  test("next and previous with the three-second rule", async ({ page }) => {
    await seeded(page, tracks(8));
    await row(page, "t1").click();
    await page.locator("#mini-next").click();
    await expect.poll(() => currentId(page)).toBe("t2");
    await expect(page.locator("#mini-title")).toHaveText("Облака");
    await page.locator("#mini-prev").click();
    await expect.poll(() => currentId(page)).toBe("t1");
    await page.locator("#mini-prev").click();
    await expect.poll(() => currentId(page)).toBe("t3");

    await page.evaluate(() => {
      (document.getElementById("audio") as HTMLAudioElement).currentTime = 4;
    });
    await expect.poll(() => time(page)).toBeGreaterThan(3.1);
    await page.locator("#mini-prev").click();
    await expect.poll(() => time(page)).toBeLessThan(1);
    expect(await currentId(page)).toBe("t3");
  });

  test("shuffle on never repeats; mix keeps the current track first without a restart", async ({ page }) => {
    await seeded(page, tracks(8, 5));
    await row(page, "t3").click();
    await openFull(page);
    await page.locator("#pl-shuffle").click();
    await expect(page.locator("#toast")).toHaveText("Режим: случайно");
    await expect(page.locator("#pl-shuffle")).toHaveClass(/\bon\b/);
    for (let i = 0; i < 8; i++) {
      const before = (await snap(page)).qi;
      await page.locator("#pl-next").click();
      await expect.poll(async () => (await snap(page)).qi).not.toBe(before);
    }
    await expect.poll(() => time(page)).toBeGreaterThan(0.5);
    const before = await snap(page);
    const cur = before.ids[before.qi];
    await page.locator("#pl-shuffle").click();
    await expect(page.locator("#toast")).toHaveText("Режим: смешанный порядок");
    await expect(page.locator("#pl-shuffle")).toHaveClass(/\bmix\b/);
    const after = await snap(page);
    expect(after.qi).toBe(0);
    expect(after.ids[0]).toBe(cur);
    expect([...after.ids].sort()).toEqual([...before.ids].sort());
    expect(after.t).toBeGreaterThanOrEqual(before.t);
    expect(after.paused).toBe(false);
    await page.locator("#pl-shuffle").click();
    await expect(page.locator("#toast")).toHaveText("Перемешивание выключено");
    expect(await readKey(page, "dorix-shuffle")).toBe("off");
  });
});

test.describe("end of the queue", () => {
  test("repeat off stops on the last track; play starts the queue again", async ({ page }) => {
    await seeded(page, tracks(1));
    await row(page, "t3").click();
    await expect.poll(async () => (await snap(page)).ended, { timeout: 8000 }).toBe(true);
    const s = await snap(page);
    expect(s.qi).toBe(2);
    await expect(page.locator("html")).toHaveAttribute("data-playing", "0");
    await page.locator("#mini-play").click();
    await expect.poll(() => currentId(page)).toBe("t1");
    await expect(page.locator("#mini-title")).toHaveText("Летний дождь");
    await expect.poll(() => time(page)).toBeGreaterThan(0.1);
  });

  test("previous and the finished track's own row play that track again", async ({ page, errors }) => {
    await seeded(page, tracks(3.5));
    await row(page, "t3").click();
    await expect.poll(async () => (await snap(page)).ended, { timeout: 8000 }).toBe(true);
    await page.locator("#mini-prev").click();
    await page.locator("#mini-play").click();
    await expect.poll(() => time(page)).toBeGreaterThan(0.2);
    expect(await currentId(page)).toBe("t3");
    await expect(page.locator("#mini-title")).toHaveText("Night Call");

    await expect.poll(async () => (await snap(page)).ended, { timeout: 8000 }).toBe(true);
    await row(page, "t3").click();
    await expect.poll(() => time(page)).toBeGreaterThan(0.2);
    expect(await currentId(page)).toBe("t3");
    expect((await snap(page)).paused).toBe(false);
    expect(errors).toEqual([]);
  });

  test("repeat all wraps to the first entry", async ({ page }) => {
    await seeded(page, tracks(3));
    await row(page, "t1").click();
    await openFull(page);
    await page.locator("#pl-repeat").click();
    await expect(page.locator("#toast")).toHaveText("Повтор всех треков");
    await expect(page.locator("#pl-repeat")).toHaveClass(/\bon\b/);
    // Previous from the first entry wraps to the last.
    await page.locator("#pl-prev").click();
    await expect.poll(() => currentId(page)).toBe("t3");
    await expect.poll(() => currentId(page), { timeout: 8000 }).toBe("t1");
    await expect.poll(async () => (await snap(page)).paused).toBe(false);
  });

  test("repeat one restarts the same track and counts it again", async ({ page }) => {
    await seeded(page, tracks(2.2));
    await openApp(page);
    await writeKeys(page, { "dorix-repeat": "one" });
    await page.reload();
    await expect(page.locator("#list-all .row")).toHaveCount(3);
    await row(page, "t2").click();
    await expect.poll(async () => (await stored(page, "t2")).plays).toBe(1);
    await expect
      .poll(async () => (await stored(page, "t2")).plays, { timeout: 8000 })
      .toBeGreaterThanOrEqual(2);
    expect(await currentId(page)).toBe("t2");
    expect((await snap(page)).paused).toBe(false);
    expect((await stored(page, "t2")).lastPlayed).toBeGreaterThan(0);
  });
});

test.describe("speed and seeking", () => {
  test("the six speeds cycle and persist", async ({ page }) => {
    await seeded(page, tracks(6));
    await row(page, "t1").click();
    await openFull(page);
    const speed = page.locator("#pl-speed");
    await expect(speed).toHaveText("1×");
    for (const label of ["1.25×", "1.5×", "2×", "0.5×", "0.75×", "1×", "1.25×"]) {
      await speed.click();
      await expect(speed).toHaveText(label);
    }
    await expect(page.locator("#toast")).toContainText("1.25×");
    expect(
      await page.evaluate(() => (document.getElementById("audio") as HTMLAudioElement).playbackRate),
    ).toBe(1.25);
    await page.reload();
    await expect(page.locator("#pl-speed")).toHaveText("1.25×");
    await row(page, "t2").click();
    await expect
      .poll(() => page.evaluate(() => (document.getElementById("audio") as HTMLAudioElement).playbackRate))
      .toBe(1.25);
  });

  test("seeking moves the position, also before the duration is known", async ({ page, errors }) => {
    await seeded(page, tracks(8));
    await row(page, "t1").click();
    await openFull(page);
    await expect(page.locator("#pl-total")).toHaveText("0:08");
    const box = (await page.locator("#pl-range").boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
    await expect.poll(() => time(page)).toBeGreaterThan(5);
    await expect(page.locator("#pl-cur")).toHaveText(/0:0[5-8]/);

    // A source that never answers: the player has no duration yet.
    await page.route("**/never.wav", () => {});
    await page.evaluate(() => {
      const a = document.getElementById("audio") as HTMLAudioElement;
      a.src = "never.wav";
    });
    await expect
      .poll(() => page.evaluate(() => (document.getElementById("audio") as HTMLAudioElement).duration))
      .toBeNaN();
    await page.mouse.click(box.x + box.width * 0.5, box.y + box.height / 2);
    expect(await time(page)).toBe(0);
    expect(errors).toEqual([]);
  });
});

test.describe("awkward records", () => {
  test("an id with a line break is marked; a record without data toasts and plays nothing", async ({
    page,
    errors,
  }) => {
    await seeded(page, [
      { id: "a\nb", title: "Перенос", artist: "Кино", wavSeconds: 6 },
      { id: "nodata", title: "Пустой", artist: "Сплин" },
    ]);
    const broken = page.locator("#list-all .row", { hasText: "Перенос" });
    await broken.click();
    await expect(broken).toHaveClass(/\bplaying\b/);
    await expect(broken.locator(".eq")).toBeVisible();
    await expect.poll(() => time(page)).toBeGreaterThan(0.2);

    await page.locator("#list-all .row", { hasText: "Пустой" }).click();
    await expect(page.locator("#toast")).toHaveText("Не удалось прочитать файл");
    expect(await currentId(page)).toBe("nodata");
    await expect(page.locator("#mini-title")).toHaveText("Пустой");
    await expect(page.locator("#mini-eq")).toBeHidden();
    expect((await snap(page)).paused).toBe(true);
    await page.waitForTimeout(300);
    expect(await time(page)).toBe(0);
    expect(errors).toEqual([]);
  });
});

test.describe("keys over the full player", () => {
  test("with the seek slider focused the arrows jump five seconds", async ({ page, errors }) => {
    await seeded(page, tracks(30));
    await row(page, "t1").click();
    await openFull(page);
    await expect.poll(() => time(page)).toBeGreaterThan(0.3);
    await page.locator("#pl-range").focus();
    const t0 = await time(page);
    await page.keyboard.press("ArrowRight");
    // The slider's own step would land within a second of where it was.
    await expect.poll(() => time(page)).toBeGreaterThan(t0 + 4.5);
    const t1 = await time(page);
    await page.keyboard.press("ArrowLeft");
    await expect.poll(() => time(page)).toBeLessThan(t1 - 4);
    await expect(page.locator("#pl-range")).toBeFocused();
    expect(errors).toEqual([]);
  });
});

test.describe("what is shown", () => {
  test("players, plays in the store and the media session show the track", async ({ page, errors }) => {
    await seeded(page, tracks(5));
    await storeCover(page, "t2");
    await page.reload();
    await expect(page.locator("#list-all .row")).toHaveCount(3);
    await expect(page.locator("#mini")).toHaveClass(/\boff\b/);
    await row(page, "t2").click();

    await expect(page.locator("#mini-title")).toHaveText("Облака");
    await expect(page.locator("#mini-sub")).toHaveText("Земфира");
    await expect(page.locator("#mini-cov img")).toHaveCount(1);
    await expect.poll(async () => (await stored(page, "t2")).plays).toBe(1);

    await openFull(page);
    await expect(page.locator("#pl-title")).toHaveText("Облака");
    await expect(page.locator("#pl-artist")).toHaveText("Земфира");
    await expect(page.locator("#pl-art img")).toHaveCSS("filter", "grayscale(1)");
    await expect(page.locator("#player")).toHaveClass(/\bart\b/);
    await expect(page.locator("#pl-bg")).toHaveCSS("background-image", /^url\("blob:/);
    await expect(page.locator("#pl-total")).toHaveText("0:05");
    await expect(page.locator("#pl-cur")).not.toHaveText("0:00");
    // An imported file says nothing of full or preview: its format alone.
    await expect(page.locator("#pl-meta")).toHaveText("WAV");
    // It says what a press does: the track plays, so it pauses.
    await expect(page.locator("#pl-play")).toHaveAttribute("aria-label", "Пауза");

    const ms = () =>
      page.evaluate(() => {
        const m = navigator.mediaSession.metadata;
        return {
          title: m?.title,
          artist: m?.artist,
          art: m?.artwork.map((a) => [a.src.slice(0, 5), a.type, a.sizes]),
          state: navigator.mediaSession.playbackState,
        };
      });
    await expect.poll(ms).toEqual({
      title: "Облака",
      artist: "Земфира",
      art: [["blob:", "image/png", "512x512"]],
      state: "playing",
    });

    // The next track has no picture: the background and its address go.
    await page.locator("#pl-next").click();
    await expect(page.locator("#pl-title")).toHaveText("Night Call");
    await expect(page.locator("#player")).not.toHaveClass(/\bart\b/);
    await expect.poll(ms).toMatchObject({ title: "Night Call", art: [] });

    await page.locator("#pl-close").click();
    await expect(page.locator("#player")).toBeHidden();
    await expect(page.locator("#mini")).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("the resume card follows the playing track at once", async ({ page }) => {
    await seeded(page, tracks(8));
    await row(page, "t1").click();
    await expect(page.locator("#wid-title")).toHaveText("Летний дождь");
    for (const [title, artist] of [
      ["Облака", "Земфира"],
      ["Night Call", "Kavinsky"],
    ]) {
      await page.locator("#mini-next").click();
      // Well within the card's own 4 s round.
      await expect(page.locator("#wid-title")).toHaveText(title as string, { timeout: 500 });
      await expect(page.locator("#wid-sub")).toHaveText(artist as string);
    }
  });
});

test.describe("touch", () => {
  test.use({ hasTouch: true });

  async function swipe(page: Page, x0: number, x1: number, y = 560): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: x0, y }] });
    for (let i = 1; i <= 4; i++) {
      const x = x0 + ((x1 - x0) * i) / 4;
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y + i * 4 }] });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  }

  test("swipes change tracks; a double tap on the cover is the favourite", async ({ page }) => {
    await seeded(page, tracks(8));
    await row(page, "t1").tap();
    await expect.poll(() => currentId(page)).toBe("t1");
    await page.locator("#mini .mini-txt").tap();
    await expect(page.locator("#player")).toHaveClass(/\bopen\b/);
    await expect
      .poll(() => page.evaluate(() => document.getElementById("player")!.getBoundingClientRect().top))
      .toBe(0);

    // Moves that reach the page behind the player are counted here.
    await page.evaluate(() => {
      const w = window as unknown as { __moves: string[] };
      w.__moves = [];
      document.addEventListener("touchmove", (e) => w.__moves.push((e.target as Element).id || "other"));
    });
    const titleBox = (await page.locator("#pl-title").boundingBox())!;
    const y = titleBox.y + titleBox.height / 2;
    await swipe(page, 300, 200, y);
    await expect.poll(() => currentId(page)).toBe("t2");
    await swipe(page, 150, 260, y);
    await expect.poll(() => currentId(page)).toBe("t1");
    await swipe(page, 300, 240, y);
    await page.waitForTimeout(100);
    expect(await currentId(page)).toBe("t1");

    const art = (await page.locator("#pl-art").boundingBox())!;
    await swipe(page, art.x + art.width - 10, art.x + 20, art.y + art.height / 2);
    await page.waitForTimeout(100);
    expect(await currentId(page)).toBe("t1");

    // The cover floats while playing, so it is tapped by its place rather than waited on.
    const cx = art.x + art.width / 2;
    const cy = art.y + art.height / 2;
    await page.touchscreen.tap(cx, cy);
    await page.touchscreen.tap(cx, cy);
    await expect(page.locator("#pl-fav")).toHaveClass(/\bcared\b/);
    expect(await readKey(page, "dorix-favs")).toBe('{"t1":true}');

    // Only a move that starts on the seek slider goes through.
    const moves = () => page.evaluate(() => (window as unknown as { __moves: string[] }).__moves);
    expect(await moves()).toEqual([]);
    const range = (await page.locator("#pl-range").boundingBox())!;
    await swipe(page, range.x + 40, range.x + 140, range.y + range.height / 2);
    expect((await moves()).length).toBeGreaterThan(0);
    expect(new Set(await moves())).toEqual(new Set(["pl-range"]));
    // Dragging the slider sideways seeks; it is no swipe.
    expect(await currentId(page)).toBe("t1");
  });

  test("at 200 % zoom the player's column scrolls by touch down to the timer", async ({ page }) => {
    await page.setViewportSize({ width: 180, height: 422 });
    await seeded(page, tracks(8, 2));
    await row(page, "t1").tap();
    await page.locator("#mini .mini-txt").tap();
    await expect(page.locator("#player")).toHaveClass(/\bopen\b/);
    await expect
      .poll(() => page.evaluate(() => document.getElementById("player")!.getBoundingClientRect().top))
      .toBe(0);
    const column = () => page.evaluate(() => document.querySelector(".pl-inner")!.scrollTop);
    const timer = page.locator("#pl-timer");
    expect((await timer.boundingBox())!.y).toBeGreaterThan(422);

    // Upwards from the title: the column scrolls instead of the move being swallowed.
    const head = (await page.locator("#pl-title").boundingBox())!;
    let x = head.x + head.width / 2;
    const drag = async (y0: number, y1: number) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: y0 }] });
      for (let i = 1; i <= 8; i++)
        await cdp.send("Input.dispatchTouchEvent", {
          type: "touchMove",
          touchPoints: [{ x, y: y0 + ((y1 - y0) * i) / 8 }],
        });
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await cdp.detach();
    };
    await drag(head.y + head.height / 2, 40);
    await expect.poll(column).toBeGreaterThan(0);
    await timer.scrollIntoViewIfNeeded();
    const box = (await timer.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(422);
    await timer.tap();
    await expect(page.locator("#sleep-badge")).toHaveClass(/\bon\b/);

    // Downwards while scrolled, from the column's edge: the column goes back up and
    // the player stays open.
    const scrolled = await column();
    x = 6;
    await drag(150, 300);
    await expect.poll(column).toBeLessThan(scrolled);
    await expect(page.locator("#player")).toHaveClass(/\bopen\b/);
  });
});

test.describe("looks", () => {
  test.skip(!SHOTS, "screenshots only when VORNA_SHOTS names a folder");
  // Transitions end at once, so each picture is taken as soon as its state is there.
  test.use({ reducedMotion: "reduce" });
  for (const theme of ["light", "dark"]) {
    test(`mini player over the list and the full player, ${theme}`, async ({ page }) => {
      await openApp(page);
      await writeKeys(page, { "dorix-theme": theme });
      await seeded(page, tracks(12, 5));
      await storeCover(page, "t2");
      await page.reload();
      await row(page, "t2").click();
      await expect.poll(() => time(page)).toBeGreaterThan(1);
      await shot(page, `${SHOTS}/mini-${theme}.png`);
      await openFull(page);
      await expect(page.locator("#player")).toHaveClass(/\bart\b/);
      await page.locator("#pl-art img").evaluate((img) => (img as HTMLImageElement).decode());
      await shot(page, `${SHOTS}/player-${theme}.png`);
      await page.setViewportSize({ width: 360, height: 740 });
      await shot(page, `${SHOTS}/player-360-${theme}.png`);
      await page.locator("#pl-close").click();
      await expect(page.locator("#player")).toBeHidden();
      await expect(page.locator("#mini-prev")).toBeHidden();
      await shot(page, `${SHOTS}/mini-360-${theme}.png`);
      await page.setViewportSize({ width: 390, height: 844 });
      await page.locator("#mini-next").click();
      await openFull(page);
      await expect(page.locator("#pl-title")).toHaveText("Night Call");
      await shot(page, `${SHOTS}/player-plain-${theme}.png`);
    });
  }
});
