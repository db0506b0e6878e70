// The Subsonic REST protocol as plain data: server addresses, request addresses, the answer's
// envelope, error codes and what the app tells the user about each failure.

/** The newest API version this client speaks. */
export const CLIENT_API = "1.16.1";
/** Token signing (`t`, `s`) is understood from this version on. */
export const TOKEN_API = "1.13.0";
/** `search3`, which pages the whole library, exists from this version on. */
export const OLDEST_API = "1.8.0";
/** The client's name, as the server lists it. */
export const CLIENT_NAME = "vorna";

/** A version as numbers, "1.16.1" → [1, 16, 1]; what does not read as one gives []. */
function parts(v: string): number[] {
  const m = /^\s*(\d+)(?:\.(\d+))?(?:\.(\d+))?/.exec(v);
  if (!m) return [];
  return [Number(m[1]), Number(m[2] ?? 0), Number(m[3] ?? 0)];
}

/** Negative when `a` is older than `b`, 0 when equal, positive when newer; unreadable is oldest. */
export function compareVersions(a: string, b: string): number {
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < 3; i++) {
    const d = (x[i] ?? -1) - (y[i] ?? -1);
    if (d !== 0) return d;
  }
  return 0;
}

export function atLeast(version: string, min: string): boolean {
  return compareVersions(version, min) >= 0;
}

/** The version asked for in requests: the server's own when it is older than this client's. */
export function requestVersion(serverVersion: string | undefined): string {
  if (!serverVersion || !parts(serverVersion).length) return CLIENT_API;
  return compareVersions(serverVersion, CLIENT_API) < 0 ? serverVersion.trim() : CLIENT_API;
}

// ---- addresses ----

const ADDRESS_RE = /^(https?):\/\/([^/?#\s@]+)(\/[^?#\s]*)?$/i;

/**
 * The server's base address as typed: a missing scheme means plain http (a home server), a
 * trailing slash or "/rest" part is dropped. Null for what is no server address (credentials in
 * it, a query, another scheme).
 */
export function normaliseAddress(typed: string): string | null {
  let s = typed.trim();
  if (!s) return null;
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(s)) {
    if (/^[a-z][a-z0-9+.-]*:(?!\d)/i.test(s)) return null;
    s = `http://${s}`;
  }
  const m = ADDRESS_RE.exec(s);
  if (!m) return null;
  const host = (m[2] ?? "").toLowerCase();
  if (!/^(\[[0-9a-f:.]+\]|[^:[\]]+)(:\d{1,5})?$/.test(host)) return null;
  let path = (m[3] ?? "").replace(/\/+$/, "");
  path = path.replace(/\/rest(\/.*)?$/i, "");
  return `${(m[1] ?? "").toLowerCase()}://${host}${path}`;
}

function hostOf(address: string): string {
  const m = /^[a-z]+:\/\/(\[[^\]]+\]|[^/:]+)/i.exec(address);
  return (m?.[1] ?? "").toLowerCase();
}

/** Loopback names: the browser treats them as secure even over plain http. */
export function isLoopback(address: string): boolean {
  const h = hostOf(address);
  return h === "localhost" || h.endsWith(".localhost") || /^127\./.test(h) || h === "[::1]";
}

/** Addresses of a home or private network, where plain http is the usual way in. */
export function isPrivateHost(address: string): boolean {
  const h = hostOf(address);
  if (isLoopback(address) || h.endsWith(".local") || h.endsWith(".lan") || h.endsWith(".home.arpa"))
    return true;
  if (!h.includes(".")) return true;
  const ip = /^(\d+)\.(\d+)\.\d+\.\d+$/.exec(h);
  if (ip) {
    const a = Number(ip[1]);
    const b = Number(ip[2]);
    return (
      a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31) || (a === 169 && b === 254)
    );
  }
  return /^\[f[cd]/.test(h) || h.startsWith("[fe80");
}

/**
 * Whether a page at `pageUrl` may not reach `address` at all: a secure page refuses plain http,
 * except on this machine's own loopback names.
 */
export function pageRefuses(pageUrl: string, address: string): boolean {
  return /^https:/i.test(pageUrl) && /^http:/i.test(address) && !isLoopback(address);
}

/** A short stable key of a server and user, for track ids: FNV-1a in base 36. */
export function serverKey(address: string, user: string): string {
  const s = `${address}\n${user}`;
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(36);
}

export type Params = ReadonlyArray<readonly [string, string | number | boolean]>;

/** The query text of `params`, each name and value percent-escaped, in the given order. */
export function queryOf(params: Params): string {
  return params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join("&");
}

/** The address of one REST method; `auth` and the common parameters come first. */
export function methodUrl(base: string, method: string, common: Params, params: Params = []): string {
  return `${base}/rest/${method}.view?${queryOf([...common, ...params])}`;
}

/** The common parameters of every request: version, client and JSON answers. */
export function commonParams(version: string): Params {
  return [
    ["v", version],
    ["c", CLIENT_NAME],
    ["f", "json"],
  ];
}

// ---- answers ----

/** What every answer says about its server. */
export interface ServerHead {
  version: string;
  openSubsonic: boolean;
  /** OpenSubsonic servers: the program's name and its own version. */
  type?: string;
  serverVersion?: string;
}

export type FailureKind =
  | "address"
  | "mixed-content"
  | "offline"
  | "unreachable"
  | "no-cors"
  | "not-subsonic"
  | "missing"
  | "client-old"
  | "server-old"
  | "auth"
  | "token-refused"
  | "key-refused"
  | "key-only"
  | "not-allowed"
  | "not-found"
  | "unsupported"
  | "server";

export interface Failure {
  kind: FailureKind;
  /** The server's error code, when it gave one. */
  code?: number;
}

export type Answer =
  | { ok: true; head: ServerHead; body: Record<string, unknown> }
  | { ok: false; head: ServerHead | null; failure: Failure };

function record(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

const CODE_KINDS: Readonly<Record<number, FailureKind>> = {
  10: "missing",
  20: "client-old",
  30: "server-old",
  40: "auth",
  41: "token-refused",
  42: "key-only",
  43: "auth",
  44: "key-refused",
  50: "not-allowed",
  60: "not-allowed",
  70: "not-found",
};

/** The failure a Subsonic error code stands for; `status` tells an unknown method (404). */
export function failureOfCode(code: number, status = 200): Failure {
  return { kind: CODE_KINDS[code] ?? (status === 404 ? "unsupported" : "server"), code };
}

/**
 * Reads an answer's text: the `subsonic-response` envelope with its status, or a failure that
 * says what the text was. A body without the envelope is no Subsonic server, whatever its status.
 */
export function readAnswer(text: string, status: number): Answer {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { ok: false, head: null, failure: { kind: "not-subsonic" } };
  }
  const env = record(record(json)?.["subsonic-response"]);
  if (!env || typeof env.version !== "string") {
    return { ok: false, head: null, failure: { kind: "not-subsonic" } };
  }
  const head: ServerHead = { version: env.version, openSubsonic: env.openSubsonic === true };
  if (typeof env.type === "string" && env.type) head.type = env.type;
  if (typeof env.serverVersion === "string" && env.serverVersion) head.serverVersion = env.serverVersion;
  if (env.status === "ok") return { ok: true, head, body: env };
  const err = record(env.error);
  const code = typeof err?.code === "number" ? err.code : Number(err?.code ?? Number.NaN);
  if (!Number.isFinite(code)) return { ok: false, head, failure: { kind: "server" } };
  return { ok: false, head, failure: failureOfCode(code, status) };
}

/** What the connect section says about each failure, with what the user can do. */
export const FAILURE_TEXT: Record<FailureKind, string> = {
  address: "Это не похоже на адрес сервера. Пример: http://192.168.1.10:4533",
  "mixed-content":
    "Браузер не пускает страницу, открытую по https, к серверу по http. Укажите адрес сервера с https:// или откройте приложение по http с того же компьютера.",
  offline: "Включён офлайн-режим: к серверу вне этого устройства запросы не идут.",
  unreachable: "Сервер не отвечает по этому адресу. Проверьте адрес и порт и что сервер запущен.",
  "no-cors":
    "Сервер отвечает, но не разрешает запросы со страниц браузера (нет заголовков CORS). Включите CORS в настройках сервера или его прокси.",
  "not-subsonic": "По этому адресу отвечает не сервер Subsonic. Проверьте адрес и порт.",
  missing: "Сервер не понял запрос. Проверьте адрес.",
  "client-old": "Сервер требует более новую версию протокола, чем знает приложение.",
  "server-old": "Сервер не принимает версию протокола приложения — обновите сервер.",
  auth: "Неверное имя пользователя или пароль.",
  "token-refused": "Сервер не принимает вход по токену для этого пользователя.",
  "key-refused": "Сервер не принял этот API-ключ.",
  "key-only": "Сервер принимает только API-ключ: создайте ключ в настройках сервера и войдите с ним.",
  "not-allowed": "Серверу не разрешено это для вашего пользователя.",
  "not-found": "На сервере этого нет.",
  unsupported: "Сервер этого не умеет.",
  server: "Сервер ответил ошибкой. Попробуйте позже.",
};

/** Failures that say the network is down or refused, after which the server counts as unreachable. */
export function isNetworkFailure(kind: FailureKind): boolean {
  return kind === "unreachable" || kind === "no-cors" || kind === "offline" || kind === "mixed-content";
}

/** Names of the OpenSubsonic extensions listed in an answer. */
export function extensionNames(body: Record<string, unknown>): string[] {
  const list = body.openSubsonicExtensions;
  if (!Array.isArray(list)) return [];
  const out: string[] = [];
  for (const e of list) {
    const name = record(e)?.name;
    if (typeof name === "string" && name && !out.includes(name)) out.push(name);
  }
  return out;
}

/** What the user may do on the server, from `getUser`; an absent role counts as allowed. */
export interface Roles {
  stream: boolean;
  download: boolean;
  playlist: boolean;
}

export function rolesOf(body: Record<string, unknown>): Roles {
  const u = record(body.user) ?? {};
  const on = (k: string) => u[k] !== false;
  return {
    stream: on("streamRole"),
    download: on("downloadRole"),
    playlist: on("playlistRole"),
  };
}

/** How the server is named in the section: its program and version, else its API version. */
export function serverLabel(head: ServerHead): string {
  if (head.type) return head.serverVersion ? `${head.type} ${head.serverVersion}` : head.type;
  return `Subsonic API ${head.version}`;
}
