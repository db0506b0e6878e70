import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { audius, audiusHost, deezer, getJSON } from "../../src/websearch/sources";

interface Call {
  url: string;
  signal: AbortSignal | undefined;
}

let calls: Call[];
/** What the double answers for an address; a function may fail or hold the answer. */
let answer: (url: string, signal?: AbortSignal) => Promise<{ status: number; body: string }>;

beforeEach(() => {
  localStorage.clear();
  calls = [];
  answer = async () => ({ status: 404, body: "" });
  vi.stubGlobal("fetch", async (url: string, init: RequestInit = {}) => {
    const signal = init.signal ?? undefined;
    calls.push({ url, signal });
    const r = await answer(url, signal);
    return { status: r.status, ok: r.status >= 200 && r.status < 300, text: async () => r.body } as Response;
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const DAY = 86_400_000;
const KEY = "vorna.audiusHost";
const ROOT = "https://api.audius.co";
const DEFAULT_NODE = "https://discoveryprovider.audius.co";

describe("audiusHost", () => {
  it.each<[string, string | null, string, unknown, string, boolean]>([
    // name, stored entry, root answer, root status, host, looked up
    ["a fresh cache", JSON.stringify({ host: "https://cached", ts: 1000 }), "", 200, "https://cached", false],
    [
      "an expired cache",
      JSON.stringify({ host: "https://cached", ts: 1000 - DAY }),
      '{"data":["https://n2"]}',
      200,
      "https://n2",
      true,
    ],
    ["an unreadable cache", "{oops", '{"data":["https://n2","https://n3"]}', 200, "https://n2", true],
    ["a root without a list", null, '{"nodes":[]}', 200, DEFAULT_NODE, true],
    ["an empty list", null, '{"data":[]}', 200, DEFAULT_NODE, true],
  ])("%s", async (_n, stored, body, status, host, lookedUp) => {
    if (stored !== null) localStorage.setItem(KEY, stored);
    answer = async () => ({ status: status as number, body });
    await expect(audiusHost(() => 1000)).resolves.toBe(host);
    expect(calls.map((c) => c.url)).toEqual(lookedUp ? [ROOT] : []);
    const saved = JSON.parse(localStorage.getItem(KEY) ?? "null");
    expect(saved).toEqual(lookedUp ? { host, ts: 1000 } : JSON.parse(stored as string));
  });

  it.each<[string, () => Promise<{ status: number; body: string }>]>([
    ["an error status", async () => ({ status: 503, body: "{}" })],
    ["an answer that is not JSON", async () => ({ status: 200, body: "<html>" })],
    [
      "a transport error",
      async () => {
        throw new TypeError("Failed to fetch");
      },
    ],
  ])("a failed look-up (%s) fails the source and stores nothing", async (_n, fn) => {
    localStorage.setItem(KEY, JSON.stringify({ host: "https://old", ts: 1000 - DAY }));
    answer = fn;
    await expect(audius("q", new AbortController())).rejects.toThrow();
    expect(JSON.parse(localStorage.getItem(KEY) ?? "null")).toEqual({ host: "https://old", ts: 1000 - DAY });
    expect(calls).toHaveLength(1);
  });

  it("a vorna.hosts override points the look-up at a relay", async () => {
    localStorage.setItem("vorna.hosts", JSON.stringify({ audiusApi: "https://relay.example/au" }));
    answer = async () => ({ status: 200, body: '{"data":["https://n9"]}' });
    await audius("q", new AbortController()).catch(() => {});
    expect(calls[0]?.url).toBe("https://relay.example/au");
    expect(calls[1]?.url).toBe("https://n9/v1/tracks/search?query=q&limit=40&app_name=Vorna");
  });
});

describe("the Deezer request", () => {
  function callbackOf(url: string): string {
    return new URL(url).searchParams.get("callback") ?? "";
  }

  it("reads the payload of its own callback", async () => {
    answer = async (url) => ({
      status: 200,
      body: `/**/ typeof ${callbackOf(url)} === 'function' && ${callbackOf(url)}({"data":[{"preview":"https:\\/\\/p\\/1.mp3","title":"T"}]});`,
    });
    const out = await deezer("q");
    expect(out.map((r) => [r.url, r.title, r.src])).toEqual([["https://p/1.mp3", "T", "Deezer"]]);
    expect(calls[0]?.url).toMatch(
      /^https:\/\/api\.deezer\.com\/search\?q=q&limit=40&output=jsonp&callback=dzcb\d{1,9}$/,
    );
  });

  it.each<[string, (name: string) => string]>([
    ["another callback", () => 'dzcb1({"data":[]})'],
    ["code as its payload", (n) => `${n}(fetch("https://evil"))`],
    ["code after the call", (n) => `${n}({"data":[]});window.x=1`],
  ])("fails on %s and runs nothing", async (_n, body) => {
    answer = async (url) => ({ status: 200, body: body(callbackOf(url)) });
    await expect(deezer("q")).rejects.toMatchObject({ kind: "parse" });
  });

  it.each<[number, string, string]>([
    [500, "", "http"],
    [200, "<html>busy</html>", "parse"],
  ])(
    "an answer of status %i %j fails with kind %s: the service failed, not the connection",
    async (status, body, kind) => {
      answer = async () => ({ status, body });
      await expect(deezer("q")).rejects.toMatchObject({ kind });
    },
  );

  it("gives up after 8000 ms without an answer", async () => {
    vi.useFakeTimers();
    answer = (_url, signal) =>
      new Promise((_res, rej) => signal?.addEventListener("abort", () => rej(signal.reason)));
    const p = deezer("q");
    const seen = p.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(7999);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await seen).toMatchObject({ kind: "timeout" });
  });
});

it("one request's 8000 ms limit ends every request of the run sharing its handle", async () => {
  vi.useFakeTimers();
  const never = (_url: string, signal?: AbortSignal) =>
    new Promise<{ status: number; body: string }>((_res, rej) =>
      signal?.addEventListener("abort", () => rej(signal.reason)),
    );
  answer = never;
  const ctrl = new AbortController();
  const first = getJSON("https://a/1", ctrl).catch((e: unknown) => e);
  await vi.advanceTimersByTimeAsync(5000);
  const second = getJSON("https://a/2", ctrl).catch((e: unknown) => e);
  await vi.advanceTimersByTimeAsync(3000);
  expect(ctrl.signal.aborted).toBe(true);
  const [e1, e2] = await Promise.all([first, second]);
  expect([e1, e2].map((e) => (e as { kind?: string }).kind)).toEqual(["timeout", "timeout"]);
});
