// The one music server the app is linked to: what is stored about it, the password of this run
// (memory only), the client that signs its requests and whether it answers now. Changes are
// announced; the section, the rows and the sync follow them.
import { createHub, type Unsubscribe } from "../core/hub";
import { clearSetting, loadSetting, saveSetting } from "../platform/kv";
import {
  createClient,
  type HttpPort,
  isServerError,
  pageHttp,
  type Reply,
  type ServerClient,
  ServerError,
} from "./client";
import type { Linked } from "./connect";
import { canSign, SERVER_SETTINGS, type StoredServer } from "./server-rules";
import { type Credentials, newSalt, tokenFor } from "./signing";
import { isNetworkFailure, type Params, requestVersion, serverKey } from "./subsonic-rules";

/** "up": the last request was answered; "down": it got no answer; "unknown": none yet this run. */
export type Reach = "up" | "down" | "unknown";

interface SessionNews {
  /** Linked, unlinked, or its stored facts changed. */
  server: StoredServer | null;
  reach: Reach;
}

const news = createHub<SessionNews>();
let stored: StoredServer | null = null;
let password: string | undefined;
let client: ServerClient | null = null;
let reach: Reach = "unknown";
let http: HttpPort = pageHttp;

export function onSession<K extends keyof SessionNews>(
  name: K,
  fn: (v: SessionNews[K]) => void,
): Unsubscribe {
  return news.on(name, fn);
}

function credentialsOf(s: StoredServer): Credentials {
  const c: Credentials = { mode: s.mode, user: s.user };
  if (password !== undefined) c.password = password;
  else if (s.password !== undefined) c.password = s.password;
  if (s.salt && s.token) {
    c.salt = s.salt;
    c.token = s.token;
  }
  if (s.apiKey) c.apiKey = s.apiKey;
  return c;
}

function makeClient(): void {
  client =
    stored && (password !== undefined || canSign(stored))
      ? createClient(
          {
            address: stored.address,
            version: requestVersion(stored.head.version),
            cred: credentialsOf(stored),
          },
          http,
        )
      : null;
}

/** Reads the stored server at start; `port` replaces the page's HTTP layer (tests). */
export function restoreSession(port: HttpPort = pageHttp): StoredServer | null {
  http = port;
  stored = loadSetting(SERVER_SETTINGS.server);
  password = undefined;
  reach = "unknown";
  makeClient();
  return stored;
}

export function currentServer(): StoredServer | null {
  return stored;
}

/** The signing client, or null when no server is linked or its password is needed again. */
export function serverClient(): ServerClient | null {
  return client;
}

/** A linked server whose password was not kept: it must be typed again before any request. */
export function needsPassword(): boolean {
  return !!stored && !client;
}

export function currentReach(): Reach {
  return reach;
}

function setReach(r: Reach): void {
  if (r === reach) return;
  reach = r;
  news.emit("reach", r);
}

/** Lays `patch` over the stored server and writes it. */
export function updateServer(patch: Partial<StoredServer>): void {
  if (!stored) return;
  stored = { ...stored, ...patch };
  saveSetting(SERVER_SETTINGS.server, stored);
  news.emit("server", stored);
}

/**
 * Takes a fresh connection as the linked server. The password stays in memory; what is stored is
 * the salt and token, the API key, or the password only for a password-only server when
 * `remember` is set. A server with another key replaces the linked one.
 */
export function linkServer(l: Linked, secret: string, remember: boolean): StoredServer {
  const cred = l.client.conn.cred;
  const key = serverKey(l.client.conn.address, cred.user);
  const keep = stored?.key === key ? stored : null;
  const s: StoredServer = {
    address: l.client.conn.address,
    user: cred.user,
    key,
    mode: cred.mode,
    head: l.head,
    extensions: l.extensions,
    roles: l.roles,
    listedAt: keep?.listedAt ?? 0,
    count: keep?.count ?? 0,
  };
  password = undefined;
  if (cred.mode === "token") {
    // One salt and token for storage and for pictures; requests still get a fresh salt each.
    s.salt = newSalt();
    s.token = tokenFor(secret, s.salt);
    password = secret;
  } else if (cred.mode === "apiKey") s.apiKey = secret;
  else {
    password = secret;
    if (remember) s.password = secret;
  }
  stored = s;
  saveSetting(SERVER_SETTINGS.server, s);
  makeClient();
  setReach("up");
  news.emit("server", s);
  return s;
}

/** Forgets the linked server and everything kept to sign for it. */
export function unlinkServer(): void {
  stored = null;
  password = undefined;
  client = null;
  clearSetting(SERVER_SETTINGS.server);
  setReach("unknown");
  news.emit("server", null);
}

/**
 * One call to the linked server; the answer or its failure also tells whether the server is
 * reachable. Fails with a `ServerError` ("auth" when nothing can sign).
 */
export async function serverCall(
  method: string,
  params: Params = [],
  opts: { timeoutMs?: number; signal?: AbortSignal } = {},
): Promise<Reply> {
  const c = client;
  if (!c) throw new ServerError({ kind: "auth" });
  try {
    const r = await c.call(method, params, opts);
    if (c === client) setReach("up");
    return r;
  } catch (e) {
    if (c === client && isServerError(e)) setReach(isNetworkFailure(e.failure.kind) ? "down" : "up");
    throw e;
  }
}

/** Marks the server as answering or not, for what reaches it outside `serverCall` (audio, files). */
export function noteReach(up: boolean): void {
  if (stored) setReach(up ? "up" : "down");
}
