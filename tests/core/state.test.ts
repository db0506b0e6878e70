import { describe, expect, it } from "vitest";
import { initialState, state } from "../../src/core/state";
import { resetState } from "../helpers/page";
import { makeTrack } from "../helpers/track";

describe("start values", () => {
  it("each call gives containers of its own", () => {
    const a = initialState();
    const b = initialState();
    for (const key of ["tracks", "queue", "favs", "plists", "sel", "coverURLCache", "selScope"] as const) {
      expect(a[key], key).not.toBe(b[key]);
    }
  });

  it("a reset gives the start values back inside the same state object", () => {
    const held = state;
    state.tracks.push(makeTrack("a"));
    state.sel.add("a");
    state.qi = 3;
    state.view = "settings";
    resetState({ qi: 0 });
    expect(state).toBe(held);
    expect([state.tracks, [...state.sel], state.qi, state.view]).toEqual([[], [], 0, "home"]);
  });
});
