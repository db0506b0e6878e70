// The native shell's bridge, when the app runs inside it. Nothing else touches window.Capacitor.

export interface NativeBridge {
  isNativePlatform?: () => boolean;
  Plugins?: Record<string, unknown>;
  convertFileSrc?: (path: string) => string;
}

declare global {
  interface Window {
    Capacitor?: NativeBridge;
  }
}

export function bridge(): NativeBridge | null {
  try {
    return typeof window !== "undefined" && window.Capacitor ? window.Capacitor : null;
  } catch {
    return null;
  }
}

/** Whether the bridge exists and reports a native platform. */
export function isNative(): boolean {
  try {
    return bridge()?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** A plug-in registered by the shell under that name, or null. */
export function getPlugin<T>(name: string): T | null {
  const p = bridge()?.Plugins?.[name];
  return p ? (p as T) : null;
}

/** A device path as an address the page can load (unchanged without the bridge's conversion). */
export function convertFileSrc(path: string): string {
  const fn = bridge()?.convertFileSrc;
  try {
    return fn ? fn(path) : path;
  } catch {
    return path;
  }
}
