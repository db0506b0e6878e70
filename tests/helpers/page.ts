import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { vi } from "vitest";
import { type AppState, initialState, state, type VornaAudio } from "../../src/core/state";

const html = readFileSync(resolve(__dirname, "../../index.html"), "utf8");

/** Puts the real page into jsdom: the root's attributes, the head's metas and the body. */
export function loadPage(): void {
  const doc = new DOMParser().parseFromString(html, "text/html");
  const root = document.documentElement;
  for (const a of [...root.attributes]) root.removeAttribute(a.name);
  for (const a of doc.documentElement.attributes) root.setAttribute(a.name, a.value);
  document.head.innerHTML = "";
  for (const m of doc.head.querySelectorAll("meta")) document.head.append(document.importNode(m, true));
  document.body.innerHTML = doc.body.innerHTML;
}

/**
 * Gives the page-wide state its start values again, then `over`. The `state` object stays the
 * same one that every module holds.
 */
export function resetState(over: Partial<AppState> = {}): void {
  Object.assign(state, initialState(), over);
}

/**
 * A fresh start: the real page, an empty key-value store and the state's start values.
 * Answers the page's audio element with the modes of a first start.
 */
export function resetPage(over: Partial<AppState> = {}): VornaAudio {
  loadPage();
  localStorage.clear();
  resetState(over);
  const a = document.getElementById("audio") as VornaAudio;
  a._shuffle = "off";
  a._repeat = "off";
  return a;
}

/** The element as the engine meets it here: play, pause and load do nothing; object addresses are made up. */
export function quietMedia(a: HTMLAudioElement): void {
  a.play = vi.fn(() => Promise.resolve());
  a.pause = vi.fn();
  a.load = vi.fn();
  URL.createObjectURL = vi.fn(() => `blob:${Math.random()}`);
  URL.revokeObjectURL = vi.fn();
}
