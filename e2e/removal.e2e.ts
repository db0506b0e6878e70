import type { Page } from "@playwright/test";
import { appState, expect, openApp, type SeedTrack, seedTracks, test, writeKeys } from "./helpers";

const ABC: SeedTrack[] = [
  { id: "ta", title: "Альфа", artist: "Кино", wavSeconds: 20 },
  { id: "tb", title: "Бета", artist: "ДДТ", wavSeconds: 20 },
  { id: "tc", title: "Гамма", artist: "Сплин", wavSeconds: 20 },
];

const row = (page: Page, id: string) => page.locator(`#list-all .row[data-id="${id}"]`);

const paused = (page: Page) =>
  page.evaluate(() => (document.getElementById("audio") as HTMLAudioElement).paused);

const kept = async (page: Page) => {
  const s = await appState(page);
  return {
    tracks: s.tracks.map((t) => t.id).sort(),
    current: s.queue[s.qi]?.id ?? null,
    playlist: s.plists[0]?.trackIds,
    favs: Object.keys(s.favs).filter((k) => s.favs[k]),
  };
};

/** The track store refuses to delete `id`; every other deletion goes through. */
function refuseDelete(page: Page, id: string): Promise<void> {
  return page.evaluate((id) => {
    const del = IDBObjectStore.prototype.delete;
    IDBObjectStore.prototype.delete = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
      if (key === id) throw new DOMException("refused", "UnknownError");
      return del.call(this, key);
    };
  }, id);
}

async function selectFromMenu(page: Page, id: string): Promise<void> {
  await row(page, id).locator(".more").click();
  await page.locator('#menu-body [data-mi="select"]').click();
}

const CALLERS: Array<{
  name: string;
  /** Asks for the deletion of the playing "tb" (and, for the selection, of "tc" too). */
  remove: (page: Page) => Promise<void>;
  toast: string;
  after: { tracks: string[]; playlist: string[] };
}> = [
  {
    name: "the track menu",
    remove: async (page) => {
      await row(page, "tb").locator(".more").click();
      await page.locator('#menu-body [data-mi="delete"]').click();
    },
    toast: "Не удалось удалить трек",
    after: { tracks: ["ta", "tb", "tc"], playlist: ["tb", "tc"] },
  },
  {
    name: "the selection bar",
    remove: async (page) => {
      await selectFromMenu(page, "tb");
      await row(page, "tc").click();
      await page.locator("#sel-del").click();
    },
    toast: "Не удалось удалить: 1 трек",
    after: { tracks: ["ta", "tb"], playlist: ["tb"] },
  },
  {
    name: "the player's delete button",
    remove: async (page) => {
      await page.locator("#mini").click({ position: { x: 120, y: 20 } });
      await expect(page.locator("#player")).toHaveClass(/\bopen\b/);
      await page.locator("#pl-delete").click();
    },
    toast: "Не удалось удалить трек",
    after: { tracks: ["ta", "tb", "tc"], playlist: ["tb", "tc"] },
  },
];

for (const c of CALLERS) {
  test(`a deletion the store refuses from ${c.name} keeps the playing track, its row, playlist and favourite`, async ({
    page,
    errors,
  }) => {
    await openApp(page);
    await writeKeys(page, {
      "dorix-playlists": JSON.stringify([{ id: "p1", name: "Мой", trackIds: ["tb", "tc"], createdAt: 1 }]),
      "dorix-favs": JSON.stringify({ tb: true }),
    });
    await seedTracks(page, ABC);
    await row(page, "tb").click();
    await expect.poll(() => paused(page)).toBe(false);
    await refuseDelete(page, "tb");

    await c.remove(page);
    await page.locator("#confirm-yes").click();
    await expect(page.locator("#toast")).toHaveText(c.toast);
    await expect(row(page, "tb")).toHaveCount(1);
    expect(await kept(page)).toEqual({ ...c.after, current: "tb", favs: ["tb"] });
    // The player stays on it.
    expect(await paused(page)).toBe(false);
    await expect(page.locator("#mini-title")).toHaveText("Бета");
    await expect(page.locator("#pl-title")).toHaveText("Бета");

    // What the next start loads agrees with what was on screen; the queue comes back on "tb".
    await openApp(page);
    expect(await kept(page)).toEqual({ ...c.after, current: "tb", favs: ["tb"] });
    expect(errors).toEqual([]);
  });
}
