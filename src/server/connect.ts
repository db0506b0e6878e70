// Connecting to a music server: a first contact that only learns its version, then the signed
// `ping`, its OpenSubsonic extensions when it offers them, and the user's rights from `getUser`.
import {
  createClient,
  type HttpPort,
  isServerError,
  pageHttp,
  type ServerClient,
  ServerError,
} from "./client";
import type { AuthMode, Credentials, RandomBytes } from "./signing";
import {
  atLeast,
  extensionNames,
  type Failure,
  normaliseAddress,
  OLDEST_API,
  pageRefuses,
  type Roles,
  requestVersion,
  rolesOf,
  type ServerHead,
  TOKEN_API,
} from "./subsonic-rules";

export interface ConnectForm {
  address: string;
  user: string;
  /** The password, or the API key when `useKey`. */
  secret: string;
  useKey: boolean;
}

export interface Linked {
  client: ServerClient;
  head: ServerHead;
  extensions: string[];
  roles: Roles;
}

export type ConnectResult = { ok: true; linked: Linked } | { ok: false; failure: Failure };

/** The version a server's first answer gave, whether it accepted the request or not. */
async function firstContact(address: string, http: HttpPort): Promise<ServerHead> {
  const probeClient = createClient(
    { address, version: requestVersion(undefined), cred: { mode: "token", user: "" } },
    http,
  );
  try {
    return (await probeClient.call("ping", [], { anonymous: true, explain: true })).head;
  } catch (e) {
    // Refusing an unsigned request is the expected answer; it still names the version.
    if (isServerError(e) && e.head) return e.head;
    throw e;
  }
}

function modeFor(head: ServerHead, useKey: boolean): AuthMode {
  if (useKey) return "apiKey";
  return atLeast(head.version, TOKEN_API) ? "token" : "password";
}

function credentialsOf(form: ConnectForm, mode: AuthMode): Credentials {
  return mode === "apiKey"
    ? { mode, user: form.user, apiKey: form.secret }
    : { mode, user: form.user, password: form.secret };
}

/**
 * Connects with the form's address, user and secret. A token the server refuses for this user
 * is tried once as the hex-encoded password. Resolves with the link or the failure to show.
 */
export async function connect(
  form: ConnectForm,
  http: HttpPort = pageHttp,
  random?: RandomBytes,
  page: string = typeof location !== "undefined" ? location.href : "",
): Promise<ConnectResult> {
  const address = normaliseAddress(form.address);
  if (!address) return { ok: false, failure: { kind: "address" } };
  // The browser would refuse it anyway; asking would only leave an error in its console.
  if (pageRefuses(page, address)) return { ok: false, failure: { kind: "mixed-content" } };
  try {
    const head = await firstContact(address, http);
    if (!atLeast(head.version, OLDEST_API)) return { ok: false, failure: { kind: "server-old" } };
    const version = requestVersion(head.version);
    let client = createClient(
      { address, version, cred: credentialsOf(form, modeFor(head, form.useKey)) },
      http,
      random,
    );
    let pinged: ServerHead;
    try {
      pinged = (await client.call("ping", [], { explain: true })).head;
    } catch (e) {
      if (!isServerError(e, "token-refused") || form.useKey) throw e;
      client = createClient({ address, version, cred: credentialsOf(form, "password") }, http, random);
      pinged = (await client.call("ping", [], { explain: true })).head;
    }
    let extensions: string[] = [];
    if (pinged.openSubsonic) {
      extensions = await client.call("getOpenSubsonicExtensions").then(
        (r) => extensionNames(r.body),
        () => [],
      );
    }
    const roles = await client.call("getUser", [["username", form.user]]).then(
      (r) => rolesOf(r.body),
      (e: unknown) => {
        // A user without the right to read itself still streams; anything else is a real failure.
        if (
          isServerError(e, "not-allowed") ||
          isServerError(e, "not-found") ||
          isServerError(e, "unsupported")
        )
          return { stream: true, download: true, playlist: true };
        throw e;
      },
    );
    return { ok: true, linked: { client, head: pinged, extensions, roles } };
  } catch (e) {
    if (e instanceof ServerError) return { ok: false, failure: e.failure };
    return { ok: false, failure: { kind: "unreachable" } };
  }
}
