/*
 * Browser tests that run a real page to check two things: loudness levelling through a Web Audio
 * gain, and playlists written to and read from M3U files. Apart from the screenshots, which run
 * when VORNA_SHOTS is set, a test fills the library, drives the page through its element ids, then
 * compares toasts, rows and the app's own state. The levelling test depends on an init script that
 * records the nodes the page makes; outputPeak later taps the first recorded gain, so the script
 * has to be in place before openApp. The import tests write their playlist bytes by hand, because
 * encoding, line ends and path styles are what is being tried.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  appState,
  blobOf,
  expect,
  makeWav,
  openApp,
  putRecords,
  seedTracks,
  shot,
  test,
  writeKeys,
} from "./helpers";

/**
 * Resolved against this module's URL, so the tests find the fixtures whatever folder they are
 * started from.
 */
const GEN = fileURLToPath(new URL("../fixtures/gen", import.meta.url));
/**
 * Undefined unless the environment sets it; it serves both as the switch for the screenshot tests
 * and as their output folder.
 */
const SHOTS = process.env.VORNA_SHOTS;

const LOUD = fileURLToPath(new URL("../fixtures/loudness/rg-id3v24.mp3", import.meta.url));

declare global {
  // Optional because the levelling tests alone install it; readers go through ?. and must cope
  // with undefined.
  interface Window {
    /** What the page's Web Audio made, recorded by the test. */
    __made?: { gains: GainNode[]; sources: MediaElementAudioSourceNode[] };
  }
}

/** Peak sample value of what leaves `node` over about 0.3 s, through an analyser of the test. */
async function outputPeak(page: import("@playwright/test").Page): Promise<number> {
  // The callback runs inside the page, where window.__made lives and nothing of this module is in
  // reach; just the resulting number travels back.
  return page.evaluate(async () => {
    const node = window.__made?.gains[0];
    // Peaks are absolute values and cannot be negative, so −1 marks a missing gain node and fails
    // the caller's "greater than 0.1" check.
    if (!node) return -1;
    const an = node.context.createAnalyser();
    an.fftSize = 2048;
    // The analyser is a side branch: the gain keeps its existing connection, and an analyser fills
    // its buffer without being connected onward.
    node.connect(an);
    const buf = new Float32Array(an.fftSize);
    let peak = 0;
    // At 48 kHz, for example, 2048 samples last about 43 ms, so reads 50 ms apart cover nearly the
    // whole 0.3 s, and a steady tone shows its peak in them.
    for (let i = 0; i < 6; i++) {
      await new Promise((r) => setTimeout(r, 50));
      an.getFloatTimeDomainData(buf);
      for (const v of buf) peak = Math.max(peak, Math.abs(v));
    }
    // Naming the analyser removes this one connection; a bare disconnect() would also cut the gain
    // off from the speakers.
    node.disconnect(an);
    return peak;
  });
}

test.describe("loudness levelling", () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts on every navigation, so the app cannot
    // make a node unseen, and a reload starts again with empty lists.
    await page.addInitScript(() => {
      const made = { gains: [] as GainNode[], sources: [] as MediaElementAudioSourceNode[] };
      window.__made = made;
      const P = AudioContext.prototype;
      // The native methods are saved before they are replaced and are called with the context as
      // `this`; without that receiver they throw.
      const gain = P.createGain;
      const source = P.createMediaElementSource;
      // createGain is inherited from BaseAudioContext, so this assignment shadows it for
      // AudioContext and leaves offline contexts as they are.
      P.createGain = function (this: AudioContext) {
        const g = gain.call(this);
        made.gains.push(g);
        return g;
      };
      P.createMediaElementSource = function (this: AudioContext, el: HTMLMediaElement) {
        const s = source.call(this, el);
        made.sources.push(s);
        return s;
      };
    });
  });

  test("a track tagged −6 dB plays through a gain of about 0.5 when levelling is on, and 1 when off", async ({
    page,
    errors,
  }) => {
    await openApp(page);
    // Joins without a gap route every stored track through Web Audio; here only levelling may.
    await writeKeys(page, { vorna_gapless: "0" });
    await page.setInputFiles("#file-input", LOUD);
    const row = page.locator("#list-all > .row", { hasText: "Громкий трек" });
    await expect(row).toHaveCount(1);
    await expect(page.locator('#level-seg [data-level="off"]')).toHaveAttribute("aria-pressed", "true");

    // Off: the element plays straight out; nothing of Web Audio is made.
    await row.click();
    // A position past 0.2 s proves that sound is really playing, so the count of zero gains below
    // is taken during playback and not before it began.
    await expect
      .poll(() => page.evaluate(() => (document.getElementById("audio") as HTMLAudioElement).currentTime))
      .toBeGreaterThan(0.2);
    expect(await page.evaluate(() => window.__made?.gains.length)).toBe(0);

    await page.locator("#nav-settings").click();
    await page.locator('#level-seg [data-level="track"]').click();
    await expect(page.locator('#level-seg [data-level="track"]')).toHaveAttribute("aria-pressed", "true");
    // One snapshot holds the whole graph, so a poll compares all of it at one moment. Rounding to
    // three decimals is needed because a gain is stored in single precision: −6 dB is 10^(−6/20) =
    // 0.50119, which becomes 0.501.
    const graph = () =>
      page.evaluate(() => {
        const m = window.__made;
        const g = m?.gains[0];
        return {
          nodes: [m?.gains.length, m?.sources.length],
          gain: g ? Math.round(g.gain.value * 1000) / 1000 : null,
          fromAudio: m?.sources[0]?.mediaElement === document.getElementById("audio"),
          running: g?.context.state,
        };
      });
    // One source is also the limit: the browser throws if a second media element source is made
    // for the same element, so the app has to reuse its node.
    await expect.poll(graph).toEqual({ nodes: [1, 1], gain: 0.501, fromAudio: true, running: "running" });
    // What is heard: the tone's peak is about 1/8, through the node about half of that.
    const levelled = await outputPeak(page);

    await page.locator('#level-seg [data-level="album"]').click();
    // 0.708 is 10^(−3/20), a cut of 3 dB, so a pass shows that the album choice uses another value
    // than the track choice.
    await expect.poll(async () => (await graph()).gain).toBe(0.708);

    await page.locator('#level-seg [data-level="off"]').click();
    // Once an element feeds a media element source, its sound goes through the graph for good. Off
    // therefore means the same two nodes with a gain of 1, not a graph taken apart.
    await expect.poll(graph).toEqual({ nodes: [1, 1], gain: 1, fromAudio: true, running: "running" });
    const plain = await outputPeak(page);
    // Rules out silence and the −1 of a missing node before the peak is used as a divisor.
    expect(plain).toBeGreaterThan(0.1);
    // The ratio cancels the tone's own level. One digit of closeness accepts a difference below
    // 0.05, so roughly 0.45 to 0.55 passes.
    expect(levelled / plain).toBeCloseTo(0.5, 1);

    // The choice is kept.
    await page.locator('#level-seg [data-level="track"]').click();
    await page.reload();
    await expect(page.locator('#level-seg [data-level="track"]')).toHaveAttribute("aria-pressed", "true");
    expect(errors).toEqual([]);
  });
});

test("a playlist's actions export it as an M3U8 file that reads back", async ({ page, errors }) => {
  await openApp(page);
  await writeKeys(page, {
    "dorix-playlists": JSON.stringify([
      { id: "p1", name: "Дорога: в ночь", trackIds: ["t2", "web", "t1", "gone"], createdAt: 1 },
    ]),
  });
  // This record has an address and no blob, so the export must write its URL where the stored
  // tracks get a file name.
  await putRecords(page, [
    {
      id: "web",
      title: "Preview, live",
      artist: "Net Artist",
      album: "",
      format: "MP3",
      duration: 30,
      lastPlayed: 0,
      plays: 0,
      file: "Preview, live",
      addedAt: 3,
      url: "https://cdn.example/a%20b.mp3",
      full: 0,
    },
  ]);
  // The durations round in both directions: 285.4 becomes 285 and 61.6 becomes 62 in the #EXTINF
  // lines.
  await seedTracks(page, [
    { id: "t1", title: "Группа крови", artist: "Кино", duration: 285.4, wavSeconds: 1 },
    { id: "t2", title: "Ночной город", artist: "Земфира", duration: 61.6, wavSeconds: 1 },
  ]);
  await page.locator("#nav-plists").click();
  await page.locator('.pl-card[data-pl="p1"]').click();
  const button = page.getByRole("button", { name: "Экспорт M3U" });
  await expect(button).toBeVisible();
  // The wait starts before the click; a download that began earlier than the listener would be
  // missed.
  const download = page.waitForEvent("download");
  await button.click();
  const file = await download;
  // The colon of the playlist's name is dropped from the file name.
  expect(file.suggestedFilename()).toBe("Дорога в ночь.m3u8");
  const text = readFileSync(await file.path(), "utf8");
  // Entries follow the order of trackIds, and "gone", which has no track, leaves no line. The
  // comma in the title and the %20 in the address come through unchanged.
  expect(text).toBe(
    "#EXTM3U\n" +
      "#EXTINF:62,Земфира - Ночной город\nНочной город.wav\n" +
      "#EXTINF:30,Net Artist - Preview, live\nhttps://cdn.example/a%20b.mp3\n" +
      "#EXTINF:285,Кино - Группа крови\nГруппа крови.wav\n",
  );
  await expect(page.locator("#toast")).toContainText("Дорога в ночь.m3u8");
  expect(errors).toEqual([]);
});

test("a folder with an M3U8 gives a playlist matched by file name and by tags, with the counts", async ({
  page,
  errors,
}) => {
  // A fresh folder per run keeps parallel runs apart; the finally block removes it even when an
  // expectation fails.
  const dir = mkdtempSync(join(tmpdir(), "vorna-m3u-"));
  try {
    const root = join(dir, "Коллекция");
    mkdirSync(join(root, "Музыка"), { recursive: true });
    copyFileSync(join(GEN, "id3v24-cover.mp3"), join(root, "Музыка", "id3v24-cover.mp3"));
    copyFileSync(join(GEN, "vorbis-comments.ogg"), join(root, "Музыка", "vorbis-comments.ogg"));
    // The file starts with a byte-order mark and uses CRLF, and neither may end up in a name. Of
    // its four entries three have a track; the last one's %ZZ is no valid escape, so it must count
    // as not found instead of stopping the import.
    writeFileSync(
      join(root, "Дорога.m3u8"),
      "\uFEFF#EXTM3U\r\n" +
        // By file name: letter case, a Windows path and folders aside.
        "#EXTINF:3,Кто-то - Что-то\r\n..\\Музыка\\ID3V24-COVER.MP3\r\n" +
        // By the tags read from the file imported in the same folder.
        "#EXTINF:2,Земфира - Ночной город\r\nD:/old/renamed.ogg\r\n" +
        "\r\n# a comment\r\n" +
        // By the tags of a track already in the library, behind an escaped address.
        "#EXTINF:20,Аквариум - Летний дождь\r\nfile:///C:/Music/%D0%9B%D0%B5%D1%82%D0%BE.flac\r\n" +
        "#EXTINF:5,Никто - Нигде\r\nmissing%ZZ.mp3\r\n",
    );
    await openApp(page);
    await seedTracks(page, [{ id: "old", title: "Летний дождь", artist: "Аквариум", wavSeconds: 1 }]);
    await page.click("#fab-up");
    const chooser = page.waitForEvent("filechooser");
    await page.locator("#upchoice").getByRole("button", { name: "Импортировать папку" }).click();
    await (await chooser).setFiles(root);
    await expect(page.locator("#toast")).toHaveText(
      "Добавлено: 2 трека. Плейлист «\u2068Дорога\u2069»: найдено 3, не найдено 1",
    );
    // The playlist file is not a track.
    await expect(page.locator("#list-all > .row")).toHaveCount(3);
    const s = await appState(page);
    // The app gives imported tracks their ids, so they are looked up by title; "old" was fixed by
    // the seed.
    const byTitle = (title: string) => s.tracks.find((t) => t.title === title)?.id;
    // The order is that of the playlist file, with the track from the library last and no gap for
    // the missing entry.
    expect(s.plists.map((p) => [p.name, p.trackIds])).toEqual([
      ["Дорога", [byTitle("Ёлочка"), byTitle("Ночной город"), "old"]],
    ]);
    await page.locator("#nav-plists").click();
    await page.locator(".pl-card", { hasText: "Дорога" }).click();
    await expect(page.locator("#dl-list .row .name")).toHaveText(["Ёлочка", "Ночной город", "Летний дождь"]);
    // Kept across a reload.
    await page.reload();
    expect((await appState(page)).plists.map((p) => p.trackIds.length)).toEqual([3]);
    expect(errors).toEqual([]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("a dropped M3U in an old player's code page becomes a playlist, never a track", async ({
  page,
  errors,
}) => {
  await openApp(page);
  // "Сплин - Выхода нет" in Windows-1251, as older players on Windows write .m3u files.
  const name = "Сплин - Выхода нет.wav";
  // Written as bytes because Node's Buffer cannot encode to this code page.
  const inCp1251 = [
    0xd1, 0xef, 0xeb, 0xe8, 0xed, 0x20, 0x2d, 0x20, 0xc2, 0xfb, 0xf5, 0xee, 0xe4, 0xe0, 0x20, 0xed, 0xe5,
    0xf2,
  ];
  const line = [...Buffer.from("#EXTM3U\r\nC:\\Music\\"), ...inCp1251, ...Buffer.from(".wav\r\n")];
  // File and DataTransfer objects must be built in the page, so the contents cross over as plain
  // arrays of numbers.
  await page.evaluate(
    ({ wav, name, m3u }) => {
      const dt = new DataTransfer();
      dt.items.add(new File([new Uint8Array(wav)], name, { type: "audio/wav" }));
      dt.items.add(new File([new Uint8Array(m3u)], "Старое.m3u", { type: "audio/x-mpegurl" }));
      // Bubbling lets a listener higher up than the body hear the drop, and cancelable lets the
      // page prevent the browser's default.
      document.body.dispatchEvent(
        new DragEvent("drop", { bubbles: true, cancelable: true, dataTransfer: dt }),
      );
    },
    { wav: [...readFileSync(join(GEN, name))], name, m3u: line },
  );
  await expect(page.locator("#toast")).toHaveText(
    "Трек добавлен. Плейлист «\u2068Старое\u2069»: найдено 1, не найдено 0",
  );
  await expect(page.locator("#list-all > .row")).toHaveCount(1);
  const s = await appState(page);
  // The playlist points at the very track dropped beside it, so matching has to happen after that
  // track is in the library.
  expect(s.plists.map((p) => [p.name, p.trackIds])).toEqual([["Старое", [s.tracks[0]?.id]]]);
  expect(errors).toEqual([]);
});

test("a dropped .m3u that is not text is refused by name; a UTF-16 one becomes a playlist", async ({
  page,
  errors,
}) => {
  await openApp(page);
  const name = "Сплин - Выхода нет.wav";
  const wav = [...readFileSync(join(GEN, name))];
  // As some Windows tools write playlists: UTF-16 with its byte-order mark.
  const utf16 = [0xff, 0xfe, ...Buffer.from(`#EXTM3U\r\nC:\\Music\\${name}\r\n`, "utf16le")];
  await page.evaluate(
    ({ wav, name, utf16 }) => {
      const dt = new DataTransfer();
      dt.items.add(new File([new Uint8Array(wav)], name, { type: "audio/wav" }));
      // An audio file given a playlist's name: read as lines, it would be a playlist of misses.
      dt.items.add(new File([new Uint8Array(wav)], "Песня.m3u", { type: "audio/x-mpegurl" }));
      dt.items.add(new File([new Uint8Array(utf16)], "Новое.m3u", { type: "audio/x-mpegurl" }));
      document.body.dispatchEvent(
        new DragEvent("drop", { bubbles: true, cancelable: true, dataTransfer: dt }),
      );
    },
    { wav, name, utf16 },
  );
  // One refused file does not hold up the other two: the track and the real playlist still go in,
  // and the refusal is added at the end.
  await expect(page.locator("#toast")).toHaveText(
    "Трек добавлен. Плейлист «\u2068Новое\u2069»: найдено 1, не найдено 0. Файл «\u2068Песня.m3u\u2069» — не плейлист",
  );
  const s = await appState(page);
  // The same audio bytes came twice, but the copy named .m3u must not become a second track.
  expect(s.tracks).toHaveLength(1);
  expect(s.plists.map((p) => [p.name, p.trackIds])).toEqual([["Новое", [s.tracks[0]?.id]]]);
  expect(errors).toEqual([]);
});

// Registers a test per theme; the theme in the title keeps them apart, as Playwright refuses
// duplicate titles.
for (const theme of ["light", "dark"] as const) {
  test(`screenshots of the playlist's actions and the levelling row, ${theme}`, async ({ page }) => {
    // Skipping ends the test here, so SHOTS is a non-empty string in the joins below; the casts
    // there just tell the compiler so.
    test.skip(!SHOTS, "VORNA_SHOTS names the folder for the screenshots");
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page);
    await writeKeys(page, {
      "dorix-theme": theme,
      vorna_theme_pref: theme,
      vorna_level: "track",
      "dorix-playlists": JSON.stringify([{ id: "p1", name: "Дорога", trackIds: ["a", "b"], createdAt: 1 }]),
    });
    await putRecords(page, [
      {
        id: "a",
        title: "Группа крови",
        artist: "Кино",
        album: "",
        format: "WAV",
        duration: 1,
        lastPlayed: 0,
        plays: 0,
        file: "a.wav",
        addedAt: 2,
        blob: blobOf(makeWav(1), "audio/wav"),
      },
      {
        id: "b",
        title: "Ночной город",
        artist: "Земфира",
        album: "",
        format: "WAV",
        duration: 1,
        lastPlayed: 0,
        plays: 0,
        file: "b.wav",
        addedAt: 1,
        blob: blobOf(makeWav(1), "audio/wav"),
      },
    ]);
    // The keys and records were written after the first opening, so the app is opened again to
    // start from them.
    await openApp(page);
    await page.locator("#nav-plists").click();
    await page.locator('.pl-card[data-pl="p1"]').click();
    await expect(page.locator("#dl-export")).toBeVisible();
    await shot(page, join(SHOTS as string, `playlist-actions-390-${theme}.png`));
    await page.locator("#nav-settings").click();
    await page.locator("#level-seg").scrollIntoViewIfNeeded();
    // Waiting for the stored choice to show keeps the picture from being taken too early.
    await expect(page.locator('#level-seg [data-level="track"]')).toHaveAttribute("aria-pressed", "true");
    await shot(page, join(SHOTS as string, `settings-level-390-${theme}.png`));
  });
}
