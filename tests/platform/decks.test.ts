import { beforeEach, describe, expect, it } from "vitest";
import { audio } from "../../src/core/state";
import { decks, makeCurrent, onDeck, spareDeck } from "../../src/platform/decks";
import { resetPage } from "../helpers/page";

beforeEach(() => {
  resetPage();
});

describe("decks", () => {
  it("listeners hear only the current deck, also one made later, and follow a take-over", () => {
    const heard: string[] = [];
    const ac = new AbortController();
    onDeck("play", (ev) => heard.push((ev.currentTarget as HTMLElement).dataset.name ?? ""), {
      signal: ac.signal,
    });
    const first = audio();
    first.dataset.name = "first";
    const spare = spareDeck();
    if (!spare) throw new Error("no spare deck");
    spare.dataset.name = "spare";
    expect(decks()).toHaveLength(2);
    spare.dispatchEvent(new Event("play"));
    first.dispatchEvent(new Event("play"));
    makeCurrent(spare);
    first.dispatchEvent(new Event("play"));
    spare.dispatchEvent(new Event("play"));
    expect(heard).toEqual(["first", "spare"]);
    ac.abort();
    spare.dispatchEvent(new Event("play"));
    expect(heard).toHaveLength(2);
  });

  it("the modes, the volume and the mute go with the id; a spare deck is reused", () => {
    const first = audio();
    first._shuffle = "mix";
    first._repeat = "one";
    first.volume = 0.4;
    first.muted = true;
    const spare = spareDeck();
    if (!spare) throw new Error("no spare deck");
    makeCurrent(spare);
    const now = audio();
    expect(now).toBe(spare);
    expect([now._shuffle, now._repeat, now.volume, now.muted]).toEqual(["mix", "one", 0.4, true]);
    expect(first.id).not.toBe("audio");
    // The old deck is the spare now: no third element.
    expect(spareDeck()).toBe(first);
    expect(decks()).toHaveLength(2);
    // A deck that does not fit (here: the one in use elsewhere) is passed over for a new one.
    const third = spareDeck((el) => el !== first);
    expect(third).not.toBe(first);
    expect(decks()).toHaveLength(3);
  });
});
