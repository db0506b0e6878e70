// A Subsonic server faked at the HTTP layer: each request's method and parameters go to a handler
// that answers a status and an envelope, a raw text, or a network failure.
import { HttpError } from "../../src/platform/http";
import type { HttpPort } from "../../src/server/client";

export interface Seen {
  method: string;
  params: URLSearchParams;
  url: string;
}

export type Reply =
  | { ok: Record<string, unknown>; status?: number }
  | { error: number; status?: number }
  | { text: string; status?: number }
  | "network"
  | "timeout";

export type Handler = (req: Seen) => Reply;

/** The envelope fields of the faked server, laid into every answer. */
export interface Head {
  version: string;
  openSubsonic?: boolean;
  type?: string;
  serverVersion?: string;
}

export function fakeServer(head: Head, handler: Handler, opts: { reachable?: boolean } = {}) {
  const seen: Seen[] = [];
  const http: HttpPort = {
    async answer(url) {
      const u = new URL(url);
      const method = u.pathname.replace(/^.*\/rest\//, "").replace(/\.view$/, "");
      const req = { method, params: u.searchParams, url };
      seen.push(req);
      const r = handler(req);
      if (r === "network") throw new HttpError("network", "Failed to fetch");
      if (r === "timeout") throw new HttpError("timeout", "no answer");
      if ("text" in r) return { status: r.status ?? 200, text: r.text };
      const env =
        "ok" in r
          ? { status: "ok", ...head, ...r.ok }
          : { status: "failed", ...head, error: { code: r.error, message: "x" } };
      return { status: r.status ?? 200, text: JSON.stringify({ "subsonic-response": env }) };
    },
    async reachable() {
      return opts.reachable ?? false;
    },
  };
  return { http, seen };
}

/** Random bytes that are always the same, for salts a test can predict. */
export const fixedBytes = (n: number): Uint8Array => new Uint8Array(n).fill(0xab);
