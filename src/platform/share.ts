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
