import type { Page } from "@playwright/test";
import { expect, openApp, readKey, type SeedTrack, seedTracks, settle, test, writeKeys } from "./helpers";

const SHOTS = process.env.VORNA_SHOTS;
const rows = "#list-all > .row";
const names = (page: Page) => page.locator(`${rows} .name`).allTextContents();
const sheet = (page: Page) => page.locator("#sortsheet");

/** Oldest first by `addedAt`; the library lists the newest first. */
const LIB: SeedTrack[] = [
  { id: "s1", title: "Яблоко", artist: "Б", addedAt: 3000, lastPlayed: 0 },
  { id: "s2", title: "арбуз", artist: "В", addedAt: 1000, lastPlayed: 50 },
  { id: "s3", title: "Ёжик", artist: "А", addedAt: 2000, lastPlayed: 90 },
  { id: "s4", title: "Zebra", artist: "Г", addedAt: 4000, lastPlayed: 0 },
];

/** Each mode's entry: its label and whether it is marked as the current one. */
const modes = (page: Page) =>
  page
    .locator("#sort-modes .sort-opt")
    .evaluateAll((els) =>
      els.map((e) => `${e.textContent}${e.getAttribute("aria-pressed") === "true" ? " ✓" : ""}`),
    );
const dirs = (page: Page) =>
  page
    .locator("#sort-dirs .set-opt")
    .evaluateAll((els) =>
      els.map((e) => `${e.textContent}${e.getAttribute("aria-pressed") === "true" ? " ✓" : ""}`),
    );

async function openSheet(page: Page): Promise<void> {
  await page.click("#btn-sort");
  await expect(sheet(page)).toHaveClass(/\bon\b/);
  await settle(page);
}

/** Drags the sheet down by its grab bar with the mouse, as far as a finger would. */
async function dragDown(page: Page): Promise<void> {
  const box = (await page.locator("#sortsheet .grab").boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + i * 30);
  await page.mouse.up();
  await expect(sheet(page)).not.toHaveClass(/\bon\b/);
}

for (const theme of ["light", "dark"] as const) {
  test(`the sort sheet switches modes and direction, and both survive a reload (${theme})`, async ({
    page,
    errors,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page);
    await writeKeys(page, { "dorix-theme": theme, vorna_theme_pref: theme });
    await seedTracks(page, LIB);
    expect(await names(page)).toEqual(["Zebra", "Яблоко", "Ёжик", "арбуз"]);

    await openSheet(page);
    expect(await modes(page)).toEqual(["По дате ✓", "По названию", "По исполнителю", "Недавние"]);
    expect(await dirs(page)).toEqual(["Сначала новые ✓", "Сначала старые"]);
    await page.locator('#sort-dirs [data-sort-dir="reverse"]').click();
    await expect(page.locator(rows).first().locator(".name")).toHaveText("арбуз");
    expect(await names(page)).toEqual(["арбуз", "Ёжик", "Яблоко", "Zebra"]);

    await page.locator('#sort-modes [data-sort="title"]').click();
    await expect(page.locator("#sort-label")).toHaveText("По названию");
    expect(await modes(page)).toEqual(["По дате", "По названию ✓", "По исполнителю", "Недавние"]);
    expect(await dirs(page)).toEqual(["А→Я", "Я→А ✓"]);
    expect(await names(page)).toEqual(["Zebra", "Яблоко", "Ёжик", "арбуз"]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/sort-sheet-390-${theme}.png` });
    await dragDown(page);

    expect(await readKey(page, "dorix-sort")).toBe("title");
    expect(await readKey(page, "vorna_sort_dir")).toBe("reverse");
    await page.reload();
    await expect(page.locator("#sort-label")).toHaveText("По названию");
    await expect(page.locator(rows)).toHaveCount(LIB.length);
    expect(await names(page)).toEqual(["Zebra", "Яблоко", "Ёжик", "арбуз"]);
    await openSheet(page);
    expect(await modes(page)).toEqual(["По дате", "По названию ✓", "По исполнителю", "Недавние"]);
    expect(await dirs(page)).toEqual(["А→Я", "Я→А ✓"]);

    await page.locator('#sort-dirs [data-sort-dir="normal"]').click();
    await page.locator('#sort-modes [data-sort="artist"]').click();
    expect(await names(page)).toEqual(["Ёжик", "Яблоко", "арбуз", "Zebra"]);
    await page.keyboard.press("Escape");
    await expect(sheet(page)).not.toHaveClass(/\bon\b/);
    await page.reload();
    await expect(page.locator("#sort-label")).toHaveText("По исполнителю");
    expect(await readKey(page, "vorna_sort_dir")).toBe("normal");
    expect(errors).toEqual([]);
  });
}

/** Several tracks under each letter before "З", so its first row is far below the first screen. */
function bigLibrary(): SeedTrack[] {
  const titles: string[] = [];
  for (const l of "АБВГДЕЖ") for (let i = 0; i < 12; i++) titles.push(`${l}${"аеиоу"[i % 5]}ра ${i}`);
  titles.push("Ёлка", "зима", "Звезда по имени Солнце", "Зорька");
  for (const l of "ИКЛМНОПРСТУФХЦЧШЭЮЯ") titles.push(`${l}ама`, `${l}ото`);
  titles.push("Apple", "Nirvana", "Yesterday", "1984", "(Live)");
  return titles.map((title, i) => ({
    id: `b${i}`,
    title,
    artist: "Кто-то",
    addedAt: 1000 + i,
    ...(title === "Yesterday" ? { wavSeconds: 30 } : {}),
  }));
}

/** The middle of the index label of `letter`. */
async function labelAt(page: Page, letter: string): Promise<{ x: number; y: number }> {
  const box = (await page.locator("#lix-in .lix-l", { hasText: new RegExp(`^${letter}$`) }).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Waits for `n` frames of the page. */
function frames(page: Page, n: number): Promise<void> {
  return page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        const step = (left: number) => (left ? requestAnimationFrame(() => step(left - 1)) : done());
        step(n);
      }),
    n,
  );
}

/** Where the first row of `title` lies against the bottom of the home view's top bar (px). */
function offFromTop(page: Page, title: string): Promise<number> {
  return page.evaluate((t) => {
    const bar = document.querySelector("#view-home .topbar")!.getBoundingClientRect();
    const row = [...document.querySelectorAll("#list-all > .row")].find(
      (r) => r.querySelector(".name")?.textContent === t,
    )!;
    return row.getBoundingClientRect().top - bar.bottom;
  }, title);
}

for (const theme of ["light", "dark"] as const) {
  test(`dragging along the letter index jumps to the first row of a letter (${theme})`, async ({
    page,
    errors,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page);
    await writeKeys(page, { "dorix-theme": theme, vorna_theme_pref: theme, "dorix-sort": "title" });
    const lib = bigLibrary();
    await seedTracks(page, lib);
    await expect(page.locator(rows)).toHaveCount(lib.length);
    const letters = await page.locator("#lix-in .lix-l").allTextContents();
    expect(letters.join("")).toBe("АБВГДЕЖЗИКЛМНОПРСТУФХЦЧШЭЮЯANY#");
    // The Latin letters and "#" stand apart from the part before them: Latin В is not Cyrillic В.
    const gaps = await page.evaluate(() => {
      const ls = [...document.querySelectorAll("#lix-in .lix-l")].map((l) => l.getBoundingClientRect());
      return ls.slice(1).map((r, i) => Math.round(r.top - ls[i]!.bottom));
    });
    const extra = (b: string) => gaps[letters.indexOf(b) - 1]! - gaps[0]!;
    expect.soft(extra("A"), "space before A beyond that between А and Б (px)").toBeGreaterThanOrEqual(6);
    expect.soft(extra("#"), "space before # beyond that between А and Б (px)").toBeGreaterThanOrEqual(6);

    // Playing, and far down the list: the index sticks below the top bar, above the mini player.
    await page.locator(rows).last().click();
    await expect(page.locator("#mini")).not.toHaveClass(/\boff\b/);
    await page.evaluate(() =>
      window.scrollTo({ top: document.documentElement.scrollHeight, behavior: "instant" }),
    );
    await frames(page, 4);
    const from = await labelAt(page, "Я");
    const to = await labelAt(page, "З");
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await expect(page.locator("#lix-big")).toHaveText("Я");
    for (let i = 1; i <= 8; i++) await page.mouse.move(from.x, from.y + ((to.y - from.y) * i) / 8);
    await expect(page.locator("#lix-big")).toBeVisible();
    await expect(page.locator("#lix-big")).toHaveText("З");
    await settle(page);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/letter-index-390-${theme}.png` });
    await page.mouse.up();
    await expect(page.locator("#lix-big")).toBeHidden();
    // "Зорька" and "зима" come later: the collation puts "Звезда…" first. The rows that came on
    // screen have taken their own height by now.
    await frames(page, 12);
    expect(Math.abs(await offFromTop(page, "Звезда по имени Солнце"))).toBeLessThanOrEqual(1);

    // A finger on the phone: touch events along the index to "#", which holds "(Live)" and "1984".
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
    const a = await labelAt(page, "Я");
    const b = await labelAt(page, "#");
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: a.x, y: a.y }] });
    for (let i = 1; i <= 6; i++)
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x: a.x, y: a.y + ((b.y - a.y) * i) / 6 }],
      });
    await expect(page.locator("#lix-big")).toHaveText("#");
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect(page.locator("#lix-big")).toBeHidden();
    await frames(page, 12);
    const firstHash = await page.evaluate(
      () => [...document.querySelectorAll("#list-all > .row .name")][0]?.textContent ?? "",
    );
    expect(Math.abs(await offFromTop(page, firstHash))).toBeLessThanOrEqual(1);
    expect(errors).toEqual([]);
  });
}
