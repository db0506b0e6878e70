// The guard of the built-in media session, only inside the native shell: there the shell's own
// notification stands for the track. In a plain browser the built-in session keeps what the
// layer writes. `startMediaGuard` owns its page listeners and the 8000 ms repeat and answers
// their stop.
import { isNative } from "../platform/bridge";
import { builtinSession, silenceBuiltinSession } from "../platform/media-session";

const GUARD_MS = 8000;

function guard(): void {
  const ms = builtinSession();
  if (ms) silenceBuiltinSession(ms);
}

export function startMediaGuard(): () => void {
  if (!isNative()) return () => {};
  guard();
  const events: Array<[EventTarget, string]> = [
    [document, "DOMContentLoaded"],
    [window, "load"],
    [document, "visibilitychange"],
  ];
  for (const [t, name] of events) t.addEventListener(name, guard);
  const tick = setInterval(guard, GUARD_MS);
  return () => {
    clearInterval(tick);
    for (const [t, name] of events) t.removeEventListener(name, guard);
  };
}
