// Seeds 1,000 and 20,000 tracks into IndexedDB in Chromium and times, in the same page, the
// start-up drawing of the library (first screenful, whole list) against bare IndexedDB and bare
// innerHTML of the same markup, a search keystroke, and an import of 200 files beside bare puts. Run by `npm run bench` after a build (VORNA_DIST and VORNA_PORT are honoured).
import { chromium } from "@playwright/test";
import { base, keepLocal, startServer } from "./bench-server.mjs";
import { findChromium } from "./find-chromium.mjs";

const SIZES = process.env.BENCH_SIZES ? process.env.BENCH_SIZES.split(",").map(Number) : [1000, 20000];
const TARGETS = {
  firstPaintMs: 150,
  listedMs: 1000,
  renderRatio: 2,
  keystrokeMs: 16,
  importRatio: 0.8,
  heapMB: 60,
};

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
    // renderAll draws the first screenful; the rest of the rows follow until the list is complete.
    for (const id of ["list-all", "recent-list", "fav-list"]) document.getElementById(id).textContent = "";
    B.state.tracks = [];
    await frame();
    t = performance.now();
    const list = await B.all();
    out.dbAll = performance.now() - t;
    const answered = performance.now();
    B.state.tracks = list.sort((a, b) => (b.addedAt || 0) - (a.addedAt || 0));
    const listed = B.listed();
    // Asked before the redraw, so it runs ahead of the rest of the rows: the frame that paints
    // the first screenful ends before they go in.
    const painted = frame();
    B.renderAll();
    out.drawn = performance.now() - answered;
    out.firstRows = document.querySelectorAll("#list-all > .row").length;
    await painted;
    out.firstPaint = performance.now() - answered;
    await listed;
    layout();
    await frame();
    out.listed = performance.now() - answered;
    const ids = [...document.querySelectorAll("#list-all > .row")].map((r) => r.dataset.id);
    const want = B.sortList(B.state.tracks).map((x) => x.id);
    out.inOrder = ids.length === want.length && ids.every((id, i) => id === want[i]);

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
    // The parts above put rows in by hand; the app's own drawing goes back before the search and
    // the import are timed, so that they run against the page as the app leaves it.
    B.renderAll();
    layout();
    await frame();

    // A keystroke in the library search: the work once the typing delay has ended, until the
    // results (and their highlighting) are laid out.
    document.getElementById("nav-search").click();
    await frame();
    const field = document.getElementById("search-input");
    const TYPING_DELAY_MS = 120;
    out.search = [];
    for (const q of ["номер 1234", "номер 12", "альфа"]) {
      field.value = q;
      // The typing delay passes before every search, as it does for a user.
      await new Promise((r) => setTimeout(r, TYPING_DELAY_MS));
      await frame();
      t = performance.now();
      B.drawSearch();
      await Promise.resolve();
      layout();
      const ms = performance.now() - t;
      await frame();
      out.search.push({ q, ms, found: document.querySelectorAll("#results-list > .row").length });
    }
    field.value = "";
    B.drawSearch();
    document.getElementById("nav-home").click();
    await frame();
    return out;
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

    // The app: the overlay's progress text changes once per file; its longest pause tells whether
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

async function main() {
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  const results = [];
  try {
    for (const n of SIZES) {
      const ctx = await browser.newContext({
        viewport: { width: 390, height: 844 },
        serviceWorkers: "block",
      });
      const page = await ctx.newPage();
      page.on("crash", () => console.error("page crashed"));
      await keepLocal(page);
      await page.goto(`${base}?bench`);
      await seed(page, n);
      await page.goto(`${base}?bench`);
      await page.waitForFunction(
        (count) => document.getElementById("list-all")?.childElementCount === count,
        n,
        { timeout: 120_000, polling: 500 },
      );
      const m = await measure(page);
      m.imp = await measureImport(page);
      // The background checks of the imported files finish before the heap is read.
      await page.waitForTimeout(3000);
      const cdp = await ctx.newCDPSession(page);
      await cdp.send("HeapProfiler.collectGarbage");
      const heap = await cdp.send("Runtime.getHeapUsage");
      m.heapMB = heap.usedSize / 2 ** 20;
      results.push({ n, ...m });
      await ctx.close();
    }
  } finally {
    await browser.close();
    server.kill();
  }

  const f = (x) => `${x.toFixed(0)} ms`;
  const mark = (ok) => (ok ? "met " : "MISS");
  for (const r of results) {
    const worst = Math.max(...r.search.map((x) => x.ms));
    console.log(`\n${r.n} tracks (${r.rows} rows drawn)`);
    console.log(`  bare getAll                 ${f(r.bareGetAll)}`);
    console.log(
      `  DB.all()                    ${f(r.dbAll)}  (${(r.dbAll / r.bareGetAll).toFixed(2)} × bare getAll)`,
    );
    console.log(
      `  first screenful painted     ${f(r.firstPaint)} after DB.all() answered (${r.firstRows} rows; the redraw itself ${f(r.drawn)}; ${(r.firstPaint / r.dbAll).toFixed(2)} × DB.all())`,
    );
    console.log(
      `  whole list in the page      ${f(r.listed)} after DB.all() answered (${r.inOrder ? "in order" : "OUT OF ORDER"}; ${(r.listed / r.bareFirst).toFixed(2)} × bare innerHTML of it)`,
    );
    console.log(`  bare innerHTML, empty list  ${f(r.bareFirst)}`);
    console.log(`  one renderAll               ${f(r.renderAll)}`);
    console.log(
      `  bare innerHTML over the same rows ${f(r.bareInnerHTML)}  (renderAll ${(r.renderAll / r.bareInnerHTML).toFixed(2)} ×)`,
    );
    console.log(
      `    of a redraw: markup ${f(r.partMarkup)}, rows in ${f(r.partRows)}, (filling covers afterwards instead: ${f(r.partCovers)}), playing marks ${f(r.partPlayMarks)}, playlists ${f(r.partPlaylists)}`,
    );
    console.log(
      `  search keystroke            ${r.search.map((x) => `«${x.q}» ${f(x.ms)} (${x.found} found)`).join(", ")}; worst ${(worst / 16).toFixed(2)} × a 16 ms frame`,
    );
    console.log(
      `  import of 200 files         ${f(r.imp.total)} with its closing redraw, beside bare puts ${f(r.imp.bare)} (${((100 * r.imp.bare) / r.imp.total).toFixed(0)} % of their speed); longest pause of the progress ${f(r.imp.gap)}`,
    );
    console.log(`  JS heap after GC            ${r.heapMB.toFixed(1)} MB`);
  }
  for (const r of results) {
    const worst = Math.max(...r.search.map((x) => x.ms));
    const ok = [
      ["first screenful painted within 150 ms of DB.all()", r.firstPaint <= TARGETS.firstPaintMs],
      ["whole list in the page within 1 s, in order", r.listed <= TARGETS.listedMs && r.inOrder],
      ["renderAll ≤ 2 × bare innerHTML", r.renderAll <= TARGETS.renderRatio * r.bareInnerHTML],
      ["search keystroke within one 16 ms frame", worst <= TARGETS.keystrokeMs],
      ["import ≥ 80 % of bare puts' speed", r.imp.bare / r.imp.total >= TARGETS.importRatio],
      ["heap < 60 MB", r.heapMB < TARGETS.heapMB],
    ];
    console.log(`\nTargets at ${r.n.toLocaleString("en")} tracks:`);
    for (const [name, pass] of ok) console.log(`  ${mark(pass)}  ${name}`);
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
