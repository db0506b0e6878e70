// The calls that must reach the server: sent at once, and when that fails kept in a small stored
// list and tried again later, oldest first, never in the way of playback. `startPendingCalls`
// owns the retry timer and returns its stop.
import { toast } from "../core/toast";
import { loadSetting, saveSetting } from "../platform/kv";
import { isServerError } from "./client";
import { addPending, dropSuperseded, dueCalls, failedOnce, type PendingCall } from "./pending-rules";
import { SERVER_SETTINGS } from "./server-rules";
import { currentServer, onSession, serverCall } from "./session";
import { isNetworkFailure, type Params } from "./subsonic-rules";

function stored(): PendingCall[] {
  return loadSetting(SERVER_SETTINGS.calls);
}

function store(list: PendingCall[]): void {
  saveSetting(SERVER_SETTINGS.calls, list);
}

/** The list as it waits now (read from the store, so another tab's additions count). */
export function pendingCalls(): PendingCall[] {
  return stored();
}

function paramsOf(c: PendingCall): [string, Params] {
  switch (c.m) {
    case "star":
    case "unstar":
      return [c.m, [["id", c.id]]];
    case "scrobble":
      return [
        "scrobble",
        [
          ["id", c.id],
          ["time", c.time],
          ["submission", "true"],
        ],
      ];
    case "savePlayQueue": {
      const p: Array<[string, string | number]> = c.ids.map((id) => ["id", id]);
      if (c.current) p.push(["current", c.current], ["position", Math.round(c.position)]);
      return ["savePlayQueue", p];
    }
  }
}

/** Whether the call reached the server; false leaves it for later (network) or drops it (refused). */
async function send(c: PendingCall): Promise<"sent" | "later" | "refused"> {
  const [method, params] = paramsOf(c);
  try {
    await serverCall(method, params);
    return "sent";
  } catch (e) {
    if (isServerError(e) && !isNetworkFailure(e.failure.kind) && e.failure.kind !== "auth") {
      if (e.failure.kind === "not-allowed") toast("Медиасервер не разрешил это вашему пользователю", "error");
      return "refused";
    }
    return "later";
  }
}

let timer: ReturnType<typeof setTimeout> | null = null;
let flushing = false;
let again = false;

function schedule(now: number = Date.now()): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  const s = currentServer();
  if (!s) return;
  const mine = stored().filter((c) => c.key === s.key);
  if (!mine.length) return;
  const at = Math.min(...mine.map((c) => c.at));
  timer = setTimeout(() => void flushPending(), Math.max(0, at - now));
}

/** Sends the calls that are due, in their order, until one finds the server unreachable. */
export async function flushPending(now: number = Date.now()): Promise<void> {
  const s = currentServer();
  if (!s) return;
  if (flushing) {
    again = true;
    return;
  }
  flushing = true;
  try {
    for (const c of dueCalls(stored(), s.key, now)) {
      const r = await send(c);
      // Read again: other calls may have joined while this one travelled.
      const list = stored();
      const at = list.findIndex((x) => JSON.stringify(x) === JSON.stringify(c));
      if (r === "later") {
        if (at >= 0) list[at] = failedOnce(c, Date.now());
        store(list);
        break;
      }
      if (at >= 0) list.splice(at, 1);
      store(list);
    }
  } finally {
    flushing = false;
  }
  if (again) {
    again = false;
    await flushPending();
    return;
  }
  schedule();
}

/**
 * Sends a call now; when it cannot reach the server it waits in the list for the next try.
 * Never fails and never waits for the server before it returns.
 */
export function sendOrKeep(call: PendingCall): void {
  // An older wish about the same thing must not reach the server after this one.
  const before = stored();
  const kept = dropSuperseded(before, call);
  if (kept.length !== before.length) store(kept);
  void send(call).then((r) => {
    if (r !== "later") return;
    store(addPending(stored(), failedOnce(call, Date.now())));
    schedule();
  });
}

/** The retry timer, tries when the server answers again or the network returns. */
export function startPendingCalls(): () => void {
  const offs = [
    onSession("reach", (r) => {
      if (r === "up") void flushPending();
    }),
    onSession("server", () => schedule()),
  ];
  const online = () => void flushPending();
  window.addEventListener("online", online);
  schedule();
  return () => {
    for (const off of offs) off();
    window.removeEventListener("online", online);
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}
