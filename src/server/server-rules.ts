// What the app keeps about its music server: the connection (never the password unless the user
// asked for a password-only server), the calls still to send, the songs being kept offline.
import { jsonSetting, textSetting } from "../core/settings-rules";
import { type PendingCall, readPending } from "./pending-rules";
import type { Roles, ServerHead } from "./subsonic-rules";

export type AuthMode = "token" | "password" | "apiKey";

/** The connected server as stored. */
export interface StoredServer {
  address: string;
  user: string;
  /** The key in the ids of its tracks and playlists. */
  key: string;
  mode: AuthMode;
  /** Token mode: the salt and token made from the password at the connection. */
  salt?: string;
  token?: string;
  apiKey?: string;
  /** Password mode only, and only when the user ticked "Запомнить пароль". */
  password?: string;
  head: ServerHead;
  extensions: string[];
  roles: Roles;
  /** When the last complete listing ended (ms since the epoch); 0 = never. */
  listedAt: number;
  /** Songs of the last complete listing. */
  count: number;
}

const str = (v: unknown): v is string => typeof v === "string" && v !== "";
const num = (v: unknown, d = 0): number => (typeof v === "number" && Number.isFinite(v) && v >= 0 ? v : d);

function headOf(v: unknown): ServerHead | null {
  if (v === null || typeof v !== "object") return null;
  const r = v as Record<string, unknown>;
  if (!str(r.version)) return null;
  const h: ServerHead = { version: r.version, openSubsonic: r.openSubsonic === true };
  if (str(r.type)) h.type = r.type;
  if (str(r.serverVersion)) h.serverVersion = r.serverVersion;
  return h;
}

function rolesOf(v: unknown): Roles {
  const r = v !== null && typeof v === "object" ? (v as Record<string, unknown>) : {};
  return {
    stream: r.stream !== false,
    download: r.download !== false,
    playlist: r.playlist !== false,
  };
}

/** The stored connection, or null when it cannot name a server and a way to sign. */
export function readServer(v: unknown): StoredServer | null {
  if (v === null || typeof v !== "object" || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  const head = headOf(r.head);
  if (!str(r.address) || typeof r.user !== "string" || !str(r.key) || !head) return null;
  if (r.mode !== "token" && r.mode !== "password" && r.mode !== "apiKey") return null;
  const s: StoredServer = {
    address: r.address,
    user: r.user,
    key: r.key,
    mode: r.mode,
    head,
    extensions: Array.isArray(r.extensions) ? r.extensions.filter(str) : [],
    roles: rolesOf(r.roles),
    listedAt: num(r.listedAt),
    count: Math.floor(num(r.count)),
  };
  if (s.mode === "token" && str(r.salt) && str(r.token)) {
    s.salt = r.salt;
    s.token = r.token;
  }
  if (s.mode === "apiKey") {
    if (!str(r.apiKey)) return null;
    s.apiKey = r.apiKey;
  }
  if (s.mode === "password" && typeof r.password === "string") s.password = r.password;
  return s;
}

function idList(v: unknown): string[] {
  return Array.isArray(v) ? [...new Set(v.filter(str))] : [];
}

export const SERVER_SETTINGS = {
  server: jsonSetting<StoredServer | null>("vorna_server", readServer),
  /** Calls waiting to reach the server, oldest first. */
  calls: jsonSetting<PendingCall[]>("vorna_server_calls", readPending),
  /** Library ids of the songs being kept offline, in the order they were asked for. */
  downloads: jsonSetting<string[]>("vorna_server_downloads", idList),
  /** When this device last saved its play queue to the server, ms. */
  queueSavedAt: textSetting<number>("vorna_server_queue_at", 0, (t) => {
    const n = Number(t);
    return t.trim() !== "" && Number.isFinite(n) && n > 0 ? n : undefined;
  }),
} as const;

/** Whether what is stored lets requests be signed without asking for the password again. */
export function canSign(s: StoredServer): boolean {
  if (s.mode === "token") return !!(s.salt && s.token);
  if (s.mode === "apiKey") return !!s.apiKey;
  return s.password !== undefined;
}
