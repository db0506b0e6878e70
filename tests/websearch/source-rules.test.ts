import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { unwrapCallback } from "../../src/platform/jsonp-rules";
import {
  audiusSearchURL,
  callbackName,
  DEFAULT_HOSTS,
  deezerURL,
  freshAudiusHost,
  hostFromRoot,
  itunesURL,
  mapAudius,
  mapDeezer,
  mapITunes,
  pictureURL,
  WEBSEARCH_SETTINGS,
  withCallback,
} from "../../src/websearch/source-rules";

const external = resolve(__dirname, "../../../shared/fixtures/external");
const have = existsSync(external);
const raw = (p: string) => readFileSync(resolve(external, p), "utf8");
const json = (p: string): unknown => JSON.parse(raw(p));

describe("requests", () => {
  it("asks each source with its keys in order and the query escaped", () => {
    const h = DEFAULT_HOSTS;
    expect(itunesURL(h.itunes, "AC/DC & Co")).toBe(
      "https://itunes.apple.com/search?term=AC%2FDC%20%26%20Co&media=music&entity=song&limit=40",
    );
    expect(itunesURL(h.itunes, "Кино", "RU")).toBe(
      "https://itunes.apple.com/search?term=%D0%9A%D0%B8%D0%BD%D0%BE&media=music&entity=song&limit=40&country=RU",
    );
    expect(withCallback(deezerURL(h.deezer, "a b"), "dzcb7")).toBe(
      "https://api.deezer.com/search?q=a%20b&limit=40&output=jsonp&callback=dzcb7",
    );
    expect(withCallback("https://relay/x", "dzcb7")).toBe("https://relay/x?output=jsonp&callback=dzcb7");
    expect(audiusSearchURL("https://node", "a")).toBe(
      "https://node/v1/tracks/search?query=a&limit=40&app_name=Vorna",
    );
  });

  it.each([
    [0, "dzcb0"],
    [0.5, "dzcb500000000"],
    [0.9999999999, "dzcb999999999"],
  ])("a random %d names the callback %s", (r, name) => {
    expect(callbackName(() => r)).toBe(name);
  });
});

describe("hosts", () => {
  const read = (text: string | null) => WEBSEARCH_SETTINGS.hosts.read(text);

  it.each<[string | null, Partial<typeof DEFAULT_HOSTS>]>([
    [null, {}],
    ["{", {}],
    ["[]", {}],
    ['{"deezer":"https://relay.example/dz/"}', { deezer: "https://relay.example/dz" }],
    [
      '{"itunes":"http://10.0.0.2:8080","audiusNode":"https://n"}',
      { itunes: "http://10.0.0.2:8080", audiusNode: "https://n" },
    ],
    ['{"itunes":"javascript:alert(1)","deezer":42,"audiusApi":"relay"}', {}],
  ])("%s overrides %j", (text, over) => {
    expect(read(text)).toEqual({ ...DEFAULT_HOSTS, ...over });
  });
});

describe("the Audius host", () => {
  const day = 86_400_000;
  it.each<[string, { host: string; ts: number } | null, number, string | null]>([
    ["fresh", { host: "https://n1", ts: 1000 }, 1000 + day - 1, "https://n1"],
    ["expired", { host: "https://n1", ts: 1000 }, 1000 + day, null],
    ["from the future", { host: "https://n1", ts: 5000 }, 1000, null],
    ["none", null, 1000, null],
  ])("%s cache", (_n, entry, now, host) => {
    expect(freshAudiusHost(entry, now)).toBe(host);
  });

  it.each<[string | null]>([
    [null],
    ["{"],
    ['{"host":"","ts":1}'],
    ['{"host":"https://n"}'],
    ['"https://n"'],
  ])("an unreadable entry %j reads as none", (text) => {
    expect(WEBSEARCH_SETTINGS.audiusHost.read(text)).toBeNull();
  });

  it.each<[unknown, string]>([
    [{ data: ["https://a", "https://b"] }, "https://a"],
    [{ data: [] }, "https://default"],
    [{ data: [42] }, "https://default"],
    [{ nodes: ["https://a"] }, "https://default"],
    [[], "https://default"],
  ])("the root answer %j gives %s", (answer, host) => {
    expect(hostFromRoot(answer, "https://default")).toBe(host);
  });

  it.runIf(have)("takes the first node of a real root answer", () => {
    expect(hostFromRoot(json("audius/api_root_hosts.json"), "x")).toBe(
      "https://audius-discovery-14.cultur3stake.com",
    );
  });
});

describe("answers without the expected list give no results", () => {
  it.each<[string, unknown]>([
    ["null", null],
    ["a list", []],
    ["a text", "x"],
    ["no list", { resultCount: 0 }],
    ["a list of junk", { results: [null, 1, "x"], data: [null, 1, "x"] }],
    ["a Deezer error with status 200", { error: { type: "DataException", message: "no data", code: 800 } }],
  ])("%s", (_n, answer) => {
    expect(mapITunes(answer, "iTunes")).toEqual([]);
    expect(mapDeezer(answer)).toEqual([]);
    expect(mapAudius(answer, "https://n")).toEqual([]);
  });
});

describe("catalogue pictures", () => {
  const BREAK_OUT =
    'https://evil.example/a.jpg\n");position:fixed;inset:0;z-index:99;background:url("https://evil.example/b.jpg';
  it.each<[string, unknown, string]>([
    ["an https address", "https://c.example/600x600bb.jpg", "https://c.example/600x600bb.jpg"],
    ["a plain http address", "http://c.example/a.jpg", ""],
    ["another scheme", "javascript:alert(1)", ""],
    ["a data address", "data:image/png;base64,AAAA", ""],
    ["a line break that would end a style value", BREAK_OUT, ""],
    ["a space", "https://c.example/a b.jpg", ""],
    ["a tab", "https://c.example/a\tb.jpg", ""],
    ["a carriage return", "https://c.example/a\rb.jpg", ""],
    ["a form feed", "https://c.example/a\fb.jpg", ""],
    ["a NUL", "https://c.example/a\u0000b.jpg", ""],
    ["a non-breaking space", "https://c.example/a\u00a0b.jpg", ""],
    ["not text", 42, ""],
  ])("%s is taken as %j", (_n, v, out) => {
    expect(pictureURL(v)).toBe(out);
  });

  it("each catalogue's cover goes through it; Deezer and Audius fall back to their next picture", () => {
    const [it0] = mapITunes(
      { results: [{ previewUrl: "https://p/1.m4a", artworkUrl100: BREAK_OUT }] },
      "iTunes",
    );
    const [dz] = mapDeezer({
      data: [
        { preview: "https://p/2.mp3", album: { cover_big: BREAK_OUT, cover_medium: "https://c/m.jpg" } },
      ],
    });
    const [au] = mapAudius(
      { data: [{ id: "a", artwork: { "480x480": "http://c/480.jpg", "1000x1000": "https://c/1000.jpg" } }] },
      "https://node",
    );
    expect([it0?.cover, dz?.cover, au?.cover]).toEqual(["", "https://c/m.jpg", "https://c/1000.jpg"]);
  });
});

describe("mappings of hand-made entries", () => {
  it("iTunes: skips entries without a preview; absent fields are empty", () => {
    const out = mapITunes(
      {
        results: [{ trackName: "A" }, { previewUrl: "https://p/1.m4a" }, { previewUrl: "", trackName: "B" }],
      },
      "iTunes RU",
    );
    expect(out).toEqual([
      {
        title: "",
        artist: "",
        album: "",
        cover: "",
        url: "https://p/1.m4a",
        full: false,
        duration: 0,
        pop: 0,
        plays: 0,
        src: "iTunes RU",
        srcs: [],
        score: 0,
      },
    ]);
  });

  it("iTunes: rounds the length and asks for the large cover once", () => {
    const [r] = mapITunes(
      {
        results: [
          { previewUrl: "u", trackTimeMillis: 117_500, artworkUrl100: "https://c/100x100/x/100x100bb.jpg" },
        ],
      },
      "iTunes",
    );
    expect(r).toMatchObject({ duration: 118, cover: "https://c/600x600/x/100x100bb.jpg" });
  });

  it("Deezer: the short title first, a preview of 30 s when no length, the smaller cover when no big one", () => {
    const [a, b] = mapDeezer({
      data: [
        { preview: "u1", title: "T (Live)", title_short: "T", album: { cover_medium: "https://c/m.jpg" } },
        {
          preview: "u2",
          title: "Only",
          duration: 0,
          rank: 5,
          artist: { name: "X" },
          album: { title: "Al", cover_big: "https://c/b.jpg" },
        },
        { preview: null, title: "No" },
      ],
    });
    expect(a).toMatchObject({
      title: "T",
      duration: 30,
      cover: "https://c/m.jpg",
      pop: 0,
      artist: "",
      album: "",
    });
    expect(b).toMatchObject({
      title: "Only",
      duration: 30,
      cover: "https://c/b.jpg",
      pop: 5,
      artist: "X",
      album: "Al",
    });
  });

  it("Audius: a full track streamed from the node; entries without an id are skipped", () => {
    const out = mapAudius(
      {
        data: [
          { title: "No id" },
          {
            id: "aB1",
            title: "T",
            genre: "Rock",
            artwork: { "150x150": "https://c/s.jpg", "1000x1000": "https://c/l.jpg" },
            duration: 90,
          },
          { id: "x", artwork: null },
        ],
      },
      "https://node",
    );
    expect(out.map((r) => [r.url, r.full, r.cover, r.album, r.duration, r.plays])).toEqual([
      ["https://node/v1/tracks/aB1/stream?app_name=Vorna", true, "https://c/l.jpg", "Rock", 90, 0],
      ["https://node/v1/tracks/x/stream?app_name=Vorna", true, "", "", 0, 0],
    ]);
  });
});

describe.runIf(have)("mappings of real answers", () => {
  it("iTunes songs: every entry has a preview; covers at 600 px", () => {
    const out = mapITunes(json("itunes/search_song_jack_johnson_15.json"), "iTunes");
    expect(out).toHaveLength(15);
    expect(out[0]).toMatchObject({
      title: "Jack Johnson",
      artist: "This Bike Is a Pipe Bomb",
      album: "Three Way Tie for a Fifth",
      duration: 118,
      full: false,
    });
    expect(out[0]?.cover).toMatch(/\/600x600bb\.jpg$/);
    expect(out.every((r) => r.url.startsWith("https://"))).toBe(true);
  });

  it("an older iTunes answer with a film: its entry keeps an empty album", () => {
    const out = mapITunes(json("itunes/search_jack_johnson_50_no_entity_pretty.json"), "iTunes");
    expect(out).toHaveLength(50);
    expect(out.filter((r) => r.album === "")).toHaveLength(1);
  });

  it("Deezer search, read out of its callback wrapper with escaped slashes", () => {
    const body = raw("deezer/search_q_Soliloquy_25_of_298.json");
    expect(body).toContain("https:\\/\\/");
    const r = unwrapCallback(`/**/ typeof dzcb42 === 'function' && dzcb42(${body});`, "dzcb42");
    expect(r.ok).toBe(true);
    const out = mapDeezer(r.ok ? r.value : null);
    expect(out).toHaveLength(25);
    expect(out[0]).toMatchObject({
      title: "Soliloquy",
      artist: "Dave Brubeck",
      album: "Nightclub",
      duration: 199,
      pop: 100000,
    });
    expect(out[0]?.cover).toMatch(/^https:\/\/e-cdns-images\.dzcdn\.net\/.*500x500/);
    // The remastered take is shown by its short title.
    expect(out[1]?.title).toBe("Soliloquy");
  });

  it("Deezer tracks with an empty preview are skipped", () => {
    expect(mapDeezer(json("deezer/playlist_tracks_with_unreadable_empty_preview.json"))).toHaveLength(22);
    expect(mapDeezer(json("deezer/search_artist_no_results.json"))).toEqual([]);
    expect(mapDeezer(json("deezer/error_album_minus1_http200.json"))).toEqual([]);
  });

  it.each([
    ["audius/v1_tracks_search_2023.json", 355659, 5266, "https://audius.prod.capturealpha.io/"],
    ["audius/v1_tracks_search_2020.json", 0, 5265, "https://creatornode.audius.co/"],
  ])("Audius %s", (file, plays, duration, coverHost) => {
    const [r] = mapAudius(json(file), "https://node");
    expect(r).toMatchObject({
      title: "Paauer | Baauer B2B Party Favor | B&L Block Party LA (Live Set)",
      artist: "Brownies & Lemonade",
      album: "Electronic",
      duration,
      plays,
      full: true,
      url: "https://node/v1/tracks/D7KyD/stream?app_name=Vorna",
    });
    expect(r?.cover.startsWith(coverHost)).toBe(true);
    expect(r?.cover).toMatch(/480x480/);
  });
});
