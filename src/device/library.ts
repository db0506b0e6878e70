// The phone's music store: scans through `MusicLibrary`, phone tracks listed at once and stored in
// the background, files prepared on first play. `startMusicLibrary` owns, for the life of the page,
// the cover-cell watcher, the tap takeover, the foreground and resize listeners and the put-back
// and cover-warming timers, and answers their stop.

import { $ } from "../core/dom";
import { state } from "../core/state";
import { TOAST_MS, toast } from "../core/toast";
import type { Track } from "../core/types";
import { onTrack } from "../library/lists";
import { libraryLoaded, listTracks, updateTrack } from "../library/track-store";
import { loadSetting, saveSetting } from "../platform/kv";
import { musicLibrary, playableAddress } from "../platform/music-library";
import { addTrackPreparer } from "../playback/engine";
import { warmCovers, watchCoverCells } from "./library-art";
import { LIB_SETTINGS, missingScanned, newTracks, RESCAN_MS, scanAllowed } from "./library-rules";
import { closeScanOverlay, showPermSheet, showScanOverlay } from "./library-sheets";

/** `materialize` answers within this (ms), or the preparation fails with "timeout". */
export const PREPARE_LIMIT_MS = 9000;
const PUT_BACK_MS = 1500;
const PUT_BACK_TIMES = 13;
const WARM_MS = 5000;
const WARM_TIMES = 24;

export const PREPARING = "Готовим трек…";
export const PREPARE_TIMEOUT = "Файл не открылся, попробуйте ещё раз";
export const PREPARE_FAILED = "Не удалось открыть файл";

/** A failed preparation: "no track", "timeout" or "no path". */
export class PrepareError extends Error {}

/** Phone tracks added by scans of this run, by id. */
const scanned = new Map<string, Track>();
let lastScan = 0;
const pending = new Map<string, Promise<string | null>>();

function addScanned(entries: unknown): number {
  const known = new Set(state.tracks.map((t) => t.id));
  const fresh = newTracks(entries, known, Date.now());
  if (!fresh.length) return 0;
  for (const t of fresh) scanned.set(t.id, t);
  void listTracks(fresh);
  return fresh.length;
}

/** Scans the phone's store and adds what is new; answers the number of added tracks. */
export async function runScan(silent: boolean): Promise<number> {
  const lib = musicLibrary();
  if (!lib) return 0;
  const now = Date.now();
  if (!scanAllowed(silent, lastScan, now)) return 0;
  lastScan = now;
  if (!silent) showScanOverlay();
  try {
    const res = await lib.scan();
    if (!res || res.granted === false) {
      closeScanOverlay();
      return 0;
    }
    const n = addScanned(Array.isArray(res.tracks) ? res.tracks : []);
    closeScanOverlay();
    if (!silent) toast(n > 0 ? `Добавлено треков: ${n}` : "Библиотека уже собрана");
    return n;
  } catch {
    closeScanOverlay();
    if (!silent) toast("Не удалось прочитать музыку");
    return 0;
  }
}

/** Shows the permission sheet; true when access was granted. */
export function askAccess(): Promise<boolean> {
  return showPermSheet(async () => {
    const lib = musicLibrary();
    if (!lib) return false;
    const res = await lib.requestAccess();
    return res?.granted === true;
  });
}

function withLimit<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new PrepareError("timeout")), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** A playable address for `t`, preparing the phone file on first use; null where none can be made. */
export function ensureUrl(t: Track | null | undefined): Promise<string | null> {
  if (!t) return Promise.reject(new PrepareError("no track"));
  if (t.url) return Promise.resolve(t.url);
  const lib = musicLibrary();
  if (!lib || !t.libUri) return Promise.resolve(null);
  const inFlight = pending.get(t.id);
  if (inFlight) return inFlight;
  const uri = t.libUri;
  const run = (async () => {
    try {
      const res = await withLimit(Promise.resolve(lib.materialize({ uri, name: t.file })), PREPARE_LIMIT_MS);
      if (!res?.path) throw new PrepareError("no path");
      const url = playableAddress(res.path);
      updateTrack(t.id, { url }).catch(() => {});
      return url;
    } finally {
      pending.delete(t.id);
    }
  })();
  pending.set(t.id, run);
  return run;
}

function failureText(e: unknown): string {
  return e instanceof PrepareError && e.message === "timeout" ? PREPARE_TIMEOUT : PREPARE_FAILED;
}

/** When the engine's last preparation failed (ms), so that moving on keeps that toast readable. */
let failedAt = Number.NEGATIVE_INFINITY;

/** What the engine consults for a track it cannot play yet: phone tracks are prepared first. */
function prepareForEngine(t: Track): Promise<string> | null {
  if (!t.libUri || !musicLibrary()) return null;
  if (Date.now() - failedAt >= TOAST_MS) toast(PREPARING);
  return ensureUrl(t).then(
    (url) => {
      if (!url) throw new PrepareError("no path");
      return url;
    },
    (e: unknown) => {
      failedAt = Date.now();
      toast(failureText(e));
      throw e;
    },
  );
}

const preparingRows = new Set<string>();

/** Taps on rows of unprepared phone tracks prepare the file before the row's own tap runs. */
function takeOverTaps(): () => void {
  const onClick = (ev: MouseEvent): void => {
    const target = ev.target;
    if (!(target instanceof Element)) return;
    const row = target.closest<HTMLElement>(".row[data-id]");
    const id = row?.dataset.id;
    if (!row || !id) return;
    const swallow = (): void => {
      ev.stopImmediatePropagation();
      ev.preventDefault();
    };
    if (preparingRows.has(id)) {
      swallow();
      return;
    }
    const t = state.tracks.find((x) => x.id === id);
    if (!t?.libUri || t.url) return;
    swallow();
    const ctx = row.dataset.ctx || "all";
    preparingRows.add(id);
    row.classList.add("preparing");
    toast(PREPARING);
    const free = (): void => {
      preparingRows.delete(id);
      for (const el of document.querySelectorAll<HTMLElement>(".row.preparing"))
        if (el.dataset.id === id) el.classList.remove("preparing");
    };
    ensureUrl(t).then(
      (url) => {
        free();
        if (url) onTrack(id, ctx);
        else toast(PREPARE_FAILED);
      },
      (e: unknown) => {
        free();
        toast(failureText(e));
      },
    );
  };
  window.addEventListener("click", onClick, true);
  return () => window.removeEventListener("click", onClick, true);
}

function putBack(): void {
  const missing = missingScanned(scanned, new Set(state.tracks.map((t) => t.id)));
  if (!missing.length) return;
  void listTracks(missing, { stored: true });
}

async function checkAccess(): Promise<boolean> {
  const lib = musicLibrary();
  if (!lib) return false;
  const res = await lib.checkAccess();
  return res?.granted === true;
}

async function firstAccess(): Promise<void> {
  // Scanned tracks drawn before the stored library arrives would be wiped by its drawing and
  // drawn a second time by the put-back.
  await libraryLoaded();
  if (await checkAccess()) {
    await runScan(true);
    warmCovers(18);
    return;
  }
  if (loadSetting(LIB_SETTINGS.asked)) return;
  saveSetting(LIB_SETTINGS.asked, true);
  if (!(await askAccess())) return;
  musicLibrary()
    ?.requestNotifications?.()
    ?.catch(() => {});
  await runScan(false);
  warmCovers(18);
}

function wireButtons(): void {
  $("btn-scan-lib")?.addEventListener("click", () => void runScan(false));
  $("btn-perm-lib")?.addEventListener("click", () => void askAccess());
}

function installHooks(): void {
  const hooks: Record<string, unknown> = {
    __vornaScanLibrary: () => runScan(false),
    __vornaAskAccess: askAccess,
    __vornaScanOverlay: showScanOverlay,
    __vornaScanDone: closeScanOverlay,
    __vornaEnsureUrl: ensureUrl,
    __vornaLib: { ask: askAccess, sheet: askAccess, scan: showScanOverlay, done: closeScanOverlay, runScan },
  };
  for (const [k, v] of Object.entries(hooks))
    Object.defineProperty(window, k, { value: v, configurable: true });
}

export interface LibraryOptions {
  /** The light performance mode: fewer covers per warming tick. */
  isLight?: () => boolean;
}

/** The start-up steps of the phone's music store, in their order; answers the stop of all it started. */
export function startMusicLibrary(opts: LibraryOptions = {}): () => void {
  const stops: Array<() => void> = [];
  const stop = (): void => {
    for (const s of stops.splice(0)) s();
  };
  wireButtons();
  installHooks();
  stops.push(watchCoverCells());
  if (!musicLibrary()) return stop;
  stops.push(takeOverTaps());
  stops.push(addTrackPreparer(prepareForEngine));
  firstAccess().catch(() => {});

  const onVisible = (): void => {
    if (document.visibilityState !== "visible" || Date.now() - lastScan < RESCAN_MS) return;
    checkAccess()
      .then(async (ok) => {
        if (!ok) return;
        await runScan(true);
        warmCovers(12);
      })
      .catch(() => {});
  };
  document.addEventListener("visibilitychange", onVisible);
  stops.push(() => document.removeEventListener("visibilitychange", onVisible));

  let puts = 0;
  const putTimer = setInterval(() => {
    puts += 1;
    if (puts >= PUT_BACK_TIMES) clearInterval(putTimer);
    putBack();
  }, PUT_BACK_MS);
  stops.push(() => clearInterval(putTimer));

  const onResize = (): void => warmCovers(9);
  window.addEventListener("resize", onResize);
  stops.push(() => window.removeEventListener("resize", onResize));

  let warms = 0;
  const warmTimer = setInterval(() => {
    if (document.visibilityState === "hidden") {
      clearInterval(warmTimer);
      return;
    }
    warms += 1;
    if (warms >= WARM_TIMES) clearInterval(warmTimer);
    warmCovers(opts.isLight?.() ? 3 : 6);
  }, WARM_MS);
  stops.push(() => clearInterval(warmTimer));
  return stop;
}
