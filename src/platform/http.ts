// The app's one HTTP client: every request to a web service goes through here, past the network
// guard. Answers wrapped in a named callback are read as text and parsed, never run as a script.
import { unwrapCallback } from "./jsonp-rules";

export type HttpErrorKind = "timeout" | "aborted" | "network" | "http" | "parse" | "blocked";

export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  /** The answer's status, for kind "http". */
  readonly status: number | undefined;

  constructor(kind: HttpErrorKind, message: string, status?: number) {
    super(message);
    this.name = "HttpError";
    this.kind = kind;
    this.status = status;
  }
}

export function isHttpError(e: unknown, kind?: HttpErrorKind): e is HttpError {
  return e instanceof HttpError && (kind === undefined || e.kind === kind);
}

export interface RequestOptions {
  /**
   * Limit in ms for the whole answer, its body included: a body that starts and never ends is
   * given up too, so it cannot keep holding a connection. Absent or 0: none.
   */
  timeoutMs?: number;
  /** Cancels this request; it then fails with kind "aborted". */
  signal?: AbortSignal;
  /**
   * A handle shared by the requests of one run. The time-out of any of them aborts it, so every
   * request of the run still in progress fails too, with the same "timeout" error.
   */
  ctrl?: AbortController;
  /** Passes the network guard by; only for the start-up connection test. */
  unguarded?: boolean;
}

/** Answers a reason to refuse the request to `url` (its error's message), or null to let it go. */
export type NetworkGuard = (url: string) => string | null;

let guard: NetworkGuard | null = null;

/**
 * A GET the native shell provides (its HTTP plug-in), which reaches hosts that send no
 * cross-origin headers. It must honour the signal and answer a Response.
 */
export type ShellFetch = (url: string, init: RequestInit & { signal: AbortSignal }) => Promise<Response>;

let shellFetch: ShellFetch | null = null;

/** The shell hands in its GET here once its plug-in is ready; null goes back to the page's fetch. */
export function setShellFetch(fn: ShellFetch | null): void {
  shellFetch = fn;
}

/** Installs the guard asked before every request; null removes it. */
export function setNetworkGuard(fn: NetworkGuard | null): void {
  guard = fn;
}

function refusal(url: string, opts: RequestOptions): string | null {
  if (opts.unguarded || !guard) return null;
  try {
    return guard(url);
  } catch {
    return "guard-failed";
  }
}

/**
 * Whether the guard refuses `url` now. What the page loads by itself (pictures, the audio
 * element's source) never passes here, so its owners ask first and hold it back the same way.
 */
export function heldBack(url: string): boolean {
  return refusal(url, {}) !== null;
}

function abortedAs(signal: AbortSignal): HttpError {
  const r: unknown = signal.reason;
  return r instanceof HttpError ? r : new HttpError("aborted", "aborted");
}

/** An answer as the caller reads it, whatever its status. */
interface Answer {
  status: number;
  ok: boolean;
  text: string;
  /** One header of the answer, or null. */
  header(name: string): string | null;
}

/** GET `url` (or the method of `init`) and read its body as text; `read` false keeps only the status. */
async function send(url: string, opts: RequestOptions, init: RequestInit, read: boolean): Promise<Answer> {
  const reason = refusal(url, opts);
  if (reason !== null) throw new HttpError("blocked", reason);
  const outer = [opts.signal, opts.ctrl?.signal].filter((s): s is AbortSignal => !!s);
  const already = outer.find((s) => s.aborted);
  if (already) throw abortedAs(already);

  const own = new AbortController();
  const follow = (ev: Event) => own.abort((ev.target as AbortSignal).reason);
  for (const s of outer) s.addEventListener("abort", follow);
  const ms = opts.timeoutMs ?? 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  if (ms > 0) {
    timer = setTimeout(() => {
      const e = new HttpError("timeout", `no answer in ${ms} ms`);
      own.abort(e);
      opts.ctrl?.abort(e);
    }, ms);
  }
  try {
    const method = init.method ?? "GET";
    const req = { ...init, method, signal: own.signal };
    // The shell's plug-in only GETs; other methods need a service that allows the page itself.
    const res = await (shellFetch && method === "GET" ? shellFetch(url, req) : fetch(url, req));
    let text = "";
    if (read) text = await untilAborted(res.text(), own.signal);
    // An unread body would keep its connection busy until it ends.
    else void res.body?.cancel().catch(() => {});
    if (own.signal.aborted) throw abortedAs(own.signal);
    const headers = res.headers as Headers | undefined;
    return {
      status: res.status,
      ok: res.ok,
      text,
      header: (name) => {
        try {
          return headers?.get(name) ?? null;
        } catch {
          return null;
        }
      },
    };
  } catch (e) {
    if (own.signal.aborted) throw abortedAs(own.signal);
    throw new HttpError("network", e instanceof Error ? e.message : "network error");
  } finally {
    if (timer !== null) clearTimeout(timer);
    for (const s of outer) s.removeEventListener("abort", follow);
  }
}

/** `p`, or its failure once `signal` aborts, whether or not the reader behind `p` follows the signal. */
function untilAborted<T>(p: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const stop = () => reject(abortedAs(signal));
    if (signal.aborted) stop();
    signal.addEventListener("abort", stop, { once: true });
    p.then(
      (v) => {
        signal.removeEventListener("abort", stop);
        resolve(v);
      },
      (e: unknown) => {
        signal.removeEventListener("abort", stop);
        reject(e);
      },
    );
  });
}

async function okText(url: string, opts: RequestOptions): Promise<string> {
  const r = await send(url, opts, {}, true);
  if (!r.ok) throw new HttpError("http", `HTTP ${r.status}`, r.status);
  return r.text;
}

/** The body of a successful answer as text. */
export function getText(url: string, opts: RequestOptions = {}): Promise<string> {
  return okText(url, opts);
}

/** The body of a successful answer parsed as JSON; the type is the caller's promise, not checked. */
export async function getJSON<T = unknown>(url: string, opts: RequestOptions = {}): Promise<T> {
  const text = await okText(url, opts);
  try {
    return JSON.parse(text) as T;
  } catch {
    throw new HttpError("parse", "answer is not JSON");
  }
}

/** The JSON payload of an answer written as `callbackName(<json>)`. */
export async function getWrappedJSON<T = unknown>(
  url: string,
  callbackName: string,
  opts: RequestOptions = {},
): Promise<T> {
  const text = await okText(url, opts);
  const r = unwrapCallback(text, callbackName);
  if (!r.ok) throw new HttpError("parse", `answer is not a ${callbackName} call with JSON (${r.reason})`);
  return r.value as T;
}

/** An answer whose body is read piece by piece (large files, with their progress). */
export interface ByteStream {
  status: number;
  header(name: string): string | null;
  /** The body's reader; null for an answer without a body. */
  reader: ReadableStreamDefaultReader<Uint8Array> | null;
}

/**
 * GET `url` for its body as a stream; `from` asks only for the bytes from that offset on (a
 * single range, which needs no cross-origin permission of its own). The time-out covers the wait
 * for the answer's head; the caller's signal also ends the reading of the body.
 */
export async function openStream(
  url: string,
  opts: { from?: number; signal?: AbortSignal; timeoutMs?: number } = {},
): Promise<ByteStream> {
  const reason = refusal(url, {});
  if (reason !== null) throw new HttpError("blocked", reason);
  if (opts.signal?.aborted) throw abortedAs(opts.signal);
  const own = new AbortController();
  const follow = () => own.abort(opts.signal?.reason);
  opts.signal?.addEventListener("abort", follow, { once: true });
  const ms = opts.timeoutMs ?? 0;
  const timer =
    ms > 0 ? setTimeout(() => own.abort(new HttpError("timeout", `no answer in ${ms} ms`)), ms) : null;
  const headers: Record<string, string> = {};
  if (opts.from && opts.from > 0) headers.Range = `bytes=${opts.from}-`;
  try {
    const init = { method: "GET", headers, cache: "no-store" as RequestCache, signal: own.signal };
    const res = await (shellFetch ? shellFetch(url, init) : fetch(url, init));
    return { status: res.status, header: (n) => res.headers.get(n), reader: res.body?.getReader() ?? null };
  } catch (e) {
    if (own.signal.aborted) throw abortedAs(own.signal);
    throw new HttpError("network", e instanceof Error ? e.message : "network error");
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}

/** What `request` hands back: the status, the body as text and the answer's headers. */
export type HttpAnswer = Answer;

export interface JsonRequest {
  method: "GET" | "POST";
  /** Sent as they are; secrets belong here, never in the address. */
  headers?: Record<string, string>;
  /** Sent as a JSON body. */
  json?: unknown;
}

/**
 * A request whose answer comes back whatever its status, so that the caller can read a refusal
 * (401, 429 with its headers). Fails only when no answer came: blocked, network, time-out, abort.
 */
export function request(url: string, req: JsonRequest, opts: RequestOptions = {}): Promise<HttpAnswer> {
  const headers: Record<string, string> = { ...req.headers };
  const init: RequestInit = { method: req.method, headers };
  if (req.json !== undefined) {
    headers["Content-Type"] = "application/json";
    init.body = JSON.stringify(req.json);
  }
  return send(url, opts, init, true);
}

/**
 * Whether `url` answers at all: any status counts, and the answer is not read, so an address of
 * another origin needs no permission to be asked. Never fails.
 */
export async function probe(url: string, opts: RequestOptions = {}): Promise<boolean> {
  try {
    await send(url, opts, { mode: "no-cors", cache: "no-store" }, false);
    return true;
  } catch {
    return false;
  }
}

/** Asked by the connection test; any answer counts. */
const NET_CHECK_URL = "https://www.gstatic.com/generate_204";
/** The connection test gives up after this long, in ms. */
const NET_CHECK_MS = 2000;

/** Whether the platform reports a network; true when it cannot tell. */
export function platformOnline(): boolean {
  try {
    return typeof navigator === "undefined" || navigator.onLine !== false;
  } catch {
    return true;
  }
}

/**
 * Whether the network answers: false at once when the platform reports none, else one request
 * past the guard, given up after 2000 ms. Never fails.
 */
export async function checkNet(): Promise<boolean> {
  if (!platformOnline()) return false;
  return probe(NET_CHECK_URL, { timeoutMs: NET_CHECK_MS, unguarded: true });
}

export interface Cancellable<T> {
  promise: Promise<T>;
  /** Ends the request; its promise fails with kind "aborted". Harmless after it settled. */
  cancel: () => void;
}

/** Starts `run` with a signal of its own and hands back the way to stop it. */
export function cancellable<T>(run: (signal: AbortSignal) => Promise<T>): Cancellable<T> {
  const c = new AbortController();
  return { promise: run(c.signal), cancel: () => c.abort() };
}
