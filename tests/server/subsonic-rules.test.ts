import { describe, expect, it } from "vitest";
import {
  compareVersions,
  failureOfCode,
  isPrivateHost,
  methodUrl,
  normaliseAddress,
  pageRefuses,
  readAnswer,
  requestVersion,
} from "../../src/server/subsonic-rules";

describe("server addresses as typed", () => {
  it.each([
    ["192.168.1.10:4533", "http://192.168.1.10:4533"],
    ["http://nas.local:4533/", "http://nas.local:4533"],
    ["HTTPS://Music.Example.com/navidrome/", "https://music.example.com/navidrome"],
    ["http://host:4040/rest", "http://host:4040"],
    ["http://host:4040/rest/ping.view", "http://host:4040"],
    ["  localhost:5722  ", "http://localhost:5722"],
    ["http://[::1]:4533", "http://[::1]:4533"],
    ["", null],
    ["http://user:pw@host", null],
    ["ftp://host", null],
    ["javascript:alert(1)", null],
    ["http://host?x=1", null],
    ["http://host:port", null],
  ])("%j → %j", (typed, address) => {
    expect(normaliseAddress(typed)).toBe(address);
  });
});

describe("a secure page and a plain-http server", () => {
  it.each([
    ["https://app.example/", "http://192.168.1.10:4533", true],
    ["https://app.example/", "https://music.example", false],
    ["https://app.example/", "http://localhost:4533", false],
    ["https://app.example/", "http://127.0.0.1:4533", false],
    ["http://127.0.0.1:4173/", "http://192.168.1.10:4533", false],
  ])("page %s, server %s → refused %s", (page, address, refused) => {
    expect(pageRefuses(page, address)).toBe(refused);
  });

  it.each([
    ["http://192.168.0.5", true],
    ["http://10.1.2.3:80", true],
    ["http://172.20.0.1", true],
    ["http://172.32.0.1", false],
    ["http://nas.local", true],
    ["http://nas", true],
    ["https://music.example.com", false],
  ])("%s is on a home network: %s", (a, home) => {
    expect(isPrivateHost(a)).toBe(home);
  });
});

describe("versions", () => {
  it.each([
    ["1.16.1", "1.13.0", 1],
    ["1.13.0", "1.13", 0],
    ["1.9.0", "1.10.2", -1],
    ["2", "1.16.1", 1],
    ["x", "1.0.0", -1],
  ])("%s against %s", (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  it.each([
    [undefined, "1.16.1"],
    ["1.10.2", "1.10.2"],
    ["1.16.1", "1.16.1"],
    ["1.17.0", "1.16.1"],
    ["nonsense", "1.16.1"],
  ])("a server of %s is asked in %s", (server, asked) => {
    expect(requestVersion(server)).toBe(asked);
  });
});

describe("answers and their failures", () => {
  const env = (o: object) => JSON.stringify({ "subsonic-response": o });

  it.each([
    [10, 200, "missing"],
    [20, 200, "client-old"],
    [30, 200, "server-old"],
    [40, 200, "auth"],
    [41, 200, "token-refused"],
    [42, 200, "key-only"],
    [43, 200, "auth"],
    [44, 200, "key-refused"],
    [50, 200, "not-allowed"],
    [70, 200, "not-found"],
    [0, 404, "unsupported"],
    [0, 200, "server"],
    [99, 200, "server"],
  ])("code %i (HTTP %i) → %s", (code, status, kind) => {
    expect(failureOfCode(code, status).kind).toBe(kind);
    const a = readAnswer(env({ status: "failed", version: "1.10.2", error: { code, message: "m" } }), status);
    expect(a.ok ? "ok" : a.failure.kind).toBe(kind);
  });

  it("a success carries the server's head and body", () => {
    const a = readAnswer(
      env({
        status: "ok",
        version: "1.16.1",
        openSubsonic: true,
        type: "gonic",
        serverVersion: "0.16",
        x: 1,
      }),
      200,
    );
    expect(a).toMatchObject({ ok: true, head: { version: "1.16.1", openSubsonic: true, type: "gonic" } });
  });

  it.each(["", "<html/>", "null", "[]", '{"subsonic-response":{"status":"ok"}}'])(
    "%j is no Subsonic answer",
    (text) => {
      const a = readAnswer(text, 200);
      expect(a.ok ? "ok" : a.failure.kind).toBe("not-subsonic");
    },
  );

  it("request addresses escape every name and value", () => {
    expect(methodUrl("http://h", "search3", [["v", "1.16.1"]], [["query", 'a&b "c"']])).toBe(
      "http://h/rest/search3.view?v=1.16.1&query=a%26b%20%22c%22",
    );
  });
});
