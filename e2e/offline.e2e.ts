// The installed app: opens with no host, its manifest, and a new version taking over on request.
// Served by a small server of this file, from a copy of the bundle, so the host can be stopped
// and a newer build put in its place.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import type { Page } from "@playwright/test";
import { expect, NET_CHECK, openApp, seedTracks, test } from "./helpers";

const DIST = process.env.VORNA_DIST || "dist";
const PORT = (Number(process.env.VORNA_PORT) || 4173) + 1000;
const ORIGIN = `http://127.0.0.1:${PORT}`;

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".webmanifest": "application/manifest+json",
};

/** A static host whose folder can be swapped for another build. */
class Host {
  dir = "";
  private server: Server | null = null;

  async start(dir: string): Promise<void> {
    this.dir = dir;
    if (this.server) return;
    const server = createServer((req, res) => {
      const path = decodeURIComponent((req.url ?? "/").split("?")[0] ?? "/");
      const rel = normalize(path === "/" ? "/index.html" : path).replace(/^(\.\.[/\\])+/, "");
      try {
        const body = readFileSync(join(this.dir, rel));
        res.writeHead(200, { "Content-Type": TYPES[extname(rel)] ?? "application/octet-stream" });
        res.end(body);
      } catch {
        res.writeHead(404);
        res.end();
      }
    });
    await new Promise<void>((ok) => server.listen(PORT, "127.0.0.1", ok));
    this.server = server;
  }

  async stop(): Promise<void> {
    const s = this.server;
    this.server = null;
    if (!s) return;
    s.closeAllConnections();
    await new Promise<void>((ok) => s.close(() => ok()));
  }
}

const host = new Host();
const made: string[] = [];

/** A copy of the built bundle; `v2` makes it a newer build: another page and worker. */
function bundle(v2 = false): string {
  const dir = mkdtempSync(join(tmpdir(), "vorna-sw-"));
  made.push(dir);
  cpSync(DIST, dir, { recursive: true });
  if (v2) {
    const page = join(dir, "index.html");
    writeFileSync(
      page,
      readFileSync(page, "utf8").replace("</head>", '<meta name="vorna-build" content="2"></head>'),
    );
    const sw = join(dir, "sw.js");
    const src = readFileSync(sw, "utf8");
    const next = src.replace(/(url:"index\.html",revision:")([^"]+)"/, '$1$2-2"');
    expect(next, "the worker lists the page with a revision").not.toBe(src);
    writeFileSync(sw, next);
  }
  return dir;
}

test.use({ serviceWorkers: "allow", baseURL: `${ORIGIN}/` });
test.describe.configure({ mode: "serial" });

test.afterEach(async () => {
  await host.stop();
});

test.afterAll(() => {
  for (const d of made) rmSync(d, { recursive: true, force: true });
});

/** Waits, after a reload, until the start-up overlay is gone. */
async function started(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const ov = document.getElementById("startup-ov");
    return !ov || getComputedStyle(ov).display === "none";
  });
}

/** Waits until the worker has stored the shell and is active. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const r = await navigator.serviceWorker.ready;
    if (!r.active) throw new Error("no active worker");
  });
}

function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) out.push(new URL(req.url).pathname);
    }
    return out;
  });
}

test("after one visit the app opens with no host and no network, and plays a stored track", async ({
  page,
  context,
}) => {
  await host.start(bundle());
  await openApp(page);
  await seedTracks(page, [
    { id: "a1", title: "Первая", artist: "Кино", wavSeconds: 3 },
    { id: "a2", title: "Вторая", artist: "Сплин", wavSeconds: 3 },
  ]);
  await workerReady(page);

  await host.stop();
  await context.setOffline(true);
  await page.reload();
  await started(page);
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await expect(page.locator("#list-all .row")).toHaveCount(2);
  // The phone says it is offline: the app says so once, and goes on.
  await expect(page.locator("#confirm-title")).toHaveText("Нет подключения к интернету");
  await page.locator("#confirm-yes").click();
  // The tag reader came from the cache too.
  expect(await page.evaluate(() => typeof window.vornaTags?.read)).toBe("function");

  await page.locator('#list-all .row[data-id="a2"]').click();
  await page.waitForFunction(() => {
    const a = document.getElementById("audio") as HTMLAudioElement;
    return !a.paused && a.currentTime > 0.2;
  });
  await expect(page.locator("#mini-title")).toHaveText("Вторая");

  // Only the shell is kept: every cached address is a file of the bundle, none is audio.
  const shell = new Set(
    readFileSync(join(host.dir, "sw.js"), "utf8")
      .match(/url:"[^"]+"/g)
      ?.map((m) => `/${m.slice(5, -1)}`),
  );
  const paths = await cachedPaths(page);
  expect(paths.length).toBeGreaterThan(0);
  for (const p of paths) expect(shell.has(p), p).toBe(true);
  expect(paths.some((p) => p === "/vorna-tags.js")).toBe(true);
});

test("the manifest names the app, runs standalone and its icons load", async ({ page }) => {
  await host.start(bundle());
  await openApp(page);
  const m = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    if (!link) return null;
    const json = await (await fetch(link.href)).json();
    const icons: { src: string; sizes: string; purpose?: string }[] = json.icons ?? [];
    const loaded = await Promise.all(
      icons.map(
        (i) =>
          new Promise<string>((ok) => {
            const img = new Image();
            img.onload = () => ok(`${img.naturalWidth}x${img.naturalHeight}`);
            img.onerror = () => ok("failed");
            img.src = new URL(i.src, link.href).href;
          }),
      ),
    );
    return { json, icons, loaded };
  });
  expect(m, "the page links a manifest").not.toBeNull();
  const { json, icons, loaded } = m!;
  expect(json.name).toBe("Vorna");
  expect(json.display).toBe("standalone");
  expect(json.orientation).toBe("portrait");
  expect(json.description).toMatch(/[а-я]/);
  // Relative, so the bundle works from any sub-path.
  expect(json.start_url).toBe("./");
  expect(json.scope).toBe("./");
  expect(json.theme_color).toMatch(/^#[0-9A-F]{6}$/i);
  expect(json.background_color).toMatch(/^#[0-9A-F]{6}$/i);
  expect(loaded).toEqual(icons.map((i) => i.sizes));
  const sizes = icons.map((i) => `${i.sizes} ${i.purpose ?? "any"}`);
  expect(sizes).toEqual(expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]));
});

test("a newer build shows «Доступна новая версия»; «Обновить» brings it, nothing reloads before", async ({
  page,
}) => {
  await host.start(bundle());
  await openApp(page);
  await workerReady(page);
  await page.reload();
  await started(page);
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await expect(page.locator("#update-bar")).toBeHidden();

  await host.start(bundle(true));
  await page.reload();
  await started(page);
  // The old version is still on screen and offers the new one.
  expect(await page.locator('meta[name="vorna-build"]').count()).toBe(0);
  const bar = page.locator("#update-bar");
  await expect(bar).toBeVisible({ timeout: 15_000 });
  await expect(bar).toContainText("Доступна новая версия");
  await page.evaluate(() => {
    (window as unknown as { __before: number }).__before = 1;
  });
  await page.waitForTimeout(1000);
  expect(await page.evaluate(() => (window as unknown as { __before?: number }).__before)).toBe(1);

  await page.locator("#update-go").click();
  await page.waitForFunction(() => !(window as unknown as { __before?: number }).__before);
  await page.waitForLoadState("load");
  await expect(page.locator('meta[name="vorna-build"]')).toHaveAttribute("content", "2");
  await expect(page.locator("#update-bar")).toBeHidden();
});

const audioPlays = (page: Page) =>
  page.evaluate(() => !(document.getElementById("audio") as HTMLAudioElement).paused);

/** Marks the page, so that a reload shows as the mark's absence. */
async function mark(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __before: number }).__before = 1;
  });
}
const marked = (page: Page) =>
  page.evaluate(() => (window as unknown as { __before?: number }).__before === 1);

test("while music plays «Обновить» says it waits for a pause, and the pause brings the new version", async ({
  page,
}) => {
  await host.start(bundle());
  await openApp(page);
  await workerReady(page);
  await seedTracks(page, [{ id: "t1", title: "Летний дождь", artist: "Кино", wavSeconds: 30 }]);
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

  await host.start(bundle(true));
  await page.reload();
  await started(page);
  await page.locator('#list-all .row[data-id="t1"]').click();
  await expect.poll(() => audioPlays(page)).toBe(true);
  const bar = page.locator("#update-bar");
  await expect(bar).toBeVisible({ timeout: 15_000 });
  await mark(page);
  await page.locator("#update-go").click();
  await expect(bar).toContainText("Обновится, когда музыка на паузе");
  await page.waitForTimeout(1000);
  expect(await marked(page), "the page reloaded under the music").toBe(true);
  expect(await audioPlays(page)).toBe(true);

  await page.locator("#mini-play").click();
  await page.waitForFunction(() => !(window as unknown as { __before?: number }).__before);
  await page.waitForLoadState("load");
  await expect(page.locator('meta[name="vorna-build"]')).toHaveAttribute("content", "2");
});

test("after another tab brought the new version, this tab's bar says it opens on reload, and its button reloads", async ({
  page,
  context,
}) => {
  await host.start(bundle());
  await openApp(page);
  await workerReady(page);
  await page.reload();
  await started(page);
  const other = await context.newPage();
  await other.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
  await other.route(NET_CHECK, (route) => route.fulfill({ status: 204, body: "" }));
  await openApp(other);
  expect(await other.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

  await host.start(bundle(true));
  await page.reload();
  await started(page);
  await expect(page.locator("#update-bar")).toBeVisible({ timeout: 15_000 });
  await mark(other);
  await page.locator("#update-go").click();
  await expect(page.locator('meta[name="vorna-build"]')).toHaveAttribute("content", "2", { timeout: 15_000 });

  // The other tab keeps its page, and says what a reload brings.
  const bar = other.locator("#update-bar");
  await expect(bar).toContainText("Новая версия откроется после перезагрузки", { timeout: 10_000 });
  await expect(other.locator("#update-go")).toHaveText("Обновить");
  await expect(other.locator("#update-go")).toBeEnabled();
  expect(await marked(other)).toBe(true);
  await other.locator("#update-go").click();
  await expect(other.locator('meta[name="vorna-build"]')).toHaveAttribute("content", "2", {
    timeout: 15_000,
  });
  await other.close();
});
