// The phone's music store: scans through `MusicLibrary`, phone tracks listed at once and stored in
// the background (their files are prepared on first play by the phone source, library-source.ts).
// `startMusicLibrary` owns, for the life of the page, the foreground and resize listeners and the
// put-back and cover-warming timers, and answers their stop.

import { $, show } from "../core/dom";
import { state } from "../core/state";
import { toast } from "../core/toast";
import type { Track } from "../core/types";
import { libraryLoaded, listTracks } from "../library/track-store";
import { loadSetting, saveSetting } from "../platform/kv";
import { musicLibrary } from "../platform/music-library";
import { warmCovers } from "./library-art";
import { LIB_SETTINGS, missingScanned, newTracks, RESCAN_MS, scanAllowed } from "./library-rules";
import { closeScanOverlay, showPermSheet, showScanOverlay } from "./library-sheets";
import { ensureUrl } from "./library-source";

const PUT_BACK_MS = 1500;
const PUT_BACK_TIMES = 13;
const WARM_MS = 5000;
const WARM_TIMES = 24;

/** Phone tracks added by scans of this run, by id. */
const scanned = new Map<string, Track>();
let lastScan = 0;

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

/** Said in the section where no phone store is reachable (a plain browser). */
export const PHONE_ONLY_NOTE = "Музыка телефона доступна в приложении Vorna на телефоне.";

/** Outside the phone app the buttons could do nothing, so they stay hidden and the note says where. */
function wireButtons(): void {
  const native = !!musicLibrary();
  show($("btn-scan-lib"), native);
  show($("btn-perm-lib"), native);
  const note = $("lib-note");
  if (note && !native) note.textContent = PHONE_ONLY_NOTE;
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
  if (!musicLibrary()) return stop;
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
