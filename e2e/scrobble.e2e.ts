// Scrobbling to ListenBrainz against a locally answered service, shaped like the real one.
import type { Page, Request, Route } from "@playwright/test";
import { expect, openApp, readKey, type SeedTrack, seedTracks, shot, test, writeKeys } from "./helpers";

const SHOTS = process.env.VORNA_SHOTS;
const TOKEN = "3f2a9c1e-7b4d-4e8a-9f00-aa11bb22cc33";
const USER = "tatiana.listens";
const API = /^https:\/\/api\.listenbrainz\.org\//;

const CORS = {
  "access-control-allow-origin": "*",
  "access-control-allow-headers": "Authorization, Content-Type",
  "access-control-allow-methods": "GET, POST, OPTIONS",
};

interface Submitted {
  listen_type: string;
  payload: { listened_at?: number; track_metadata: { artist_name: string; track_name: string } }[];
}

/** The service as the tests see it: what reached it, and the status its submissions get now. */
class Service {
  submits: Submitted[] = [];
  checks: Request[] = [];
  submitStatus = 200;

  async install(page: Page): Promise<void> {
    await page.route(API, (route) => this.answer(route));
  }

  private json(route: Route, status: number, body: unknown) {
    return route.fulfill({
      status,
      headers: { ...CORS, "content-type": "application/json" },
      body: JSON.stringify(body),
    });
  }

  private answer(route: Route) {
    const req = route.request();
    if (req.method() === "OPTIONS") return route.fulfill({ status: 204, headers: CORS });
    const ok = req.headers().authorization === `Token ${TOKEN}`;
    if (req.url().endsWith("/1/validate-token")) {
      this.checks.push(req);
      return this.json(
        route,
        200,
        ok
          ? { code: 200, message: "Token valid.", valid: true, user_name: USER }
          : { code: 200, message: "Token invalid.", valid: false },
      );
    }
    if (req.url().endsWith("/1/submit-listens")) {
      if (!ok) return this.json(route, 401, { code: 401, error: "Invalid authorization token." });
      const body = req.postDataJSON() as Submitted;
      if (body.listen_type === "playing_now") {
        this.submits.push(body);
        return this.json(route, 200, { status: "ok" });
      }
      if (this.submitStatus !== 200)
        return this.json(route, this.submitStatus, { code: 500, error: "Something went wrong." });
      this.submits.push(body);
      return this.json(route, 200, { status: "ok" });
    }
    return this.json(route, 404, { code: 404, error: "Not found" });
  }

  listens(): Submitted[] {
    return this.submits.filter((s) => s.listen_type !== "playing_now");
  }
}

/** 30 s tracks: the shortest that count, heard enough after 15 s of track time. */
function songs(n: number): SeedTrack[] {
  return [
    ["Группа крови", "Кино"],
    ["Облака", "Земфира"],
    ["Море", "Сплин"],
  ]
    .slice(0, n)
    .map(([title, artist], i) => ({
      id: `t${i + 1}`,
      title: title!,
      artist: artist!,
      album: "Альбом",
      wavSeconds: 30,
    }));
}

const time = (page: Page) =>
  page.evaluate(() => (document.getElementById("audio") as HTMLAudioElement).currentTime);

async function connected(page: Page, n: number): Promise<void> {
  await openApp(page);
  // Twice the speed: 15 s of track time are heard in 7.5 s.
  await writeKeys(page, { vorna_lb_token: TOKEN, vorna_lb_user: USER, "dorix-speed": "2" });
  await seedTracks(page, songs(n));
}

test("a token is checked with the service; the account shows, the token never whole", async ({
  page,
  errors,
}) => {
  const lb = new Service();
  await lb.install(page);
  await openApp(page);
  await page.locator("#nav-settings").click();
  const field = page.getByLabel("Токен пользователя");
  await field.fill("0000aaaa-1111-2222-3333-444455556666");
  await page.getByRole("button", { name: "Проверить и подключить" }).click();
  await expect(page.locator("#lb-msg")).toHaveText(
    "ListenBrainz не принял токен — проверьте, что он скопирован целиком",
  );
  expect(await readKey(page, "vorna_lb_token")).toBeNull();

  await field.fill(`  ${TOKEN} `);
  await field.press("Enter");
  await expect(page.locator("#lb-state")).toContainText(USER);
  await expect(page.locator("#lb-state")).toContainText(`Токен •••• ${TOKEN.slice(-4)}`);
  await expect(page.locator("#lb-form")).toBeHidden();
  expect(await field.inputValue()).toBe("");
  expect(await page.locator("body").innerText()).not.toContain(TOKEN.slice(0, 8));
  expect(await readKey(page, "vorna_lb_token")).toBe(TOKEN);
  const check = lb.checks.at(-1)!;
  expect(check.method()).toBe("GET");
  expect(check.url()).toBe("https://api.listenbrainz.org/1/validate-token");
  expect(check.headers().authorization).toBe(`Token ${TOKEN}`);

  await page.reload();
  await page.locator("#nav-settings").click();
  await expect(page.locator("#lb-state")).toContainText(USER);
  await page.getByRole("button", { name: "Отключить" }).click();
  await expect(page.locator("#lb-form")).toBeVisible();
  expect(await readKey(page, "vorna_lb_token")).toBeNull();
  expect(errors).toEqual([]);
});

test("a play is sent as playing now at its start and as a listen once half was heard", async ({
  page,
  errors,
}) => {
  test.setTimeout(60_000);
  const lb = new Service();
  await lb.install(page);
  await connected(page, 1);
  const before = Math.floor(Date.now() / 1000);
  await page.locator('#list-all .row[data-id="t1"]').click();
  await expect.poll(() => lb.submits.length).toBe(1);
  expect(lb.submits[0]).toEqual({
    listen_type: "playing_now",
    payload: [
      {
        track_metadata: {
          artist_name: "Кино",
          track_name: "Группа крови",
          release_name: "Альбом",
          additional_info: expect.objectContaining({ media_player: "Vorna", submission_client: "Vorna" }),
        },
      },
    ],
  });
  // Not yet at half of the track.
  await expect.poll(() => time(page), { timeout: 10_000 }).toBeGreaterThan(10);
  expect(lb.listens()).toEqual([]);
  await expect.poll(() => lb.listens().length, { timeout: 15_000 }).toBe(1);
  const [listen] = lb.listens();
  expect(listen?.listen_type).toBe("single");
  expect(listen?.payload).toHaveLength(1);
  expect(listen?.payload[0]?.listened_at).toBeGreaterThanOrEqual(before);
  expect(listen?.payload[0]?.listened_at).toBeLessThanOrEqual(before + 5);
  expect(listen?.payload[0]?.track_metadata).toMatchObject({
    artist_name: "Кино",
    track_name: "Группа крови",
    additional_info: { duration_ms: 30_000 },
  });
  expect(await time(page)).toBeGreaterThanOrEqual(15);
  // Played to its end, it stays one listen.
  await expect.poll(() => time(page), { timeout: 15_000 }).toBeGreaterThan(29);
  expect(lb.listens()).toHaveLength(1);
  expect(await readKey(page, "vorna_lb_queue")).toBe("[]");
  expect(errors).toEqual([]);
});

test("listens wait while the service fails and across a reload, then go in order", async ({
  page,
  errors,
}) => {
  test.setTimeout(90_000);
  const lb = new Service();
  lb.submitStatus = 500;
  await lb.install(page);
  await connected(page, 2);
  const queued = async () => JSON.parse((await readKey(page, "vorna_lb_queue")) ?? "[]").length;
  await page.locator('#list-all .row[data-id="t1"]').click();
  await expect.poll(queued, { timeout: 20_000 }).toBe(1);
  await page.locator("#mini-next").click();
  await expect.poll(queued, { timeout: 20_000 }).toBe(2);
  await page.locator("#mini-play").click();
  expect(lb.listens()).toEqual([]);
  await page.locator("#nav-settings").click();
  await expect(page.locator("#lb-state")).toContainText("Ждут отправки: 2 прослушивания");

  await page.reload();
  await page.locator("#nav-settings").click();
  await expect(page.locator("#lb-state")).toContainText("Ждут отправки: 2 прослушивания");
  lb.submitStatus = 200;
  await expect.poll(() => lb.listens().length, { timeout: 15_000 }).toBe(1);
  const [batch] = lb.listens();
  expect(batch?.listen_type).toBe("import");
  expect(batch?.payload.map((l) => l.track_metadata.track_name)).toEqual(["Группа крови", "Облака"]);
  const [first, second] = batch?.payload ?? [];
  expect(first!.listened_at!).toBeLessThan(second!.listened_at!);
  await expect(page.locator("#lb-state")).toContainText("Все прослушивания отправлены");
  expect(await queued()).toBe(0);
  expect(errors.filter((e) => !e.includes("500"))).toEqual([]);
});

test.describe("screens", () => {
  test.skip(!SHOTS, "screenshots only when VORNA_SHOTS names a folder");
  test.use({ reducedMotion: "reduce" });
  for (const theme of ["light", "dark"]) {
    for (const width of [360, 390]) {
      test(`the ListenBrainz section, ${theme}, ${width} px`, async ({ page }) => {
        const lb = new Service();
        await lb.install(page);
        await page.setViewportSize({ width, height: 800 });
        await openApp(page);
        await writeKeys(page, { "dorix-theme": theme });
        await page.reload();
        await page.locator("#nav-settings").click();
        const sec = page.locator("#sec-lb");
        await sec.scrollIntoViewIfNeeded();
        await page.getByLabel("Токен пользователя").fill("не тот");
        await page.getByRole("button", { name: "Проверить и подключить" }).click();
        await shot(page, `${SHOTS}/lb-form-${theme}-${width}.png`);
        await page.getByLabel("Токен пользователя").fill(TOKEN);
        await page.getByRole("button", { name: "Проверить и подключить" }).click();
        await expect(sec).toContainText(USER);
        await sec.scrollIntoViewIfNeeded();
        await shot(page, `${SHOTS}/lb-on-${theme}-${width}.png`);
        await writeKeys(page, { vorna_lb_lost: "1" });
        await page.reload();
        await page.locator("#nav-settings").click();
        await sec.scrollIntoViewIfNeeded();
        await expect(sec).toContainText("Токен больше не действует");
        await shot(page, `${SHOTS}/lb-lost-${theme}-${width}.png`);
        const wide = await page.evaluate(() => document.documentElement.scrollWidth);
        expect(wide).toBeLessThanOrEqual(width);
        for (const b of await sec.locator("button, input").all()) {
          const box = await b.boundingBox();
          if (box) expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
        }
      });
    }
  }
});
