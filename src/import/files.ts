import { $ } from "../core/dom";
import { trkW } from "../core/format-rules";
import { state } from "../core/state";
import { toast } from "../core/toast";
import type { Track } from "../core/types";
import { renderAll } from "../library/lists";
import { DB } from "../platform/db";
import { folderPicker, readPicked } from "../platform/folder-picker";
import { formatOf, isAudioFile, makeId, splitName } from "./name-rules";
import { withStored } from "./stored-writes";
import { readTags } from "./tags";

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

function doneToast(added: number, skipped: number, failed: boolean): void {
  const parts: string[] = [];
  if (failed) {
    parts.push(
      added > 0
        ? `Добавлено: ${trkW(added)}, остальные файлы не удалось сохранить`
        : "Не удалось сохранить файлы",
    );
  } else if (added === 1) parts.push("Трек добавлен");
  else if (added > 1) parts.push(`Добавлено: ${trkW(added)}`);
  if (skipped > 0) parts.push(`пропущено не аудио: ${skipped}`);
  const text = parts.join(", ");
  if (text) toast(text.charAt(0).toUpperCase() + text.slice(1));
}

/** Measures the file's length on a detached player; writes only `duration` of the stored record. */
export function probeDuration(file: Blob, id: string): void {
  let url: string;
  try {
    url = URL.createObjectURL(file);
  } catch {
    return;
  }
  const probe = new Audio();
  const release = () => {
    try {
      URL.revokeObjectURL(url);
      probe.removeAttribute("src");
    } catch {
      /* already released */
    }
  };
  probe.addEventListener("error", release, { once: true });
  probe.addEventListener(
    "loadedmetadata",
    () => {
      const d = Number.isFinite(probe.duration) && probe.duration > 0 ? probe.duration : 0;
      release();
      const t = state.tracks.find((x) => x.id === id);
      if (t) t.duration = d;
      withStored(id, async (rec) => {
        rec.duration = d;
        await DB.put(rec);
      })
        .then(() => renderAll())
        .catch(() => {});
    },
    { once: true },
  );
  probe.preload = "metadata";
  probe.src = url;
}

/** Stores one track per accepted file, strictly one after another. */
export async function addFiles(files: ArrayLike<File>): Promise<void> {
  const list = Array.from(files);
  let added = 0;
  let skipped = 0;
  let failed = false;
  showLoad("Импорт…");
  try {
    for (let i = 0; i < list.length; i++) {
      const f = list[i] as File;
      if (!isAudioFile(f.name, f.type)) {
        skipped++;
        continue;
      }
      showLoad(`Импорт ${i + 1} из ${list.length}`);
      const now = Date.now();
      const { title, artist } = splitName(f.name);
      const rec: Track = {
        id: makeId(now, Math.random()),
        title,
        artist,
        album: "",
        format: formatOf(f.name),
        duration: 0,
        lastPlayed: 0,
        plays: 0,
        file: f.name,
        addedAt: now,
        blob: f,
      };
      try {
        await DB.put(rec);
      } catch {
        failed = true; // a full store: keep what was stored and say so
        break;
      }
      state.tracks.push(rec);
      added++;
      readTags(f, rec.id);
      probeDuration(f, rec.id);
    }
  } finally {
    hideLoad();
  }
  doneToast(added, skipped, failed);
  renderAll();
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
    const res = await picker.pickFolder({ types: ["audio/*"] });
    hideLoad();
    const entries = res?.files ?? [];
    if (!entries.length) {
      toast("В папке нет аудиофайлов");
      return;
    }
    showLoad(`Импорт ${entries.length} ${entries.length === 1 ? "файла" : "файлов"}`);
    const read: File[] = [];
    for (const e of entries) {
      try {
        read.push(await readPicked(e));
      } catch {
        /* an unreadable entry is left out */
      }
    }
    try {
      await picker.releasePicked?.();
    } catch {
      /* ignored */
    }
    hideLoad();
    if (read.length) await addFiles(read);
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

/** `btn-up-hero`, `fab-up`, `file-input`, drag and drop. */
export function wireImport(): void {
  $("btn-up-hero")?.addEventListener("click", openFilePicker);
  // Until the upload choice sheet exists, the add button opens the file picker itself.
  $("fab-up")?.addEventListener("click", openFilePicker);
  const input = $<HTMLInputElement>("file-input");
  input?.addEventListener("change", () => {
    const files = input.files ? Array.from(input.files) : [];
    input.value = "";
    if (files.length) void addFiles(files);
  });
  canDragDrop = typeof matchMedia === "function" && matchMedia("(pointer: fine)").matches;
  if (canDragDrop) wireDrop();
}
