// Where a track's audio comes from. Each source answers for the tracks it claims: a playable
// address, or a clear failure, and what it allows. The engine asks through `playableUrl`; the
// sources are added in src/main.ts, and the first one that claims a track answers for it.

import type { Track } from "../core/types";

/**
 * A source's answer: the address at hand; a promise while the file is prepared, rejected once the
 * source has said why it failed; null when no address can be made here (the engine says so).
 */
export type SourceAnswer = string | Promise<string> | null;

/** What a source allows for its tracks. */
export interface SourceAbilities {
  /** Removing the track from the library removes its audio too (the app holds the file). */
  deleteFile: boolean;
  /** Its listing can be read again for new and missing files. */
  refresh: boolean;
}

export interface TrackSource {
  /** Names the source: "stored", "web", "phone", "folder". */
  readonly name: string;
  readonly can: SourceAbilities;
  /**
   * A chosen track waits for its file before anything switches: the queue and the player change
   * once the address is there, and a failure leaves them as they were.
   */
  readonly preparesFirst?: boolean;
  /** Whether `t` comes from this source. */
  claims(t: Track): boolean;
  address(t: Track): SourceAnswer;
  /** Lets go of what the last address held; called before every start and preview. */
  release?(): void;
  /**
   * An address for a deck loaded ahead, held apart from the last one until its own release;
   * null when none is at hand at once. A source without it is asked its `address`, unless it
   * prepares first or holds its last address.
   */
  ahead?(t: Track): HeldAddress | null;
  /** Gives up what the last address held without freeing it: answers its release, for a deck that plays out. */
  handOff?(): (() => void) | null;
}

/** An address that stays valid until `release`. */
export interface HeldAddress {
  readonly src: string;
  release(): void;
}

/** The address loaded ahead that became the current one; released with the sources. */
let adopted: HeldAddress | null = null;

const sources: TrackSource[] = [];

/** Adds a source after the ones already there; a second add of the same one is ignored. Answers its removal. */
export function addTrackSource(source: TrackSource): () => void {
  if (!sources.includes(source)) sources.push(source);
  return () => {
    const at = sources.indexOf(source);
    if (at >= 0) sources.splice(at, 1);
  };
}

/** The source `t` comes from, or null when none claims it. */
export function sourceOf(t: Track): TrackSource | null {
  return sources.find((s) => s.claims(t)) ?? null;
}

/**
 * The answer of `t`'s source; null without a source. An error thrown by the source ends the
 * command that asked, as any other fault of a start.
 */
export function playableUrl(t: Track): SourceAnswer {
  return sourceOf(t)?.address(t) ?? null;
}

/** Every source lets go of its last address: the element is about to take another one. */
export function releaseSources(): void {
  adopted?.release();
  adopted = null;
  for (const s of sources) s.release?.();
}

/**
 * The address of `t` for a deck loaded ahead, when its source answers at once without preparing;
 * null otherwise (the track then starts as usual).
 */
export function addressAhead(t: Track): HeldAddress | null {
  const s = sourceOf(t);
  if (!s) return null;
  if (s.ahead) return s.ahead(t);
  if (s.preparesFirst) return null;
  // The last address of a source that holds it would be replaced by this one.
  if (s.release) return null;
  const src = s.address(t);
  // A source that answered with a promise prepares after all: its failure is its own start's.
  if (src instanceof Promise) src.catch(() => {});
  return typeof src === "string" && src ? { src, release: () => {} } : null;
}

/**
 * A deck loaded ahead takes over with `next`: it is what the sources hold from now on. Answers
 * the release of what they held before, for when the old deck has played out.
 */
export function handOverSources(next: HeldAddress): () => void {
  const before = adopted;
  const handed = sources.map((s) => s.handOff?.() ?? null);
  adopted = next;
  return () => {
    before?.release();
    for (const free of handed) free?.();
  };
}
