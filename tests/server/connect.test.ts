import { describe, expect, it } from "vitest";
import { connect } from "../../src/server/connect";
import { tokenFor } from "../../src/server/signing";
import type { FailureKind } from "../../src/server/subsonic-rules";
import { fakeServer, fixedBytes, type Handler, type Head, type Seen } from "./fake-server";

const OLD: Head = { version: "1.10.2" };
const NEW: Head = { version: "1.16.1", openSubsonic: true, type: "navidrome", serverVersion: "0.53.0" };
const form = { address: "192.168.1.10:4533", user: "ann", secret: "sesame", useKey: false };

/** A server that checks the password as the API says, in whichever form its version takes. */
function honest(head: Head, extensions: string[] = []): Handler {
  return (req) => {
    const p = req.params;
    const signed = p.has("apiKey")
      ? p.get("apiKey") === "KEY" && !p.has("u")
      : p.get("u") === "ann" &&
        (p.has("t")
          ? p.get("t") === tokenFor("sesame", p.get("s") ?? "")
          : p.get("p") === "enc:736573616d65");
    if (!p.has("u") && !p.has("apiKey")) return { error: 10 };
    if (p.has("t") && head.version < "1.13") return { error: 10 };
    if (!signed) return { error: p.has("apiKey") ? 44 : 40 };
    if (req.method === "ping") return { ok: {} };
    if (req.method === "getOpenSubsonicExtensions")
      return { ok: { openSubsonicExtensions: extensions.map((name) => ({ name, versions: [1] })) } };
    if (req.method === "getUser") return { ok: { user: { username: "ann", downloadRole: false } } };
    return { error: 0, status: 404 };
  };
}

const authOf = (s: Seen) => ["u", "t", "s", "p", "apiKey"].filter((k) => s.params.has(k)).join(",") || "none";

describe("connecting", () => {
  it("a server of API 1.10 gets the hex-encoded password; the version asked for is its own", async () => {
    const { http, seen } = fakeServer(OLD, honest(OLD));
    const r = await connect(form, http, fixedBytes);
    expect(r.ok).toBe(true);
    expect(seen.map((s) => `${s.method}:${authOf(s)}`)).toEqual(["ping:none", "ping:u,p", "getUser:u,p"]);
    expect(seen[1]?.params.get("v")).toBe("1.10.2");
    expect(seen[1]?.url.startsWith("http://192.168.1.10:4533/rest/ping.view?")).toBe(true);
  });

  it("a server of API 1.16 gets a token, asks for its extensions and reads the user's rights", async () => {
    const { http, seen } = fakeServer(NEW, honest(NEW, ["songLyrics", "apiKeyAuthentication"]));
    const r = await connect(form, http, fixedBytes);
    if (!r.ok) throw new Error(r.failure.kind);
    expect(seen.map((s) => `${s.method}:${authOf(s)}`)).toEqual([
      "ping:none",
      "ping:u,t,s",
      "getOpenSubsonicExtensions:u,t,s",
      "getUser:u,t,s",
    ]);
    expect(seen.some((s) => s.url.includes("sesame"))).toBe(false);
    expect(r.linked.extensions).toEqual(["songLyrics", "apiKeyAuthentication"]);
    expect(r.linked.roles.download).toBe(false);
    expect(r.linked.head.type).toBe("navidrome");
  });

  it("an API key goes alone, without the user name", async () => {
    const { http, seen } = fakeServer(NEW, honest(NEW, ["apiKeyAuthentication"]));
    const r = await connect({ ...form, secret: "KEY", useKey: true }, http);
    expect(r.ok).toBe(true);
    expect(authOf(seen[1] as Seen)).toBe("apiKey");
  });

  it("a token the server refuses for this user (41) is tried once as the password", async () => {
    const handler: Handler = (req) => (req.params.has("t") ? { error: 41 } : honest(NEW)(req));
    const { http, seen } = fakeServer(NEW, handler);
    const r = await connect(form, http, fixedBytes);
    expect(r.ok).toBe(true);
    expect(seen.map(authOf).slice(1, 3)).toEqual(["u,t,s", "u,p"]);
  });

  it("a server that refuses a newer client version (30) is asked in its own version", async () => {
    const handler: Handler = (req) =>
      req.params.get("v") !== "1.12.0" ? { error: 30 } : honest({ version: "1.12.0" })(req);
    const { http, seen } = fakeServer({ version: "1.12.0" }, handler);
    const r = await connect(form, http);
    expect(r.ok).toBe(true);
    expect(seen[1]?.params.get("v")).toBe("1.12.0");
  });

  const failing: Array<[string, Head, Handler, FailureKind, { reachable?: boolean; address?: string }?]> = [
    ["a wrong password (40)", OLD, (r) => (r.params.has("u") ? { error: 40 } : { error: 10 }), "auth"],
    ["an address that answers nothing", OLD, () => "network", "unreachable"],
    ["no answer in time", OLD, () => "timeout", "unreachable"],
    ["a server that answers but sends no CORS header", OLD, () => "network", "no-cors", { reachable: true }],
    ["a web page instead of a server", OLD, () => ({ text: "<html>hello</html>" }), "not-subsonic"],
    ["JSON of something else", OLD, () => ({ text: '{"hello":1}' }), "not-subsonic"],
    ["a 404 page", OLD, () => ({ text: "Not Found", status: 404 }), "not-subsonic"],
    ["a server that wants a newer client (20)", NEW, () => ({ error: 20 }), "client-old"],
    ["a server that cannot take this client's version (30)", NEW, () => ({ error: 30 }), "server-old"],
    ["a server too old for the library listing", { version: "1.6.0" }, () => ({ error: 10 }), "server-old"],
    [
      "a server that takes only API keys (42)",
      NEW,
      (r) => (r.params.has("u") ? { error: 42 } : { error: 10 }),
      "key-only",
    ],
    [
      "an API key it refuses (44)",
      NEW,
      (r) => (r.params.has("apiKey") ? { error: 44 } : { error: 10 }),
      "key-refused",
    ],
    [
      "an address with credentials in it",
      OLD,
      () => ({ error: 10 }),
      "address",
      { address: "http://a:b@host" },
    ],
    ["no address at all", OLD, () => ({ error: 10 }), "address", { address: "  " }],
  ];

  it("a page opened over https does not even ask a plain-http server on another machine", async () => {
    const { http, seen } = fakeServer(OLD, honest(OLD));
    const r = await connect(form, http, fixedBytes, "https://app.example/");
    expect(r.ok ? "connected" : r.failure.kind).toBe("mixed-content");
    expect(seen).toEqual([]);
    expect(
      (await connect({ ...form, address: "localhost:4533" }, http, fixedBytes, "https://app.example/")).ok,
    ).toBe(true);
  });

  it.each(failing)("%s → %s", async (_, head, handler, kind, opts = {}) => {
    const { http } = fakeServer(head, handler, { reachable: opts.reachable });
    const useKey = kind === "key-refused";
    const r = await connect({ ...form, address: opts.address ?? form.address, useKey }, http);
    expect(r.ok ? "connected" : r.failure.kind).toBe(kind);
  });
});
