import type { Page } from "@playwright/test";
import {
  appState,
  expect,
  expectListed,
  openApp,
  type SeedTrack,
  seedTracks,
  settle,
  test,
  writeKeys,
} from "./helpers";

const SHOTS = process.env.VORNA_SHOTS;

const NAMES = [
  ["Летний дождь", "Кино"],
  ["Облака", "Земфира"],
  ["Night Call", "Kavinsky"],
  ["Кукушка", "Кино"],
  ["Море", "Сплин"],
  ["Звезда", "Кино"],
];

/** `n` tracks t1…tn, newest first, so the library (and a queue started from it) is t1, t2, …. */
function library(n: number): SeedTrack[] {
  return Array.from({ length: n }, (_, i) => {
    const [title, artist] = NAMES[i % NAMES.length] as [string, string];
    // The first two play long enough for a whole test; long libraries have audio in a few only.
    return {
      id: `t${i + 1}`,
      title: `${title} ${i + 1}`,
      artist,
      album: "Альбом",
      wavSeconds: i < 2 || i === 99 ? 40 : i < 30 ? 2 : undefined,
    };
  });
}

async function seeded(page: Page, n: number, theme: "light" | "dark" = "light"): Promise<void> {
  await openApp(page);
  await writeKeys(page, { "dorix-theme": theme, vorna_theme_pref: theme });
  await seedTracks(page, library(n));
  await expectListed(page, n);
}

/** Plays `id` from the library, opens the full player and its queue sheet. */
async function playAndOpenQueue(page: Page, id: string): Promise<void> {
  await page.locator(`#list-all .row[data-id="${id}"]`).click();
  await expect.poll(() => playingSrc(page)).not.toBe("");
  await page.locator("#mini").click({ position: { x: 120, y: 20 } });
  await expect(page.locator("#player")).toHaveClass(/\bopen\b/);
  await page.locator("#pl-queue").click();
  await expect(page.locator("#queue")).toHaveClass(/\bon\b/);
  await settle(page);
}

async function queueIds(page: Page): Promise<{ ids: string[]; qi: number; current?: string }> {
  const s = await appState(page);
  return { ids: s.queue.map((t) => t.id), qi: s.qi, current: s.queue[s.qi]?.id };
}

/** The ids as the sheet shows them, with the marked row. */
function shownIds(page: Page): Promise<{ ids: string[]; cur: string[]; playing: string[] }> {
  return page.evaluate(() => {
    const ids = (sel: string) =>
      Array.from(document.querySelectorAll<HTMLElement>(sel)).map((r) => r.dataset.id ?? "");
    return {
      ids: ids("#q-list .q-item > .row"),
      cur: ids("#q-list .q-item.q-cur > .row"),
      playing: ids("#q-list .row.playing"),
    };
  });
}

function playingSrc(page: Page): Promise<string> {
  return page.evaluate(() => {
    const a = document.getElementById("audio") as HTMLAudioElement;
    return a.paused ? "" : (a.getAttribute("src") ?? "");
  });
}

const item = (page: Page, id: string) => page.locator(`#q-list .q-item:has(> .row[data-id="${id}"])`);

async function centre(page: Page, sel: string): Promise<{ x: number; y: number; top: number; h: number }> {
  const box = await page.locator(sel).boundingBox();
  if (!box) throw new Error(`${sel} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, top: box.y, h: box.height };
}

const grip = (id: string) => `#q-list .q-item:has(> .row[data-id="${id}"]) .q-grip`;
const rowOf = (id: string) => `#q-list .q-item:has(> .row[data-id="${id}"])`;

/** A mouse drag of `id`'s grip to `y`; `mid` runs while the button is still held. */
async function mouseDrag(page: Page, id: string, y: number, mid?: () => Promise<void>): Promise<void> {
  const g = await centre(page, grip(id));
  await page.mouse.move(g.x, g.y);
  await page.mouse.down();
  await page.mouse.move(g.x, g.y + (y > g.y ? 6 : -6), { steps: 2 });
  await page.mouse.move(g.x, y, { steps: 12 });
  if (mid) await mid();
  await page.mouse.up();
}

test("the queue is reordered by mouse and keys, trimmed, saved and cleared while a track plays", async ({
  page,
  errors,
}) => {
  await seeded(page, 6);
  await playAndOpenQueue(page, "t1");
  const src = await playingSrc(page);
  expect(await queueIds(page)).toEqual({ ids: ["t1", "t2", "t3", "t4", "t5", "t6"], qi: 0, current: "t1" });
  expect(await shownIds(page)).toEqual({
    ids: ["t1", "t2", "t3", "t4", "t5", "t6"],
    cur: ["t1"],
    playing: ["t1"],
  });
  await expect(page.locator("#q-played")).toBeHidden();
  await expect(page.locator("#q-count")).toHaveText("6 треков");

  // t5 dropped just under the playing track: it plays next.
  await mouseDrag(page, "t5", (await centre(page, rowOf("t2"))).top + 6);
  expect(await queueIds(page)).toEqual({ ids: ["t1", "t5", "t2", "t3", "t4", "t6"], qi: 0, current: "t1" });
  expect((await shownIds(page)).ids).toEqual(["t1", "t5", "t2", "t3", "t4", "t6"]);

  // The playing track itself dragged under t5: the position follows it and t5 counts as played.
  await mouseDrag(page, "t1", (await centre(page, rowOf("t2"))).top + 6);
  expect(await queueIds(page)).toEqual({ ids: ["t5", "t1", "t2", "t3", "t4", "t6"], qi: 1, current: "t1" });
  expect(await shownIds(page)).toMatchObject({ cur: ["t1"], playing: ["t1"] });
  await expect(page.locator("#q-played")).toBeVisible();
  // Nothing restarted: the same source plays on.
  expect(await playingSrc(page)).toBe(src);

  // By keys: the focused row moves and keeps the focus.
  await item(page, "t6").focus();
  await page.keyboard.press("Alt+ArrowUp");
  await page.keyboard.press("Alt+ArrowUp");
  expect((await queueIds(page)).ids).toEqual(["t5", "t1", "t2", "t6", "t3", "t4"]);
  await expect(item(page, "t6")).toBeFocused();
  await page.keyboard.press("Alt+ArrowDown");
  expect((await queueIds(page)).ids).toEqual(["t5", "t1", "t2", "t3", "t6", "t4"]);
  await expect(item(page, "t6")).toBeFocused();
  // Plain arrows only move the focus; the queue stays.
  await page.keyboard.press("ArrowUp");
  await expect(item(page, "t3")).toBeFocused();
  expect((await queueIds(page)).ids).toEqual(["t5", "t1", "t2", "t3", "t6", "t4"]);

  // Removal after and before the playing entry; the playing one has no ×.
  await item(page, "t3").locator(".q-rm").click();
  expect(await queueIds(page)).toEqual({ ids: ["t5", "t1", "t2", "t6", "t4"], qi: 1, current: "t1" });
  await item(page, "t5").locator(".q-rm").click();
  expect(await queueIds(page)).toEqual({ ids: ["t1", "t2", "t6", "t4"], qi: 0, current: "t1" });
  await expect(item(page, "t1").locator(".q-rm")).toBeHidden();
  await expect(page.locator("#q-played")).toBeHidden();
  expect(await playingSrc(page)).toBe(src);

  // Saved as a playlist, in the queue's order; Escape closes the dialog first, then the sheet.
  await page.locator("#q-save").click();
  await expect(page.locator("#dlg")).toHaveClass(/\bon\b/);
  await page.keyboard.press("Escape");
  await expect(page.locator("#dlg")).not.toHaveClass(/\bon\b/);
  await expect(page.locator("#queue")).toHaveClass(/\bon\b/);
  await page.locator("#q-save").click();
  await expect(page.locator("#dlg")).toHaveClass(/\bon\b/);
  await page.locator("#dlg-input").fill("Моя очередь");
  await page.locator("#dlg-ok").click();
  await expect(page.locator("#dlg")).not.toHaveClass(/\bon\b/);
  const saved = (await appState(page)).plists.find((p) => p.name === "Моя очередь");
  expect(saved?.trackIds).toEqual(["t1", "t2", "t6", "t4"]);
  await expect(page.locator("#queue")).toHaveClass(/\bon\b/);
  await page.keyboard.press("Escape");
  await expect(page.locator("#queue")).not.toHaveClass(/\bon\b/);
  await expect(page.locator("#player")).toHaveClass(/\bopen\b/);

  // Next and previous follow the new order.
  await page.locator("#pl-next").click();
  expect(await queueIds(page)).toMatchObject({ qi: 1, current: "t2" });
  await page.locator("#pl-next").click();
  expect(await queueIds(page)).toMatchObject({ qi: 2, current: "t6" });
  await page.locator("#pl-prev").click();
  expect(await queueIds(page)).toMatchObject({ qi: 1, current: "t2" });
  await expect.poll(() => playingSrc(page)).not.toBe("");

  // The sheet opens on the playing track and the played ones are above it; the back button closes it.
  await page.locator("#pl-queue").click();
  await expect(page.locator("#queue")).toHaveClass(/\bon\b/);
  expect(await shownIds(page)).toMatchObject({ cur: ["t2"], playing: ["t2"] });
  await expect(page.locator("#q-played")).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __vornaBack: () => boolean }).__vornaBack())).toBe(
    true,
  );
  await expect(page.locator("#queue")).not.toHaveClass(/\bon\b/);
  await expect(page.locator("#player")).toHaveClass(/\bopen\b/);

  // "Очистить" keeps the playing track, which plays on.
  await page.locator("#pl-queue").click();
  const src2 = await playingSrc(page);
  await page.locator("#q-clear").click();
  expect(await queueIds(page)).toEqual({ ids: ["t2"], qi: 0, current: "t2" });
  expect((await shownIds(page)).ids).toEqual(["t2"]);
  await expect(page.locator("#q-clear")).toBeDisabled();
  expect(await playingSrc(page)).toBe(src2);
  // With "Восстанавливать очередь" off nothing of the queue is stored: a new start has none.
  await writeKeys(page, { vorna_restore_queue: "0" });
  await openApp(page);
  expect((await queueIds(page)).ids).toEqual([]);
  expect(errors).toEqual([]);
});

test("a tap on a queue row plays that entry; the playing one pauses", async ({ page }) => {
  await seeded(page, 4);
  await playAndOpenQueue(page, "t1");
  await item(page, "t2").locator(".row .name").click();
  expect(await queueIds(page)).toMatchObject({ qi: 1, current: "t2" });
  await expect(page.locator("#q-list .q-item.q-cur > .row")).toHaveAttribute("data-id", "t2");
  await expect.poll(() => playingSrc(page)).not.toBe("");
  await item(page, "t2").locator(".row .name").click();
  await expect.poll(() => playingSrc(page)).toBe("");
  // The library's own tap never ran: the queue is the one it was.
  expect((await queueIds(page)).ids).toEqual(["t1", "t2", "t3", "t4"]);
});

test("shuffle «on» and «mix» work on the reordered queue", async ({ page }) => {
  await seeded(page, 5);
  await playAndOpenQueue(page, "t1");
  await item(page, "t5").focus();
  await page.keyboard.press("Alt+ArrowUp");
  await page.keyboard.press("Escape");
  const order = ["t1", "t2", "t3", "t5", "t4"];
  expect((await queueIds(page)).ids).toEqual(order);
  await page.locator("#pl-shuffle").click();
  await page.locator("#pl-next").click();
  const picked = await queueIds(page);
  expect(picked.ids).toEqual(order);
  expect(picked.current).not.toBe("t1");
  await page.locator("#pl-shuffle").click();
  const mixed = await queueIds(page);
  expect(mixed.qi).toBe(0);
  expect(mixed.ids[0]).toBe(picked.current);
  expect([...mixed.ids].sort()).toEqual([...order].sort());
});

test("a drag held at the sheet's bottom edge scrolls it and lands far down", async ({ page }) => {
  await seeded(page, 22);
  await playAndOpenQueue(page, "t1");
  const sheet = page.locator("#queue .sh");
  const box = await sheet.boundingBox();
  if (!box) throw new Error("no sheet");
  await mouseDrag(page, "t2", box.y + box.height - 8, async () => {
    await expect.poll(() => sheet.evaluate((el) => el.scrollTop)).toBeGreaterThan(300);
    // Back inside, so the row stops where it is.
    await page.mouse.move(box.x + 22, box.y + box.height - 120, { steps: 4 });
  });
  const { ids, qi } = await queueIds(page);
  expect(qi).toBe(0);
  expect(ids.indexOf("t2")).toBeGreaterThan(8);
  expect([...ids].sort()).toEqual(
    library(22)
      .map((t) => t.id)
      .sort(),
  );
});

/** A finger pressed at `from`, moved in steps to `to` and lifted, through the browser's own touch input. */
async function fingerMove(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", p?: { x: number; y: number }) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: p ? [{ ...p, id: 1 }] : [] });
  // Sent together (they arrive in order): on a busy machine, awaiting each could make the
  // press a long press before it moves.
  const steps = Array.from({ length: 12 }, (_, k) => (k + 1) / 12);
  await Promise.all([
    touch("touchStart", from),
    ...steps.map((f) =>
      touch("touchMove", { x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f }),
    ),
    touch("touchEnd"),
  ]);
  await cdp.detach();
}

test("a long queue opens on the playing track with only the rows round it in the page, and keeps the keys' place", async ({
  page,
}) => {
  await seeded(page, 150);
  // Row t100 is far down the all-songs list: the window draws it once it is scrolled to.
  await page.evaluate(() => {
    const list = document.getElementById("list-all") as HTMLElement;
    window.scrollTo({
      top: list.getBoundingClientRect().top + window.scrollY + 99 * 72 - 200,
      behavior: "instant",
    });
  });
  await page.locator('#list-all .row[data-id="t100"]').click();
  await page.locator("#mini").click({ position: { x: 120, y: 20 } });
  await page.locator("#pl-queue").click();
  // Below the sheet's header, measured within the sheet (which is still sliding up).
  const at = () =>
    page.locator(rowOf("t100")).evaluate((el) => {
      const head = document.querySelector("#queue .q-top") as HTMLElement;
      return Math.round(el.getBoundingClientRect().top - head.getBoundingClientRect().bottom);
    });
  const first = await at();
  expect(first).toBeGreaterThanOrEqual(0);
  expect(first).toBeLessThan(72);
  await settle(page);
  expect(Math.abs((await at()) - first)).toBeLessThanOrEqual(1);
  expect(await page.locator("#q-list .q-item").count()).toBeLessThan(60);
  await expect(item(page, "t100")).toBeFocused();
  await page.keyboard.press("Alt+ArrowUp");
  const { ids, qi, current } = await queueIds(page);
  expect([ids.slice(97, 101), qi, current]).toEqual([["t98", "t100", "t99", "t101"], 98, "t100"]);
  // The rows in the page are one run of the queue, round the current entry.
  const shown = (await shownIds(page)).ids;
  const from = ids.indexOf(shown[0] as string);
  expect(shown).toEqual(ids.slice(from, from + shown.length));
  expect(shown).toContain("t100");
  await expect(item(page, "t100")).toBeFocused();

  // Scrolled to the top, the focused row leaves the page; the keys go on from it.
  await page.locator("#queue .sh").evaluate((el) => el.scrollTo({ top: 0, behavior: "instant" }));
  await expect(page.locator("#q-list > :first-child")).toHaveText("Уже играли");
  await expect(item(page, "t100")).toHaveCount(0);
  await expect(page.locator("#q-list")).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await expect(item(page, "t99")).toBeFocused();
  await expect(item(page, "t99")).toBeInViewport();
});

test.describe("with a touch screen", () => {
  test.use({ hasTouch: true });

  async function openByTouch(page: Page): Promise<void> {
    await seeded(page, 5);
    await page.locator('#list-all .row[data-id="t1"]').tap();
    await page.locator("#mini").tap({ position: { x: 120, y: 20 } });
    await expect(page.locator("#player")).toHaveClass(/\bopen\b/);
    await page.locator("#pl-queue").tap();
    await expect(page.locator("#queue")).toHaveClass(/\bon\b/);
    await settle(page);
  }

  test("a finger drags a row by its grip and the sheet stays put", async ({ page }) => {
    await openByTouch(page);
    const g = await centre(page, grip("t4"));
    await fingerMove(page, g, { x: g.x, y: (await centre(page, rowOf("t2"))).top + 6 });
    expect(await queueIds(page)).toEqual({ ids: ["t1", "t4", "t2", "t3", "t5"], qi: 0, current: "t1" });
    await expect(page.locator("#queue")).toHaveClass(/\bon\b/);
    expect(await page.locator("#queue .sh").evaluate((el) => el.style.transform)).toBe("");
  });

  test("a swipe to the left takes a row out; a short one and the playing row's stay", async ({ page }) => {
    await openByTouch(page);
    const swipe = async (id: string, dx: number) => {
      const r = await centre(page, rowOf(id));
      await fingerMove(page, { x: r.x + 60, y: r.y }, { x: r.x + 60 + dx, y: r.y + 4 });
    };
    await swipe("t3", -40);
    expect((await queueIds(page)).ids).toEqual(["t1", "t2", "t3", "t4", "t5"]);
    expect(await item(page, "t3").evaluate((el) => el.style.transform)).toBe("");
    await swipe("t3", -200);
    expect(await queueIds(page)).toEqual({ ids: ["t1", "t2", "t4", "t5"], qi: 0, current: "t1" });
    await swipe("t1", -200);
    expect((await queueIds(page)).ids).toEqual(["t1", "t2", "t4", "t5"]);
    await expect(page.locator("#queue")).toHaveClass(/\bon\b/);
  });
});

for (const theme of ["light", "dark"] as const) {
  test(`the queue sheet mid-drag in the ${theme} theme`, async ({ page }) => {
    test.skip(!SHOTS, "VORNA_SHOTS names no folder for the pictures");
    await seeded(page, 6, theme);
    await page.locator('#list-all .row[data-id="t2"]').click();
    await page.locator("#mini").click({ position: { x: 120, y: 20 } });
    await page.locator("#pl-queue").click();
    await settle(page);
    await mouseDrag(page, "t5", (await centre(page, rowOf("t3"))).top + 20, async () => {
      await settle(page);
      await page.screenshot({ path: `${SHOTS}/queue-drag-390-${theme}.png` });
    });
  });
}
