import { $ } from "../core/dom";
import { toast } from "../core/toast";
import { boundTexts } from "../core/track-rules";
import type { Track } from "../core/types";
import { folderOfPath } from "../library/browse-rules";
import { addTracksInTurn } from "../library/track-store";
import { isLyricsFile, pairKey, refusedLyricsNote } from "../lyrics/embedded-rules";
import { readLyricsFile as readLyricsBytes } from "../lyrics/lyrics-file";
import { folderPicker, readPicked } from "../platform/folder-picker";
import { importPlaylistFiles } from "../playlists/m3u-import";
import { isPlaylistFile } from "../playlists/m3u-rules";
import { checkSoon } from "./audio-check";
import { filesOf, importProgress, type RunCounts, runToast } from "./import-rules";
import { formatOf, isAudioFile, makeId, splitName } from "./name-rules";
import { refusalTold } from "./stored-writes";

export { AUDIO_RE } from "./name-rules";

export const LOAD_DEFAULT = "Подождите…";

/** Drops work only on devices with a fine pointer (a mouse or a trackpad). */
export let canDragDrop = false;
let dragDepth = 0;

export function showLoad(text?: string): void {
  const txt = $("load-txt");
  if (txt) txt.textContent = text || LOAD_DEFAULT;
  $("load-ov")?.classList.add("on");
}

export function hideLoad(): void {
  $("load-ov")?.classList.remove("on");
}

/** How long the end-of-run toast waits for the run's audio checks, in ms. */
export const CHECK_WAIT_MS = 8000;

/** One file to import: its name, its media type when known before reading, and its content. */
export interface ImportSource {
  name: string;
  /** Absent when only the content tells it (folder entries of the native picker). */
  type?: string;
  /** The path within a chosen folder, when known; pairs a lyrics file with its audio file. */
  path?: string;
  /** The content as a Blob of its own bytes, not a reference to the file on disk. */
  read(): Promise<Blob>;
}

/** A picked or dropped file; Chromium keeps such a File as a reference to the file on disk. */
function fileSource(f: File): ImportSource {
  return {
    name: f.name,
    type: f.type,
    path: f.webkitRelativePath || f.name,
    read: async () => new Blob([await f.arrayBuffer()], { type: f.type }),
  };
}

function sourceOf(f: File | ImportSource): ImportSource {
  return typeof (f as ImportSource).read === "function" ? (f as ImportSource) : fileSource(f as File);
}

function pathOf(src: ImportSource): string {
  return src.path || src.name;
}

/** The lyrics files of a run that have an audio file of the same name beside them, by that name. */
function sideLyrics(list: readonly ImportSource[]): Map<string, ImportSource> {
  const audio = new Set<string>();
  for (const s of list) if (isAudioFile(s.name, s.type ?? "")) audio.add(pairKey(pathOf(s)));
  const out = new Map<string, ImportSource>();
  for (const s of list) {
    const key = pairKey(pathOf(s));
    // A ".lrc" wins over a ".txt" of the same name.
    if (isLyricsFile(s.name) && audio.has(key) && !/\.lrc$/i.test(out.get(key)?.name ?? "")) out.set(key, s);
  }
  return out;
}

/** The text of the lyrics file beside a track; null for a file that is no text. */
async function readLyricsFile(src: ImportSource | undefined): Promise<string | null> {
  if (!src) return "";
  try {
    return await readLyricsBytes(await src.read());
  } catch {
    return ""; // an unreadable lyrics file leaves the track without lyrics
  }
}

interface Run {
  cancelled: boolean;
}

let run: Run | null = null;

/** Stops the running import after the file in progress. */
export function cancelImport(): void {
  if (!run) return;
  run.cancelled = true;
  const b = $<HTMLButtonElement>("load-cancel");
  if (b) b.disabled = true;
}

function showCancel(on: boolean): void {
  const b = $<HTMLButtonElement>("load-cancel");
  if (!b) return;
  b.hidden = !on;
  b.disabled = false;
}

/**
 * Toasts the run's outcome once the audio checks of its tracks are in, or after
 * `CHECK_WAIT_MS`; a track found empty later still goes, with its own toast. `then` runs at that
 * moment (the tracks' tags are in by then) and its text ends the toast.
 */
async function finishRun(
  checks: Promise<boolean>[],
  counts: RunCounts,
  then: () => Promise<string> = async () => "",
): Promise<void> {
  let told = false;
  let added = counts.added;
  let unreadable = counts.unreadable;
  const each = checks.map((c) =>
    c.then((out) => {
      if (!out) return;
      if (told) toast(runToast({ ...NONE, unreadable: 1 }));
      else {
        added--;
        unreadable++;
      }
    }),
  );
  await Promise.race([Promise.all(each), new Promise((r) => setTimeout(r, CHECK_WAIT_MS))]);
  told = true;
  const more = await then().catch(() => "");
  const text = [runToast({ ...counts, added, unreadable }), more].filter(Boolean).join(". ");
  if (text) toast(text);
}

const NONE: RunCounts = { added: 0, skipped: 0, unreadable: 0, failed: false, cancelled: false };

/**
 * Stores one track per accepted file, strictly one after another; the next file is read while
 * one is stored, so at most two are in memory at once. Returns when the files are stored (the
 * track store announces them once, at the end of the run); the end-of-run toast follows when
 * their audio checks are in.
 */
export async function addFiles(files: ArrayLike<File | ImportSource>): Promise<void> {
  const list = Array.from(files, sourceOf);
  const counts: RunCounts = { ...NONE };
  const refused: string[] = [];
  const me: Run = { cancelled: false };
  run = me;
  showLoad(`Импорт ${filesOf(list.length)}`);
  showCancel(list.length > 1);
  const side = sideLyrics(list);
  // Every lyrics file beside an audio file goes without a word, also one that lost to a ".lrc".
  const taken = new Set(list.filter((s) => isLyricsFile(s.name) && side.has(pairKey(pathOf(s)))));
  // Playlist files become playlists once the audio beside them is in; never tracks.
  const playlists = list.filter((s) => isPlaylistFile(s.name));
  for (const s of playlists) taken.add(s);
  // The read of the next file, started while the one before it is stored.
  let ahead = null as { src: ImportSource; data: Promise<Blob> } | null;
  const readNext = (from: number) => {
    ahead = null;
    for (let j = from; j < list.length; j++) {
      const s = list[j] as ImportSource;
      if (taken.has(s) || (s.type !== undefined && !isAudioFile(s.name, s.type))) continue;
      const data = s.read();
      data.catch(() => {}); // told when its turn comes
      ahead = { src: s, data };
      return;
    }
  };
  let i = 0;
  /** The next file's record, read while the one before it is stored; null once none is left. */
  const next = async (): Promise<Track | null> => {
    for (; i < list.length && !me.cancelled; i++) {
      const src = list[i] as ImportSource;
      if (taken.has(src)) continue;
      if (src.type !== undefined && !isAudioFile(src.name, src.type)) {
        counts.skipped++;
        continue;
      }
      showLoad(importProgress(i + 1, list.length));
      let data: Blob;
      try {
        data = await (ahead?.src === src ? ahead.data : src.read());
      } catch {
        counts.unreadable++; // moved or deleted since it was chosen
        continue;
      }
      if (src.type === undefined && !isAudioFile(src.name, data.type)) {
        counts.skipped++;
        continue;
      }
      const now = Date.now();
      const { title, artist } = splitName(src.name);
      const folder = folderOfPath(src.path);
      const lyricsSrc = side.get(pairKey(pathOf(src)));
      const lyrics = await readLyricsFile(lyricsSrc);
      const rec: Track = boundTexts({
        id: makeId(now, Math.random()),
        title,
        artist,
        album: "",
        format: formatOf(src.name),
        duration: 0,
        lastPlayed: 0,
        plays: 0,
        file: src.name,
        addedAt: now,
        blob: data,
        unchecked: true,
        ...(folder ? { folder } : {}),
        ...(lyrics ? { customLyrics: lyrics } : {}),
      });
      if (lyrics === null && lyricsSrc) refused.push(lyricsSrc.name);
      i++;
      readNext(i);
      return rec;
    }
    return null;
  };
  let runTracks: Track[] = [];
  try {
    const out = await addTracksInTurn(next);
    runTracks = out.added;
    counts.added = out.added.length;
    if (out.refused) {
      counts.failed = true; // a full store: keep what was stored and say so
      refusalTold();
    }
  } finally {
    counts.cancelled = me.cancelled;
    if (run === me) run = null;
    showCancel(false);
    hideLoad();
  }
  // The audio checks (duration and tags) start once the files are stored, so they never slow the storing.
  const checks = runTracks.map((t) => checkSoon(t.blob as Blob, t.id));
  void finishRun(checks, counts, async () => {
    const lists = await importPlaylistFiles(playlists, runTracks).catch(() => "");
    return [lists, refusedLyricsNote(refused)].filter(Boolean).join(". ");
  });
}

/** Opens the file picker of `file-input` for files. */
export function openFilePicker(): void {
  const input = $<HTMLInputElement>("file-input");
  if (!input) return;
  input.removeAttribute("webkitdirectory");
  input.removeAttribute("directory");
  input.click();
}

function errText(e: unknown): string {
  if (e && typeof e === "object" && "message" in e && (e as Error).message)
    return String((e as Error).message);
  return String(e);
}

/** A folder through the shell's picker when it offers one, else the folder-picking file input. */
export async function importFolder(): Promise<void> {
  const picker = folderPicker();
  if (!picker) {
    const input = $<HTMLInputElement>("file-input");
    if (!input) return;
    input.setAttribute("webkitdirectory", "");
    input.setAttribute("directory", "");
    input.click();
    return;
  }
  try {
    showLoad("Выбор папки…");
    // Playlist files come along, to become playlists.
    const res = await picker.pickFolder({
      types: ["audio/*", "application/vnd.apple.mpegurl", "application/x-mpegurl"],
    });
    hideLoad();
    const entries = res?.files ?? [];
    if (!entries.length) {
      toast("В папке нет аудиофайлов");
      return;
    }
    // Each entry is read while it is imported, so the picked files are released after that.
    const sources: ImportSource[] = entries.map((e) => ({ name: e.name, read: () => readPicked(e) }));
    try {
      await addFiles(sources);
    } finally {
      try {
        await picker.releasePicked?.();
      } catch {
        /* ignored */
      }
    }
  } catch (e) {
    hideLoad();
    const msg = errText(e);
    if (/cancel/i.test(msg)) return;
    toast(`Не удалось открыть папку: ${msg}`);
  }
}

function hasFiles(ev: DragEvent): boolean {
  return Array.from(ev.dataTransfer?.types ?? []).includes("Files");
}

function wireDrop(): void {
  const zone = $("dropzone");
  const hide = () => zone?.classList.remove("on");
  document.addEventListener("dragenter", (ev) => {
    if (!hasFiles(ev)) return;
    ev.preventDefault();
    dragDepth++;
    if (dragDepth === 1) zone?.classList.add("on");
  });
  document.addEventListener("dragover", (ev) => {
    if (hasFiles(ev)) ev.preventDefault();
  });
  document.addEventListener("dragleave", () => {
    dragDepth--;
    if (dragDepth <= 0) {
      dragDepth = 0;
      hide();
    }
  });
  document.addEventListener("drop", (ev) => {
    ev.preventDefault();
    dragDepth = 0;
    hide();
    const files = ev.dataTransfer?.files;
    if (files?.length) void addFiles(files);
  });
  zone?.addEventListener("click", () => {
    dragDepth = 0;
    hide();
  });
}

/** `btn-up-hero`, `file-input`, the import's cancel button, drag and drop. */
export function wireImport(): void {
  $("btn-up-hero")?.addEventListener("click", openFilePicker);
  $("load-cancel")?.addEventListener("click", cancelImport);
  const input = $<HTMLInputElement>("file-input");
  input?.addEventListener("change", () => {
    const files = input.files ? Array.from(input.files) : [];
    input.value = "";
    if (files.length) void addFiles(files);
  });
  canDragDrop = typeof matchMedia === "function" && matchMedia("(pointer: fine)").matches;
  if (canDragDrop) wireDrop();
}
