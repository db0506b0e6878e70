import { textSetting } from "../core/settings-rules";

/** The offline switch. */
export const OFFLINE_SETTINGS = {
  offline: textSetting<boolean>(
    "vorna_offline_mode",
    false,
    (t) => (t === "1" ? true : t === "0" ? false : undefined),
    (v) => (v ? "1" : "0"),
  ),
} as const;

/** Chips follow the network this often while the app is in the foreground, in ms. */
export const NET_REFRESH_MS = 5000;

/**
 * Whether `url` stays on this device: empty, "blob:", "data:", "file:", a path from the root,
 * or one naming "localhost" or "127.0.0.1" anywhere (a query included).
 */
export function isLocalUrl(url: string | null | undefined): boolean {
  const u = String(url ?? "");
  if (!u) return true;
  if (/^(blob|data|file):/i.test(u) || u.startsWith("/")) return true;
  return u.includes("localhost") || u.includes("127.0.0.1");
}

/** Why a request to `url` is refused with offline mode on or off, or null to let it go. */
export function offlineRefusal(url: string, offlineMode: boolean): string | null {
  return offlineMode && !isLocalUrl(url) ? "offline-mode" : null;
}

/**
 * The vertical position a scroll request asks for: `scrollTo(x, y)` or `scrollTo({ top })`;
 * a request without a position asks for the top.
 */
export function scrollTarget(args: readonly unknown[]): number {
  const [a, b] = args;
  if (typeof b === "number") return Number.isFinite(b) ? b : 0;
  if (a !== null && typeof a === "object" && "top" in a) {
    const top = (a as { top?: unknown }).top;
    return typeof top === "number" && Number.isFinite(top) ? top : 0;
  }
  return 0;
}
