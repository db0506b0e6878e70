import type { Page } from "@playwright/test";
import { currentId, expect, openApp, readKey, seedTracks, test } from "./helpers";

const TRACKS = [
  { id: "t1", title: "Летний дождь", artist: "Кино", album: "Звезда по имени Солнце", duration: 181 },
  { id: "t2", title: "Кукушка", artist: "Кино", album: "Чёрный альбом", duration: 400 },
  { id: "t3", title: "Night Call", artist: "Kavinsky", album: "OutRun", duration: 257 },
  { id: "t4", title: "Облака", artist: "Земфира", album: "Вендетта", duration: 215 },
];

const TABS = [
  ["home", "radio-1", "nav-home", 0],
  ["plists", "radio-2", "nav-plists", 1],
  ["search", "radio-3", "nav-search", 2],
  ["settings", "radio-4", "nav-settings", 3],
] as const;

async function seeded(page: Page): Promise<void> {
  await openApp(page);
  await seedTracks(page, TRACKS);
}

/** The glider's offset in tab widths, read from its layout. */
async function gliderSlot(page: Page): Promise<number> {
  return page.evaluate(() => {
    const g = document.querySelector<HTMLElement>(".glider")!;
    const m = new DOMMatrix(getComputedStyle(g).transform);
    return Math.round(m.m41 / g.getBoundingClientRect().width);
  });
}

async function expectTab(page: Page, slot: number): Promise<void> {
  const [, radio, tab] = TABS[slot]!;
  await expect(page.locator(`#${radio}`)).toBeChecked();
  await expect(page.locator(`#${tab}`)).toHaveClass(/\bon\b/);
  await expect.poll(() => gliderSlot(page)).toBe(slot);
}

test.describe("tabs", () => {
  test("every tab shows its view and marks its tab", async ({ page, errors }) => {
    await openApp(page);
    for (const [view, , tab, slot] of [...TABS].reverse()) {
      await page.locator(`#${tab}`).click();
      await expect(page.locator(".view.on")).toHaveCount(1);
      await expect(page.locator(`#view-${view}`)).toHaveClass(/\bon\b/);
      await expectTab(page, slot);
    }
    expect(errors).toEqual([]);
  });

  test("a view switch made elsewhere moves the glider; the playlist view leaves it", async ({ page }) => {
    await seeded(page);
    await page.locator("#nav-plists").click();
    await page.locator('.pl-card[data-pl="__fav"]').click();
    await expect(page.locator("#view-pl-detail")).toHaveClass(/\bon\b/);
    await expectTab(page, 1);
    await page.locator("#dl-back").click();
    await expect(page.locator("#view-plists")).toHaveClass(/\bon\b/);
    await expectTab(page, 1);
    // Another module switching views by their classes alone.
    await page.evaluate(() => {
      document.getElementById("view-plists")!.classList.remove("on");
      document.getElementById("view-settings")!.classList.add("on");
    });
    await expectTab(page, 3);
    await page.evaluate(() => {
      document.getElementById("view-settings")!.classList.remove("on");
      document.getElementById("view-home")!.classList.add("on");
    });
    await expectTab(page, 0);
  });

  test("the playlists tab closes an open playlist", async ({ page }) => {
    await seeded(page);
    await page.locator("#nav-plists").click();
    await page.locator('.pl-card[data-pl="__fav"]').click();
    await page.locator("#nav-plists").click();
    await expect(page.locator("#view-pl-detail")).not.toHaveClass(/\bon\b/);
    await expect(page.locator("#view-plists")).toHaveClass(/\bon\b/);
  });
});

test.describe("library search", () => {
  const field = (page: Page) => page.locator("#search-input");
  const names = (page: Page) => page.locator("#results-list .row .name");

  test("finds by title, artist or album as one piece and marks the words", async ({ page, errors }) => {
    await seeded(page);
    await page.locator("#nav-search").click();
    await expect(page.locator("#search-hint")).toBeVisible();
    await expect(page.locator("#search-clear")).toBeHidden();

    await field(page).fill("  кино ");
    await expect(names(page)).toHaveText(["Летний дождь", "Кукушка"]);
    await expect(page.locator("#results-count")).toHaveText("2 трека");
    await expect(page.locator("#search-clear")).toBeVisible();
    await expect(page.locator("#results-list .sub mark").first()).toHaveText("Кино");

    await field(page).fill("вендетта");
    await expect(names(page)).toHaveText(["Облака"]);

    await field(page).fill("night call");
    await expect(page.locator("#results-list .name")).toHaveJSProperty(
      "innerHTML",
      "<mark>Night</mark> <mark>Call</mark>",
    );

    await field(page).press("Escape");
    await expect(field(page)).not.toBeFocused();
    await expect(field(page)).toHaveValue("night call");

    await field(page).fill("call night");
    await expect(page.locator("#search-nores")).toBeVisible();
    await expect(page.locator("#search-results")).toBeHidden();
    await expect(page.locator("#search-hint")).toBeHidden();
    expect(errors).toEqual([]);
  });

  test("a played result becomes a chip; chips, clear button and «Очистить»", async ({ page }) => {
    await seeded(page);
    await page.locator("#nav-search").click();
    await field(page).fill("облака");
    await field(page).press("Enter");
    await expect(field(page)).not.toBeFocused();
    await names(page).first().click();
    await expect.poll(() => readKey(page, "dorix-searches")).toBe('["облака"]');

    await field(page).focus();
    await page.locator("#search-clear").click();
    await expect(field(page)).toHaveValue("");
    await expect(field(page)).toBeFocused();
    await expect(page.locator("#search-clear")).toBeHidden();
    await expect(page.locator("#recent-searches")).toBeVisible();
    await expect(page.locator("#search-hint")).toBeHidden();

    await page.locator('#search-chips .chip[data-q="облака"]').click();
    await expect(field(page)).toHaveValue("облака");
    await expect(page.locator("#search-clear")).toBeVisible();
    await expect(names(page)).toHaveText(["Облака"]);

    await page.locator("#search-clear").click();
    await page.locator("#clear-searches").click();
    await expect(page.locator("#search-hint")).toBeVisible();
    await expect(page.locator("#recent-searches")).toBeHidden();
    expect(await readKey(page, "dorix-searches")).toBe("[]");
  });

  test("ё and е find each other, marked in the title's own letters", async ({ page }) => {
    await openApp(page);
    await seedTracks(page, [
      ...TRACKS,
      { id: "t5", title: "Ёлки", artist: "Лес" },
      { id: "t6", title: "Елки-палки", artist: "Двор" },
    ]);
    await page.locator("#nav-search").click();
    await field(page).fill("елки");
    await expect(names(page)).toHaveText(["Ёлки", "Елки-палки"]);
    await expect(page.locator("#results-list .name mark")).toHaveText(["Ёлки", "Елки"]);
    await field(page).fill("ЁЛКИ");
    await expect(names(page)).toHaveText(["Ёлки", "Елки-палки"]);
    await expect(page.locator("#results-list .name mark")).toHaveText(["Ёлки", "Елки"]);
  });

  test("after Enter, «Слушать» in a result's menu records the query", async ({ page }) => {
    await seeded(page);
    await page.locator("#nav-search").click();
    await field(page).fill("кино");
    await field(page).press("Enter");
    await expect(field(page)).not.toBeFocused();
    await page.locator('#results-list .row[data-id="t2"] .more').click();
    expect(await readKey(page, "dorix-searches")).toBeNull();
    await page.locator('#menu-body [data-mi="play"]').click();
    await expect.poll(() => currentId(page)).toBe("t2");
    await expect.poll(() => readKey(page, "dorix-searches")).toBe('["кино"]');
  });

  test("an empty library shows its note and no hint", async ({ page }) => {
    await openApp(page);
    await page.locator("#nav-search").click();
    await expect(page.locator("#search-empty-lib")).toBeVisible();
    await expect(page.locator("#search-hint")).toBeHidden();
  });
});

test.describe("theme", () => {
  const theme = (page: Page) => page.evaluate(() => document.documentElement.dataset.theme);
  const seg = (page: Page, opt: string) => page.locator(`#theme-seg [data-theme-opt="${opt}"]`);

  test("the theme buttons switch and persist the theme", async ({ page }) => {
    await openApp(page);
    await page.locator("#nav-settings").click();
    await seg(page, "dark").click();
    expect(await theme(page)).toBe("dark");
    await expect(seg(page, "dark")).toHaveAttribute("aria-pressed", "true");
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#0D0E11");
    const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await page.reload();
    await openApp(page);
    expect(await theme(page)).toBe("dark");
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(bg);
    await page.locator("#nav-settings").click();
    await expect(seg(page, "dark")).toHaveClass(/\bon\b/);
    await seg(page, "light").click();
    expect(await theme(page)).toBe("light");
    await expect(seg(page, "dark")).toHaveAttribute("aria-pressed", "false");
    expect(await readKey(page, "vorna_theme_pref")).toBe("light");
  });

  test("«Авто» follows the clock: 19:59 light, 20:00 dark, 07:00 light", async ({ page }) => {
    await page.clock.install({ time: new Date(2026, 5, 1, 19, 59, 0) });
    await openApp(page);
    await page.locator("#nav-settings").click();
    await seg(page, "auto").click();
    expect(await theme(page)).toBe("light");
    await expect(seg(page, "light")).toHaveAttribute("aria-pressed", "true");
    await page.clock.runFor(61_000);
    expect(await theme(page)).toBe("dark");
    await expect(seg(page, "dark")).toHaveAttribute("aria-pressed", "true");
    await page.clock.setSystemTime(new Date(2026, 5, 2, 6, 59, 30));
    await page.clock.runFor(60_000);
    expect(await theme(page)).toBe("light");
  });

  test("a start at 23:00 with «auto» stored ends dark", async ({ page }) => {
    await page.clock.install({ time: new Date(2026, 5, 1, 23, 0, 0) });
    await page.addInitScript(() => {
      if (!sessionStorage.getItem("seeded")) {
        sessionStorage.setItem("seeded", "1");
        localStorage.setItem("vorna_theme_pref", "auto");
        localStorage.setItem("dorix-theme", "light");
      }
    });
    await openApp(page);
    expect(await theme(page)).toBe("dark");
    expect(await readKey(page, "dorix-theme")).toBe("dark");
  });
});

test.describe("playback switches", () => {
  const mode = (page: Page, f: "_shuffle" | "_repeat") =>
    page.evaluate((k) => (document.getElementById("audio") as unknown as Record<string, string>)[k], f);

  test("the switches step the player’s modes: shuffle on → mix → off, repeat all → one → off → all", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      if (!sessionStorage.getItem("seeded")) {
        sessionStorage.setItem("seeded", "1");
        localStorage.setItem("dorix-shuffle", "on");
        localStorage.setItem("dorix-repeat", "all");
      }
    });
    await openApp(page);
    await page.locator("#nav-settings").click();
    const sw = page.locator("#sw-shuffle");
    await expect(sw).toBeChecked();
    await page.locator('label[for="sw-shuffle"]').click();
    expect(await mode(page, "_shuffle")).toBe("mix");
    await expect(sw).toBeChecked();
    await page.locator('label[for="sw-shuffle"]').click();
    expect(await mode(page, "_shuffle")).toBe("off");
    await expect(sw).not.toBeChecked();
    await expect(page.locator("#pl-shuffle")).not.toHaveClass(/\bon\b/);

    const rp = page.locator("#sw-repeat");
    await expect(rp).toBeChecked();
    await page.locator('label[for="sw-repeat"]').click();
    expect(await mode(page, "_repeat")).toBe("one");
    await expect(rp).toBeChecked();
    await page.locator('label[for="sw-repeat"]').click();
    expect(await mode(page, "_repeat")).toBe("off");
    await expect(rp).not.toBeChecked();
    await page.locator('label[for="sw-repeat"]').click();
    expect(await mode(page, "_repeat")).toBe("all");
    await expect(rp).toBeChecked();
  });
});
