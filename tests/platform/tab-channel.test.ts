import { describe, expect, it, vi } from "vitest";
import { type ChannelLike, createTrackNews, type TrackNews } from "../../src/platform/tab-channel";

/** Two pages' channels: what one posts, the other hears (a page never hears its own). */
function pair(): [ChannelLike, ChannelLike] {
  const ends = [new EventTarget(), new EventTarget()] as const;
  const end = (me: 0 | 1): ChannelLike => ({
    postMessage: (data) => ends[me === 0 ? 1 : 0].dispatchEvent(new MessageEvent("message", { data })),
    addEventListener: (t, fn) => ends[me].addEventListener(t, fn as EventListener),
    removeEventListener: (t, fn) => ends[me].removeEventListener(t, fn as EventListener),
  });
  return [end(0), end(1)];
}

describe("the track news line", () => {
  it("carries news to the other page only, until its listener stops", () => {
    const [a, b] = pair();
    const here = createTrackNews(() => a);
    const there = createTrackNews(() => b);
    const heardHere = vi.fn();
    const heardThere = vi.fn();
    here.listen(heardHere);
    const stop = there.listen(heardThere);
    const news: TrackNews = { kind: "updated", ids: ["x"], fields: ["title"] };
    here.announce(news);
    expect(heardThere).toHaveBeenCalledWith(news);
    expect(heardHere).not.toHaveBeenCalled();
    stop();
    here.announce(news);
    expect(heardThere).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown, TrackNews | null]>([
    ["not an object", "removed", null],
    ["an unknown kind", { kind: "wiped", ids: ["x"] }, null],
    ["ids not a list", { kind: "removed", ids: "x" }, null],
    ["no usable id", { kind: "removed", ids: [1, ""] }, null],
    [
      "ids that are not text are dropped",
      { kind: "removed", ids: ["x", 2] },
      { kind: "removed", ids: ["x"] },
    ],
    [
      "the key and odd field names are dropped",
      { kind: "updated", ids: ["x"], fields: ["title", "id", "__proto__", "a.b", 3] },
      { kind: "updated", ids: ["x"], fields: ["title"] },
    ],
  ])("a message with %s", (_name, data, out) => {
    const [a, b] = pair();
    const heard = vi.fn();
    createTrackNews(() => b).listen(heard);
    a.postMessage(data);
    if (out) expect(heard).toHaveBeenCalledWith(out);
    else expect(heard).not.toHaveBeenCalled();
  });

  it("a browser without a channel, or one that refuses it, is quiet", () => {
    for (const open of [
      () => null,
      () => {
        throw new Error("no");
      },
    ]) {
      const line = createTrackNews(open);
      expect(() => line.announce({ kind: "removed", ids: ["x"] })).not.toThrow();
      expect(typeof line.listen(() => {})).toBe("function");
    }
  });
});
