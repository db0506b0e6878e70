// Backup and restore in the settings: one JSON file of the library's own data (playlists,
// favourites, pins, plays, history, own lyrics, edited tags, settings) without audio, handed to
// the share sheet or saved as a download; restoring merges a copy in and tells what it found.
import { $, onChild } from "../core/dom";
import { esc } from "../core/format-rules";
import { renderAll } from "../core/redraw";
import { CORE_SETTINGS, type StoredSetting } from "../core/settings-rules";
import { state } from "../core/state";
import { toast } from "../core/toast";
import { boundTexts } from "../core/track-rules";
import { TAG_SETTINGS } from "../import/charset-rules";
import { LIST_SETTINGS } from "../library/sort-rules";
import { THEME_SETTINGS } from "../library/theme-rules";
import { updateTracksTogether } from "../library/track-store";
import { kvGet, kvSet } from "../platform/kv";
import { shareOrDownload } from "../platform/share";
import { LOUDNESS_SETTINGS } from "../playback/loudness-rules";
import { PLAYBACK_SETTINGS } from "../playback/speed-rules";
import { newPlaylistId } from "../playlists/playlist-rules";
import { takeMergedLists } from "../playlists/playlist-store";
import { setCloser, showAlert } from "../ui/sheets";
import { planRestore, type RestorePlan, reportLines, type TrackChange } from "./backup-merge-rules";
import { readBackup } from "./backup-read-rules";
import { type Backup, backupFileName, buildBackup, type HistoryPort } from "./backup-rules";
import { OFFLINE_SETTINGS } from "./net-rules";
import { DEVICE_SETTINGS } from "./sleep-rules";

/**
 * The settings a copy carries: the user's choices that mean the same on another device. Not
 * carried: the favourites, pins and playlists (merged on their own), the ListenBrainz token and
 * account (secrets), service addresses (a foreign file must not redirect requests), and what
 * belongs to this device or this moment (light mode, app icon, phone store, sleep timer, caches).
 */
export const CARRIED_SETTINGS: readonly StoredSetting<unknown>[] = [
  CORE_SETTINGS.sort,
  CORE_SETTINGS.searches,
  CORE_SETTINGS.shuffle,
  CORE_SETTINGS.repeat,
  CORE_SETTINGS.volume,
  CORE_SETTINGS.wsHistory,
  THEME_SETTINGS.theme,
  THEME_SETTINGS.pref,
  THEME_SETTINGS.color,
  THEME_SETTINGS.custom,
  LIST_SETTINGS.sortDir,
  PLAYBACK_SETTINGS.speed,
  LOUDNESS_SETTINGS.level,
  TAG_SETTINGS.legacyCharset,
  DEVICE_SETTINGS.resume,
  OFFLINE_SETTINGS.offline,
];

const CARRIED_KEYS: ReadonlySet<string> = new Set(CARRIED_SETTINGS.map((d) => d.key));

/** A larger file is no copy of this app's data, in bytes. */
const MAX_BYTES = 64 * 1024 * 1024;
/** Tracks not found that the report names; the rest are counted. */
const MISSED_SHOWN = 50;

let history: HistoryPort | null = null;

/** The listening history, once this build has one; without it copies carry none. */
export function setHistoryPort(port: HistoryPort | null): void {
  history = port;
}

/**
 * Writes restored fields into tracks: first the whole changed records to the store, then, once
 * they are kept, into the library's records (the queue holds the same ones).
 */
export async function saveRestoredTracks(changes: readonly TrackChange[]): Promise<void> {
  const byId = new Map(state.tracks.map((t) => [t.id, t]));
  const pairs = changes.flatMap((c) => {
    const t = byId.get(c.id);
    if (!t) return [];
    const { id: _id, ...fields } = c;
    return [{ t, fields: boundTexts(fields) }];
  });
  await updateTracksTogether(pairs.map(({ t, fields }) => ({ id: t.id, fields })));
}

function carriedSettings(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const d of CARRIED_SETTINGS) {
    const v = kvGet(d.key);
    if (v !== null) out[d.key] = v;
  }
  return out;
}

let busy = false;

async function saveCopy(): Promise<void> {
  if (busy) return;
  busy = true;
  try {
    let events: Awaited<ReturnType<HistoryPort["all"]>> = [];
    if (history) {
      try {
        events = await history.all();
      } catch {
        toast("Не удалось прочитать историю прослушиваний — копия не сохранена", "error");
        return;
      }
    }
    const now = Date.now();
    const copy: Backup = buildBackup({
      tracks: state.tracks,
      plists: state.plists,
      favs: state.favs,
      pinned: state.pinnedPls,
      history: events,
      settings: carriedSettings(),
      now,
    });
    const file = new File([JSON.stringify(copy)], backupFileName(new Date(now)), {
      type: "application/json",
    });
    const out = await shareOrDownload(file);
    if (out === "downloaded") toast("Копия сохранена в загрузки");
    else if (out === "unavailable") toast("Не удалось сохранить файл копии", "error");
  } finally {
    busy = false;
  }
}

async function fileText(f: File): Promise<string> {
  return new TextDecoder("utf-8").decode(await f.arrayBuffer());
}

const REFUSED = "Копия не восстановлена";

/** Applies a whole plan; a store that refuses the tracks leaves everything as it was. */
async function apply(plan: RestorePlan): Promise<boolean> {
  try {
    await saveRestoredTracks(plan.changes);
  } catch {
    showAlert(REFUSED, "Не удалось записать данные треков — ничего не изменено.");
    return false;
  }
  takeMergedLists(plan);
  if (history && plan.history.length) {
    try {
      await history.addMany(plan.history);
    } catch {
      plan.report.historyAdded = 0;
      toast("Историю прослушиваний записать не удалось", "error");
    }
  }
  for (const [k, v] of plan.settings) kvSet(k, v);
  renderAll();
  return true;
}

async function restoreFrom(f: File): Promise<void> {
  if (busy) return;
  busy = true;
  try {
    if (f.size > MAX_BYTES) {
      showAlert(REFUSED, "Это не резервная копия Vorna");
      return;
    }
    let text: string;
    try {
      text = await fileText(f);
    } catch {
      showAlert(REFUSED, "Файл не читается");
      return;
    }
    const read = readBackup(text);
    if (!read.ok) {
      showAlert(REFUSED, read.why);
      return;
    }
    let events: Awaited<ReturnType<HistoryPort["all"]>> | null = null;
    if (history) {
      try {
        events = await history.all();
      } catch {
        showAlert(REFUSED, "История прослушиваний не читается — ничего не изменено.");
        return;
      }
    }
    const plan = planRestore(
      read.backup,
      {
        tracks: state.tracks,
        plists: state.plists,
        favs: state.favs,
        pinned: state.pinnedPls,
        history: events,
        settings: carriedSettings(),
      },
      CARRIED_KEYS,
      () => newPlaylistId(Date.now(), Math.random()),
    );
    if (await apply(plan)) showReport(plan);
  } finally {
    busy = false;
  }
}

function showReport(plan: RestorePlan): void {
  const body = $("backup-res-body");
  if (!body) return;
  const r = plan.report;
  const lines = reportLines(r)
    .map((l, i) => `<p class="${i ? "bk-line" : "bk-lead"}">${esc(l)}</p>`)
    .join("");
  let missed = "";
  if (r.missed.length) {
    const shown = r.missed.slice(0, MISSED_SHOWN).map((m) => `<li>${esc(m)}</li>`);
    const more = r.missed.length - MISSED_SHOWN;
    if (more > 0) shown.push(`<li class="bk-more">и ещё ${more}</li>`);
    missed = `<h4 class="bk-h">Не найдены здесь</h4><ul class="bk-missed">${shown.join("")}</ul>`;
  }
  body.innerHTML = lines + missed;
  const reload = $("backup-res-reload");
  if (reload) reload.hidden = !r.settings;
  $("backup-res")?.classList.add("on");
  $<HTMLButtonElement>("backup-res-ok")?.focus();
}

function closeReport(): void {
  $("backup-res")?.classList.remove("on");
  $("btn-backup-restore")?.focus();
}

export function wireBackup(): () => void {
  const ac = new AbortController();
  const opts = { signal: ac.signal };
  const input = $<HTMLInputElement>("backup-file");
  $("btn-backup-save")?.addEventListener("click", () => void saveCopy(), opts);
  $("btn-backup-restore")?.addEventListener("click", () => input?.click(), opts);
  input?.addEventListener(
    "change",
    () => {
      const f = input.files?.[0];
      // Emptied at once, so that the same file can be chosen again.
      input.value = "";
      if (f) void restoreFrom(f);
    },
    opts,
  );
  const sheet = $("backup-res");
  if (sheet) {
    onChild(sheet, "click", "#backup-res-ok", closeReport, opts);
    onChild(sheet, "click", "#backup-res-reload", () => location.reload(), opts);
  }
  setCloser("backup-res", closeReport);
  return () => ac.abort();
}
