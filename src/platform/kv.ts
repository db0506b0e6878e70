// The persistent key-value store. Reads and writes never throw: a store that refuses
// (private mode, quota) reads as absent, and a refused write answers false so that the
// owners of user data can say so.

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

/** Whether the store kept the value as JSON. */
export function kvSetJSON(key: string, value: unknown): boolean {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return false;
  }
  return kvSet(key, text);
}
