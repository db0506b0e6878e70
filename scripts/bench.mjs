// The library at 1, 1,000, 20,000 and 100,000 tracks, seeded into IndexedDB in one transaction,
// in Chromium against the built bundle: first rows painted from navigation (at the first start,
// which reads every record, and at the next, which reads the packed index), the start's read of
// the library beside a bare read of its packed record, elements in the page (also with the search
// view's browse sections expanded), JS heap, the longest task of a search keystroke, frames
// without rows while the letter index runs from "А" to "Я", and an import of 200 files beside
// bare puts. Everything once at full
// speed and once with the CPU slowed 4× through the DevTools protocol (a mid-range phone); ratios
// are taken within one run. Run by `npm run bench` after a build (VORNA_DIST and VORNA_PORT are
// honoured; BENCH_SIZES="1,1000" and BENCH_RATES="1" narrow it).
import { chromium } from "@playwright/test";
import { base, keepLocal, startServer } from "./bench-server.mjs";
import { findChromium } from "./find-chromium.mjs";

const SIZES = process.env.BENCH_SIZES
  ? process.env.BENCH_SIZES.split(",").map(Number)
  : [1, 1000, 20000, 100000];
const RATES = process.env.BENCH_RATES ? process.env.BENCH_RATES.split(",").map(Number) : [1, 4];
const TARGETS = {
  firstRowsRatio: 1.3,
  firstRowsSlackMs: 50,
  elements: 3000,
  heapMB: 60,
  keystrokeMs: 16,
  emptyFrames: 1,
  importRatio: 0.8,
  inMemoryRatio: 1.5,
  // Another task of the start (a script chunk evaluated) can fall between the reads: at one track
  // it is all there is to measure.
  inMemorySlackMs: 20,
};
/** Queries of the keystroke measure: few hits, a thousand, a quarter, nearly all. */
const QUERIES = ["номер 1234", "номер 12", "альфа", "а"];
/** First letters of the seeded titles: the letter index offers each. */
const LETTERS = "АБВГДЕЖЗИКЛМНОПРСТУФХЦЧШЭЮЯ";
const TYPING_DELAY_MS = 120;

async function seed(page, n) {
  await page.evaluate(
    async ({ count, letters }) => {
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
          title: `${letters[(i * 7) % letters.length]}трек номер ${i} ${["альфа", "бета", "гамма", "дельта"][i % 4]}`,
          artist: `Исполнитель ${i % 400}`,
          album: i % 3 ? `Альбом ${i % 900}` : "",
          format: ["MP3", "FLAC", "M4A", "OGG"][i % 4],
          duration: 120 + (i % 240),
          lastPlayed: i % 7 === 0 ? now - i * 1000 : 0,
          plays: i % 5,
          file: `track-${i}.mp3`,
          addedAt: now - i * 1000,
          // A library whose tags were read before: no re-reading at start runs beside the measures.
          tagsRead: true,
          blob: audio,
        });
      }
      await new Promise((ok, ko) => {
        tx.oncomplete = ok;
        tx.onerror = () => ko(tx.error);
      });
      db.close();
    },
    { count: n, letters: LETTERS },
  );
}

/** Installed before the app's own scripts: the frame that first shows a row of `list-all`. */
function watchFirstRows() {
  const m = { firstRows: 0 };
  window.__benchStart = m;
  const seen = () => {
    if (m.firstRows || !document.querySelector("#list-all > .row")) return false;
    // The rAF after the insertion runs just before that frame is painted.
    requestAnimationFrame(() => {
      m.firstRows = performance.now();
    });
    return true;
  };
  const mo = new MutationObserver(() => {
    if (seen()) mo.disconnect();
  });
  document.addEventListener("DOMContentLoaded", () => {
    const list = document.getElementById("list-all");
    if (list && !seen()) mo.observe(list, { childList: true });
  });
}

function elementCount(page) {
  return page.evaluate(() => document.getElementsByTagName("*").length);
}

function frames(page, n = 2) {
  return page.evaluate(
    (n) =>
      new Promise((done) => {
        const step = (left) => (left ? requestAnimationFrame(() => step(left - 1)) : setTimeout(done, 0));
        step(n);
      }),
    n,
  );
}

/**
 * The longest tasks (ms) of the page's main thread in a trace: of those that run the page's
 * script (the keystroke's own work: the typing timer and the search's slices, with any style and
 * layout they ask for), and of those that paint a frame (style, layout and paint of what the
 * script changed, with the observers and frame callbacks that run in it).
 */
function longestTasks(trace) {
  const events = JSON.parse(trace.toString()).traceEvents;
  const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  const mine = events.filter((e) => e.ph === "X" && e.tid === main?.tid && e.pid === main?.pid);
  const paints = mine.filter((e) => e.name === "Paint" || e.name === "PrePaint");
  let script = 0;
  let frame = 0;
  for (const t of mine) {
    if (t.name !== "RunTask") continue;
    const paints_ = paints.some((e) => e.ts >= t.ts && e.ts < t.ts + t.dur);
    if (paints_) frame = Math.max(frame, t.dur / 1000);
    else script = Math.max(script, t.dur / 1000);
  }
  return { script, frame };
}

/**
 * Keystrokes in the library search as a user makes them: the field's input event, the typing
 * delay, then the search and its results, traced; answers the longest task from the input event
 * until the results are drawn, for each query.
 */
async function searchKeystrokes(browser, page) {
  await page.locator("#nav-search").click();
  await frames(page);
  // The texts are folded once, after the view opens, ahead of the first keystroke.
  await page.waitForTimeout(1500);
  const out = [];
  for (const q of QUERIES) {
    const want = await page.evaluate((q) => {
      const field = document.getElementById("search-input");
      const was = field.value;
      field.value = q;
      const n = window.__vornaBench.searchList().length;
      field.value = was;
      return n;
    }, q);
    await browser.startTracing(page, {
      categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"],
    });
    await page.evaluate((q) => {
      const field = document.getElementById("search-input");
      field.value = q;
      field.dispatchEvent(new Event("input", { bubbles: true }));
    }, q);
    await page.waitForFunction(
      (want) =>
        want === 0
          ? !document.getElementById("search-nores").hidden
          : window.__vornaBench.state.searchT === null &&
            document.getElementById("results-count").textContent.startsWith(`${want} `),
      want,
      // Polled by a timer, not by frames: a poll inside a frame would count as the keystroke's script.
      { polling: 20, timeout: 60_000 },
    );
    await frames(page);
    const trace = await browser.stopTracing();
    const { script, frame } = longestTasks(trace);
    out.push({ q, found: want, ms: script, frame, elements: await elementCount(page) });
    await page.waitForTimeout(TYPING_DELAY_MS);
  }
  await page.evaluate(() => {
    const field = document.getElementById("search-input");
    field.value = "";
    field.dispatchEvent(new Event("input", { bubbles: true }));
  });
  await page.waitForTimeout(TYPING_DELAY_MS * 2);
  await page.locator("#nav-home").click();
  await frames(page);
  return out;
}

/**
 * The all-songs list sorted by title, and a press on the letter index moved from its first label
 * to "Я": every frame meanwhile, is there a row at the middle of the screen? Answers the longest
 * run of frames without one, the frames seen and the elements in the page at the end.
 */
async function letterRun(page) {
  await page.evaluate(() => {
    const B = window.__vornaBench;
    B.state.sortMode = "title";
    B.renderAll();
    // The index stands beside the list: the list's start goes to the top of the screen.
    const list = document.getElementById("list-all");
    const bar = document.querySelector("#view-home .topbar").getBoundingClientRect().height;
    window.scrollTo({ top: list.getBoundingClientRect().top + window.scrollY - bar, behavior: "instant" });
  });
  await page.locator("#lix-in .lix-l").first().waitFor();
  await frames(page, 4);
  const box = async (i) => {
    const b = await page.locator("#lix-in .lix-l").nth(i).boundingBox();
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  };
  const labels = await page.locator("#lix-in .lix-l").count();
  const from = await box(0);
  const to = await page.locator("#lix-in .lix-l", { hasText: /^Я$/ }).boundingBox();
  await page.evaluate(() => {
    const m = { frames: 0, run: 0, worst: 0, stop: false };
    window.__letterRun = m;
    const tick = () => {
      const bar = document.querySelector("#view-home .topbar").getBoundingClientRect().bottom;
      const y = (bar + window.innerHeight) / 2;
      const row = document.elementFromPoint(window.innerWidth / 3, y)?.closest(".row");
      m.frames += 1;
      m.run = row ? 0 : m.run + 1;
      m.worst = Math.max(m.worst, m.run);
      if (!m.stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x, to.y + to.height / 2, { steps: 80 });
  await frames(page, 2);
  await page.mouse.up();
  await frames(page, 2);
  const m = await page.evaluate(() => {
    const r = window.__letterRun;
    r.stop = true;
    return {
      worst: r.worst,
      frames: r.frames,
      last: document.getElementById("lix-big").textContent,
      top: document
        .elementFromPoint(
          window.innerWidth / 3,
          document.querySelector("#view-home .topbar").getBoundingClientRect().bottom + 20,
        )
        ?.closest(".row")
        ?.querySelector(".name")?.textContent,
    };
  });
  return { ...m, labels, elements: await elementCount(page) };
}

/**
 * The search view's artists, albums and folders, every section expanded with "Все": the elements
 * in the page at the top of the sections and halfway down the album grid.
 */
async function sectionsRun(page) {
  await page.locator("#nav-search").click();
  await frames(page, 2);
  const secs = [];
  for (const sec of ["artists", "albums", "folders"]) {
    const all = page.locator(`#br-${sec}-all`);
    if (!(await all.isVisible())) continue;
    await all.click();
    secs.push(sec);
  }
  await frames(page, 4);
  const top = await elementCount(page);
  await page.evaluate(() => {
    const g = document.getElementById("br-albums");
    window.scrollTo({
      top: g.getBoundingClientRect().top + window.scrollY + g.offsetHeight / 2,
      behavior: "instant",
    });
  });
  await frames(page, 4);
  const inside = await elementCount(page);
  for (const sec of secs) await page.locator(`#br-${sec}-all`).click();
  await page.evaluate(() => window.scrollTo({ top: 0, behavior: "instant" }));
  await page.locator("#nav-home").click();
  await frames(page, 2);
  return { secs, elements: Math.max(top, inside) };
}

/**
 * DB.all() beside a bare getAll of the same store, one full redraw of the loaded library, and the
 * start's read of the library (from the start of the index read until the library is in memory,
 * as the app marks it) beside a bare get of the packed index record holding the same rows.
 */
async function loadCosts(page) {
  return page.evaluate(async () => {
    const B = window.__vornaBench;
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const markAt = (name) => performance.getEntriesByName(name, "mark")[0]?.startTime ?? Number.NaN;
    const inMemory = markAt("vorna-library-in-memory") - markAt("vorna-library-read");
    const idx = await new Promise((ok, ko) => {
      const r = indexedDB.open("vorna-index", 1);
      r.onsuccess = () => ok(r.result);
      r.onerror = () => ko(r.error);
    });
    let t = performance.now();
    const packedRows = await new Promise((ok) => {
      const r = idx.transaction("index", "readonly").objectStore("index").get("library");
      r.onsuccess = () => ok(r.result?.rows?.length ?? 0);
      r.onerror = () => ok(0);
    });
    const bareIndex = performance.now() - t;
    idx.close();
    t = performance.now();
    const db = await new Promise((ok, ko) => {
      const r = indexedDB.open("dorix-music", 1);
      r.onsuccess = () => ok(r.result);
      r.onerror = () => ko(r.error);
    });
    await new Promise((ok) => {
      const r = db.transaction("tracks", "readonly").objectStore("tracks").getAll();
      r.onsuccess = ok;
    });
    const bareGetAll = performance.now() - t;
    db.close();
    t = performance.now();
    await B.all();
    const dbAll = performance.now() - t;
    await frame();
    t = performance.now();
    B.renderAll();
    document.body.getBoundingClientRect();
    const renderAll = performance.now() - t;
    await frame();
    return { bareGetAll, dbAll, renderAll, inMemory, bareIndex, packedRows };
  });
}

/** 200 files through the app's import beside bare puts of the same records, in the same store. */
async function measureImport(page) {
  return page.evaluate(async () => {
    const B = window.__vornaBench;
    const N = 200;
    const wav = (() => {
      const n = 4000;
      const v = new DataView(new ArrayBuffer(44 + n * 2));
      const w = (o, str) => {
        for (let i = 0; i < str.length; i++) v.setUint8(o + i, str.charCodeAt(i));
      };
      w(0, "RIFF");
      v.setUint32(4, 36 + n * 2, true);
      w(8, "WAVEfmt ");
      v.setUint32(16, 16, true);
      v.setUint16(20, 1, true);
      v.setUint16(22, 1, true);
      v.setUint32(24, 8000, true);
      v.setUint32(28, 16000, true);
      v.setUint16(32, 2, true);
      v.setUint16(34, 16, true);
      w(36, "data");
      v.setUint32(40, n * 2, true);
      for (let i = 0; i < n; i++) v.setInt16(44 + i * 2, Math.round(Math.sin(i / 3) * 800), true);
      return new Uint8Array(v.buffer);
    })();
    const files = Array.from(
      { length: N },
      (_, i) => new File([wav], `Исполнитель ${i} - Песня ${i}.wav`, { type: "audio/wav" }),
    );
    const db = await new Promise((ok, ko) => {
      const r = indexedDB.open("dorix-music", 1);
      r.onsuccess = () => ok(r.result);
      r.onerror = () => ko(r.error);
    });
    // Bare: one transaction per file, as an import stores them, the bytes read from the file.
    let t = performance.now();
    for (let i = 0; i < N; i++) {
      const f = files[i];
      const blob = new Blob([await f.arrayBuffer()], { type: f.type });
      const tx = db.transaction("tracks", "readwrite");
      tx.objectStore("tracks").put({
        id: `bare${i}`,
        title: `Песня ${i}`,
        artist: `Исполнитель ${i}`,
        album: "",
        format: "WAV",
        duration: 0,
        lastPlayed: 0,
        plays: 0,
        file: f.name,
        addedAt: Date.now(),
        blob,
      });
      await new Promise((ok, ko) => {
        tx.oncomplete = ok;
        tx.onerror = () => ko(tx.error);
      });
    }
    const bare = performance.now() - t;
    await new Promise((ok) => {
      const tx = db.transaction("tracks", "readwrite");
      for (let i = 0; i < N; i++) tx.objectStore("tracks").delete(`bare${i}`);
      tx.oncomplete = ok;
    });
    db.close();
    // The overlay's progress text changes once per file; its longest pause tells whether
    // background work (durations, tags, redraws) holds the import up.
    const txt = document.getElementById("load-txt");
    let last = 0;
    let gap = 0;
    const watch = new MutationObserver(() => {
      const now = performance.now();
      if (last) gap = Math.max(gap, now - last);
      last = now;
    });
    watch.observe(txt, { childList: true, characterData: true, subtree: true });
    t = performance.now();
    last = t;
    await B.addFiles(files);
    const total = performance.now() - t;
    watch.disconnect();
    return { bare, total, gap };
  });
}

/** Opens the app and waits until the library of `n` tracks is listed; answers when its first rows were painted. */
/** How long a blank page stands before a measured start: the page before it has gone by then. */
const SETTLE_MS = 3000;

async function start(page, n) {
  // From a blank page that has stood a moment, so that the previous page's teardown (its heap, its
  // last tasks) falls outside the start measured.
  await page.goto("about:blank");
  await page.waitForTimeout(SETTLE_MS);
  await page.goto(`${base}?bench`);
  await page.waitForFunction((n) => document.getElementById("all-count")?.textContent === ` · ${n}`, n, {
    timeout: 300_000,
    polling: 100,
  });
  await page.waitForFunction(() => window.__benchStart.firstRows > 0, null, { timeout: 60_000 });
  return page.evaluate(() => ({
    firstRows: window.__benchStart.firstRows,
    fcp: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? 0,
  }));
}

async function measureSize(browser, n, rate) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
  const page = await ctx.newPage();
  page.on("crash", () => console.error("page crashed"));
  await keepLocal(page);
  await page.goto(`${base}?bench`);
  await seed(page, n);
  const cdp = await ctx.newCDPSession(page);
  await page.addInitScript(watchFirstRows);
  if (rate !== 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  // The first start after the seeding reads every record and writes the packed index; the next
  // starts read the index, as a user's do.
  const cold = await start(page, n);
  await page.evaluate(() => window.__vornaBench.complete());
  const warm = await start(page, n);
  // What follows the first rows (mixes, statistics, search texts) has had its time.
  await page.waitForTimeout(2500 * rate);
  const r = { n, rate, coldFirstRows: cold.firstRows, ...warm, homeElements: await elementCount(page) };
  Object.assign(r, await loadCosts(page));
  if (n >= 1000) {
    r.search = await searchKeystrokes(browser, page);
    r.letters = await letterRun(page);
    r.sections = await sectionsRun(page);
  }
  // An import of files is measured where the old bench measured it (the puts alone take a minute at 100,000).
  if (rate === 1 && n >= 1000 && n <= 20000) {
    r.imp = await measureImport(page);
    // The background checks of the imported files finish before the heap is read.
    await page.waitForTimeout(3000);
  }
  await cdp.send("HeapProfiler.collectGarbage");
  r.heapMB = (await cdp.send("Runtime.getHeapUsage")).usedSize / 2 ** 20;
  r.elements = Math.max(
    r.homeElements,
    ...(r.search ?? []).map((s) => s.elements),
    r.letters?.elements ?? 0,
    r.sections?.elements ?? 0,
  );
  await ctx.close();
  return r;
}

const f = (x) => `${Math.round(x).toLocaleString("en")} ms`;
const mark = (ok) => (ok ? "met " : "MISS");

function report(results) {
  for (const rate of RATES) {
    const runs = results.filter((r) => r.rate === rate);
    const one = runs.find((r) => r.n === 1);
    console.log(`\n${rate === 1 ? "Full speed" : `CPU slowed ${rate}×`}`);
    for (const r of runs) {
      console.log(`\n${r.n.toLocaleString("en")} tracks`);
      console.log(
        `  first rows painted          ${f(r.firstRows)} from navigation, from the packed index (first contentful paint ${f(r.fcp)}); the first start after seeding, from every record: ${f(r.coldFirstRows)}`,
      );
      console.log(
        `  DB.all()                    ${f(r.dbAll)}  (${(r.dbAll / r.bareGetAll).toFixed(2)} × bare getAll ${f(r.bareGetAll)})`,
      );
      console.log(
        `  library in memory           ${f(r.inMemory)} from the start of the index read (${(r.inMemory / r.bareIndex).toFixed(2)} × a bare get of the packed record of ${r.packedRows.toLocaleString("en")} rows ${f(r.bareIndex)})`,
      );
      console.log(`  one renderAll               ${f(r.renderAll)}`);
      console.log(
        `  elements in the page        ${r.elements.toLocaleString("en")} (home ${r.homeElements}${r.sections ? `, browse sections expanded (${r.sections.secs.join(", ")}) ${r.sections.elements}` : ""})`,
      );
      if (r.search)
        console.log(
          `  search keystroke            longest task of its script ${r.search.map((s) => `«${s.q}» ${s.ms.toFixed(1)} ms (${s.found} found)`).join(", ")}; longest frame painted after them ${r.search.map((s) => `${s.frame.toFixed(1)} ms`).join(", ")}`,
        );
      if (r.letters)
        console.log(
          `  letter index А→Я            ${r.letters.frames} frames, at most ${r.letters.worst} in a row without a row on screen; ended on «${r.letters.last}», top row «${r.letters.top}»`,
        );
      if (r.imp)
        console.log(
          `  import of 200 files         ${f(r.imp.total)} beside bare puts ${f(r.imp.bare)} (${((100 * r.imp.bare) / r.imp.total).toFixed(0)} % of their speed); longest pause of the progress ${f(r.imp.gap)}`,
        );
      console.log(`  JS heap after GC            ${r.heapMB.toFixed(1)} MB`);
    }
    console.log(`\nTargets (${rate === 1 ? "full speed" : `CPU ${rate}×`}):`);
    console.log(
      "  size       first rows ≤ 1.3 × 1 track + 50 ms | in memory ≤ 1.5 × bare read + 20 ms | elements ≤ 3,000 | heap ≤ 60 MB | keystroke ≤ 16 ms | empty frames ≤ 1 | import ≥ 80 %",
    );
    for (const r of runs) {
      const limit = one ? TARGETS.firstRowsRatio * one.firstRows + TARGETS.firstRowsSlackMs : Number.NaN;
      const worst = r.search ? Math.max(...r.search.map((s) => s.ms)) : null;
      const cells = [
        // The start from the packed index, as a user starts the app again.
        `${mark(r.firstRows <= limit)} ${f(r.firstRows).padStart(9)} of ${f(limit)}`,
        `${mark(r.inMemory <= TARGETS.inMemoryRatio * r.bareIndex + TARGETS.inMemorySlackMs)} ${(r.inMemory / r.bareIndex).toFixed(2)} × (${f(r.inMemory)} of ${f(r.bareIndex)})`,
        `${mark(r.elements <= TARGETS.elements)} ${r.elements}`,
        r.n === 100000 || r.heapMB > TARGETS.heapMB
          ? `${mark(r.heapMB <= TARGETS.heapMB)} ${r.heapMB.toFixed(1)} MB`
          : `     ${r.heapMB.toFixed(1)} MB`,
        worst === null
          ? "—"
          : r.n === 100000
            ? `${mark(worst <= TARGETS.keystrokeMs)} ${worst.toFixed(1)} ms`
            : `     ${worst.toFixed(1)} ms`,
        r.letters ? `${mark(r.letters.worst <= TARGETS.emptyFrames)} ${r.letters.worst}` : "—",
        r.imp
          ? `${mark(r.imp.bare / r.imp.total >= TARGETS.importRatio)} ${((100 * r.imp.bare) / r.imp.total).toFixed(0)} %`
          : "—",
      ];
      console.log(`  ${r.n.toLocaleString("en").padEnd(9)}  ${cells.join(" | ")}`);
    }
  }
}

async function main() {
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  const results = [];
  try {
    for (const rate of RATES)
      for (const n of SIZES) {
        const r = await measureSize(browser, n, rate);
        results.push(r);
        console.error(`measured ${n} tracks at CPU ${rate}×`);
      }
  } finally {
    await browser.close();
    server.kill();
  }
  report(results);
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
