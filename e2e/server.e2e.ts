import type { Page } from "@playwright/test";
import { test as base, expect, openApp } from "./helpers";
import { SUPY_PASSWORD, SUPY_USER, type Supy, startSupysonic, supysonicMissing } from "./supysonic";

const missing = supysonicMissing();

/** One real server per worker, left running between its tests. */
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

async function openSettings(page: Page): Promise<void> {
  await page.click("#nav-settings");
  await expect(page.locator("#sec-server")).toBeVisible();
}

async function connectTo(page: Page, address: string, password = SUPY_PASSWORD): Promise<void> {
  await page.fill("#srv-address", address);
  await page.fill("#srv-user", SUPY_USER);
  await page.fill("#srv-secret", password);
  await page.click("#srv-connect");
}

test("connects, names the server and pages its library in", async ({ page, supy, errors }) => {
  await openApp(page);
  await openSettings(page);
  await connectTo(page, supy.base);
  await expect(page.locator("#srv-linked")).toBeVisible();
  await expect(page.locator("#srv-name")).toHaveText("Subsonic API 1.10.2");
  await expect(page.locator("#srv-status")).toHaveText("На сервере 10 треков", { timeout: 15_000 });
  expect(errors).toEqual([]);
});
