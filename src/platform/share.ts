// The phone's share sheet and the clipboard. Feature code asks here and never touches
// navigator.share, navigator.clipboard or the native share plug-in itself.
import { getPlugin, isNative } from "./bridge";

export interface ShareData {
  title: string;
  text: string;
}

/** "shared" also covers a sheet the user cancelled or that failed: neither is reported. */
export type ShareOutcome = "shared" | "copied" | "copy-failed" | "unavailable";

interface SharePlugin {
  share(data: ShareData & { dialogTitle?: string }): Promise<unknown>;
}

export interface ShareEnv {
  sheet: ((data: ShareData) => Promise<unknown>) | null;
  copy: ((text: string) => Promise<void>) | null;
}

/** What this page offers: the native plug-in first, then the browser's sheet, then the clipboard. */
export function shareEnv(): ShareEnv {
  const plugin = isNative() ? getPlugin<SharePlugin>("Share") : null;
  const nav = typeof navigator !== "undefined" ? navigator : null;
  let sheet: ShareEnv["sheet"] = null;
  if (plugin && typeof plugin.share === "function") sheet = (d) => plugin.share(d);
  else if (nav && typeof nav.share === "function") sheet = (d) => nav.share(d);
  const clip = nav?.clipboard;
  const copy = clip && typeof clip.writeText === "function" ? (t: string) => clip.writeText(t) : null;
  return { sheet, copy };
}

export async function shareOrCopy(data: ShareData, env: ShareEnv = shareEnv()): Promise<ShareOutcome> {
  if (env.sheet) {
    try {
      await env.sheet(data);
    } catch {
      /* cancelled or failed: silent */
    }
    return "shared";
  }
  if (env.copy) {
    try {
      await env.copy(data.text);
      return "copied";
    } catch {
      return "copy-failed";
    }
  }
  return "unavailable";
}

/** "shared" also covers a sheet the user cancelled. */
export type FileOutcome = "shared" | "downloaded" | "unavailable";

export interface FileEnv {
  /** The share sheet, where it takes this file. */
  sheet: ((file: File) => Promise<unknown>) | null;
  /** Saving as a download of the page. */
  download: ((file: File) => void) | null;
}

/** How long a download's address is kept for the browser to read it, in ms. */
const DOWNLOAD_KEEP_MS = 30_000;

function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement("a");
  a.href = url;
  a.download = file.name;
  a.hidden = true;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_KEEP_MS);
}

/** What this page offers for `file`: the browser's share sheet when it takes files of its kind, and downloads. */
export function fileEnv(file: File): FileEnv {
  const nav = typeof navigator !== "undefined" ? navigator : null;
  let sheet: FileEnv["sheet"] = null;
  try {
    if (nav && typeof nav.share === "function" && nav.canShare?.({ files: [file] }))
      sheet = (f) => nav.share({ files: [f], title: f.name });
  } catch {
    sheet = null;
  }
  const download =
    typeof document !== "undefined" && typeof URL.createObjectURL === "function" ? downloadFile : null;
  return { sheet, download };
}

/** Hands a file to the share sheet, else saves it as a download; a cancelled sheet is silent. */
export async function shareOrDownload(file: File, env: FileEnv = fileEnv(file)): Promise<FileOutcome> {
  if (env.sheet) {
    try {
      await env.sheet(file);
      return "shared";
    } catch (e) {
      if ((e as { name?: unknown } | null)?.name === "AbortError") return "shared";
      // A sheet that failed otherwise: the download still gives the user the file.
    }
  }
  if (env.download) {
    try {
      env.download(file);
      return "downloaded";
    } catch {
      return "unavailable";
    }
  }
  return "unavailable";
}
