// Seeds 1,000 and 20,000 tracks into IndexedDB in Chromium and times the start-up drawing of
// the library against bare IndexedDB and bare innerHTML of the same markup, measured in the
// same page; then the script time of karaoke while a timed text plays. Run by `npm run bench` after a build (VORNA_DIST and VORNA_PORT are honoured).
import { spawn } from "node:child_process";
import { chromium } from "@playwright/test";
import { findChromium } from "./find-chromium.mjs";

const SIZES = [1000, 20000];
const TARGETS = { drawnMs: 1000, renderRatio: 2, heapMB: 60, karaokeMsPerS: 3 };
/**
 * Karaoke: lines of the timed text, seconds between them, seconds of music per measurement, and
 * rounds over the three states (the least of each state counts: other work on the machine only adds).
 */
const KARAOKE = { lines: 60, gapS: 0.8, windowS: 4, rounds: 3 };
const port = Number(process.env.VORNA_PORT) || 4173;
const dist = process.env.VORNA_DIST || "dist";
const base = `http://127.0.0.1:${port}/`;

function startServer() {
  // Vite itself, not through npx, so that killing the child stops the server.
  const child = spawn(
    process.execPath,
    [
      "node_modules/vite/bin/vite.js",
      "preview",
      "--host",
      "127.0.0.1",
      "--port",
      String(port),
      "--strictPort",
      "--outDir",
      dist,
    ],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  return new Promise((resolve, reject) => {
    child.on("exit", (code) => reject(new Error(`preview exited (${code})`)));
    child.stdout.on("data", (d) => {
      if (String(d).includes(String(port))) resolve(child);
    });
  });
}

async function seed(page, n) {
  await page.evaluate(async (count) => {
    const db = await new Promise((ok, ko) => {
      const r = indexedDB.open("dorix-music", 1);
      r.onupgradeneeded = () => r.result.createObjectStore("tracks", { keyPath: "id" });
      r.onsuccess = () => ok(r.result);
      r.onerror = () => ko(r.error);
    });
    const audio = new Blob([new Uint8Array(2048)], { type: "audio/wav" });
    const tx = db.transaction("tracks", "readwrite");
    const store = tx.objectStore("tracks");
    const now = Date.now();
    for (let i = 0; i < count; i++) {
      store.put({
        id: `b${i.toString(36)}`,
        title: `Трек номер ${i} ${["альфа", "бета", "гамма", "дельта"][i % 4]}`,
        artist: `Исполнитель ${i % 400}`,
        album: i % 3 ? `Альбом ${i % 900}` : "",
        format: ["MP3", "FLAC", "M4A", "OGG"][i % 4],
        duration: 120 + (i % 240),
        lastPlayed: i % 7 === 0 ? now - i * 1000 : 0,
        plays: i % 5,
        file: `track-${i}.mp3`,
        addedAt: now - i * 1000,
        blob: audio,
      });
    }
    await new Promise((ok, ko) => {
      tx.oncomplete = ok;
      tx.onerror = () => ko(tx.error);
    });
    db.close();
  }, n);
}

async function measure(page) {
  return page.evaluate(async () => {
    const B = window.__vornaBench;
    const layout = () => document.body.getBoundingClientRect().height;
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const out = {};

    // Bare getAll of the same store.
    let t = performance.now();
    const db = await new Promise((ok, ko) => {
      const r = indexedDB.open("dorix-music", 1);
      r.onsuccess = () => ok(r.result);
      r.onerror = () => ko(r.error);
    });
    await new Promise((ok) => {
      const r = db.transaction("tracks", "readonly").objectStore("tracks").getAll();
      r.onsuccess = ok;
    });
    out.bareGetAll = performance.now() - t;
    db.close();

    // The app's road at start-up: empty lists, DB.all() answers, the library is ordered,
    // renderAll draws it.
    for (const id of ["list-all", "recent-list", "fav-list"]) document.getElementById(id).textContent = "";
    B.state.tracks = [];
    await frame();
    t = performance.now();
    const list = await B.all();
    out.dbAll = performance.now() - t;
    const answered = performance.now();
    B.state.tracks = list.sort((a, b) => (b.addedAt || 0) - (a.addedAt || 0));
    B.renderAll();
    layout();
    out.drawn = performance.now() - answered;
    await frame();
    out.drawnFrame = performance.now() - answered;

    // One more full redraw of the same library.
    await frame();
    t = performance.now();
    B.renderAll();
    layout();
    out.renderAll = performance.now() - t;

    // Bare innerHTML of the same markup into a list of the same kind, on the same page: first
    // into an empty list (as at start-up), then over the same rows again (as in a redraw).
    await frame();
    const markup = B.sortList(B.state.tracks)
      .map((x) => B.rowHTML(x, "bare", B.coverInner(x)))
      .join("");
    const host = document.createElement("div");
    host.className = "list";
    document.getElementById("all-sec").appendChild(host);
    t = performance.now();
    host.innerHTML = markup;
    layout();
    out.bareFirst = performance.now() - t;
    await frame();
    t = performance.now();
    host.innerHTML = markup;
    layout();
    out.bareInnerHTML = performance.now() - t;
    host.remove();
    out.rows = document.querySelectorAll("#list-all > .row").length;

    // Where a redraw's time goes: the rows' markup and insertion, then the covers.
    await frame();
    const all = B.sortList(B.state.tracks);
    t = performance.now();
    const rowsMarkup = all.map((x) => B.rowHTML(x, "all", B.coverInner(x))).join("");
    out.partMarkup = performance.now() - t;
    t = performance.now();
    document.getElementById("list-all").innerHTML = rowsMarkup;
    layout();
    out.partRows = performance.now() - t;
    t = performance.now();
    B.fillCover(all, "all");
    layout();
    out.partCovers = performance.now() - t; // what filling them afterwards would cost
    t = performance.now();
    B.syncPlayUI();
    out.partPlayMarks = performance.now() - t;
    t = performance.now();
    B.renderPlaylists();
    out.partPlaylists = performance.now() - t;
    out.rows = document.querySelectorAll("#list-all > .row").length;
    return out;
  });
}

const PHONE_ENTRIES = 20000;

/**
 * A scan of 20,000 phone entries through a native bridge double: from the plug-in's answer to
 * the list drawn (first frame with every row), to every record stored, and the longest frame
 * gap while storing (a tap waits at most that long).
 */
async function benchPhoneScan(browser) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
  const page = await ctx.newPage();
  await page.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (r) => r.abort());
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
        if (!m.drawnAt && document.getElementById("list-all")?.childElementCount === count) m.drawnAt = now;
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
  await page.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (r) => r.abort());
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
  const results = [];
  let phone = null;
  let karaoke = null;
  try {
    for (const n of SIZES) {
      const ctx = await browser.newContext({
        viewport: { width: 390, height: 844 },
        serviceWorkers: "block",
      });
      const page = await ctx.newPage();
      await page.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (r) => r.abort());
      await page.goto(`${base}?bench`);
      await seed(page, n);
      await page.goto(`${base}?bench`);
      await page.waitForFunction(
        (count) => document.getElementById("list-all")?.childElementCount === count,
        n,
        { timeout: 120_000, polling: 500 },
      );
      const m = await measure(page);
      const cdp = await ctx.newCDPSession(page);
      await cdp.send("HeapProfiler.collectGarbage");
      const heap = await cdp.send("Runtime.getHeapUsage");
      m.heapMB = heap.usedSize / 2 ** 20;
      results.push({ n, ...m });
      await ctx.close();
    }
    phone = await benchPhoneScan(browser);
    karaoke = await measureKaraoke(browser);
  } finally {
    await browser.close();
    server.kill();
  }

  const f = (x) => `${x.toFixed(0)} ms`;
  for (const r of results) {
    console.log(`\n${r.n} tracks (${r.rows} rows drawn)`);
    console.log(`  bare getAll                 ${f(r.bareGetAll)}`);
    console.log(
      `  DB.all()                    ${f(r.dbAll)}  (${(r.dbAll / r.bareGetAll).toFixed(2)} × bare getAll)`,
    );
    console.log(`  DB.all() answered → drawn   ${f(r.drawn)}  (next frame ${f(r.drawnFrame)})`);
    console.log(
      `  bare innerHTML, empty list  ${f(r.bareFirst)}  (drawn ${(r.drawn / r.bareFirst).toFixed(2)} ×)`,
    );
    console.log(`  one renderAll               ${f(r.renderAll)}`);
    console.log(
      `  bare innerHTML over the same rows ${f(r.bareInnerHTML)}  (renderAll ${(r.renderAll / r.bareInnerHTML).toFixed(2)} ×)`,
    );
    console.log(
      `    of a redraw: markup ${f(r.partMarkup)}, rows in ${f(r.partRows)}, (filling covers afterwards instead: ${f(r.partCovers)}), playing marks ${f(r.partPlayMarks)}, playlists ${f(r.partPlaylists)}`,
    );
    console.log(`  JS heap after GC            ${r.heapMB.toFixed(1)} MB`);
  }
  const big = results.find((r) => r.n === 20000);
  if (big) {
    const ok = [
      ["list drawn within 1 s of DB.all()", big.drawnFrame <= TARGETS.drawnMs],
      ["renderAll ≤ 2 × bare innerHTML", big.renderAll <= TARGETS.renderRatio * big.bareInnerHTML],
      ["heap < 60 MB", big.heapMB < TARGETS.heapMB],
    ];
    if (phone) {
      console.log(`\nPhone scan of ${PHONE_ENTRIES} entries (bridge double)`);
      console.log(`  answer → list drawn         ${f(phone.drawn)}`);
      console.log(`  answer → all stored         ${f(phone.stored)}`);
      console.log(`  longest frame while storing ${f(phone.maxGap)}`);
      ok.push(["phone list drawn within 1 s of the scan's answer", phone.drawn <= TARGETS.drawnMs]);
    }
    console.log("\nTargets at 20,000 tracks:");
    for (const [name, pass] of ok) console.log(`  ${pass ? "met " : "MISS"}  ${name}`);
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
