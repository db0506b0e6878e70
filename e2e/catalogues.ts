import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page, Route } from "@playwright/test";
import { makeWav } from "./helpers";

const external = fileURLToPath(new URL("../../shared/fixtures/external", import.meta.url));
export const haveFixtures = existsSync(external);
/** A stored answer; empty where ../shared is absent (the tests that need one are skipped then). */
export const fixture = (p: string): string =>
  haveFixtures ? readFileSync(resolve(external, p), "utf8") : "";

/** The Audius node the routed API root lists. */
export const NODE = "https://node.audius.test";

export type Slot = "itunes" | "itunesRU" | "deezer" | "audius";

/**
 * What a source answers: a body (the Deezer one is wrapped in the request's callback) with its
 * status (200 when absent), or a failure of the connection.
 */
export type Answer = { body: string; status?: number } | "fail";

export const REAL: Record<Slot, () => Answer> = {
  itunes: () => ({ body: fixture("itunes/search_song_jack_johnson_15.json") }),
  // The Russian store lists the same songs, so the two iTunes slots merge.
  itunesRU: () => ({ body: fixture("itunes/search_song_jack_johnson_15.json") }),
  deezer: () => ({ body: fixture("deezer/search_q_Soliloquy_25_of_298.json") }),
  audius: () => ({ body: fixture("audius/v1_tracks_search_2023.json") }),
};

export interface Catalogues {
  /** Requests seen, by slot, with their query. */
  seen: Record<Slot, string[]>;
  /** Answers held until `release(slot)`; all others are answered at once. */
  hold(...slots: Slot[]): void;
  release(slot: Slot): Promise<void>;
  /** New requests are answered again at once; those held stay held. */
  letThrough(slot: Slot): void;
  answers: Record<Slot, () => Answer>;
}

function slotOf(url: URL): Slot | null {
  if (url.hostname === "itunes.apple.com" && url.pathname === "/search")
    return url.searchParams.get("country") ? "itunesRU" : "itunes";
  if (url.hostname === "api.deezer.com" && url.pathname === "/search") return "deezer";
  if (url.origin === NODE && url.pathname === "/v1/tracks/search") return "audius";
  return null;
}

/**
 * Routes every catalogue host to local answers: the searches, the Audius root, previews and
 * streams (a short WAV), covers (a small grey picture). Registered after the fixture's own
 * route, so these take precedence.
 */
export async function routeCatalogues(
  page: Page,
  answers: Partial<Record<Slot, () => Answer>> = {},
): Promise<Catalogues> {
  const wav = Buffer.from(makeWav(3));
  const png = Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCB3g8ZNQAAAABJRU5ErkJggg==",
    "base64",
  );
  const held = new Map<Slot, { route: Route; url: URL }[]>();
  const holding = new Set<Slot>();
  const cat: Catalogues = {
    seen: { itunes: [], itunesRU: [], deezer: [], audius: [] },
    answers: { ...REAL, ...answers },
    hold: (...slots) => {
      for (const s of slots) holding.add(s);
    },
    letThrough: (slot) => {
      holding.delete(slot);
    },
    release: async (slot) => {
      holding.delete(slot);
      const list = held.get(slot) ?? [];
      held.delete(slot);
      for (const h of list) await answer(slot, h.route, h.url);
    },
  };
  const answer = async (slot: Slot, route: Route, url: URL) => {
    const a = cat.answers[slot]();
    if (a === "fail") return route.abort("connectionrefused");
    let body = a.body;
    if (slot === "deezer") {
      const cb = url.searchParams.get("callback") ?? "";
      body = `/**/ typeof ${cb} === 'function' && ${cb}(${body});`;
    }
    // Catalogue servers send their cross-origin header; the routed answer must too.
    return route.fulfill({
      status: a.status ?? 200,
      body,
      contentType: slot === "deezer" ? "text/javascript" : "application/json",
      headers: { "access-control-allow-origin": "*" },
    });
  };
  await page.route(/^https:\/\//, async (route) => {
    const url = new URL(route.request().url());
    const slot = slotOf(url);
    if (slot) {
      cat.seen[slot].push(
        url.searchParams.get(slot === "audius" ? "query" : slot === "deezer" ? "q" : "term") ?? "",
      );
      if (holding.has(slot)) {
        held.set(slot, [...(held.get(slot) ?? []), { route, url }]);
        return;
      }
      return answer(slot, route, url);
    }
    if (url.hostname === "api.audius.co")
      return route.fulfill({
        status: 200,
        body: JSON.stringify({ data: [NODE] }),
        contentType: "application/json",
        headers: { "access-control-allow-origin": "*" },
      });
    if (/\.(jpg|jpeg|png)$/i.test(url.pathname))
      return route.fulfill({ status: 200, body: png, contentType: "image/png" });
    if (/\/stream$/.test(url.pathname) || /\.(m4a|mp3|m4v|aac)$/i.test(url.pathname))
      return route.fulfill({
        status: 200,
        body: wav,
        contentType: "audio/wav",
        headers: { "access-control-allow-origin": "*", "accept-ranges": "none" },
      });
    // Anything else (the lyrics service) goes to the routes set up before this one.
    return route.fallback();
  });
  return cat;
}

/** Opens the web search from the add button's sheet. */
export async function openWebSearch(page: Page): Promise<void> {
  await page.click("#fab-up");
  await page.locator('#upchoice [data-up="web"]').click();
  await page.locator("#websearch.on").waitFor();
}
