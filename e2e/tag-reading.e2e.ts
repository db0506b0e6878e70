import { readdirSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { blobOf, expect, openApp, putRecords, readKey, seedTracks, test } from "./helpers";

const CHARSET = fileURLToPath(new URL("../fixtures/charset", import.meta.url));
const files = readdirSync(CHARSET).map((name) => resolve(CHARSET, name));
const rows = "#list-all > .row";

/** Title and secondary line of every row, in list order. */
const shown = (page: Page) =>
  page.$$eval(rows, (list) =>
    list.map((r) => [
      r.querySelector(".name")?.textContent ?? "",
      r.querySelector(".sub")?.textContent ?? "",
    ]),
  );

const AUTO = [
  ["Группа крови", "Кино · Группа крови (1988)"],
  ["Спокойная ночь", "Кино · Последний герой"],
  ["Café del Mar", "Björk · Homogénic"],
  ["Часть 1", "Сплин · Гранатовый альбом"],
];

async function tab(page: Page, name: "home" | "settings"): Promise<void> {
  await page.locator(`#nav-${name}`).click();
  await expect(page.locator(`#view-${name}`)).toHaveClass(/\bon\b/);
}

test("old one-byte tags read right, and reading them again follows the choice and keeps edits", async ({
  page,
  errors,
}) => {
  await openApp(page);
  await page.setInputFiles("#file-input", files);
  await expect(page.locator(rows)).toHaveCount(4);
  await expect.poll(() => shown(page)).toEqual(expect.arrayContaining(AUTO));

  // The user renames one track; reading again must leave that title alone.
  const part = page.locator(rows, { has: page.locator(".name", { hasText: "Часть 1" }) });
  await part.locator(".more").click();
  await page.locator('#menu-body [data-mi="edit"]').click();
  await page.locator("#ed-title").fill("Часть первая");
  await page.locator("#edit-save").click();
  await expect(page.locator("#edit")).not.toHaveClass(/\bon\b/);

  await tab(page, "settings");
  await expect(page.locator('#charset-seg [data-charset="auto"]')).toHaveAttribute("aria-pressed", "true");
  await page.locator('#charset-seg [data-charset="cp1251"]').click();
  await expect(page.locator('#charset-seg [data-charset="cp1251"]')).toHaveAttribute("aria-pressed", "true");
  expect(await readKey(page, "vorna_tag_charset")).toBe("cp1251");
  await page.locator("#btn-retag").click();
  await expect(page.locator("#toast")).toHaveText("Теги перечитаны: 4 трека");

  await tab(page, "home");
  await expect
    .poll(() => shown(page))
    .toEqual(
      expect.arrayContaining([
        ["Группа крови", "Кино · Группа крови (1988)"],
        ["Cafй del Mar", "Bjцrk · Homogйnic"],
        // UTF-8 stays UTF-8 whatever the choice; the edited title stays as the user wrote it.
        ["Часть первая", "Сплин · Гранатовый альбом"],
      ]),
    );

  // Back to the guess, and one track read again from its menu.
  await tab(page, "settings");
  await page.locator('#charset-seg [data-charset="auto"]').click();
  await tab(page, "home");
  const cafe = page.locator(rows, { has: page.locator(".name", { hasText: "Cafй del Mar" }) });
  await cafe.locator(".more").click();
  await page.locator('#menu-body [data-mi="retag"]').click();
  await expect(page.locator("#toast")).toHaveText("Теги перечитаны");
  await expect.poll(() => shown(page)).toContainEqual(["Café del Mar", "Björk · Homogénic"]);

  await page.reload();
  await expect(page.locator(rows)).toHaveCount(4);
  expect(await shown(page)).toEqual(
    expect.arrayContaining([
      ["Café del Mar", "Björk · Homogénic"],
      ["Часть первая", "Сплин · Гранатовый альбом"],
    ]),
  );
  expect(errors).toEqual([]);
});

test("a stored cover that is not a raster picture is shown as no cover and never gets an address", async ({
  page,
  errors,
}) => {
  // Every object address the page makes, by the type of what it was made from.
  await page.addInitScript(() => {
    const made: string[] = [];
    (window as unknown as { __made: string[] }).__made = made;
    const real = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (o: Blob | MediaSource) => {
      made.push(o instanceof Blob ? o.type : "media");
      return real(o);
    };
  });
  await openApp(page);
  await seedTracks(page, [
    { id: "h", title: "Разметка", artist: "Старая запись", wavSeconds: 2 },
    { id: "p", title: "Картинка", artist: "Старая запись", wavSeconds: 2 },
  ]);
  const png = await page.evaluate(async () => {
    const c = new OffscreenCanvas(8, 8);
    const g = c.getContext("2d") as OffscreenCanvasRenderingContext2D;
    g.fillRect(0, 0, 8, 8);
    return [...new Uint8Array(await (await c.convertToBlob({ type: "image/png" })).arrayBuffer())];
  });
  await putRecords(
    page,
    [
      {
        id: "h",
        coverBase: blobOf('<img src=x onerror="document.title=1"><script>alert(1)</script>', "text/html"),
      },
      { id: "p", coverBase: blobOf(png, "image/png") },
    ],
    { merge: true },
  );
  await openApp(page);
  const row = (id: string) => page.locator(`${rows}[data-id="${id}"]`);
  await expect(row("p").locator(".cov img")).toHaveAttribute("src", /^blob:/);
  await expect(row("h").locator(".cov img")).toHaveCount(0);
  await expect(row("h").locator(".cov .fallback")).toHaveCount(1);
  await row("h").locator(".name").click();
  await expect(page.locator("#mini-title")).toHaveText("Разметка");
  await expect(page.locator("#player")).not.toHaveClass(/\bart\b/);
  const made = await page.evaluate(() => (window as unknown as { __made: string[] }).__made);
  expect(made).toContain("image/png");
  expect(made).not.toContain("text/html");
  expect(errors).toEqual([]);
});
