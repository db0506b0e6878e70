import { $ } from "./core/dom";
import { renderAll } from "./core/redraw";
import { audio, state } from "./core/state";
import { afterPaint } from "./core/tasks";
import type { Track } from "./core/types";
import { paintIcons, setRangeFill } from "./core/ui";
import { applyIconState } from "./device/app-icon";
import { openStats, statsBuildInfo } from "./history/stats-view";
import { resumeChecks } from "./import/audio-check";
import { addFiles } from "./import/files";
import { ensureTagsLib } from "./import/tags";
import { browseIndex, libraryChanged } from "./library/browse-index";
import { coverInner } from "./library/covers";
import { HEAD_ROWS } from "./library/library-index-rules";
import {
  drawFirstRows,
  drawHeadRows,
  endHead,
  fillCover,
  firstOfList,
  onListComplete,
  rowHTML,
  searchList,
  sortList,
} from "./library/lists";
import { drawSearch } from "./library/search";
import { applyTheme } from "./library/theme";
import { libraryComplete, loadTracks, setHeadSource } from "./library/track-store";
import { syncPlayUI } from "./nowplaying/player";
import { outputNode, route } from "./platform/audio-graph";
import { DB } from "./platform/db";
import { checkNet, platformOnline } from "./platform/http";
import { syncSpeedUI } from "./playback/speed";
import { renderPlaylists } from "./playlists/playlists";
import { showAlert } from "./ui/sheets";

/** The head written beside the library index: the first rows of the all-songs list as now sorted. */
function headRows(list: readonly Track[]) {
  return { tracks: firstOfList(list, HEAD_ROWS), sort: state.sortMode, dir: state.sortDir };
}

/** The longest the read of the library waits for the head's rows to be painted (ms). */
const HEAD_PAINT_MS = 1000;

/**
 * Draws the stored head's rows, then lets the read of the library go on once they are painted; a
 * hidden page paints nothing, so its read goes on at once.
 */
function drawHead(head: { tracks: readonly Track[]; total: number }): Promise<void> {
  runSteps([["head-rows", () => drawHeadRows(head.tracks, head.total)]]);
  if (document.visibilityState === "hidden") return Promise.resolve();
  return new Promise<void>((done) => {
    const timer = setTimeout(done, HEAD_PAINT_MS);
    afterPaint(() => {
      clearTimeout(timer);
      done();
    });
  });
}

/**
 * Asks the track store for the stored tracks, then draws: the head's first rows of the all-songs
 * list in the current order before anything else of the library (before the library itself is
 * read, when the head stored beside its index is current); then that first screenful from the
 * library read; the full redraw and the players after that has been painted. A store that cannot
 * be read gives a library of what was added meanwhile; a failing drawing never empties a library
 * that was read.
 */
export async function loadLibrary(): Promise<void> {
  let checks: readonly [string, () => void] | undefined;
  let rest: Promise<void> = Promise.resolve();
  setHeadSource(headRows);
  const head = { sort: state.sortMode, dir: state.sortDir, draw: drawHead };
  await loadTracks((ok, stored) => {
    endHead();
    const steps = drawSteps(stored);
    checks = ok ? steps[2] : undefined;
    if (!ok) {
      runSteps(steps.slice(0, 1));
      return;
    }
    runSteps([["first-rows", drawFirstRows]]);
    rest = new Promise<void>((done) =>
      afterPaint(() => {
        runSteps(steps.slice(0, 2));
        done();
      }),
    );
  }, head);
  await rest;
  // The checks read their audio from the records, after the index a start from them writes.
  await libraryComplete();
  if (checks) runSteps([checks]);
}

/** The drawing of the first read; the checks left undone take up the stored tracks only. */
function drawSteps(stored: readonly Track[]): ReadonlyArray<readonly [string, () => void]> {
  return [
    ["lists", () => renderAll()],
    ["players", () => syncPlayUI()],
    ["checks", () => resumeChecks(stored)],
  ];
}

const NO_NET_TITLE = "Нет подключения к интернету";

/**
 * The start-up alert: at once when the platform reports no network, else after the connection
 * test answers false. Nothing waits for it; offline mode alone never shows it (the test passes
 * the guard by).
 */
export async function checkNetwork(): Promise<void> {
  if (!platformOnline()) {
    showAlert(NO_NET_TITLE, "Музыка из библиотеки играет и без сети.");
    return;
  }
  if (!(await checkNet())) {
    showAlert(NO_NET_TITLE, "Сеть есть, но соединение не работает. Музыка из библиотеки играет и без неё.");
  }
}

/**
 * Start-up steps in their order. Each step is guarded on its own so that one failing module
 * never stops the others; the library load does not block the steps after it.
 */
export const BOOT_STEPS: ReadonlyArray<readonly [string, () => void]> = [
  ["icons", () => paintIcons()],
  ["theme", () => applyTheme()],
  ["icon-state", () => applyIconState()],
  ["speed", () => syncSpeedUI()],
  ["seek-fill", () => setRangeFill($<HTMLInputElement>("pl-range"))],
  ["network", () => void checkNetwork()],
  ["library", () => void loadLibrary()],
  ["tag-reader", () => ensureTagsLib()],
];

export function runSteps(steps: ReadonlyArray<readonly [string, () => void]>): void {
  for (const [, step] of steps) {
    try {
      step();
    } catch {
      /* one failing step never stops the others */
    }
  }
}

export function boot(): void {
  runSteps(BOOT_STEPS);
}

/** Page hook for `npm run bench`, present only when the address carries `?bench`. */
export function installBenchHook(): void {
  if (!/[?&]bench\b/.test(location.search)) return;
  Object.defineProperty(window, "__vornaBench", {
    value: {
      all: () => DB.all(),
      /** Resolves once the start-up read is in the library and the index it needed is written. */
      complete: () => libraryComplete(),
      renderAll,
      rowHTML,
      sortList,
      state,
      fillCover,
      coverInner,
      syncPlayUI,
      renderPlaylists,
      drawSearch,
      searchList,
      addFiles,
      browseIndex,
      libraryChanged,
      openStats,
      statsBuildInfo,
      /** What the app plays, as Web Audio hears it before the speakers (the current deck is routed). */
      soundTap: () => (route(audio()) ? outputNode() : null),
      /** Resolves at the next drawing of `list-all`. */
      listed: () =>
        new Promise<void>((ok) => {
          const off = onListComplete(() => {
            off();
            ok();
          });
        }),
    },
    configurable: true,
  });
}
