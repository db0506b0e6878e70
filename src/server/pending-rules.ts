// The calls to a music server that must reach it sooner or later: stars, counted plays and the
// saved play queue. They wait in a small list that outlives a reload and are tried again with a
// growing pause; a newer wish replaces an older one about the same thing.

export type PendingCall =
  | { m: "star" | "unstar"; key: string; id: string; tries: number; at: number }
  | { m: "scrobble"; key: string; id: string; time: number; tries: number; at: number }
  | {
      m: "savePlayQueue";
      key: string;
      ids: string[];
      current?: string;
      /** ms into the current song. */
      position: number;
      tries: number;
      at: number;
    };

/** Calls kept at most; the oldest plays go first when more wait. */
export const PENDING_MAX = 500;
/** First pause before a failed call is tried again, ms; it doubles up to `RETRY_MAX_MS`. */
export const RETRY_FIRST_MS = 15_000;
export const RETRY_MAX_MS = 30 * 60_000;

function str(v: unknown): v is string {
  return typeof v === "string" && v !== "";
}
function num(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

/** One stored call, or null when it cannot be sent as it is. */
function readCall(v: unknown): PendingCall | null {
  if (v === null || typeof v !== "object") return null;
  const r = v as Record<string, unknown>;
  const tries = num(r.tries) && r.tries >= 0 ? Math.floor(r.tries) : 0;
  const at = num(r.at) ? r.at : 0;
  if (!str(r.key)) return null;
  if ((r.m === "star" || r.m === "unstar") && str(r.id)) return { m: r.m, key: r.key, id: r.id, tries, at };
  if (r.m === "scrobble" && str(r.id) && num(r.time))
    return { m: "scrobble", key: r.key, id: r.id, time: r.time, tries, at };
  if (r.m === "savePlayQueue" && Array.isArray(r.ids)) {
    const ids = r.ids.filter(str);
    const call: PendingCall = {
      m: "savePlayQueue",
      key: r.key,
      ids,
      position: num(r.position) && r.position > 0 ? r.position : 0,
      tries,
      at,
    };
    if (str(r.current)) call.current = r.current;
    return call;
  }
  return null;
}

/** The stored list read leniently: entries that cannot be sent are dropped. */
export function readPending(v: unknown): PendingCall[] {
  if (!Array.isArray(v)) return [];
  const out: PendingCall[] = [];
  for (const e of v) {
    const c = readCall(e);
    if (c) out.push(c);
  }
  return out.slice(-PENDING_MAX);
}

/** Whether `b` makes `a` pointless: the same song's star wish, or any older saved queue. */
function supersedes(b: PendingCall, a: PendingCall): boolean {
  if (a.key !== b.key) return false;
  if ((a.m === "star" || a.m === "unstar") && (b.m === "star" || b.m === "unstar")) return a.id === b.id;
  return a.m === "savePlayQueue" && b.m === "savePlayQueue";
}

/** The list less what `call` makes pointless. */
export function dropSuperseded(list: readonly PendingCall[], call: PendingCall): PendingCall[] {
  return list.filter((c) => !supersedes(call, c));
}

/** The list with `call` at its end, less what it supersedes, cut to `PENDING_MAX`. */
export function addPending(list: readonly PendingCall[], call: PendingCall): PendingCall[] {
  const out = dropSuperseded(list, call);
  out.push(call);
  return out.length > PENDING_MAX ? out.slice(out.length - PENDING_MAX) : out;
}

/** The pause before the next try after `tries` failures, ms. */
export function retryPause(tries: number): number {
  return Math.min(RETRY_FIRST_MS * 2 ** Math.max(0, tries - 1), RETRY_MAX_MS);
}

/** The call after one more failure at `now`. */
export function failedOnce(call: PendingCall, now: number): PendingCall {
  const tries = call.tries + 1;
  return { ...call, tries, at: now + retryPause(tries) };
}

/** The calls due at `now` for server `key`, in their order. */
export function dueCalls(list: readonly PendingCall[], key: string, now: number): PendingCall[] {
  return list.filter((c) => c.key === key && c.at <= now);
}

/** The favourite wish still waiting for song `id`, if any: the local flag wins over the server's. */
export function pendingStar(list: readonly PendingCall[], key: string, id: string): boolean | undefined {
  for (let i = list.length - 1; i >= 0; i--) {
    const c = list[i];
    if (c && c.key === key && (c.m === "star" || c.m === "unstar") && c.id === id) return c.m === "star";
  }
  return undefined;
}
