// The app open in two tabs of one browser: each keeps the other's changes.
import type { Page } from "@playwright/test";
import {
  expect,
  guardPage,
  openApp,
  readKey,
  readStore,
  type SeedTrack,
  seedTracks,
  stateOf,
  test,
  writeKeys,
} from "./helpers";

const ABC: SeedTrack[] = [
  { id: "ta", title: "Альфа", artist: "Кино", album: "Группа крови", wavSeconds: 20 },
  { id: "tb", title: "Бета", artist: "ДДТ", wavSeconds: 20 },
  { id: "tc", title: "Гамма", artist: "Сплин", wavSeconds: 20 },
];

/** The seeded app in `page`, and a second tab of the same browser with the app open. */
async function twoTabs(page: Page, errors: string[], kv: Record<string, unknown> = {}): Promise<Page> {
  await openApp(page);
  await writeKeys(page, Object.fromEntries(Object.entries(kv).map(([k, v]) => [k, JSON.stringify(v)])));
  await seedTracks(page, ABC);
  const other = await page.context().newPage();
  await guardPage(other, errors);
  await openApp(other);
  return other;
}

/** The stored value under `key`, parsed, once `seen` holds for it in `page` (writes reach tabs a moment later). */
async function storedIn<T>(page: Page, key: string, seen: (v: T) => boolean): Promise<T> {
  let value: T | null = null;
  await expect
    .poll(async () => {
      value = JSON.parse((await readKey(page, key)) ?? "null") as T;
      return value !== null && seen(value);
    })
    .toBe(true);
  return value as T;
}

/** The user turns to this tab; a tab behind the other gets its frames late, as browsers do. */
const front = (tab: Page) => tab.bringToFront();

type Stored = { id: string; name: string; trackIds: string[] }[];
const names = (list: Stored) => list.map((p) => p.name);
const cardNames = (page: Page) => page.locator("#pl-grid .pl-card .pl-name");

async function newPlaylist(page: Page, name: string): Promise<void> {
  await front(page);
  await page.locator("#nav-plists").click();
  await page.locator("#btn-new-pl").click();
  await expect(page.locator("#dlg-input")).toBeFocused();
  await page.keyboard.type(name);
  await page.keyboard.press("Enter");
  await expect(page.locator("#dlg")).not.toHaveClass(/\bon\b/);
}

async function menuItem(page: Page, id: string, action: string): Promise<void> {
  await front(page);
  await page.locator("#nav-home").click();
  await page.locator(`#list-all .row[data-id="${id}"] .more`).click();
  await page.locator(`#menu-body [data-mi="${action}"]`).click();
}

async function deleteTrack(page: Page, id: string): Promise<void> {
  await menuItem(page, id, "delete");
  await page.locator("#confirm-yes").click();
  await expect(page.locator("#toast .toast-tx")).toHaveText("Трек удалён");
}

test("playlists and favourites made in two tabs are all kept, and each tab shows the other's", async ({
  page,
  errors,
}) => {
  const other = await twoTabs(page, errors);
  await newPlaylist(page, "Утро");
  // The other tab's store has the first write before it writes its own.
  await storedIn<Stored>(other, "dorix-playlists", (v) => v.length === 1);
  await newPlaylist(other, "Вечер");
  expect(names(await storedIn<Stored>(page, "dorix-playlists", (v) => v.length > 0))).toEqual([
    "Утро",
    "Вечер",
  ]);
  await expect(cardNames(page)).toHaveText(["Избранные", "Утро", "Вечер"]);
  await expect(cardNames(other)).toHaveText(["Избранные", "Утро", "Вечер"]);

  await menuItem(page, "ta", "fav");
  await storedIn<Record<string, boolean>>(other, "dorix-favs", (v) => !!v.ta);
  await menuItem(other, "tb", "fav");
  await expect
    .poll(async () => JSON.parse((await readKey(page, "dorix-favs")) ?? "{}"))
    .toEqual({ ta: true, tb: true });
  await expect.poll(() => stateOf(page, "favs")).toEqual({ ta: true, tb: true });
  await front(page);
  await page.locator("#nav-plists").click();
  await expect(page.locator("#pl-grid .pl-card.fav .pl-count")).toHaveText("2 трека");
  expect(errors).toEqual([]);
});

test("a playlist deleted in one tab stays deleted when the other tab adds to another", async ({
  page,
  errors,
}) => {
  const other = await twoTabs(page, errors, {
    "dorix-playlists": [
      { id: "p1", name: "Рок", trackIds: ["ta"], createdAt: 1 },
      { id: "p2", name: "Джаз", trackIds: [], createdAt: 2 },
    ],
  });
  await front(other);
  await other.locator("#nav-plists").click();
  await other.locator("#pl-grid .pl-card", { hasText: "Рок" }).click();
  await expect(other.locator("#dl-name")).toHaveText("Рок");

  await front(page);
  await page.locator("#nav-plists").click();
  await page.locator("#pl-grid .pl-card", { hasText: "Рок" }).click();
  await page.locator("#dl-delete").click();
  await page.locator("#confirm-yes").click();
  await storedIn<Stored>(other, "dorix-playlists", (v) => v.length === 1);
  // The tab that showed it goes back to its playlists.
  await expect(other.locator("#view-plists")).toHaveClass(/\bon\b/);

  await menuItem(other, "tb", "toplaylist");
  await other.locator("#pick-body .pick-item", { hasText: "Джаз" }).click();
  await expect(other.locator("#toast")).toHaveText("Добавлено в «\u2068Джаз\u2069»");
  const stored = await storedIn<Stored>(page, "dorix-playlists", (v) => v[0]?.trackIds.length === 1);
  expect(stored.map((p) => [p.name, p.trackIds])).toEqual([["Джаз", ["tb"]]]);
  await front(page);
  await page.reload();
  await openApp(page);
  await page.locator("#nav-plists").click();
  await expect(cardNames(page)).toHaveText(["Избранные", "Джаз"]);
  expect(errors).toEqual([]);
});

async function openEditor(page: Page, id: string): Promise<void> {
  await menuItem(page, id, "edit");
  await expect(page.locator("#edit")).toHaveClass(/\bon\b/);
}

test("an edit in a tab opened before another tab's edit keeps the other's title", async ({
  page,
  errors,
}) => {
  const other = await twoTabs(page, errors);
  await openEditor(page, "ta");
  await expect(page.locator("#ed-title")).toHaveValue("Альфа");

  await openEditor(other, "ta");
  await other.locator("#ed-title").fill("Альфа (live)");
  await other.locator("#edit-save").click();
  await expect(other.locator("#toast")).toHaveText("Данные сохранены");
  // The first tab's lists follow at once, its open editor keeps what it showed.
  await expect(page.locator('#list-all .row[data-id="ta"] .name')).toHaveText("Альфа (live)");

  await front(page);
  await page.locator("#ed-album").fill("Звезда по имени Солнце");
  await page.locator("#edit-save").click();
  await expect(page.locator("#toast")).toHaveText("Данные сохранены");
  const rec = (await readStore(page)).find((t) => t.id === "ta");
  expect([rec?.title, rec?.artist, rec?.album]).toEqual(["Альфа (live)", "Кино", "Звезда по имени Солнце"]);
  await expect(page.locator('#list-all .row[data-id="ta"] .name')).toHaveText("Альфа (live)");
  await expect
    .poll(async () => (await stateOf(other, "tracks")).find((t) => t.id === "ta")?.album)
    .toBe("Звезда по имени Солнце");
  expect(errors).toEqual([]);
});

test("a track deleted in one tab stays deleted when the other saves its open editor", async ({
  page,
  errors,
}) => {
  const other = await twoTabs(page, errors);
  await openEditor(page, "ta");
  await deleteTrack(other, "ta");
  await expect(page.locator('#list-all .row[data-id="ta"]')).toHaveCount(0);

  await front(page);
  await page.locator("#ed-title").fill("Альфа 2");
  await page.locator("#edit-save").click();
  await expect(page.locator("#edit")).not.toHaveClass(/\bon\b/);
  expect((await readStore(page)).map((t) => t.id)).toEqual(["tb", "tc"]);
  await page.reload();
  await openApp(page);
  await expect(page.locator("#list-all .row")).toHaveCount(2);
  expect(errors).toEqual([]);
});

test("a tab playing a track that another tab deletes goes on with the next one", async ({ page, errors }) => {
  const other = await twoTabs(page, errors);
  await front(page);
  await page.locator('#list-all .row[data-id="ta"]').click();
  await expect(page.locator("#mini-title")).toHaveText("Альфа");

  await deleteTrack(other, "ta");
  await expect(page.locator("#mini-title")).toHaveText("Бета");
  await expect(page.locator('#list-all .row[data-id="ta"]')).toHaveCount(0);
  expect((await stateOf(page, "queue")).map((t) => t.id)).toEqual(["tb", "tc"]);
  expect(errors).toEqual([]);
});
