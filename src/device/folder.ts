// A linked folder in the browser: its audio files are listed as tracks without copying them, tags
// and covers read a few files at a time, the audio read from the file when the track starts.
// `startLinkedFolder` owns the section's buttons and answers their stop; folder-source.ts hands
// the files to the engine.

import { $, show } from "../core/dom";
import { renderAll } from "../core/redraw";
import { state } from "../core/state";
import { TOAST_MS, toast } from "../core/toast";
import type { Track } from "../core/types";
import { readTags } from "../import/tags";
import { folderOfPath } from "../library/browse-rules";
import { libraryLoaded, listTracks, updateTrack } from "../library/track-store";
import {
  canLinkFolder,
  type DirHandle,
  fileAt,
  folderAccess,
  listFiles,
  loadFolder,
  pickFolder,
  saveFolder,
} from "../platform/folders";
import { compareListing, DIR_PREFIX } from "./folder-rules";

export const ASK_ACCESS = "Открыть доступ к папке";
/** Tag reads of the folder's files that run at the same time. */
const TAGS_AT_ONCE = 3;

let root: DirHandle | null = null;
let granted = false;
/** Folder tracks whose file the last listing did not find. */
const gone = new Set<string>();
/** The object address of the folder file now playing; released when the next one is made. */
let playingURL: string | null = null;
let tagQueue: Track[] = [];
let tagRuns = 0;

/** Whether a folder track can be read now. */
function available(id: string): boolean {
  return granted && !gone.has(id);
}

/** Rows of folder tracks within `root` that cannot be read now are shown as unavailable. */
export function markFolderRows(root: ParentNode = document): void {
  for (const row of root.querySelectorAll<HTMLElement>(`.row[data-id^="${DIR_PREFIX}"]`))
    row.classList.toggle("unavail", !available(row.dataset.id ?? ""));
}

function drawSection(): void {
  show($("dir-box"), canLinkFolder());
  // "Обновить музыку" lists a linked folder again, also where there is no phone store.
  if (root) show($("btn-scan-lib"), true);
  const note = $("dir-state");
  if (note) {
    const n = state.tracks.filter((t) => t.id.startsWith(DIR_PREFIX)).length;
    note.textContent = root ? `Папка «${root.name}» · треков: ${n}` : "Папка не подключена";
  }
  show($("btn-dir-access"), !!root && !granted);
}

function pumpTags(): void {
  while (tagRuns < TAGS_AT_ONCE && tagQueue.length && root && granted) {
    const t = tagQueue.shift() as Track;
    if (!t.dirPath || t.tagsRead || gone.has(t.id)) continue;
    tagRuns += 1;
    fileAt(root, t.dirPath)
      .then((file) => readTags(file, t.id))
      .catch(() => {})
      .finally(() => {
        tagRuns -= 1;
        pumpTags();
      });
  }
}

/** Lists the folder: new files join the library at once, missing ones are marked. Answers the number added. */
async function scanFolder(dir: DirHandle): Promise<number> {
  const files = await listFiles(dir);
  const listing = compareListing(
    files.map((f) => f.path),
    state.tracks,
    Date.now(),
  );
  gone.clear();
  for (const id of listing.gone) gone.add(id);
  // Folders are named from the linked folder down, so its own files have one too.
  const named = (t: Track): string => [dir.name, folderOfPath(t.dirPath)].filter(Boolean).join("/");
  const fresh = listing.fresh.map((t) => (t.folder ? t : { ...t, folder: named(t) }));
  for (const t of state.tracks)
    if (t.dirPath && !t.folder) updateTrack(t.id, { folder: named(t) }, { pace: "soon" }).catch(() => {});
  const unread = state.tracks.filter((t) => t.dirPath && !t.tagsRead);
  // New tracks are drawn as they are listed; the marks of missing files need a redraw of their own.
  const stored = listTracks(fresh);
  if (!fresh.length) renderAll();
  drawSection();
  tagQueue = unread;
  pumpTags();
  // Tags are written into stored records, so the new ones are read once they are stored.
  void stored.then(() => {
    tagQueue.push(...fresh);
    pumpTags();
  });
  return fresh.length;
}

async function openFolder(dir: DirHandle, ask: boolean): Promise<boolean> {
  granted = (await folderAccess(dir, ask).catch(() => "denied")) === "granted";
  root = dir;
  drawSection();
  if (granted) await scanFolder(dir);
  else renderAll();
  return granted;
}

async function linkFolder(): Promise<void> {
  let dir: DirHandle;
  try {
    dir = await pickFolder();
  } catch {
    return;
  }
  try {
    await saveFolder(dir);
  } catch {
    toast("Не удалось запомнить папку");
  }
  if (await openFolder(dir, true)) toast("Папка подключена");
}

async function rescan(): Promise<void> {
  if (!root) return;
  if (!granted && !(await openFolder(root, true))) return;
  const n = await scanFolder(root);
  const lost = gone.size;
  toast(
    n > 0 ? `Добавлено треков: ${n}` : lost > 0 ? `Недоступно треков: ${lost}` : "Библиотека уже собрана",
  );
}

let failedAt = Number.NEGATIVE_INFINITY;

/**
 * An object address of the folder file of `t`, read when the track starts; the previous one is
 * released. A failure says why and rejects.
 */
export function openFolderFile(t: Track): Promise<string> {
  const path = t.dirPath ?? "";
  return (async () => {
    try {
      if (!root || !granted) throw new Error("no access");
      const file = await fileAt(root, path);
      if (playingURL) URL.revokeObjectURL(playingURL);
      playingURL = URL.createObjectURL(file);
      return playingURL;
    } catch (e) {
      if (root && granted) {
        gone.add(t.id);
        markFolderRows();
      }
      // Moving on past several missing files keeps the first message readable.
      if (Date.now() - failedAt >= TOAST_MS) toast(granted ? "Не удалось открыть файл" : ASK_ACCESS);
      failedAt = Date.now();
      throw e;
    }
  })();
}

/** Wires the folder part of the "Музыкатека" section and opens a folder linked earlier. */
export function startLinkedFolder(): () => void {
  const stops: Array<() => void> = [];
  drawSection();
  if (!canLinkFolder()) return () => {};
  const ac = new AbortController();
  stops.push(() => ac.abort());
  $("btn-link-dir")?.addEventListener("click", () => void linkFolder(), { signal: ac.signal });
  $("btn-scan-lib")?.addEventListener("click", () => void rescan(), { signal: ac.signal });
  $("btn-dir-access")?.addEventListener(
    "click",
    () => {
      if (root) void openFolder(root, true);
    },
    { signal: ac.signal },
  );
  void Promise.all([loadFolder(), libraryLoaded()]).then(async ([dir]) => {
    if (!dir) return;
    if (!(await openFolder(dir, false).catch(() => false))) toast(`${ASK_ACCESS} — в настройках`);
  });
  return () => {
    for (const s of stops.splice(0)) s();
  };
}
