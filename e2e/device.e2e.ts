import type { Page } from "@playwright/test";
import { openWebSearch } from "./catalogues";
import {
  blobOf,
  currentId,
  expect,
  openApp,
  putRecords,
  readKey,
  type SeedTrack,
  seedTracks,
  shot,
  test,
  writeKeys,
} from "./helpers";

const SHOTS = process.env.VORNA_SHOTS;

const tracks = (seconds: number): SeedTrack[] => [
  { id: "t1", title: "Летний дождь", artist: "Кино", wavSeconds: seconds },
  { id: "t2", title: "Облака", artist: "Земфира", wavSeconds: seconds },
];
const row = (page: Page, id: string) => page.locator(`#list-all .row[data-id="${id}"]`);
const media = (page: Page) =>
  page.evaluate(() => {
    const a = document.getElementById("audio") as HTMLAudioElement;
    return { t: a.currentTime, paused: a.paused, volume: a.volume };
  });

async function seeded(page: Page, seconds: number): Promise<void> {
  await openApp(page);
  await seedTracks(page, tracks(seconds));
  await expect(page.locator("#list-all .row")).toHaveCount(2);
}

test.describe("sleep timer", () => {
  test("«1,5 часа»: toast, a badge from 90:00, a fade and a pause at expiry", async ({ page, errors }) => {
    await page.clock.install();
    await seeded(page, 60);
    await row(page, "t1").click();
    await expect.poll(async () => (await media(page)).t).toBeGreaterThan(0.2);
    await page.locator("#nav-settings").click();
    await page.locator('#timer-grid [data-min="90"]').click();
    await expect(page.locator("#toast")).toHaveText("Таймер сна: 1.5 ч");
    await expect(page.locator("#timer-grid [data-min='90']")).toHaveClass(/\bon\b/);
    await expect(page.locator("#sleep-badge")).toHaveText(/^(90:00|89:59)$/);
    await expect(page.locator("#sleep-badge")).toHaveClass(/\bon\b/);

    await page.clock.runFor(90 * 60_000 - 5000);
    const fading = await media(page);
    expect(fading.paused).toBe(false);
    expect(fading.volume).toBeGreaterThan(0.2);
    expect(fading.volume).toBeLessThan(0.8);
    await page.clock.runFor(6000);
    await expect.poll(async () => (await media(page)).paused).toBe(true);
    expect((await media(page)).volume).toBe(1);
    await expect(page.locator("#toast")).toHaveText("Таймер сна — музыка остановлена");
    await expect(page.locator("#sleep-badge")).not.toHaveClass(/\bon\b/);
    await expect(page.locator("#sleep-badge")).toHaveText("—");
    await expect(page.locator("#timer-grid [data-min='0']")).toHaveClass(/\bon\b/);
    expect(await readKey(page, "vorna_sleep")).toBe("0");
    expect(errors).toEqual([]);
  });

  test("a restart with 30 minutes stored starts a new countdown; the player button cycles", async ({
    page,
  }) => {
    await seeded(page, 30);
    await writeKeys(page, { vorna_sleep: "30" });
    await openApp(page);
    await expect(page.locator("#toast")).toHaveText("Таймер сна: 30 мин");
    await expect(page.locator("#sleep-badge")).toHaveText(/^(30:00|29:5\d)$/);
    await row(page, "t1").click();
    await page.locator("#mini .mini-txt").click();
    await expect(page.locator("#player")).toHaveClass(/\bopen\b/);
    await expect(page.locator("#sleep-badge")).toBeVisible();
    await page.locator("#pl-timer").click();
    await expect(page.locator("#toast")).toHaveText("Таймер сна: 45 мин");
    await expect(page.locator("#sleep-badge")).toHaveText(/^(45:00|44:5\d)$/);
    if (SHOTS) {
      for (const theme of ["light", "dark"]) {
        await page.evaluate((t) => document.documentElement.setAttribute("data-theme", t), theme);
        await shot(page, `${SHOTS}/player-sleep-${theme}.png`);
      }
    }
  });
});

test.describe("resume", () => {
  test("a track left at 0:20 resumes there with its toast; one left at 0:14 starts over", async ({
    page,
  }) => {
    await seeded(page, 40);
    await row(page, "t1").click();
    await expect.poll(async () => (await media(page)).t).toBeGreaterThan(0.2);
    await page.evaluate(() => {
      (document.getElementById("audio") as HTMLAudioElement).currentTime = 20.4;
    });
    await page.locator("#mini-play").click();
    await expect.poll(() => readKey(page, "vorna_pos_t1")).toBe("20");
    // The track's own position, not the queue's after a restart: that one stays off here.
    await writeKeys(page, { vorna_pos_t2: "14", vorna_restore_queue: "0" });

    await openApp(page);
    await row(page, "t1").click();
    await expect(page.locator("#toast")).toHaveText("Продолжаем с 0:20");
    expect((await media(page)).t).toBeGreaterThanOrEqual(20);

    await expect(page.locator("#toast")).not.toHaveClass(/\bon\b/);
    await row(page, "t2").click();
    await page.waitForTimeout(700);
    expect((await media(page)).t).toBeLessThan(2);
    await expect(page.locator("#toast")).not.toHaveClass(/\bon\b/);
  });
});

test.describe("offline", () => {
  test("offline mode makes a web search fail at once, sending nothing out", async ({ page }) => {
    await openApp(page);
    await page.locator("#nav-settings").click();
    await page.locator('label[for="sw-offline"]').click();
    await expect(page.locator("#toast")).toHaveText("Офлайн-режим включён");
    // From the switch on; the start-up connection test before it passes the guard by design.
    const outside: string[] = [];
    page.on("request", (r) => {
      if (!/^(https?:\/\/(127\.0\.0\.1|localhost)|data:|blob:)/.test(r.url())) outside.push(r.url());
    });
    expect(await readKey(page, "vorna_offline_mode")).toBe("1");
    await expect(page.locator("#view-settings .net-chip.off")).toBeVisible();
    await expect(page.locator("#offline-note")).toBeVisible();
    if (SHOTS) {
      for (const theme of ["light", "dark"]) {
        await page.evaluate((t) => document.documentElement.setAttribute("data-theme", t), theme);
        await page.locator("#sw-offline").scrollIntoViewIfNeeded();
        await shot(page, `${SHOTS}/settings-offline-${theme}.png`);
      }
    }
    await page.evaluate(() => document.documentElement.removeAttribute("data-theme"));
    await page.locator("#nav-home").click();
    await openWebSearch(page);
    const t0 = Date.now();
    await page.locator("#sws-input").fill("Jack Johnson");
    await page.locator("#sws-input").press("Enter");
    await expect(page.locator("#sws-empty-title")).toHaveText("Нет соединения");
    expect(Date.now() - t0).toBeLessThan(3000);
    expect(outside).toEqual([]);
  });

  test("with the browser offline the chips read «Офлайн» and the note shows", async ({ page, context }) => {
    await openApp(page);
    await expect(page.locator(".net-chip").first()).toBeHidden();
    await context.setOffline(true);
    await expect(page.locator(".net-chip.off")).toHaveCount(await page.locator(".topbar-in").count());
    await expect(page.locator(".net-chip .net-tx").first()).toHaveText("Офлайн");
    await expect(page.locator("#view-home .net-chip")).toBeVisible();
    await page.locator("#nav-settings").click();
    await expect(page.locator("#offline-note")).toBeVisible();
    await context.setOffline(false);
    await expect(page.locator("#view-settings .net-chip")).toBeHidden();
  });

  test("an inserted dialog that mentions the internet is removed with its toast", async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => {
      const d = document.createElement("div");
      d.className = "ov on";
      d.id = "foreign";
      d.innerHTML = '<div class="sh">Нет подключения к Интернету. Повторить?</div>';
      document.body.append(d);
    });
    await expect(page.locator("#toast")).toHaveText("Сети нет — музыка играет локально");
    await expect(page.locator("#foreign")).toHaveCount(0);
  });
});

test.describe("stability", () => {
  test("unreadable files in a row are skipped once, with the toast", async ({ page, errors }) => {
    await openApp(page);
    await seedTracks(page, [
      { id: "t1", title: "Битый", artist: "А", wavSeconds: 5 },
      { id: "t2", title: "Тоже битый", artist: "Б", wavSeconds: 5 },
      { id: "t3", title: "Целый", artist: "В", wavSeconds: 5 },
    ]);
    const junk = blobOf("this is not audio at all, only text".repeat(40), "audio/wav");
    await putRecords(
      page,
      [
        { id: "t1", blob: junk },
        { id: "t2", blob: junk },
      ],
      { merge: true },
    );
    await openApp(page);
    await row(page, "t1").click();
    await expect(page.locator("#toast")).toHaveText("Файл не читается, включаю следующий");
    await expect.poll(() => currentId(page)).toBe("t2");
    await page.waitForTimeout(1500);
    expect(await currentId(page)).toBe("t2");
    expect(errors).toEqual([]);
  });
});
