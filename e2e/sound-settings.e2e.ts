import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, openApp, readKey, seedTracks, settle, test, writeKeys } from "./helpers";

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

test("a crossfade hands over before the end: both decks sound together for a while", async ({ page }) => {
  await openApp(page);
  await writeKeys(page, { vorna_crossfade: "2" });
  await seedTracks(page, [
    { id: "a", title: "Первый", artist: "Кино", album: "Один", wavSeconds: 8 },
    { id: "b", title: "Второй", artist: "Сплин", album: "Другой", wavSeconds: 8 },
  ]);
  await page.locator('#list-all .row[data-id="a"]').click();
  // The take-over comes about 2 s before the first track's end, while it still plays.
  const seen = await page.evaluate(
    () =>
      new Promise<{ at: number; others: number }>((ok) => {
        const first = document.getElementById("audio") as HTMLAudioElement;
        const t0 = performance.now();
        const poll = () => {
          const cur = document.getElementById("audio") as HTMLAudioElement;
          if (cur !== first) {
            ok({ at: first.currentTime, others: first.paused ? 0 : 1 });
            return;
          }
          if (performance.now() - t0 < 15000) setTimeout(poll, 20);
          else ok({ at: -1, others: 0 });
        };
        poll();
      }),
  );
  expect(seen.at).toBeGreaterThan(5);
  expect(seen.at).toBeLessThan(7.5);
  expect(seen.others).toBe(1);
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
