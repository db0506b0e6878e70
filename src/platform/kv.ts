// The persistent key-value store. Reads and writes never throw: a store that refuses
// (private mode, quota) reads as absent and drops writes without a message.

export function kvGet(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function kvSet(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    /* not reported to the user */
  }
}

export function kvDel(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    /* not reported to the user */
  }
}

export function kvSetJSON(key: string, value: unknown): void {
  kvSet(key, JSON.stringify(value));
}
