import type { Page } from "@playwright/test";
import { expect, seedTracks, test } from "./helpers";

// Long lists are shown through blocks of rows that are skipped whole off screen: wherever the
// user scrolls, the row under the finger is the row of that place in the list.
const N = 437;
const LIST = Array.from({ length: N }, (_, i) => ({
  id: `L${i}`,
  title: `Песня ${String(i).padStart(3, "0")}${i % 3 === 0 ? " утро" : ""}`,
  artist: `Артист ${i % 9}`,
  wavSeconds: i === 330 ? 2 : 0,
}));

/** Scrolls the row with `id` into view and answers the id of the row at its middle on screen. */
function rowAt(page: Page, list: string, id: string): Promise<string | undefined> {
  return page.evaluate(
    ([list, id]) => {
      const row = document.querySelector<HTMLElement>(`#${list} > .row[data-id="${id}"]`);
      row?.scrollIntoView({ block: "center" });
      const r = row?.getBoundingClientRect();
      if (!r) return undefined;
      return document
        .elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
        ?.closest<HTMLElement>(".row")?.dataset.id;
    },
    [list, id],
  );
}

/** The app with the long library seeded and every row of it in the all-songs list. */
async function openLongList(page: Page): Promise<void> {
  await page.goto("./");
  await seedTracks(page, LIST);
  await expect(page.locator("#list-all > .row")).toHaveCount(N);
}

/** The list's height and the height its rows would take at 72 px each. */
function heights(page: Page, list: string): Promise<[number, number]> {
  return page.evaluate((list) => {
    const el = document.getElementById(list) as HTMLElement;
    return [Math.round(el.getBoundingClientRect().height), el.children.length * 72];
  }, list);
}

test("a long all-songs list: each row where it belongs, its height right, and a far row plays", async ({
  page,
  errors,
}) => {
  await openLongList(page);
  const [h, want] = await heights(page, "list-all");
  expect(h).toBe(want);
  for (const i of [0, 99, 100, 250, 330, N - 1]) expect(await rowAt(page, "list-all", `L${i}`)).toBe(`L${i}`);
  // Back up the list, then down again: blocks drawn once and skipped again stay in place.
  for (const i of [120, 0, 401]) expect(await rowAt(page, "list-all", `L${i}`)).toBe(`L${i}`);

  await page.locator('#list-all > .row[data-id="L330"]').click();
  await expect(page.locator('#list-all > .row[data-id="L330"]')).toHaveClass(/playing/);
  await expect(page.locator("#list-all > .row.playing")).toHaveCount(1);
  expect(errors).toEqual([]);
});

test("long search results: each row where it belongs, highlighted, also after a narrower query", async ({
  page,
  errors,
}) => {
  await openLongList(page);
  await page.locator("#nav-search").click();
  const field = page.locator("#search-input");
  await field.fill("песня");
  await expect(page.locator("#results-list > .row")).toHaveCount(N);
  expect(await rowAt(page, "results-list", `L${N - 1}`)).toBe(`L${N - 1}`);
  await field.fill("утро");
  const morning = LIST.filter((t) => t.title.endsWith("утро"));
  await expect(page.locator("#results-list > .row")).toHaveCount(morning.length);
  const [h, want] = await heights(page, "results-list");
  expect(h).toBe(want);
  const last = morning[morning.length - 1]?.id as string;
  expect(await rowAt(page, "results-list", last)).toBe(last);
  await expect(page.locator(`#results-list > .row[data-id="${last}"] .name mark`)).toHaveText("утро");
  expect(errors).toEqual([]);
});
