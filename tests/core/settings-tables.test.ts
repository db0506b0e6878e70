import { describe, expect, it } from "vitest";
import { CORE_SETTINGS, type Setting, type StoredSetting } from "../../src/core/settings-rules";
import { ICON_SETTINGS } from "../../src/device/app-icon";
import { LIB_SETTINGS } from "../../src/device/library-rules";
import { OFFLINE_SETTINGS } from "../../src/device/net-rules";
import { PERF_SETTINGS } from "../../src/device/perf-rules";
import { SCROBBLE_SETTINGS } from "../../src/device/scrobble-rules";
import { DEVICE_SETTINGS } from "../../src/device/sleep-rules";
import { TAG_SETTINGS } from "../../src/import/charset-rules";
import { LIST_SETTINGS } from "../../src/library/sort-rules";
import { THEME_SETTINGS } from "../../src/library/theme-rules";
import { LOUDNESS_SETTINGS } from "../../src/playback/loudness-rules";
import { PLAYBACK_SETTINGS } from "../../src/playback/speed-rules";
import { SMART_SETTINGS } from "../../src/playlists/smart-rules";
import { SERVER_SETTINGS } from "../../src/server/server-rules";
import { WEBSEARCH_SETTINGS } from "../../src/websearch/source-rules";

const all: StoredSetting<unknown>[] = [
  ...Object.values(CORE_SETTINGS),
  ...Object.values(THEME_SETTINGS),
  ...Object.values(LIST_SETTINGS),
  ...Object.values(PLAYBACK_SETTINGS),
  ...Object.values(LOUDNESS_SETTINGS),
  ...Object.values(WEBSEARCH_SETTINGS),
  ...Object.values(LIB_SETTINGS),
  ...Object.values(DEVICE_SETTINGS),
  ...Object.values(OFFLINE_SETTINGS),
  ...Object.values(PERF_SETTINGS),
  ...Object.values(ICON_SETTINGS),
  ...Object.values(TAG_SETTINGS),
  ...Object.values(SMART_SETTINGS),
  ...Object.values(SCROBBLE_SETTINGS),
  ...Object.values(SERVER_SETTINGS),
];
const byKey = all.map((d) => [d.key, d] as const);
const writable = (d: StoredSetting<unknown>): d is Setting<unknown> => "write" in d;

/** Settings whose stored text is taken as it is; the feature deals with an unknown one. */
const FREE_TEXT = new Set(["dorix-sort", "dorix-color", "vorna_lb_user"]);

/** A value other than the default for every setting the app writes. */
const SAMPLES: Record<string, unknown> = {
  "dorix-sort": "title",
  "dorix-favs": { a: true, b: false, c: 1 },
  "dorix-pinned-pl": { p1: true, p2: false },
  "dorix-searches": ["кино", "ария"],
  "dorix-playlists": [{ id: "p1", name: "Дорога", trackIds: ["a", "b"], createdAt: 5 }],
  "dorix-shuffle": "mix",
  "dorix-repeat": "one",
  "dorix-volume": 0.4,
  "vorna.wsHistory.v2": ["a", "b"],
  vorna_sort_dir: "reverse",
  "dorix-theme": "dark",
  vorna_theme_pref: "auto",
  "dorix-color": "green",
  "vorna-custom-color": "#8C8C8C",
  "dorix-speed": 0.75,
  "vorna.audiusHost": { host: "https://node.example", ts: 1_700_000_000_000 },
  vorna_lib_asked: true,
  vorna_art_keys: ["12", "7"],
  vorna_sleep: 45,
  vorna_resume: false,
  vorna_offline_mode: true,
  vorna_lite: true,
  vorna_app_icon: "dark",
  vorna_level: "album",
  vorna_tag_charset: "cp1251",
  vorna_smart_playlists: [
    {
      id: "sp1",
      name: "Часто",
      match: "any",
      rules: [{ field: "plays", op: "gt", value: 3 }],
      sort: "plays",
      desc: true,
      limit: 25,
      createdAt: 5,
    },
  ],
  vorna_lb_token: "3f2a9c1e-7b4d-4e8a-9f00-aa11bb22cc33",
  vorna_lb_user: "listener",
  vorna_lb_lost: true,
  vorna_lb_queue: [
    {
      listened_at: 1_700_000_000,
      track_metadata: {
        artist_name: "Кино",
        track_name: "Группа крови",
        release_name: "Группа крови",
        additional_info: {
          duration_ms: 285_600,
          media_player: "Vorna",
          submission_client: "Vorna",
          submission_client_version: "0.1.0",
        },
      },
    },
  ],
  vorna_server: {
    address: "http://192.168.1.10:4533",
    user: "anna",
    key: "k1",
    mode: "token",
    salt: "abababababab",
    token: "26719a1196d2a940705a59634eb18eab",
    head: { version: "1.16.1", openSubsonic: true, type: "navidrome", serverVersion: "0.53" },
    extensions: ["songLyrics"],
    roles: { stream: true, download: false, playlist: true },
    listedAt: 1_700_000_000_000,
    count: 12,
  },
  vorna_server_calls: [
    { m: "star", key: "k1", id: "s1", tries: 0, at: 0 },
    { m: "scrobble", key: "k1", id: "s2", time: 5, tries: 2, at: 9 },
  ],
  vorna_server_downloads: ["srv_k1_s1", "srv_k1_s2"],
  vorna_server_queue_at: 1_700_000_000_000,
};

/** Texts of the garbage list that are a real value of that one setting. */
const MEANINGFUL: Record<string, string[]> = { vorna_resume: ["0"], vorna_lite: ["0"] };

const GARBAGE = ["", " ", "{", "[1,", "null", "undefined", "NaN", "0", "-1", "\u0000", "random"];

describe("settings tables", () => {
  it("no two settings share a key, and every key has an app prefix", () => {
    const keys = all.map((d) => d.key);
    expect(new Set(keys).size).toBe(keys.length);
    for (const k of keys) expect(k).toMatch(/^(dorix-|vorna[-_.])/);
  });

  it.each(byKey)("%s: absent or unreadable text gives the default without an error", (key, d) => {
    const fallback = d.read(null);
    for (const g of GARBAGE.filter((t) => !MEANINGFUL[key]?.includes(t)))
      expect(d.read(g)).toEqual(FREE_TEXT.has(key) ? g : fallback);
  });

  it.each(byKey.filter(([, d]) => writable(d)))("%s: what is written reads back", (key, d) => {
    if (!writable(d)) throw new Error("not writable");
    const sample = SAMPLES[key];
    expect(sample, "a sample value for this key").toBeDefined();
    expect(sample).not.toEqual(d.read(null));
    expect(d.read(d.write(sample))).toEqual(sample);
    expect(d.read(d.write(d.read(null)))).toEqual(d.read(null));
  });

  it("every sample belongs to a written setting", () => {
    const written = all.filter(writable).map((d) => d.key);
    expect(Object.keys(SAMPLES).sort()).toEqual(written.sort());
  });

  it("every read of a map or list is a fresh one", () => {
    for (const [, d] of byKey) {
      const a = d.read(null);
      if (a !== null && typeof a === "object") expect(d.read(null)).not.toBe(a);
    }
  });
});
