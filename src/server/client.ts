// The REST client of one music server: signed requests, their answers read and every failure
// named. The HTTP layer is handed in, so the tests fake the network and the app passes its own
// (src/platform/http.ts, past the network guard).
import { isHttpError, probe, request } from "../platform/http";
import { authParams, type Credentials, type RandomBytes, steadyAuthParams } from "./signing";
import {
  type Answer,
  commonParams,
  type Failure,
  methodUrl,
  type Params,
  pageRefuses,
  readAnswer,
  type ServerHead,
} from "./subsonic-rules";

export interface HttpPort {
  /** Any answer's status and text; fails when no answer came. */
  answer(
    url: string,
    opts: { timeoutMs?: number; signal?: AbortSignal },
  ): Promise<{ status: number; text: string }>;
  /** Whether the address answers at all, read or not (no cross-origin permission needed). */
  reachable(url: string): Promise<boolean>;
}

/** The page's own HTTP layer. */
export const pageHttp: HttpPort = {
  answer: (url, opts) =>
    request(url, { method: "GET" }, opts).then((r) => ({ status: r.status, text: r.text })),
  reachable: (url) => probe(url, { timeoutMs: 5000 }),
};

export class ServerError extends Error {
  readonly failure: Failure;
  readonly head: ServerHead | null;
  constructor(failure: Failure, head: ServerHead | null = null) {
    super(failure.kind);
    this.name = "ServerError";
    this.failure = failure;
    this.head = head;
  }
}

export function isServerError(e: unknown, kind?: Failure["kind"]): e is ServerError {
  return e instanceof ServerError && (kind === undefined || e.failure.kind === kind);
}

/** Where and how to reach one server. */
export interface Connection {
  address: string;
  /** The API version asked for. */
  version: string;
  cred: Credentials;
}

export interface CallOptions {
  timeoutMs?: number;
  signal?: AbortSignal;
  /** Sends no authentication (the first contact, which only learns the server's version). */
  anonymous?: boolean;
  /** After a network failure, asks once more without reading whether the server answers at all. */
  explain?: boolean;
}

/** A call's answer on success. */
export interface Reply {
  head: ServerHead;
  body: Record<string, unknown>;
}

/** Requests give up after this long without an answer, ms. */
export const CALL_TIMEOUT_MS = 15_000;

/** The page's own address, for the secure-page rule; "" outside a page. */
function pageAddress(): string {
  return typeof location !== "undefined" ? location.href : "";
}

export interface ServerClient {
  readonly conn: Connection;
  /** One method; resolves with the answer's body or fails with a `ServerError`. */
  call(method: string, params?: Params, opts?: CallOptions): Promise<Reply>;
  /**
   * The signed address of a method, for the audio element, pictures and downloads. `steady`
   * keeps it the same for the whole run (pictures the browser caches). Null when nothing signs.
   */
  address(method: string, params: Params, steady?: boolean): string | null;
}

export function createClient(
  conn: Connection,
  http: HttpPort = pageHttp,
  random?: RandomBytes,
): ServerClient {
  const common = () => commonParams(conn.version);

  async function networkFailure(e: unknown, url: string, opts: CallOptions): Promise<ServerError> {
    if (isHttpError(e, "blocked")) return new ServerError({ kind: "offline" });
    if (isHttpError(e, "aborted")) throw e;
    if (pageRefuses(pageAddress(), conn.address)) return new ServerError({ kind: "mixed-content" });
    if (opts.explain && !isHttpError(e, "timeout") && (await http.reachable(url).catch(() => false)))
      return new ServerError({ kind: "no-cors" });
    return new ServerError({ kind: "unreachable" });
  }

  return {
    conn,
    async call(method, params = [], opts = {}) {
      const auth = opts.anonymous ? [] : authParams(conn.cred, random);
      if (!auth) throw new ServerError({ kind: "auth" });
      const url = methodUrl(conn.address, method, [...auth, ...common()], params);
      let got: { status: number; text: string };
      try {
        got = await http.answer(url, { timeoutMs: opts.timeoutMs ?? CALL_TIMEOUT_MS, signal: opts.signal });
      } catch (e) {
        throw await networkFailure(e, methodUrl(conn.address, "ping", common()), opts);
      }
      const a: Answer = readAnswer(got.text, got.status);
      if (!a.ok) throw new ServerError(a.failure, a.head);
      return { head: a.head, body: a.body };
    },
    address(method, params, steady = false) {
      const auth = steady ? steadyAuthParams(conn.cred, random) : authParams(conn.cred, random);
      return auth ? methodUrl(conn.address, method, [...auth, ...common()], params) : null;
    },
  };
}
