// The joins between tracks and the equalizer, heard in Chromium against the built bundle: what
// the app plays is recorded from its Web Audio output. Joins: three tracks cut from one 441 Hz
// tone at exact samples (fixtures/gapless), played through, with the join off (one deck, the next
// track started at the end) and on; each boundary is reported as the span in ms where the
// recording leaves the tone (silence, a click, an overlap). Equalizer: a +6 dB band read on a test
// tone, and the peak of a full-scale tone with every band at +12 dB. Run by `npm run bench`.
import { readFileSync } from "node:fs";
import { chromium } from "@playwright/test";
import { base, keepLocal, startServer } from "./bench-server.mjs";
import { findChromium } from "./find-chromium.mjs";

const ONLY = process.env.BENCH_FORMATS?.split(",");
const FORMATS = [
  { ext: "wav", type: "audio/wav", limitMs: 5 },
  { ext: "flac", type: "audio/flac", limitMs: 5 },
  { ext: "opus", type: "audio/ogg", limitMs: 5 },
  { ext: "mp3", type: "audio/mpeg", limitMs: 25 },
  { ext: "m4a", type: "audio/mp4", limitMs: 25 },
];
/** The tone of the fixtures, in Hz, and the samples at which it was cut (at 44.1 kHz). */
const TONE_HZ = 441;
const CUTS_S = [64000 / 44100, 134001 / 44100];
/**
 * Rounds per format and mode. Each boundary's figure is the middle of its rounds (other work on
 * a shared machine delays a hand-over now and then); the worst round is printed beside it.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 5;

function fixture(name) {
  return [...readFileSync(new URL(`../fixtures/gapless/${name}`, import.meta.url))];
}

async function seed(page, fmt) {
  const recs = [1, 2, 3].map((n) => ({
    id: `join${n}`,
    title: `Стык ${n}`,
    artist: "Тон",
    album: "Без пауз",
    trackNo: n,
    format: fmt.ext.toUpperCase(),
    duration: 0,
    lastPlayed: 0,
    plays: 0,
    file: `join-${n}.${fmt.ext}`,
    addedAt: Date.now() - n * 1000,
    bytes: fixture(`join-${n}.${fmt.ext}`),
    type: fmt.type,
  }));
  await page.evaluate(async (recs) => {
    const db = await new Promise((ok, ko) => {
      const r = indexedDB.open("dorix-music", 1);
      r.onupgradeneeded = () => r.result.createObjectStore("tracks", { keyPath: "id" });
      r.onsuccess = () => ok(r.result);
      r.onerror = () => ko(r.error);
    });
    const tx = db.transaction("tracks", "readwrite");
    const st = tx.objectStore("tracks");
    st.clear();
    for (const { bytes, type, ...rec } of recs)
      st.put({ ...rec, blob: new Blob([new Uint8Array(bytes)], { type }) });
    await new Promise((ok, ko) => {
      tx.oncomplete = ok;
      tx.onerror = () => ko(tx.error);
    });
    db.close();
  }, recs);
}

/** Opens the app with `keys` stored and waits for its library. */
async function open(page, keys, rows) {
  await page.evaluate((kv) => {
    for (const [k, v] of Object.entries(kv)) localStorage.setItem(k, v);
  }, keys);
  await page.goto(`${base}?bench`);
  await page.waitForFunction((n) => document.getElementById("list-all")?.childElementCount === n, rows);
  await page.waitForFunction(
    () => getComputedStyle(document.getElementById("startup-ov")).display === "none",
  );
}

/** In the page: records the app's output until `done()` answers true; answers the samples and rate. */
function recordIn(page, startSel) {
  return page.evaluate(async (sel) => {
    const tap = window.__vornaBench.soundTap();
    if (!tap) throw new Error("no Web Audio output");
    const { context, node } = tap;
    const rec = context.createScriptProcessor(4096, 1, 1);
    const chunks = [];
    rec.onaudioprocess = (e) => chunks.push(new Float32Array(e.inputBuffer.getChannelData(0)));
    node.connect(rec);
    rec.connect(context.destination);
    await context.resume();
    document.querySelector(sel).click();
    const st = window.__vornaBench.state;
    const t0 = performance.now();
    await new Promise((ok) => {
      const poll = () => {
        const a = document.getElementById("audio");
        const done = st.qi === 2 && (a.ended || !st.playing);
        if (done || performance.now() - t0 > 20000) ok();
        else setTimeout(poll, 50);
      };
      setTimeout(poll, 500);
    });
    await new Promise((r) => setTimeout(r, 300));
    node.disconnect(rec);
    rec.disconnect();
    const n = chunks.reduce((s, c) => s + c.length, 0);
    const all = new Float32Array(n);
    let o = 0;
    for (const c of chunks) {
      all.set(c, o);
      o += c.length;
    }
    return { rate: context.sampleRate, samples: Array.from(all) };
  }, startSel);
}

/**
 * Where a recording of the tone leaves it: each sample's amplitude (from it and its neighbours)
 * and the tone's own recurrence x[n+1] + x[n-1] = 2cos(w) x[n] flag silence, clicks and overlaps.
 * Answers, per expected boundary, the ms flagged within 150 ms of it, runs of flags closer than
 * 2 ms counted whole (0 when none).
 */
function boundaries(rec) {
  const x = rec.samples;
  const w = (2 * Math.PI * TONE_HZ) / rec.rate;
  const amp = (i) => Math.hypot(x[i], (x[i + 1] - x[i - 1]) / (2 * Math.sin(w)));
  let first = 1;
  while (first < x.length - 1 && amp(first) < 0.1) first++;
  let last = x.length - 2;
  while (last > first && amp(last) < 0.1) last--;
  const amps = [];
  for (let i = first; i < last; i += 97) amps.push(amp(i));
  amps.sort((a, b) => a - b);
  const A = amps[Math.floor(amps.length / 2)] || 0.5;
  const flagged = [];
  for (let i = first + 1; i < last; i++) {
    const resid = Math.abs(x[i + 1] + x[i - 1] - 2 * Math.cos(w) * x[i]);
    if (Math.abs(amp(i) - A) > 0.1 * A || resid > 0.02 * A) flagged.push(i);
  }
  const start = first / rec.rate;
  return CUTS_S.map((cut) => {
    const lo = (start + cut - 0.15) * rec.rate;
    const hi = (start + cut + 0.15) * rec.rate;
    const near = flagged.filter((i) => i >= lo && i <= hi);
    if (process.env.BENCH_DEBUG && near.length) {
      const at = (i) => ((i / rec.rate - start - cut) * 1000).toFixed(1);
      const groups = [];
      for (const i of near) {
        const g = groups[groups.length - 1];
        if (g && i - g[1] < rec.rate * 0.002) g[1] = i;
        else groups.push([i, i]);
      }
      console.log("   ", cut.toFixed(3), groups.map(([a, b]) => `${at(a)}..${at(b)}`).join(" "));
      const bins = [];
      for (
        let i = near[0] - rec.rate * 0.004;
        i < near[near.length - 1] + rec.rate * 0.004;
        i += rec.rate * 0.001
      ) {
        let m = 0;
        for (let j = 0; j < rec.rate * 0.001; j++) m = Math.max(m, amp(Math.round(i + j)));
        bins.push(m.toFixed(2));
      }
      console.log("      amp/ms", bins.join(" "));
    }
    if (!near.length) return 0;
    // Runs of flagged samples (closer than 2 ms belong together); their lengths add up.
    let total = 0;
    let runStart = near[0];
    let prev = near[0];
    for (const i of [...near.slice(1), Number.POSITIVE_INFINITY]) {
      if (i - prev > rec.rate * 0.002) {
        total += prev - runStart + 1;
        runStart = i;
      }
      prev = i;
    }
    return (total / rec.rate) * 1000;
  });
}

const middle = (xs) => {
  const s = xs.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
};

async function benchJoins(browser) {
  const out = [];
  for (const fmt of FORMATS.filter((f) => !ONLY || ONLY.includes(f.ext))) {
    const row = { fmt: fmt.ext, limit: fmt.limitMs };
    for (const [mode, gapless] of [
      ["today", "0"],
      ["now", "1"],
    ]) {
      const rounds = [];
      for (let r = 0; r < ROUNDS; r++) {
        const ctx = await browser.newContext({
          viewport: { width: 390, height: 844 },
          serviceWorkers: "block",
        });
        const page = await ctx.newPage();
        await keepLocal(page);
        await page.goto(base);
        await seed(page, fmt);
        await open(page, { vorna_gapless: gapless, vorna_crossfade: "0", vorna_eq: "0" }, 3);
        const rec = await recordIn(page, '#list-all .row[data-id="join1"]');
        rounds.push(boundaries(rec));
        await ctx.close();
      }
      // The worse of the two boundaries, by their middles over the rounds.
      row[mode] = Math.max(...CUTS_S.map((_, b) => middle(rounds.map((r) => r[b]))));
      row[`${mode}Worst`] = Math.max(...rounds.flat());
    }
    out.push(row);
  }
  return out;
}

/** A track of a tone at `hz` and `peak` (0 to 1), `seconds` long, as a 44.1 kHz WAV. */
function toneWav(hz, peak, seconds) {
  const rate = 44100;
  const n = Math.round(seconds * rate);
  const b = Buffer.alloc(44 + n * 2);
  b.write("RIFF", 0);
  b.writeUInt32LE(36 + n * 2, 4);
  b.write("WAVEfmt ", 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write("data", 36);
  b.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++)
    b.writeInt16LE(Math.round(Math.sin((i / rate) * 2 * Math.PI * hz) * peak * 32767), 44 + i * 2);
  return [...b];
}

/** The RMS (dB) and the peak of the app's output while it plays a tone with the given equalizer keys. */
async function eqReading(browser, hz, peak, keys) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
  const page = await ctx.newPage();
  await keepLocal(page);
  await page.goto(base);
  await page.evaluate(
    async (bytes) => {
      const db = await new Promise((ok, ko) => {
        const r = indexedDB.open("dorix-music", 1);
        r.onupgradeneeded = () => r.result.createObjectStore("tracks", { keyPath: "id" });
        r.onsuccess = () => ok(r.result);
        r.onerror = () => ko(r.error);
      });
      const tx = db.transaction("tracks", "readwrite");
      tx.objectStore("tracks").put({
        id: "tone",
        title: "Тон",
        artist: "Тест",
        album: "",
        format: "WAV",
        duration: 3,
        lastPlayed: 0,
        plays: 0,
        file: "tone.wav",
        addedAt: Date.now(),
        blob: new Blob([new Uint8Array(bytes)], { type: "audio/wav" }),
      });
      await new Promise((ok) => {
        tx.oncomplete = ok;
      });
      db.close();
    },
    toneWav(hz, peak, 3),
  );
  await open(page, { vorna_gapless: "0", ...keys }, 1);
  const got = await page.evaluate(async () => {
    document.querySelector("#list-all .row").click();
    await new Promise((r) => setTimeout(r, 400));
    const tap = window.__vornaBench.soundTap();
    const { context, node } = tap;
    const rec = context.createScriptProcessor(4096, 1, 1);
    const chunks = [];
    rec.onaudioprocess = (e) => chunks.push(new Float32Array(e.inputBuffer.getChannelData(0)));
    node.connect(rec);
    rec.connect(context.destination);
    await new Promise((r) => setTimeout(r, 1500));
    node.disconnect(rec);
    let sum = 0;
    let n = 0;
    let top = 0;
    for (const c of chunks)
      for (const v of c) {
        sum += v * v;
        n++;
        top = Math.max(top, Math.abs(v));
      }
    return { rms: 10 * Math.log10(sum / Math.max(1, n)), peak: top };
  });
  await ctx.close();
  return got;
}

async function benchEq(browser) {
  const flat = await eqReading(browser, 1000, 0.25, { vorna_eq: "0" });
  const user = (gains) => ({
    vorna_eq: "1",
    vorna_eq_preset: "user",
    vorna_eq_user: JSON.stringify({ preamp: 0, gains }),
  });
  const band = await eqReading(browser, 1000, 0.25, user([0, 0, 0, 0, 0, 6, 0, 0, 0, 0]));
  const full = await eqReading(browser, 1000, 1, user(new Array(10).fill(12)));
  if (process.env.BENCH_DEBUG) {
    const zero = await eqReading(browser, 1000, 0.25, user(new Array(10).fill(0)));
    console.log("    flat off", flat, "flat on", zero, "band", band);
  }
  return { boost: band.rms - flat.rms, fullPeak: full.peak };
}

async function main() {
  const server = await startServer();
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ["--autoplay-policy=no-user-gesture-required"],
  });
  let joins = null;
  let eq = null;
  try {
    if (!process.env.BENCH_FORMATS || ONLY.length) joins = await benchJoins(browser);
    eq = await benchEq(browser);
  } finally {
    await browser.close();
    server.kill();
  }
  const ms = (x) => `${x.toFixed(1).padStart(6)} ms`;
  console.log(
    `\nJoins between three tracks of one tone: the worse boundary, middle of ${ROUNDS} rounds (worst round)`,
  );
  console.log("  format   one deck (before)          gapless                limit");
  for (const r of joins ?? []) {
    const met = r.now <= r.limit;
    console.log(
      `  ${r.fmt.padEnd(6)} ${ms(r.today)} (${ms(r.todayWorst)})   ${ms(r.now)} (${ms(r.nowWorst)})   ${String(r.limit).padStart(2)} ms  ${met ? "met " : "MISS"}`,
    );
  }
  console.log("\nEqualizer");
  const boostMet = Math.abs(eq.boost - 6) <= 1;
  console.log(
    `  ${boostMet ? "met " : "MISS"}  +6 dB at 1 kHz reads ${eq.boost.toFixed(2)} dB on a 1 kHz tone (6 ± 1)`,
  );
  const clipMet = eq.fullPeak <= 1;
  console.log(
    `  ${clipMet ? "met " : "MISS"}  full-scale tone, every band +12 dB: peak ${eq.fullPeak.toFixed(3)} (no clipping at ≤ 1)`,
  );
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
