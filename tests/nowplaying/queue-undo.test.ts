import { afterEach, beforeEach, expect, it } from "vitest";
import { state } from "../../src/core/state";
import { openQueue, wireQueueView } from "../../src/nowplaying/queue-view";
import { undoLast } from "../../src/ui/undo";
import { quietMedia, resetPage } from "../helpers/page";
import { followPlayback } from "../helpers/playback";
import { makeTracks } from "../helpers/track";
import { settleOffer } from "../helpers/undo";

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const queue = () => state.queue.map((t) => t.id).join("");
const item = (id: string) =>
  [...$("q-list").querySelectorAll<HTMLElement>(".q-item")].find(
    (el) => el.querySelector<HTMLElement>(".row")?.dataset.id === id,
  ) as HTMLElement;

let stops: Array<() => void> = [];

// jsdom lays nothing out.
Element.prototype.scrollIntoView ??= () => {};
Element.prototype.scrollTo ??= () => {};

beforeEach(() => {
  quietMedia(resetPage());
  settleOffer();
  state.tracks = makeTracks("a", "b", "c", "d", "e");
  state.queue = state.tracks.slice();
  state.qi = 2;
  state.playing = true;
  stops = [wireQueueView(), followPlayback()];
  openQueue();
});

afterEach(() => {
  for (const stop of stops) stop();
  settleOffer();
});

it.each<[string, () => void, string, string]>([
  // what, the edit, the queue after it, the toast
  ["clearing", () => $("q-clear").click(), "c", "Очередь очищена"],
  [
    "removing an entry before the current one",
    () => item("a").querySelector<HTMLElement>(".q-rm")?.click(),
    "bcde",
    "Убрано из очереди",
  ],
  [
    "removing one after it",
    () => item("e").querySelector<HTMLElement>(".q-rm")?.click(),
    "abcd",
    "Убрано из очереди",
  ],
])("%s offers to take it back, which puts back the order and the position", (_n, edit, after, said) => {
  const a = document.getElementById("audio") as HTMLAudioElement;
  const src = a.src;
  edit();
  expect(queue()).toBe(after);
  expect(state.queue[state.qi]?.id).toBe("c");
  expect(document.querySelector("#toast .toast-tx")?.textContent).toBe(said);
  expect(document.querySelector("#toast .toast-act")?.textContent).toBe("Отменить");
  expect(undoLast()).toBe(true);
  expect([queue(), state.qi]).toEqual(["abcde", 2]);
  // The sheet shows it, and what played plays on.
  expect(
    [...$("q-list").querySelectorAll(".q-item > .row")].map((r) => (r as HTMLElement).dataset.id).join(""),
  ).toBe("abcde");
  expect(a.src).toBe(src);
});

it("a track deleted from the library meanwhile stays out of the queue", () => {
  $("q-clear").click();
  state.tracks = state.tracks.filter((t) => t.id !== "a");
  undoLast();
  expect([queue(), state.qi]).toEqual(["bcde", 1]);
});

it("the queue's items and their buttons are named by their track", () => {
  const b = item("b");
  expect(b.getAttribute("aria-label")).toBe("T b, A b");
  expect(b.querySelector(".q-grip")?.getAttribute("aria-label")).toBe("Перетащить «T b»");
  expect(b.querySelector(".q-rm")?.getAttribute("aria-label")).toBe("Убрать из очереди «T b»");
  expect(item("c").getAttribute("aria-label")).toBe("T c, A c, играет");
});
