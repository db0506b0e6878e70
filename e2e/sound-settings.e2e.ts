import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import {
  expect,
  makeWav,
  openApp,
  putRecords,
  readKey,
  seedTracks,
  settle,
  test,
  writeKeys,
} from "./helpers";

const SHOTS = process.env.VORNA_SHOTS;

async function openSettings(page: Page): Promise<void> {
  await page.locator("#nav-settings").click();
  await expect(page.locator("#btn-eq")).toBeVisible();
}

async function openEq(page: Page): Promise<void> {
  await openSettings(page);
  await page.locator("#btn-eq").click();
  await expect(page.locator("#eqsheet")).toHaveClass(/\bon\b/);
  await settle(page);
}

test("the equalizer turns on, takes a preset and a dragged band, and keeps them after a reload", async ({
  page,
  errors,
}) => {
  await openApp(page);
  await seedTracks(page, [{ id: "t1", title: "Трек", artist: "Кино", wavSeconds: 20 }]);
  await openEq(page);
  await expect(page.locator("#sw-eq")).not.toBeChecked();
  await page.locator("#eqsheet .eq-head").click();
  await expect(page.locator("#sw-eq")).toBeChecked();
  await page.locator('[data-eq-preset="rock"]').click();
  await expect(page.locator('[data-eq-preset="rock"]')).toHaveAttribute("aria-pressed", "true");
  const rock = await page.locator("#eq-path").getAttribute("d");
  // Dragging a band makes the user's own settings and redraws the curve.
  const band = page.locator('[data-eq-band="5"]');
  await band.focus();
  for (let i = 0; i < 8; i++) await page.keyboard.press("ArrowRight");
  await expect(page.locator('[data-eq-preset="user"]')).toHaveAttribute("aria-pressed", "true");
  expect(await page.locator("#eq-path").getAttribute("d")).not.toBe(rock);
  await expect(page.locator('[data-eq-val="5"]')).toHaveText("+3 дБ");
  expect(JSON.parse((await readKey(page, "vorna_eq_user")) ?? "{}").gains[5]).toBe(3);
  // What plays goes through the equalizer.
  await page.locator("#eqsheet").click({ position: { x: 20, y: 20 } });
  await expect(page.locator("#eqsheet")).not.toHaveClass(/\bon\b/);
  await page.locator("#nav-home").click();
  await page.locator('#list-all .row[data-id="t1"]').click();
  await expect
    .poll(() => page.evaluate(() => !(document.getElementById("audio") as HTMLAudioElement).paused))
    .toBe(true);
  await page.reload();
  await openEq(page);
  await expect(page.locator("#sw-eq")).toBeChecked();
  await expect(page.locator('[data-eq-preset="user"]')).toHaveAttribute("aria-pressed", "true");
  await expect(page.locator('[data-eq-band="5"]')).toHaveValue("3");
  await expect(page.locator('[data-eq-band="0"]')).toHaveValue("4");
  await expect(page.locator("#eq-note")).toHaveText("Свои");
  expect(errors).toEqual([]);
});

test("the crossfade and gapless choices are stored and shown again after a reload", async ({ page }) => {
  await openApp(page);
  await openSettings(page);
  await expect(page.locator('#xfade-seg [data-xfade="0"]')).toHaveAttribute("aria-pressed", "true");
  await expect(page.locator("#sw-gapless")).toBeChecked();
  await page.locator('#xfade-seg [data-xfade="6"]').click();
  await page.locator('label[for="sw-gapless"]').click();
  expect(await readKey(page, "vorna_crossfade")).toBe("6");
  expect(await readKey(page, "vorna_gapless")).toBe("0");
  await page.reload();
  await openSettings(page);
  await expect(page.locator('#xfade-seg [data-xfade="6"]')).toHaveAttribute("aria-pressed", "true");
  await expect(page.locator('#xfade-seg [data-xfade="0"]')).toHaveAttribute("aria-pressed", "false");
  await expect(page.locator("#sw-gapless")).not.toBeChecked();
});

/** Plays "a" and answers where in it the next deck took over, and whether "a" still played then. */
async function takeOver(page: Page): Promise<{ at: number; others: number }> {
  await page.locator('#list-all .row[data-id="a"]').click();
  return page.evaluate(
    () =>
      new Promise<{ at: number; others: number }>((ok) => {
        const first = document.getElementById("audio") as HTMLAudioElement;
        const t0 = performance.now();
        // A deck that joined without a fade is silent soon after (its last frames may still be
        // playing out at the hand-over); a fading one still plays.
        let last = 0;
        const poll = () => {
          const cur = document.getElementById("audio") as HTMLAudioElement;
          if (cur !== first) {
            const at = first.getAttribute("src") ? first.currentTime : last;
            const sounding = () => !first.paused && !first.ended && !!first.getAttribute("src");
            setTimeout(() => ok({ at, others: sounding() ? 1 : 0 }), 300);
            return;
          }
          last = first.currentTime;
          if (performance.now() - t0 < 15000) setTimeout(poll, 20);
          else ok({ at: -1, others: 0 });
        };
        poll();
      }),
  );
}

test("a crossfade hands over before the end: both decks sound together for a while", async ({ page }) => {
  await openApp(page);
  await writeKeys(page, { vorna_crossfade: "2" });
  await seedTracks(page, [
    { id: "a", title: "Первый", artist: "Кино", album: "Один", wavSeconds: 8 },
    { id: "b", title: "Второй", artist: "Сплин", album: "Другой", wavSeconds: 8 },
  ]);
  // The take-over comes about 2 s before the first track's end, while it still plays.
  const seen = await takeOver(page);
  expect(seen.at).toBeGreaterThan(5);
  expect(seen.at).toBeLessThan(7.5);
  expect(seen.others).toBe(1);
});

test("an album playing in its order joins without a crossfade", async ({ page }) => {
  await openApp(page);
  await writeKeys(page, { vorna_crossfade: "2" });
  await seedTracks(page, [
    { id: "a", title: "Первый", artist: "Кино", album: "Один", trackNo: 1, wavSeconds: 8 },
    { id: "b", title: "Второй", artist: "Кино", album: "Один", trackNo: 2, wavSeconds: 8 },
  ]);
  const seen = await takeOver(page);
  // At the very end, not 2 s before it.
  expect(seen.at).toBeGreaterThan(7.5);
  expect(seen.others).toBe(0);
});

/** Counts the audio contexts made and the elements routed through Web Audio, and the toasts said. */
async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __contexts: number; __routed: string[]; __toasts: string[] };
    w.__contexts = 0;
    w.__routed = [];
    w.__toasts = [];
    const Orig = window.AudioContext;
    window.AudioContext = class extends Orig {
      constructor(o?: AudioContextOptions) {
        super(o);
        w.__contexts++;
      }
    };
    const source = Orig.prototype.createMediaElementSource;
    Orig.prototype.createMediaElementSource = function (this: AudioContext, el: HTMLMediaElement) {
      w.__routed.push(el.getAttribute("src") ?? "");
      return source.call(this, el);
    };
    document.addEventListener("DOMContentLoaded", () => {
      const t = document.getElementById("toast");
      if (t)
        new MutationObserver(() => w.__toasts.push(t.textContent ?? "")).observe(t, {
          childList: true,
          characterData: true,
          subtree: true,
        });
    });
  });
}

const audioSeen = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __contexts: number; __routed: string[]; __toasts: string[] };
    const a = document.getElementById("audio") as HTMLAudioElement;
    return {
      contexts: w.__contexts,
      routed: w.__routed.slice(),
      toasts: w.__toasts.slice(),
      playing: !a.paused,
      src: a.getAttribute("src") ?? "",
    };
  });

test("with the equalizer and the joins off nothing goes through Web Audio; turned on, what plays does", async ({
  page,
  errors,
}) => {
  await watchAudio(page);
  await openApp(page);
  await writeKeys(page, { vorna_gapless: "0", vorna_crossfade: "0" });
  await seedTracks(page, [{ id: "t1", title: "Трек", artist: "Кино", wavSeconds: 20 }]);
  await page.locator('#list-all .row[data-id="t1"]').click();
  await expect.poll(async () => (await audioSeen(page)).playing).toBe(true);
  expect((await audioSeen(page)).contexts).toBe(0);
  // The row opens the sheet with the focus on its switch; Escape gives the focus back.
  await page.locator("#nav-settings").click();
  await page.locator("#btn-eq").focus();
  await page.keyboard.press("Enter");
  await expect(page.locator("#eqsheet")).toHaveClass(/\bon\b/);
  await expect(page.locator("#sw-eq")).toBeFocused();
  await page.locator("#eqsheet .eq-head").click();
  await expect(page.locator("#sw-eq")).toBeChecked();
  const on = await audioSeen(page);
  expect(on.routed).toEqual([on.src]);
  expect(on.playing).toBe(true);
  await page.keyboard.press("Escape");
  await expect(page.locator("#eqsheet")).not.toHaveClass(/\bon\b/);
  await expect(page.locator("#btn-eq")).toBeFocused();
  await expect(page.locator("#eq-note")).toHaveText("Ровно");
  expect(errors).toEqual([]);
});

test("with the equalizer on, streams from a host without CORS play plainly and say so once", async ({
  page,
}) => {
  await watchAudio(page);
  await page.route("https://cdn.example/**", (route) =>
    route.fulfill({ status: 200, contentType: "audio/wav", body: Buffer.from(makeWav(2)) }),
  );
  await openApp(page);
  await writeKeys(page, { vorna_eq: "1", vorna_eq_preset: "rock" });
  await putRecords(
    page,
    ["w1", "w2"].map((id, i) => ({
      id,
      title: `Поток ${i + 1}`,
      artist: "Сеть",
      album: "",
      format: "WAV",
      duration: 2,
      url: `https://cdn.example/${id}.wav`,
      addedAt: Date.now() - i * 1000,
      lastPlayed: 0,
      plays: 0,
      file: `${id}.wav`,
    })),
  );
  await openApp(page);
  await page.locator('#list-all .row[data-id="w1"]').click();
  await expect.poll(async () => (await audioSeen(page)).playing).toBe(true);
  await expect(page.locator("#toast")).toHaveText("Эквалайзер не действует на потоки из сети");
  await expect
    .poll(async () => (await audioSeen(page)).src, { timeout: 8000 })
    .toBe("https://cdn.example/w2.wav");
  await expect.poll(async () => (await audioSeen(page)).playing).toBe(true);
  const seen = await audioSeen(page);
  expect(seen.routed.filter((s) => s.startsWith("https:"))).toEqual([]);
  expect(seen.toasts.filter((t) => t === "Эквалайзер не действует на потоки из сети")).toHaveLength(1);
});

test("the sleep timer takes a length of its own in minutes, refuses a wrong one and keeps it after a reload", async ({
  page,
}) => {
  await openApp(page);
  await openSettings(page);
  const own = page.locator('#timer-grid [data-sleep="custom"]');
  await own.click();
  await expect(page.locator("#dlg")).toHaveClass(/\bon\b/);
  await page.locator("#dlg-input").fill("0");
  await page.locator("#dlg-ok").click();
  await expect(page.locator("#toast")).toHaveText("Введите число минут от 1 до 720");
  expect(await readKey(page, "vorna_sleep")).not.toBe("0");
  await own.click();
  await page.locator("#dlg-input").fill("25");
  await page.locator("#dlg-ok").click();
  await expect(own).toHaveText("25 мин");
  await expect(own).toHaveClass(/\bon\b/);
  expect(await readKey(page, "vorna_sleep")).toBe("25");
  await page.reload();
  await openSettings(page);
  await expect(own).toHaveText("25 мин");
  await expect(own).toHaveClass(/\bon\b/);
});

for (const width of [360, 390]) {
  for (const theme of ["light", "dark"] as const) {
    test(`the equalizer sheet and the crossfade choice at ${width} px, ${theme}`, async ({ page }) => {
      test.skip(!SHOTS, "VORNA_SHOTS names no folder for the pictures");
      mkdirSync(SHOTS ?? "", { recursive: true });
      await page.setViewportSize({ width, height: 800 });
      await openApp(page);
      await writeKeys(page, {
        "dorix-theme": theme,
        vorna_theme_pref: theme,
        vorna_eq: "1",
        vorna_eq_preset: "late-night",
        vorna_crossfade: "4",
      });
      await page.reload();
      await openSettings(page);
      await page.locator("#xfade-seg").scrollIntoViewIfNeeded();
      await page.evaluate(() => window.scrollBy(0, 120));
      await settle(page);
      await page.screenshot({ path: `${SHOTS}/sound-settings-${width}-${theme}.png` });
      await page.locator("#timer-grid").scrollIntoViewIfNeeded();
      await page.locator('#timer-grid [data-sleep="end"]').click();
      await settle(page);
      await page.screenshot({ path: `${SHOTS}/sleep-timer-${width}-${theme}.png` });
      await page.locator("#btn-eq").click();
      await settle(page);
      await page.screenshot({ path: `${SHOTS}/equalizer-${width}-${theme}.png` });
    });
  }
}
