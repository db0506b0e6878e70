import type { WebResult } from "../../src/websearch/rank-rules";

/** A catalogue result with plain values, then `over`. */
export function webResult(over: Partial<WebResult>): WebResult {
  return {
    title: "Song",
    artist: "Artist",
    album: "",
    cover: "",
    url: "https://x/a.m4a",
    full: false,
    duration: 30,
    pop: 0,
    plays: 0,
    src: "iTunes",
    srcs: [],
    score: 0,
    ...over,
  };
}
