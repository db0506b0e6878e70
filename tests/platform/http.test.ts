import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  cancellable,
  getJSON,
  getText,
  getWrappedJSON,
  type HttpErrorKind,
  isHttpError,
  probe,
  request,
  setNetworkGuard,
  setShellFetch,
} from "../../src/platform/http";

/** One request the double holds until the test answers it. */
interface Held {
  url: string;
  init: RequestInit;
  /** Starts the answer; its body arrives when `body` settles. */
  answer(status: number, body: string | Promise<string>, headers?: Record<string, string>): void;
  fail(e: unknown): void;
}

let held: Held[];
let fetchMock: ReturnType<typeof vi.fn>;

/** Like the browser's fetch: an abort of the signal rejects the request and its body read. */
function fetchDouble(url: string, init: RequestInit = {}): Promise<Response> {
  return new Promise<Response>((resolve, reject) => {
    const signal = init.signal ?? undefined;
    const onAbort = (fn: (e: unknown) => void) => signal?.addEventListener("abort", () => fn(signal.reason));
    onAbort(reject);
    held.push({
      url,
      init,
      answer: (status, body, headers) =>
        resolve({
          status,
          ok: status >= 200 && status < 300,
          headers: new Headers(headers),
          text: () =>
            new Promise<string>((res, rej) => {
              onAbort(rej);
              void Promise.resolve(body).then(res, rej);
            }),
        } as Response),
      fail: reject,
    });
  });
}

async function kindOf(p: Promise<unknown>): Promise<HttpErrorKind | "resolved" | "other"> {
  try {
    await p;
    return "resolved";
  } catch (e) {
    return isHttpError(e) ? e.kind : "other";
  }
}

/** Settles what is settled by now, without waiting for the request itself. */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  held = [];
  fetchMock = vi.fn(fetchDouble);
  vi.stubGlobal("fetch", fetchMock);
  vi.useFakeTimers();
});
afterEach(() => {
  setNetworkGuard(null);
  setShellFetch(null);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("answers", () => {
  it.each([
    [200, '{"results":[1]}', "resolved"],
    [404, '{"error":"x"}', "http"],
    [500, "", "http"],
    [200, "<html>not json</html>", "parse"],
    [200, "", "parse"],
  ] as const)("status %i with body %j gives %s", async (status, body, kind) => {
    const p = kindOf(getJSON("https://api.example/search"));
    await flush();
    held[0]!.answer(status, body);
    expect(await p).toBe(kind);
  });

  it("names the failure status", async () => {
    const p = getText("https://api.example/x").catch((e: unknown) => e);
    await flush();
    held[0]!.answer(503, "busy");
    expect(await p).toMatchObject({ kind: "http", status: 503, message: "HTTP 503" });
  });

  it("a transport failure is a network error", async () => {
    const p = kindOf(getJSON("https://api.example/x"));
    await flush();
    held[0]!.fail(new TypeError("Failed to fetch"));
    expect(await p).toBe("network");
  });

  it("sends a GET and parses the JSON body", async () => {
    const p = getJSON<{ a: number[] }>("https://api.example/x?q=%D0%B0");
    await flush();
    expect(held[0]!.url).toBe("https://api.example/x?q=%D0%B0");
    expect(held[0]!.init.method).toBe("GET");
    held[0]!.answer(200, '{"a":[1,2]}');
    await expect(p).resolves.toEqual({ a: [1, 2] });
  });
});

describe("time-out", () => {
  it("fails with kind timeout when no answer begins within the limit", async () => {
    const p = kindOf(getJSON("https://api.example/slow", { timeoutMs: 8000 }));
    let kind: string | undefined;
    void p.then((k) => (kind = k));
    await vi.advanceTimersByTimeAsync(7999);
    expect(kind).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(kind).toBe("timeout");
    expect((held[0]!.init.signal as AbortSignal).aborted).toBe(true);
  });

  it.each<[string, number | null, string]>([
    ["a body that ends within the limit", 7999, "resolved"],
    ["a body that starts and never ends", null, "timeout"],
  ])("the limit covers the body too: %s", async (_n, endsAt, kind) => {
    let sendBody: (s: string) => void = () => {};
    const ctrl = new AbortController();
    const p = kindOf(getJSON("https://api.example/big", { timeoutMs: 8000, ctrl }));
    await vi.advanceTimersByTimeAsync(5000);
    held[0]!.answer(200, new Promise<string>((r) => (sendBody = r)));
    if (endsAt !== null) {
      await vi.advanceTimersByTimeAsync(endsAt - 5000);
      sendBody('{"ok":true}');
    }
    await vi.advanceTimersByTimeAsync(8000 - (endsAt ?? 5000));
    expect(await p).toBe(kind);
    // A given-up body frees its connection: the request and the run's other requests are aborted.
    expect([(held[0]!.init.signal as AbortSignal).aborted, ctrl.signal.aborted]).toEqual([
      kind === "timeout",
      kind === "timeout",
    ]);
  });

  it("the first time-out of a shared handle ends every request of the run", async () => {
    const ctrl = new AbortController();
    const first = kindOf(getJSON("https://a.example/1", { timeoutMs: 8000, ctrl }));
    await vi.advanceTimersByTimeAsync(3000);
    const second = kindOf(getJSON("https://b.example/2", { timeoutMs: 8000, ctrl }));
    const done: string[] = [];
    void first.then((k) => done.push(`first ${k}`));
    void second.then((k) => done.push(`second ${k}`));
    await vi.advanceTimersByTimeAsync(5000);
    expect(done.sort()).toEqual(["first timeout", "second timeout"]);
    expect(ctrl.signal.aborted).toBe(true);
    // a later request on the spent handle fails at once
    expect(await kindOf(getJSON("https://c.example/3", { ctrl }))).toBe("timeout");
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it("an answered request leaves its shared handle alone", async () => {
    const ctrl = new AbortController();
    const p = getJSON("https://a.example/1", { timeoutMs: 8000, ctrl });
    await flush();
    held[0]!.answer(200, "[]");
    await p;
    await vi.advanceTimersByTimeAsync(20000);
    expect(ctrl.signal.aborted).toBe(false);
  });
});

describe("cancel", () => {
  it("cancel ends a pending request with kind aborted", async () => {
    const req = cancellable((signal) => getJSON("https://api.example/x", { signal }));
    const p = kindOf(req.promise);
    await flush();
    req.cancel();
    expect(await p).toBe("aborted");
    req.cancel();
  });

  it("cancel during the body read also ends it", async () => {
    const req = cancellable((signal) => getText("https://api.example/x", { signal }));
    const p = kindOf(req.promise);
    await flush();
    held[0]!.answer(200, new Promise<string>(() => {}));
    await flush();
    req.cancel();
    expect(await p).toBe("aborted");
  });

  it("an already cancelled signal sends nothing", async () => {
    const c = new AbortController();
    c.abort();
    expect(await kindOf(getText("https://api.example/x", { signal: c.signal }))).toBe("aborted");
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe("network guard", () => {
  beforeEach(() => {
    setNetworkGuard((url) => (url.startsWith("https://") ? "offline-mode" : null));
  });

  it.each([
    ["getJSON", () => getJSON("https://api.example/x")],
    ["getText", () => getText("https://api.example/x")],
    ["getWrappedJSON", () => getWrappedJSON("https://api.example/x", "cb")],
  ])("%s: a refused request fails at once, unsent, with the guard's reason", async (_n, run) => {
    await expect(run()).rejects.toMatchObject({ kind: "blocked", message: "offline-mode" });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("lets through what it does not refuse, and the unguarded connection test", async () => {
    const local = getText("/local.json");
    const test = getText("https://check.example/", { unguarded: true });
    await flush();
    expect(held.map((h) => h.url)).toEqual(["/local.json", "https://check.example/"]);
    held[0]!.answer(200, "a");
    held[1]!.answer(200, "b");
    expect([await local, await test]).toEqual(["a", "b"]);
  });

  it("asks the guard at every request, so a change takes effect at once", async () => {
    let offline = false;
    setNetworkGuard(() => (offline ? "offline-mode" : null));
    const first = getText("https://api.example/1");
    await flush();
    offline = true;
    expect(await kindOf(getText("https://api.example/2"))).toBe("blocked");
    held[0]!.answer(200, "still answered");
    await expect(first).resolves.toBe("still answered");
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it("a guard that throws refuses", async () => {
    setNetworkGuard(() => {
      throw new Error("broken");
    });
    expect(await kindOf(getText("/x"))).toBe("blocked");
  });
});

describe("request", () => {
  it("sends the method, its headers and a JSON body, and hands back any status with its headers", async () => {
    const p = request("https://api.example/1/submit", {
      method: "POST",
      headers: { Authorization: "Token abc" },
      json: { listen_type: "single" },
    });
    await flush();
    const init = held[0]!.init;
    expect(held[0]!.url).toBe("https://api.example/1/submit");
    expect(init.method).toBe("POST");
    expect(init.headers).toEqual({ Authorization: "Token abc", "Content-Type": "application/json" });
    expect(init.body).toBe('{"listen_type":"single"}');
    held[0]!.answer(429, '{"code":429}', { "Retry-After": "30" });
    const ans = await p;
    expect([ans.status, ans.ok, ans.text, ans.header("retry-after"), ans.header("X-None")]).toEqual([
      429,
      false,
      '{"code":429}',
      "30",
      null,
    ]);
  });

  it("a refused request fails at once, unsent", async () => {
    setNetworkGuard(() => "offline-mode");
    expect(await kindOf(request("https://api.example/x", { method: "POST", json: {} }))).toBe("blocked");
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("a POST never goes to the shell's GET", async () => {
    const shell = vi.fn(fetchDouble);
    setShellFetch(shell);
    const p = request("https://api.example/x", { method: "POST", json: {} });
    await flush();
    expect(shell).not.toHaveBeenCalled();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    held[0]!.answer(200, "{}");
    expect((await p).status).toBe(200);
  });
});

describe("getWrappedJSON", () => {
  it("reads the answer as text and parses the payload without adding a script", async () => {
    const scripts = document.scripts.length;
    const p = getWrappedJSON<{ data: unknown[] }>("https://api.example/search?callback=dzcb42", "dzcb42");
    await flush();
    held[0]!.answer(200, 'dzcb42({"data":[{"title":"A (b)"}]});');
    await expect(p).resolves.toEqual({ data: [{ title: "A (b)" }] });
    expect(document.scripts.length).toBe(scripts);
  });

  it.each([
    ["another callback", 'dzcb1({"data":[]})'],
    ["code as payload", "dzcb42(fetch('/steal'))"],
  ])("%s is a parse failure", async (_n, body) => {
    const p = kindOf(getWrappedJSON("https://api.example/s", "dzcb42"));
    await flush();
    held[0]!.answer(200, body);
    expect(await p).toBe("parse");
  });
});

describe("the shell's GET", () => {
  it("takes every request once handed in, past the same guard and time-out, until it is taken back", async () => {
    const shell = vi.fn(fetchDouble);
    setShellFetch(shell);
    setNetworkGuard((url) => (url.includes("blocked") ? "offline" : null));
    expect(await kindOf(getJSON("https://blocked.example/x"))).toBe("blocked");
    const p = getWrappedJSON("https://api.example/s?callback=cb1", "cb1", { timeoutMs: 8000 });
    await flush();
    expect(shell).toHaveBeenCalledTimes(1);
    expect(fetchMock).not.toHaveBeenCalled();
    held[0]!.answer(200, 'cb1({"data":[]})');
    await expect(p).resolves.toEqual({ data: [] });
    const late = kindOf(getJSON("https://api.example/slow", { timeoutMs: 8000 }));
    await vi.advanceTimersByTimeAsync(8000);
    expect(await late).toBe("timeout");
    // A shell answer whose body never ends, and whose reader ignores the signal, still times out.
    shell.mockImplementationOnce(
      async () => ({ status: 200, ok: true, text: () => new Promise(() => {}) }) as Response,
    );
    const stuck = kindOf(getJSON("https://api.example/stuck", { timeoutMs: 8000 }));
    await vi.advanceTimersByTimeAsync(8000);
    expect(await stuck).toBe("timeout");

    setShellFetch(null);
    const q = getJSON("https://api.example/y");
    await flush();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    held[2]!.answer(200, "1");
    await expect(q).resolves.toBe(1);
  });
});

describe("probe", () => {
  it.each([
    [200, true],
    [404, true],
    [500, true],
  ])("any answer counts: status %i", async (status, up) => {
    const p = probe("https://check.example/", { timeoutMs: 2000 });
    await flush();
    held[0]!.answer(status, "");
    expect(await p).toBe(up);
  });

  it("a failure or the time-out answers false", async () => {
    const failed = probe("https://check.example/");
    await flush();
    held[0]!.fail(new TypeError("offline"));
    expect(await failed).toBe(false);
    let late: boolean | undefined;
    void probe("https://check.example/", { timeoutMs: 2000 }).then((v) => (late = v));
    await vi.advanceTimersByTimeAsync(2000);
    expect(late).toBe(false);
  });

  it("a refused probe answers false without a request", async () => {
    setNetworkGuard(() => "offline-mode");
    expect(await probe("https://check.example/")).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
