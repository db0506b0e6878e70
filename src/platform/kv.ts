// The persistent key-value store. Reads and writes never throw: a store that refuses
// (private mode, quota) reads as absent, and a refused write answers false so that the
// owners of user data can say so.
import type { Setting, StoredSetting } from "../core/settings-rules";

export function kvGet(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Whether the store kept the value. */
export function kvSet(key: string, value: string): boolean {
  try {
    localStorage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function kvDel(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    /* not reported to the user */
  }
}

/** The setting's value; absent, unreadable or a store that refuses reads give its default. */
export function loadSetting<T>(def: StoredSetting<T>): T {
  return def.read(kvGet(def.key));
}

/** Whether the store kept the value; a value that cannot be written as text is not kept. */
export function saveSetting<T>(def: Setting<T>, value: T): boolean {
  let text: string;
  try {
    text = def.write(value);
  } catch {
    return false;
  }
  return kvSet(def.key, text);
}

export function clearSetting(def: StoredSetting<unknown>): void {
  kvDel(def.key);
}

/**
 * Calls `fn` with the key whenever another page of this browser (a tab, a window) changes the
 * store; null when it cleared the store. The page's own writes are not told. Answers the stop.
 */
export function onStoredChange(fn: (key: string | null) => void, target: Window = window): () => void {
  const listen = (ev: StorageEvent) => {
    let ours = false;
    try {
      ours = ev.storageArea === target.localStorage;
    } catch {
      /* a store that refuses has no news */
    }
    if (ours) fn(ev.key);
  };
  target.addEventListener("storage", listen);
  return () => target.removeEventListener("storage", listen);
}
