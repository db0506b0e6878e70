// The costs of four features, in Chromium against the built bundle: a scan of 20,000 phone
// entries through a native bridge double, the script time of karaoke while a timed text
// plays, the grouping of 20,000 tracks into artists, albums and folders, and the statistics of a
// listening history of 100,000 plays. Run by `npm run bench` after the library bench (VORNA_DIST and VORNA_PORT are honoured).
import { chromium } from "@playwright/test";
import { base, keepLocal, startServer } from "./bench-server.mjs";
import { findChromium } from "./find-chromium.mjs";

const TARGETS = { drawnMs: 1000, storedMs: 10_000, karaokeMsPerS: 3, browseMs: 50, frameMs: 16 };
/**
 * Karaoke: lines of the timed text, seconds between them, seconds of music per measurement, and
 * rounds over the three states (the least of each state counts: other work on the machine only adds).
 */
const KARAOKE = { lines: 60, gapS: 0.8, windowS: 4, rounds: 3 };

const PHONE_ENTRIES = 20000;

/**
 * A scan of 20,000 phone entries through a native bridge double: from the plug-in's answer to
 * the list drawn (first frame that counts every entry), to every record stored, and the longest frame
 * gap while storing (a tap waits at most that long).
 */
async function benchPhoneScan(browser) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
  const page = await ctx.newPage();
  await keepLocal(page);
  await page.addInitScript((count) => {
    const entries = Array.from({ length: count }, (_, i) => ({
      mediaId: String(i),
      title: `Трек ${i}`,
      artist: `Артист ${i % 300}`,
      album: `Альбом ${i % 1500}`,
      duration: 120 + (i % 240),
      fileName: `t${i}.mp3`,
      mime: "audio/mpeg",
      addedAt: 1_700_000_000_000 - i,
      uri: `content://m/${i}`,
      albumId: "0",
    }));
    const m = { answeredAt: 0, drawnAt: 0, maxGap: 0 };
    window.__phoneBench = m;
    const watch = () => {
      let last = performance.now();
      const tick = () => {
        const now = performance.now();
        m.maxGap = Math.max(m.maxGap, now - last);
        last = now;
        if (m.drawnAt && !m.storing) {
          // The frame that lays out the new rows is over: from here on the gaps are what a tap
          // meets while the records are stored.
          m.storing = true;
          m.maxGap = 0;
        }
        // The list is windowed: drawn once it counts every entry and shows its first rows.
        if (
          !m.drawnAt &&
          document.getElementById("all-count")?.textContent === ` · ${count}` &&
          document.querySelector("#list-all > .row")
        )
          m.drawnAt = now;
        if (!m.stopped) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    };
    window.Capacitor = {
      isNativePlatform: () => true,
      Plugins: {
        MusicLibrary: {
          checkAccess: async () => ({ granted: true }),
          requestAccess: async () => ({ granted: true }),
          scan: async () => {
            m.answeredAt = performance.now();
            watch();
            return { granted: true, tracks: entries };
          },
          albumArt: async () => ({}),
          materialize: async () => ({}),
        },
      },
      convertFileSrc: (p) => p,
    };
  }, PHONE_ENTRIES);
  await page.goto(base);
  await page.waitForFunction(() => window.__phoneBench.drawnAt > 0, null, { timeout: 120_000, polling: 100 });
  const stored = await page.evaluate(async (count) => {
    const open = () =>
      new Promise((ok, ko) => {
        const r = indexedDB.open("dorix-music", 1);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => ko(r.error);
      });
    const db = await open();
    for (;;) {
      const n = await new Promise((ok) => {
        const q = db.transaction("tracks").objectStore("tracks").count();
        q.onsuccess = () => ok(q.result);
      });
      if (n >= count) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    db.close();
    const m = window.__phoneBench;
    m.stopped = true;
    return { drawn: m.drawnAt - m.answeredAt, stored: performance.now() - m.answeredAt, maxGap: m.maxGap };
  }, PHONE_ENTRIES);
  await ctx.close();
  return stored;
}

const BROWSE = { tracks: 20000, rounds: 7 };

/**
 * Artists, albums and folders of 20,000 tracks in memory (12 to an album, 700 artists, every
 * tenth album a compilation, folders): the grouping alone, the least and the middle of several
 * rounds, and the search view drawn with its sections once.
 */
async function benchBrowse(browser) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
  const page = await ctx.newPage();
  await keepLocal(page);
  await page.goto(`${base}?bench`);
  await page.waitForFunction(() => window.__vornaBench && document.getElementById("list-all"));
  const out = await page.evaluate(({ tracks, rounds }) => {
    const b = window.__vornaBench;
    b.state.tracks = Array.from({ length: tracks }, (_, i) => {
      const a = Math.floor(i / 12);
      const comp = a % 10 === 9;
      return {
        id: `b${i}`,
        title: `Трек ${i}`,
        artist: `${i % 3 ? "Артист" : "артист "} ${comp ? i % 700 : a % 700}`,
        album: i % 97 ? `Альбом ${a}` : "",
        albumArtist: comp ? "Разные исполнители" : undefined,
        year: 1960 + (a % 60),
        disc: 1 + (i % 2),
        trackNo: 1 + (i % 12),
        folder: `Музыка/Папка ${a % 400}`,
        format: "MP3",
        duration: 180,
        lastPlayed: 0,
        plays: 0,
        file: `${i}.mp3`,
        addedAt: 1_700_000_000_000 - i,
      };
    });
    const times = [];
    let index = null;
    for (let r = 0; r < rounds; r++) {
      b.libraryChanged();
      const t0 = performance.now();
      index = b.browseIndex();
      times.push(performance.now() - t0);
    }
    times.sort((x, y) => x - y);
    document.getElementById("radio-3").click();
    b.libraryChanged();
    const t0 = performance.now();
    b.drawSearch();
    const sections = performance.now() - t0;
    return {
      least: times[0],
      middle: times[Math.floor(times.length / 2)],
      sections,
      groups: [index.artists.length, index.albums.length, index.folders.length],
    };
  }, BROWSE);
  await ctx.close();
  return out;
}

const STATS = { events: 100_000, tracks: 3000 };

/**
 * The statistics screen over a history of 100,000 plays (four years, 3,000 tracks): the time
 * from the tap to the drawn screen, the longest piece of counting, and the longest gap between
 * frames while it counts (what a tap meets meanwhile), against one 16 ms frame.
 */
async function benchStats(browser) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
  const page = await ctx.newPage();
  await keepLocal(page);
  await page.goto(`${base}?bench`);
  await page.waitForFunction(() => window.__vornaBench && document.getElementById("list-all"));
  await page.evaluate(async ({ events, tracks }) => {
    const db = await new Promise((ok, ko) => {
      const r = indexedDB.open("vorna-history", 1);
      r.onupgradeneeded = () => {
        if (r.result.objectStoreNames.contains("plays")) return;
        const s = r.result.createObjectStore("plays", { keyPath: "id" });
        s.createIndex("at", "at");
        s.createIndex("trackId", "trackId");
      };
      r.onsuccess = () => ok(r.result);
      r.onerror = () => ko(r.error);
    });
    const start = Date.now() - 4 * 365 * 86_400_000;
    const step = Math.floor((4 * 365 * 86_400_000) / events);
    for (let from = 0; from < events; from += 10_000) {
      const tx = db.transaction("plays", "readwrite");
      const s = tx.objectStore("plays");
      for (let i = from; i < Math.min(events, from + 10_000); i++) {
        const at = start + i * step;
        const t = (i * 7919) % tracks;
        s.put({
          id: `${at.toString(36).padStart(9, "0")}-t${t}`,
          trackId: `t${t}`,
          at,
          heard: 60 + (i % 180),
          source: "file",
          title: `Трек ${t}`,
          artist: `Артист ${t % 400}`,
          album: `Альбом ${t % 900}`,
          duration: 240,
        });
      }
      await new Promise((ok, ko) => {
        tx.oncomplete = ok;
        tx.onerror = () => ko(tx.error);
      });
    }
    db.close();
  }, STATS);
  const out = await page.evaluate(async () => {
    const b = window.__vornaBench;
    // Frames longer than two of 60 Hz are frames the screen missed.
    let maxGap = 0;
    let missed = 0;
    let last = performance.now();
    let on = true;
    const tick = () => {
      const now = performance.now();
      maxGap = Math.max(maxGap, now - last);
      if (now - last > 2 * (1000 / 60)) missed++;
      last = now;
      if (on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    await new Promise((r) => requestAnimationFrame(r));
    maxGap = 0;
    missed = 0;
    last = performance.now();
    const t0 = performance.now();
    await b.openStats();
    const drawn = performance.now() - t0;
    await new Promise((r) => requestAnimationFrame(r));
    on = false;
    const charts = document.querySelectorAll("#st-body svg.chart").length;
    return { drawn, maxGap, missed, info: b.statsBuildInfo(), charts };
  });
  await ctx.close();
  return out;
}

/** One imported track: a generated WAV long enough for the whole text, with own timed lyrics. */
async function seedKaraoke(page) {
  await page.evaluate(async ({ lines, gapS }) => {
    const seconds = Math.ceil(lines * gapS) + 12;
    const rate = 8000;
    const n = seconds * rate;
    const buf = new ArrayBuffer(44 + n * 2);
    const v = new DataView(buf);
    const text = (at, s) => {
      for (let i = 0; i < s.length; i++) v.setUint8(at + i, s.charCodeAt(i));
    };
    text(0, "RIFF");
    v.setUint32(4, 36 + n * 2, true);
    text(8, "WAVEfmt ");
    v.setUint32(16, 16, true);
    v.setUint16(20, 1, true);
    v.setUint16(22, 1, true);
    v.setUint32(24, rate, true);
    v.setUint32(28, rate * 2, true);
    v.setUint16(32, 2, true);
    v.setUint16(34, 16, true);
    text(36, "data");
    v.setUint32(40, n * 2, true);
    for (let i = 0; i < n; i++)
      v.setInt16(44 + i * 2, Math.round(Math.sin((i / rate) * 2 * Math.PI * 440) * 800), true);
    const tag = (t) => {
      const cs = Math.round(t * 100);
      const two = (x) => String(x).padStart(2, "0");
      return `[${two(Math.floor(cs / 6000))}:${two(Math.floor(cs / 100) % 60)}.${two(cs % 100)}]`;
    };
    const lyrics = Array.from(
      { length: lines },
      (_, i) => `${tag(i * gapS)}Строка номер ${i + 1} из песни, которую поют слово за словом`,
    ).join("\n");
    const db = await new Promise((ok, ko) => {
      const r = indexedDB.open("dorix-music", 1);
      r.onupgradeneeded = () => r.result.createObjectStore("tracks", { keyPath: "id" });
      r.onsuccess = () => ok(r.result);
      r.onerror = () => ko(r.error);
    });
    const tx = db.transaction("tracks", "readwrite");
    tx.objectStore("tracks").put({
      id: "karaoke",
      title: "Караоке",
      artist: "Скамейка",
      album: "",
      format: "WAV",
      duration: seconds,
      lastPlayed: 0,
      plays: 0,
      file: "karaoke.wav",
      addedAt: Date.now(),
      blob: new Blob([buf], { type: "audio/wav" }),
      customLyrics: lyrics,
    });
    await new Promise((ok, ko) => {
      tx.oncomplete = ok;
      tx.onerror = () => ko(tx.error);
    });
    db.close();
  }, KARAOKE);
}

/**
 * Script time per second of music in three states of one page playing the timed text: player
 * closed (no lyrics on screen), full player with the box, full lyrics view open.
 */
async function measureKaraoke(browser) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
  const page = await ctx.newPage();
  await keepLocal(page);
  await page.goto(base);
  await seedKaraoke(page);
  await page.goto(base);
  await page.waitForFunction(() => document.getElementById("list-all")?.childElementCount === 1);
  await page.waitForFunction(
    () => getComputedStyle(document.getElementById("startup-ov")).display === "none",
  );
  await page.locator("#list-all .row").first().click();
  await page.waitForFunction(() => !document.getElementById("audio").paused);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Performance.enable");
  const scriptS = async () =>
    (await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "ScriptDuration").value;
  const musicS = () => page.evaluate(() => document.getElementById("audio").currentTime);
  const perMusicSecond = async () => {
    await page.waitForTimeout(600);
    const [s0, t0] = [await scriptS(), await musicS()];
    await page.waitForTimeout(KARAOKE.windowS * 1000);
    const [s1, t1] = [await scriptS(), await musicS()];
    return ((s1 - s0) * 1000) / (t1 - t0);
  };
  const out = { closed: Infinity, box: Infinity, full: Infinity };
  const take = async (state) => {
    out[state] = Math.min(out[state], await perMusicSecond());
  };
  const until = (fn) => page.waitForFunction(fn);
  for (let round = 0; round < KARAOKE.rounds; round++) {
    await take("closed");
    await page.locator("#mini").click({ position: { x: 120, y: 20 } });
    await until(() => document.getElementById("player").classList.contains("open"));
    await take("box");
    await page.locator("#pl-lyrics").click();
    await until(() => document.getElementById("lyr-full").classList.contains("on"));
    await take("full");
    if (round === KARAOKE.rounds - 1) break;
    await page.locator("#lf-close").click();
    await page.locator("#pl-close").click();
    await until(() => document.getElementById("player").hidden);
  }
  out.lit = await page.evaluate(() => document.querySelectorAll("#lyr-full-in .w.on").length);
  await ctx.close();
  return out;
}

async function main() {
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  let phone = null;
  let karaoke = null;
  let browse = null;
  let stats = null;
  try {
    stats = await benchStats(browser);
    browse = await benchBrowse(browser);
    phone = await benchPhoneScan(browser);
    karaoke = await measureKaraoke(browser);
  } finally {
    await browser.close();
    server.kill();
  }

  const f = (x) => `${x.toFixed(0)} ms`;
  if (stats) {
    const { info } = stats;
    console.log(`\nStatistics of ${info.events} plays (${stats.charts} charts drawn)`);
    console.log(
      `  tap → screen drawn            ${f(stats.drawn)} (counting ${f(info.ms)} in ${info.pieces} pieces)`,
    );
    console.log(`  longest piece of counting     ${info.longestMs.toFixed(1)} ms`);
    console.log(`  closing step (top lists, bars) ${info.finishMs.toFixed(1)} ms`);
    console.log(`  longest frame, frames missed  ${stats.maxGap.toFixed(1)} ms, ${stats.missed}`);
    const worst = Math.max(info.longestMs, info.finishMs);
    const met = worst <= TARGETS.frameMs;
    console.log(
      `  ${met ? "met " : "MISS"}  a tap waits at most ${worst.toFixed(1)} ms while the statistics are counted (one frame: ${TARGETS.frameMs} ms)`,
    );
  }
  if (browse) {
    const [ar, al, dir] = browse.groups;
    console.log(`\nBrowsing ${BROWSE.tracks} tracks: ${ar} artists, ${al} albums, ${dir} folders`);
    console.log(`  grouping, least of ${BROWSE.rounds}           ${browse.least.toFixed(1)} ms`);
    console.log(`  grouping, middle               ${browse.middle.toFixed(1)} ms`);
    console.log(`  search view with its sections  ${f(browse.sections)} (grouping included)`);
    const met = browse.middle <= TARGETS.browseMs;
    console.log(`  ${met ? "met " : "MISS"}  grouped within ${TARGETS.browseMs} ms`);
  }
  if (phone) {
    console.log(`\nPhone scan of ${PHONE_ENTRIES} entries (bridge double)`);
    console.log(`  answer → list drawn         ${f(phone.drawn)}`);
    console.log(`  answer → all stored         ${f(phone.stored)}`);
    console.log(`  longest frame while storing ${f(phone.maxGap)}`);
    const met = phone.drawn <= TARGETS.drawnMs;
    console.log(`  ${met ? "met " : "MISS"}  phone list drawn within 1 s of the scan's answer`);
    const kept = phone.stored <= TARGETS.storedMs;
    // 12 records a transaction, 30 ms apart, took 53 s here before.
    console.log(`  ${kept ? "met " : "MISS"}  all stored within ${TARGETS.storedMs / 1000} s (53 s before)`);
  }
  if (karaoke) {
    const ms = (x) => `${x.toFixed(2)} ms`;
    console.log(`\nKaraoke, ${KARAOKE.lines} timed lines in real playback (script time per second of music)`);
    console.log(`  player closed               ${ms(karaoke.closed)}`);
    console.log(`  full player with the box    ${ms(karaoke.box)}`);
    console.log(`  full lyrics view open       ${ms(karaoke.full)}  (${karaoke.lit} words lit)`);
    const above = karaoke.full - karaoke.box;
    console.log(
      `  ${above < TARGETS.karaokeMsPerS ? "met " : "MISS"}  full view < ${TARGETS.karaokeMsPerS} ms/s above the closed view: ${ms(above)} (${ms(karaoke.full - karaoke.closed)} above the closed player)`,
    );
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
