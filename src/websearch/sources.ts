// The four catalogue sources of one search run, through the app's one HTTP client.
import { getWrappedJSON, getJSON as httpJSON } from "../platform/http";
import { loadSetting, saveSetting } from "../platform/kv";
import type { WebResult } from "./rank-rules";
import {
  audiusSearchURL,
  callbackName,
  deezerURL,
  freshAudiusHost,
  type Hosts,
  hostFromRoot,
  itunesURL,
  mapAudius,
  mapDeezer,
  mapITunes,
  SOURCE_TIMEOUT_MS,
  WEBSEARCH_SETTINGS,
  withCallback,
} from "./source-rules";

function hosts(): Hosts {
  return loadSetting(WEBSEARCH_SETTINGS.hosts);
}

/** GET as JSON tied to `ctrl`: the 8000 ms limit of any request aborts every one sharing it. */
export function getJSON(url: string, ctrl: AbortController): Promise<unknown> {
  return httpJSON(url, { ctrl, timeoutMs: SOURCE_TIMEOUT_MS });
}

/**
 * The Deezer request: no handle stops it; it ends with its answer or its 8000 ms limit. Fails
 * with the client's error, whose kind tells a failing service from a missing connection.
 */
export function jsonp(url: string): Promise<unknown> {
  const name = callbackName(Math.random);
  return getWrappedJSON(withCallback(url, name), name, { timeoutMs: SOURCE_TIMEOUT_MS });
}

export async function audiusHost(now: () => number = Date.now): Promise<string> {
  const cached = freshAudiusHost(loadSetting(WEBSEARCH_SETTINGS.audiusHost), now());
  if (cached) return cached;
  const h = hosts();
  const answer = await getJSON(h.audiusApi, new AbortController());
  const host = hostFromRoot(answer, h.audiusNode);
  saveSetting(WEBSEARCH_SETTINGS.audiusHost, { host, ts: now() });
  return host;
}

export async function iTunes(q: string, ctrl: AbortController, country?: string): Promise<WebResult[]> {
  const answer = await getJSON(itunesURL(hosts().itunes, q, country), ctrl);
  return mapITunes(answer, country ? "iTunes RU" : "iTunes");
}

export async function deezer(q: string): Promise<WebResult[]> {
  return mapDeezer(await jsonp(deezerURL(hosts().deezer, q)));
}

export async function audius(q: string, ctrl: AbortController): Promise<WebResult[]> {
  const host = await audiusHost();
  return mapAudius(await getJSON(audiusSearchURL(host, q), ctrl), host);
}
