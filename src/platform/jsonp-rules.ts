// Taking the JSON payload out of an answer written as a call of a named callback. The text is
// only read and parsed, never run, so an answer that holds code instead of data is refused.

export type UnwrapFailure = "bad-name" | "wrong-callback" | "not-json";

export type Unwrapped = { ok: true; value: unknown } | { ok: false; reason: UnwrapFailure };

/** A callback name as such answers use it: identifiers joined by dots. */
const NAME_RE = /^[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*$/;
/** Some servers put an empty comment before the call. */
const LEADING_COMMENT = "/**/";
/** Some put a test that the callback exists before it: `typeof NAME === 'function' &&`. */
const GUARD_RE = /^typeof\s+([A-Za-z_$][\w$.]*)\s*===\s*(['"])function\2\s*&&\s*/;

/**
 * `callbackName(<json>)` with white space around its parts, an optional leading empty comment,
 * an optional guard that names this very callback and an optional ";" at the end gives the
 * parsed `<json>`. Anything else before the name, after the closing parenthesis or in the
 * payload is refused.
 */
export function unwrapCallback(text: string, callbackName: string): Unwrapped {
  if (!NAME_RE.test(callbackName)) return { ok: false, reason: "bad-name" };
  let s = text.trim();
  if (s.startsWith(LEADING_COMMENT)) s = s.slice(LEADING_COMMENT.length).trimStart();
  const guard = GUARD_RE.exec(s);
  if (guard) {
    if (guard[1] !== callbackName) return { ok: false, reason: "wrong-callback" };
    s = s.slice(guard[0].length);
  }
  if (!s.startsWith(callbackName)) return { ok: false, reason: "wrong-callback" };
  s = s.slice(callbackName.length).trimStart();
  if (!s.startsWith("(")) return { ok: false, reason: "wrong-callback" };
  if (s.endsWith(";")) s = s.slice(0, -1).trimEnd();
  if (!s.endsWith(")")) return { ok: false, reason: "not-json" };
  const payload = s.slice(1, -1);
  try {
    return { ok: true, value: JSON.parse(payload) as unknown };
  } catch {
    return { ok: false, reason: "not-json" };
  }
}
