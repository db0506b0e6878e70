// Server songs loaded ahead on the spare deck: a signed address while the server is at hand, and
// nothing (and nothing said) otherwise, so that the song then starts as usual.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Track } from "../../src/core/types";
import { fakeServer } from "./fake-server";

const toast = vi.fn();
// The factory reads toast when the mocked module is first loaded, so the modules that use it are
// imported dynamically after the constant exists.
vi.mock("../../src/core/toast", () => ({ toast, TOAST_MS: 2400 }));

const { restoreSession } = await import("../../src/server/session");
const { serverSource } = await import("../../src/server/server-source");
const { serverTrackId } = await import("../../src/server/song-rules");
const { addressAhead, addTrackSource } = await import("../../src/playback/track-sources");
const { resetPage } = await import("../helpers/page");
const { makeTrack } = await import("../helpers/track");

const KEY = "k1";
const song = (s: string, key = KEY): Track => makeTrack(serverTrackId(key, s), { srv: { key, song: s } });

/**
 * Stores a finished token sign-in and restores it, so that the key "k1" is the linked server
 * before a song's address is asked for.
 */
function link(): void {
  localStorage.setItem(
    "vorna_server",
    JSON.stringify({
      address: "http://h",
      user: "ann",
      key: KEY,
      mode: "token",
      salt: "aa",
      token: "bb",
      head: { version: "1.16.1", openSubsonic: true },
      extensions: [],
      roles: {},
      listedAt: 1,
      count: 3,
    }),
  );
  restoreSession(fakeServer({ version: "1.16.1" }, () => ({ ok: {} })).http);
}

/**
 * A no-op to begin with, so afterEach can call it even if beforeEach fails before registering the
 * source.
 */
let off = () => {};
beforeEach(() => {
  resetPage();
  toast.mockReset();
  link();
  off = addTrackSource(serverSource);
});
afterEach(() => off());

describe("a server song loaded ahead", () => {
  it("gets its signed stream address at once", () => {
    // There is no await: the address must be ready in the same turn. A null falls back to an empty
    // string, which fails the pattern below instead of throwing.
    const src = addressAhead(song("s7"))?.src ?? "";
    expect(src).toMatch(/^http:\/\/h\/rest\/stream/);
    expect(new URL(src).searchParams.get("id")).toBe("s7");
  });

  it("of another server gets none, and nothing is said", () => {
    // The song's key differs from the linked one, so no address can be signed for it. Loading
    // ahead wasn't asked for by the user, hence no message.
    expect(addressAhead(song("s7", "other"))).toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });
});
