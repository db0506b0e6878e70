import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installGuard } from "../../src/device/offline";
import { type ScrobbleFeed, startScrobbler } from "../../src/device/scrobble";
import { SCROBBLE_SETTINGS } from "../../src/device/scrobble-rules";
import { wireScrobbleView } from "../../src/device/scrobble-view";
import { kvGet, kvSet } from "../../src/platform/kv";
import { wireSheets } from "../../src/ui/sheets";
import { resetPage } from "../helpers/page";

const TOKEN = "3f2a9c1e-7b4d-4e8a-9f00-aa11bb22cc33";
const $ = (id: string) => document.getElementById(id);

type Answer = { status: number; body: unknown } | "no answer";
let answer: Answer;
let stops: Array<() => void>;
let feed: ScrobbleFeed;

function fakeFetch(_url: string, init: RequestInit = {}): Promise<Response> {
  expect(new Headers(init.headers).get("Authorization")).toMatch(/^Token /);
  if (answer === "no answer") return Promise.reject(new TypeError("Failed to fetch"));
  return Promise.resolve(new Response(JSON.stringify(answer.body), { status: answer.status }));
}

async function connect(typed: string): Promise<void> {
  ($("lb-token") as HTMLInputElement).value = typed;
  $("lb-connect")?.click();
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

beforeEach(() => {
  resetPage();
  vi.stubGlobal("fetch", vi.fn(fakeFetch));
  wireSheets();
  feed = startScrobbler();
  stops = [installGuard(), wireScrobbleView()];
});

afterEach(() => {
  for (const stop of stops) stop();
  feed.stop();
  vi.unstubAllGlobals();
});

describe("checking a token", () => {
  it("keeps a token the service knows, shows its account and never the whole token", async () => {
    answer = {
      status: 200,
      body: { code: 200, message: "Token valid.", valid: true, user_name: "listener" },
    };
    await connect(`  ${TOKEN}  `);
    expect(kvGet(SCROBBLE_SETTINGS.token.key)).toBe(TOKEN);
    expect(kvGet(SCROBBLE_SETTINGS.user.key)).toBe("listener");
    expect($("lb-state")?.textContent).toContain("listener");
    expect($("lb-state")?.textContent).toContain("•••• cc33");
    expect(document.body.innerHTML).not.toContain(TOKEN.slice(0, -4));
    expect(($("lb-token") as HTMLInputElement).value).toBe("");
    expect($("lb-form")?.hidden).toBe(true);
  });

  it.each<[string, Answer | "offline", string]>([
    [
      "a token the service does not know",
      { status: 200, body: { code: 200, message: "Token invalid.", valid: false } },
      "не принял",
    ],
    ["a refusal", { status: 401, body: { code: 401, error: "Invalid authorization token." } }, "не принял"],
    ["a failing service", { status: 503, body: { code: 503, error: "down" } }, "не отвечает"],
    ["no answer", "no answer", "Нет связи"],
    ["offline mode", "offline", "офлайн-режим"],
  ])("%s keeps nothing and says why", async (_name, a, says) => {
    if (a === "offline") kvSet("vorna_offline_mode", "1");
    else answer = a;
    await connect(TOKEN);
    expect($("lb-msg")?.textContent).toContain(says);
    expect(kvGet(SCROBBLE_SETTINGS.token.key)).toBeNull();
    if (a === "offline") expect(fetch).not.toHaveBeenCalled();
  });

  it("text that cannot be a token is not sent", async () => {
    await connect("мой токен");
    expect(fetch).not.toHaveBeenCalled();
    expect($("lb-msg")?.textContent).toBe("Это не похоже на токен ListenBrainz");
  });
});

describe("disconnecting", () => {
  it("asks first when listens wait, and drops them with the token", async () => {
    for (const stop of stops) stop();
    kvSet(SCROBBLE_SETTINGS.token.key, TOKEN);
    kvSet(SCROBBLE_SETTINGS.user.key, "listener");
    kvSet(
      SCROBBLE_SETTINGS.queue.key,
      JSON.stringify([
        { listened_at: 1_700_000_000, track_metadata: { artist_name: "Кино", track_name: "Кукушка" } },
      ]),
    );
    feed.stop();
    feed = startScrobbler();
    stops = [installGuard(), wireScrobbleView()];
    expect($("lb-state")?.textContent).toContain("Ждут отправки: 1 прослушивание");
    (document.querySelector("[data-lb='off']") as HTMLElement).click();
    expect($("confirm")?.classList.contains("on")).toBe(true);
    expect($("confirm-yes")?.textContent).toBe("Отключить");
    expect(kvGet(SCROBBLE_SETTINGS.token.key)).toBe(TOKEN);
    $("confirm-yes")?.click();
    expect(kvGet(SCROBBLE_SETTINGS.token.key)).toBeNull();
    expect(kvGet(SCROBBLE_SETTINGS.queue.key)).toBe("[]");
    expect($("lb-form")?.hidden).toBe(false);
    expect($("lb-state")?.hidden).toBe(true);
  });
});
