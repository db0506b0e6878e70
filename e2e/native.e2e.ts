import type { Page } from "@playwright/test";
import {
  blobOf,
  currentId,
  expect,
  openApp,
  putRecords,
  readKey,
  type SeedTrack,
  seedTracks,
  test,
} from "./helpers";

/** How the shell doubles answer; read by the init script on every load. */
interface ShellOpts {
  native: boolean;
  /** `NowPlaying.update`: completes at once, or never. */
  notif: "now" | "never";
  pin: "ok" | "fail";
  pending: string | null;
}

interface Call {
  plugin: string;
  op: string;
  arg: Record<string, unknown> | undefined;
  at: number;
}

/** Installs a bridge with recording doubles of the shell's plug-ins, before the app's script runs. */
function installShell(o: ShellOpts): void {
  const w = window as unknown as { __shell: { calls: Call[]; notif: string }; Capacitor: unknown };
  const shell = { calls: [] as Call[], notif: o.notif };
  w.__shell = shell;
  const rec =
    (plugin: string, op: string, answer: (arg: unknown) => unknown = () => Promise.resolve()) =>
    (arg?: Record<string, unknown>) => {
      shell.calls.push({ plugin, op, arg, at: performance.now() });
      return answer(arg);
    };
  w.Capacitor = {
    isNativePlatform: () => o.native,
    Plugins: {
      NowPlaying: {
        update: rec("NowPlaying", "update", () =>
          shell.notif === "never" ? new Promise(() => {}) : Promise.resolve(),
        ),
      },
      MediaSession: {
        setMetadata: rec("MediaSession", "setMetadata"),
        setPlaybackState: rec("MediaSession", "setPlaybackState"),
        setPositionState: rec("MediaSession", "setPositionState"),
        setActionHandler: rec("MediaSession", "setActionHandler", () => undefined),
      },
      Widgets: {
        update: rec("Widgets", "update"),
        requestPin: rec("Widgets", "requestPin", () =>
          o.pin === "ok" ? Promise.resolve() : Promise.reject(new Error("not supported")),
        ),
        pendingAction: rec("Widgets", "pendingAction", () => Promise.resolve({ action: o.pending })),
      },
      IconChanger: { changeIcon: rec("IconChanger", "changeIcon") },
    },
  };
}

const SHELL: ShellOpts = { native: true, notif: "now", pin: "ok", pending: null };

async function withShell(page: Page, o: Partial<ShellOpts> = {}): Promise<void> {
  await page.addInitScript(installShell, { ...SHELL, ...o });
}

/** The recorded calls of one plug-in's operation, with a function's arguments left out. */
function calls(page: Page, plugin: string, op: string): Promise<Call[]> {
  return page.evaluate(
    ([plugin, op]) =>
      (window as unknown as { __shell?: { calls: Call[] } }).__shell?.calls.filter(
        (c) => c.plugin === plugin && c.op === op,
      ) ?? [],
    [plugin, op] as const,
  );
}

const TRACKS: SeedTrack[] = [
  { id: "a", title: "Первая", artist: "Кино", wavSeconds: 30 },
  { id: "b", title: "Вторая", artist: "Сплин", wavSeconds: 30 },
];

/** A colourful 300 × 200 PNG, made by the page's canvas. */
function colourPng(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const c = document.createElement("canvas");
    c.width = 300;
    c.height = 200;
    const ctx = c.getContext("2d") as CanvasRenderingContext2D;
    const g = ctx.createLinearGradient(0, 0, 300, 0);
    g.addColorStop(0, "#ff0000");
    g.addColorStop(0.5, "#00ff00");
    g.addColorStop(1, "#0000ff");
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 300, 200);
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b as Blob), "image/png"));
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
}

/** Two tracks, the second ("b") with a stored colour cover. */
async function seedWithCover(page: Page): Promise<void> {
  await openApp(page);
  await seedTracks(page, TRACKS);
  await putRecords(page, [{ id: "b", coverBase: blobOf(await colourPng(page), "image/png") }], {
    merge: true,
  });
  await openApp(page);
  await expect(page.locator("#list-all .row")).toHaveCount(2);
}

const tapRow = (page: Page, id: string) => page.locator(`#list-all .row[data-id="${id}"]`).first().click();

/** Size and the largest channel spread of a picture address, decoded by the page. */
function decode(page: Page, src: string): Promise<{ w: number; h: number; spread: number; levels: number }> {
  return page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    const c = document.createElement("canvas");
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const ctx = c.getContext("2d") as CanvasRenderingContext2D;
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(0, 0, c.width, c.height).data;
    let spread = 0;
    const levels = new Set<number>();
    for (let i = 0; i < d.length; i += 4) {
      const [r, g, b] = [d[i] ?? 0, d[i + 1] ?? 0, d[i + 2] ?? 0];
      spread = Math.max(spread, Math.max(r, g, b) - Math.min(r, g, b));
      levels.add(r >> 4);
    }
    return { w: img.naturalWidth, h: img.naturalHeight, spread, levels: levels.size };
  }, src);
}

test.describe("inside the native shell", () => {
  test("nothing is pushed while the player shows «—»", async ({ page, errors }) => {
    await withShell(page);
    await openApp(page);
    await seedTracks(page, TRACKS);
    await page.waitForTimeout(2500);
    expect(await calls(page, "NowPlaying", "update")).toEqual([]);
    expect(await calls(page, "Widgets", "update")).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("a change of track: artReset once, then the grey cover in the notification and the widget", async ({
    page,
    errors,
  }) => {
    // Two starts, real audio and a cover drawn: more than the usual time on a busy machine.
    test.slow();
    await withShell(page);
    await seedWithCover(page);
    await tapRow(page, "a");
    await expect.poll(async () => (await calls(page, "NowPlaying", "update")).length).toBeGreaterThan(0);
    await expect.poll(async () => (await calls(page, "Widgets", "update")).length).toBeGreaterThan(0);
    await tapRow(page, "b");
    const withArt = async (plugin: string) =>
      (await calls(page, plugin, "update")).filter((c) => c.arg?.title === "Вторая" && c.arg.artwork);
    await expect.poll(async () => (await withArt("NowPlaying")).length, { timeout: 8000 }).toBeGreaterThan(0);
    await expect.poll(async () => (await withArt("Widgets")).length, { timeout: 8000 }).toBeGreaterThan(0);

    for (const plugin of ["NowPlaying", "Widgets"]) {
      const sent = (await calls(page, plugin, "update")).map((c) => c.arg ?? {});
      const first = sent.filter((p) => p.title === "Первая");
      expect(first.length, plugin).toBeGreaterThan(0);
      expect(
        first.every((p) => p.artReset === false && !p.artwork),
        plugin,
      ).toBe(true);
      const second = sent.filter((p) => p.title === "Вторая");
      const resets = second.filter((p) => p.artReset).length;
      const reset = second.findIndex((p) => p.artReset);
      const art = second.findIndex((p) => p.artwork);
      // The notification sends at once on the play event, before the cover is drawn. The widget
      // waits 250 ms; by then the notification's request may have drawn it, and then the picture
      // itself replaces the old one without a reset.
      if (plugin === "NowPlaying") expect(resets, plugin).toBe(1);
      else expect(resets, plugin).toBeLessThanOrEqual(1);
      if (resets) {
        expect(reset, plugin).toBeLessThan(art);
        expect(second[reset]?.artwork ?? null, plugin).toBeNull();
      }
      expect(second[art]).toMatchObject({ artist: "Сплин", artReset: false, playing: true });
    }
    const widget = (await withArt("Widgets"))[0]?.arg ?? {};
    expect(widget.accent).toBe("#FFFFFF");
    expect(String(widget.artwork)).toMatch(/^data:image\/jpeg;base64,/);
    const pic = await decode(page, String(widget.artwork));
    expect([pic.w, pic.h]).toEqual([384, 384]);
    // Grey only (JPEG rounding aside), and the gradient is still there.
    expect(pic.spread).toBeLessThanOrEqual(3);
    expect(pic.levels).toBeGreaterThan(3);
    const notif = (await withArt("NowPlaying"))[0]?.arg ?? {};
    expect(notif.artwork).toBe(widget.artwork);
    expect(errors).toEqual([]);
  });

  test("deleting the only, playing track takes it off the notification and the widget", async ({ page }) => {
    await withShell(page);
    await seedWithCover(page);
    await page.locator('#list-all .row[data-id="a"] .more').click();
    await page.locator('#menu-body [data-mi="delete"]').click();
    await page.locator("#confirm-yes").click();
    await expect(page.locator("#list-all .row")).toHaveCount(1);
    await tapRow(page, "b");
    for (const plugin of ["NowPlaying", "Widgets"])
      await expect
        .poll(async () => (await calls(page, plugin, "update")).some((c) => c.arg?.title === "Вторая"))
        .toBe(true);
    await page.locator("#mini").click({ position: { x: 120, y: 20 } });
    await page.locator("#pl-delete").click();
    await page.locator("#confirm-yes").click();
    await expect(page.locator("#pl-title")).toHaveText("—");
    for (const plugin of ["NowPlaying", "Widgets"])
      await expect
        .poll(async () => (await calls(page, plugin, "update")).at(-1)?.arg, { message: plugin })
        .toMatchObject({ title: "", artist: "", playing: false, artwork: null, artReset: true });
    // One such payload each, and nothing after it while the player stays empty.
    await page.waitForTimeout(2000);
    for (const plugin of ["NowPlaying", "Widgets"]) {
      const sent = (await calls(page, plugin, "update")).map((c) => c.arg?.title);
      expect(
        sent.filter((t) => t === ""),
        plugin,
      ).toHaveLength(1);
      expect(sent.at(-1), plugin).toBe("");
    }
  });

  test("in the light mode the widget cover is 256 px", async ({ page }) => {
    await withShell(page);
    await seedWithCover(page);
    await page.evaluate(() => document.documentElement.classList.add("perf-lite"));
    await tapRow(page, "b");
    await expect
      .poll(async () => (await calls(page, "Widgets", "update")).some((c) => c.arg?.artwork), {
        timeout: 8000,
      })
      .toBe(true);
    const art = (await calls(page, "Widgets", "update")).find((c) => c.arg?.artwork)?.arg?.artwork;
    const pic = await decode(page, String(art));
    expect([pic.w, pic.h, pic.spread <= 3]).toEqual([256, 256, true]);
  });

  test("a burst of forced pushes becomes one deferred payload", async ({ page }) => {
    await withShell(page);
    await seedWithCover(page);
    await tapRow(page, "a");
    await page.locator("#mini-play").click();
    await expect
      .poll(() => page.evaluate(() => (document.getElementById("audio") as HTMLAudioElement).paused))
      .toBe(true);
    await page.waitForTimeout(1500);
    const count = async (plugin: string) => (await calls(page, plugin, "update")).length;
    const before = { np: await count("NowPlaying"), w: await count("Widgets") };
    const t0 = await page.evaluate(() => {
      const w = window as unknown as {
        __vornaNotifSync: () => void;
        __vornaWidgetAction: (a: string) => void;
      };
      for (let i = 0; i < 5; i++) {
        w.__vornaNotifSync();
        w.__vornaWidgetAction("nothing");
      }
      return performance.now();
    });
    await page.waitForTimeout(2500);
    const np = (await calls(page, "NowPlaying", "update")).slice(before.np);
    const wd = (await calls(page, "Widgets", "update")).slice(before.w);
    // One at once and one after the gap: 700 ms for the notification...
    expect(np.length).toBe(2);
    expect((np[1]?.at ?? 0) - (np[0]?.at ?? 0)).toBeGreaterThanOrEqual(690);
    // ...and, 500 ms after the presses, 900 ms for the widget.
    expect(wd.length).toBe(2);
    expect((wd[0]?.at ?? 0) - t0).toBeGreaterThanOrEqual(490);
    expect((wd[1]?.at ?? 0) - (wd[0]?.at ?? 0)).toBeGreaterThanOrEqual(890);
  });

  test("an update that never completes does not block the ones after it", async ({ page }) => {
    // Two starts, real audio and a cover drawn: more than the usual time on a busy machine.
    test.slow();
    await withShell(page, { notif: "never" });
    await seedWithCover(page);
    await tapRow(page, "a");
    await expect.poll(async () => (await calls(page, "NowPlaying", "update")).length).toBeGreaterThan(0);
    const first = (await calls(page, "NowPlaying", "update"))[0] as Call;
    await tapRow(page, "b");
    await expect
      .poll(async () => (await calls(page, "NowPlaying", "update")).some((c) => c.arg?.title === "Вторая"), {
        timeout: 9000,
      })
      .toBe(true);
    const next = (await calls(page, "NowPlaying", "update")).find((c) => c.arg?.title === "Вторая") as Call;
    // Held until the first call counted as done.
    expect(next.at - first.at).toBeGreaterThanOrEqual(5000);
  });

  test("widget buttons drive the player, and a waiting press is performed after start-up", async ({
    page,
  }) => {
    await withShell(page, { pending: "toggle" });
    await openApp(page);
    await seedTracks(page, TRACKS);
    // 1500 ms after start the app asks, and performs the press 900 ms later.
    await expect.poll(() => currentId(page), { timeout: 6000 }).toBeDefined();
    expect((await calls(page, "Widgets", "pendingAction")).length).toBe(1);
    const paused = () => page.evaluate(() => (document.getElementById("audio") as HTMLAudioElement).paused);
    await expect.poll(paused).toBe(false);
    const first = await currentId(page);
    const act = (a: string) =>
      page.evaluate(
        (a) => (window as unknown as { __vornaWidgetAction: (a: string) => void }).__vornaWidgetAction(a),
        a,
      );
    await act("next");
    await expect.poll(() => currentId(page)).not.toBe(first);
    await act("toggle");
    await expect.poll(paused).toBe(true);
    await act("open");
    await expect(page.locator("#player")).toBeVisible();
    // Each press is followed by a forced push showing the new state.
    await expect
      .poll(async () => (await calls(page, "Widgets", "update")).at(-1)?.arg?.playing, { timeout: 4000 })
      .toBe(false);
  });

  test.describe("pinning a widget from the settings", () => {
    for (const [pin, size, label, text] of [
      ["ok", "small", "Маленький", "Виджет добавлен"],
      ["fail", "large", "Большой", "Виджет не поддерживается"],
    ] as const) {
      test(`«${label}» ${pin === "ok" ? "placed" : "refused"}`, async ({ page }) => {
        await withShell(page, { pin });
        await openApp(page);
        await page.locator("#nav-settings").click();
        await page.getByRole("button", { name: label }).click();
        await expect(page.locator("#toast")).toHaveText(text);
        expect((await calls(page, "Widgets", "requestPin")).map((c) => c.arg)).toEqual([{ size }]);
        // The page hook without a size asks for the medium one.
        await page.evaluate(() => (window as unknown as { __vornaAddWidget: () => void }).__vornaAddWidget());
        await expect
          .poll(async () => (await calls(page, "Widgets", "requestPin")).at(-1)?.arg)
          .toEqual({ size: "medium" });
      });
    }
  });

  test("the launcher icon: a tap applies, stores and marks; the next start applies it again", async ({
    page,
  }) => {
    await withShell(page);
    await openApp(page);
    await page.locator("#nav-settings").click();
    const opt = (name: string) => page.locator(`#icon-seg [data-icon-opt="${name}"]`);
    await expect(opt("default")).toHaveAttribute("aria-pressed", "true");
    await opt("dark").click();
    await expect(opt("dark")).toHaveAttribute("aria-pressed", "true");
    await expect(opt("dark")).toHaveClass(/\bon\b/);
    await expect(opt("default")).toHaveAttribute("aria-pressed", "false");
    expect(await readKey(page, "vorna_app_icon")).toBe("dark");
    expect((await calls(page, "IconChanger", "changeIcon")).map((c) => c.arg)).toContainEqual({
      name: "dark",
    });
    await openApp(page);
    await expect(opt("dark")).toHaveAttribute("aria-pressed", "true");
    await expect
      .poll(async () => (await calls(page, "IconChanger", "changeIcon")).map((c) => c.arg))
      .toEqual([{ name: "dark" }]);
  });

  test("the built-in media session stays empty; the track goes to the shell's plug-in", async ({ page }) => {
    await withShell(page);
    await seedWithCover(page);
    await tapRow(page, "b");
    await expect
      .poll(async () => (await calls(page, "MediaSession", "setMetadata")).map((c) => c.arg?.title))
      .toContain("Вторая");
    const ms = await page.evaluate(() => ({
      meta: navigator.mediaSession.metadata,
      state: navigator.mediaSession.playbackState,
    }));
    expect(ms.meta).toBeNull();
  });
});

test.describe("in a plain browser", () => {
  test("no plug-in is called, widgets are unavailable and the built-in session keeps the track", async ({
    page,
    errors,
  }) => {
    // A bridge that does not report a native platform counts as none.
    await withShell(page, { native: false, pending: "toggle" });
    await seedWithCover(page);
    await tapRow(page, "b");
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null))
      .toBe("Вторая");
    await page.waitForTimeout(3000);
    const meta = await page.evaluate(() => {
      const m = navigator.mediaSession.metadata;
      return { title: m?.title, artist: m?.artist, art: m?.artwork.length };
    });
    expect(meta).toEqual({ title: "Вторая", artist: "Сплин", art: 1 });
    await page.locator("#nav-settings").click();
    await page.getByRole("button", { name: "Средний" }).click();
    await expect(page.locator("#toast")).toHaveText("Виджеты доступны только в приложении");
    await page.locator('#icon-seg [data-icon-opt="dark"]').click();
    await expect(page.locator('#icon-seg [data-icon-opt="dark"]')).toHaveAttribute("aria-pressed", "true");
    expect(
      await page.evaluate(() => (window as unknown as { __shell: { calls: Call[] } }).__shell.calls),
    ).toEqual([]);
    expect(errors).toEqual([]);
  });
});

const SHOTS = process.env.VORNA_SHOTS;

for (const width of [360, 390]) {
  for (const theme of ["light", "dark"] as const) {
    test(`the widgets and icon sections fit ${width} px in the ${theme} theme`, async ({ page }) => {
      await page.setViewportSize({ width, height: 844 });
      await withShell(page);
      await openApp(page);
      await page.evaluate((t) => {
        localStorage.setItem("dorix-theme", t);
        localStorage.setItem("vorna_theme_pref", t);
        localStorage.setItem("vorna_app_icon", "dark");
      }, theme);
      await openApp(page);
      await page.locator("#nav-settings").click();
      const sections = page.locator(".set-sec").filter({ has: page.locator("[data-widget], #icon-seg") });
      await expect(sections).toHaveCount(2);
      for (const b of await sections.locator("button").all()) {
        const box = await b.boundingBox();
        expect(box && box.height >= 44 && box.x >= 0 && box.x + box.width <= width).toBe(true);
        // The label fits inside its button.
        expect(await b.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
      }
      await expect(page.locator('#icon-seg [data-icon-opt="dark"]')).toHaveAttribute("aria-pressed", "true");
      if (SHOTS) {
        await sections.first().scrollIntoViewIfNeeded();
        await page.screenshot({ path: `${SHOTS}/native-settings-${width}-${theme}.png` });
      }
    });
  }
}
