import type { Page } from "@playwright/test";
import { expect, openApp, putRecords, type SeedTrack, seedTracks, test } from "./helpers";

const queueIds = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __vornaState: { queue: { id: string }[] } }).__vornaState.queue.map((t) => t.id),
  );

const cards = (page: Page) => page.locator("#mix-row .mix-card");

test("two tracks give no mixes, three give «Мой Микс 1»", async ({ page, errors }) => {
  await openApp(page);
  const three: SeedTrack[] = [
    { id: "a", title: "Облака", artist: "Земфира", wavSeconds: 5 },
    { id: "b", title: "Кукушка", artist: "Кино", wavSeconds: 5 },
    { id: "c", title: "<b>Гамма</b>", artist: "Сплин", wavSeconds: 5 },
  ];
  await seedTracks(page, three.slice(0, 2));
  await expect(page.locator("#list-all .row")).toHaveCount(2);
  await page.waitForTimeout(700);
  await expect(page.locator("#mix-sec")).toBeHidden();

  await seedTracks(page, three);
  await expect(cards(page)).toHaveCount(1);
  await expect(page.locator("#mix-sec")).toBeVisible();
  await expect(cards(page).first()).toHaveAttribute("aria-label", "Играть Мой Микс 1, Недавно слушали");
  await expect(cards(page).first().locator(".mix-lbl")).toHaveText("Мой Микс 1 Недавно слушали");
  // No remote covers: one gradient cell with the note.
  await expect(cards(page).first().locator(".mix-solid svg")).toHaveCount(1);
  expect(errors).toEqual([]);
});

test("a counted play rebuilds the mixes 500 ms after the list settles", async ({ page }) => {
  const now = Date.now();
  await openApp(page);
  await seedTracks(page, [
    { id: "a", title: "Альфа", artist: "Кино", lastPlayed: now - 1000, plays: 5, wavSeconds: 20 },
    { id: "b", title: "Бета", artist: "ДДТ", lastPlayed: now - 2000, plays: 3, wavSeconds: 20 },
    { id: "c", title: "Гамма", artist: "Сплин", lastPlayed: now - 3000, plays: 1, wavSeconds: 20 },
  ]);
  // The last played is also the most played: no «Мой Микс 2».
  await expect(cards(page)).toHaveCount(1);
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 10_000);
  await page.locator('#list-all .row[data-id="c"]').click();
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (
            window as unknown as { __vornaState: { tracks: { id: string; plays: number }[] } }
          ).__vornaState.tracks.find((t) => t.id === "c")?.plays,
      ),
    )
    .toBe(2);
  await page.clock.runFor(499);
  await expect(cards(page)).toHaveCount(1);
  await page.clock.runFor(2);
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).nth(1)).toHaveAttribute("aria-label", "Играть Мой Микс 2, Любимые треки");
});

test("two taps on a mix start two different random orders", async ({ page }) => {
  await openApp(page);
  await seedTracks(
    page,
    Array.from({ length: 10 }, (_, i) => ({
      id: `m${i}`,
      title: `Трек ${i}`,
      artist: `Артист ${i}`,
      wavSeconds: 5,
    })),
  );
  await expect(cards(page)).toHaveCount(1);
  await cards(page).first().click();
  await expect.poll(async () => (await queueIds(page)).length).toBe(10);
  const first = await queueIds(page);
  await cards(page).first().click();
  await expect.poll(async () => (await queueIds(page)).join()).not.toBe(first.join());
  const second = await queueIds(page);
  expect([...second].sort()).toEqual([...first].sort());
  await expect(page.locator("#mini-title")).toHaveText(/^Трек \d$/);
});

test("an artist changed in the editor rebuilds the artist mixes", async ({ page }) => {
  await openApp(page);
  await seedTracks(page, [
    { id: "a", title: "Альфа", artist: "Кино", wavSeconds: 5 },
    { id: "b", title: "Бета", artist: "Кино", wavSeconds: 5 },
    { id: "c", title: "Гамма", artist: "Кино", wavSeconds: 5 },
  ]);
  const titles = () => cards(page).locator(".mix-lbl b");
  await expect(titles()).toHaveText(["Мой Микс 1", "Кино"]);
  await page.locator('#list-all .row[data-id="c"] .more').click();
  await page.locator('#menu-body [data-mi="edit"]').click();
  await page.locator("#ed-artist").fill("Сплин");
  await page.locator("#edit-save").click();
  await expect(page.locator("#toast")).toHaveText("Данные сохранены");
  // Two tracks of «Кино» are left: too few for a mix of their own.
  await expect(titles()).toHaveText(["Мой Микс 1"]);
});

test("a stored cover address with a line break stays inside its mix cell", async ({ page }) => {
  await openApp(page);
  const evil =
    'https://evil.example/a.jpg\n");position:fixed;inset:0;z-index:99;background:url("https://evil.example/b.jpg';
  await putRecords(
    page,
    ["a", "b", "c"].map((id, i) => ({
      id,
      title: `Трек ${id}`,
      artist: "Кто-то",
      format: "M4A",
      duration: 30,
      lastPlayed: 0,
      plays: 0,
      file: id,
      addedAt: 1000 - i,
      url: `https://cdn.example/${id}.m4a`,
      coverUrl: id === "c" ? "https://img.example/c.jpg" : evil,
      full: 0,
    })),
  );
  await openApp(page);
  await expect(cards(page)).toHaveCount(2);
  const cells = await page.$$eval("#mix-row .mix-card:first-child .mix-cell", (els) =>
    els.map((el) => {
      const cs = getComputedStyle(el);
      const card = el.closest(".mix-card")?.getBoundingClientRect();
      const r = el.getBoundingClientRect();
      const inside =
        !!card &&
        r.left >= card.left &&
        r.right <= card.right &&
        r.top >= card.top &&
        r.bottom <= card.bottom;
      return { position: cs.position, inside, picture: cs.backgroundImage.startsWith('url("https://') };
    }),
  );
  expect(cells).toHaveLength(4);
  for (const c of cells) expect(c).toEqual({ position: "static", inside: true, picture: true });
  // The tab bar is still what a tap on it reaches.
  const tab = page.locator(".tabbar");
  const box = await tab.boundingBox();
  const hit = await page.evaluate(
    ([x, y]) => !!document.elementFromPoint(x as number, y as number)?.closest(".tabbar"),
    [(box?.x ?? 0) + (box?.width ?? 0) / 2, (box?.y ?? 0) + (box?.height ?? 0) / 2],
  );
  expect(hit).toBe(true);
});
