import { beforeEach, describe, expect, it } from "vitest";
import { state } from "../../src/core/state";
import { currentCoverSrc } from "../../src/device/widgets";
import { resetPage } from "../helpers/page";
import { makeTrack } from "../helpers/track";

const QUEUE_COVER = `https://covers.example/queue/${"q".repeat(30)}.jpg`;
const PREVIEW_COVER = `https://covers.example/preview/${"p".repeat(30)}.jpg`;

beforeEach(() => {
  resetPage();
  state.queue = [makeTrack("a", { coverUrl: QUEUE_COVER })];
  state.qi = 0;
});

describe("the cover the notification and the widget take", () => {
  it.each<[string, string | undefined, string]>([
    ["the queue's track without a preview", undefined, QUEUE_COVER],
    ["a running web preview's own cover", PREVIEW_COVER, PREVIEW_COVER],
  ])("is %s", (_n, preview, expected) => {
    state.wsPreviewTrack = preview ? makeTrack("web_1", { coverUrl: preview, full: 0 }) : null;
    expect(currentCoverSrc()).toBe(expected);
  });
});
