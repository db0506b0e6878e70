// The page's audio elements ("decks"). One of them is current and carries the id `audio`, so
// `audio()` always answers it; a spare one loads the next track ahead. Listeners added through
// `onDeck` sit on every deck, present and future, and hear only the current one.

/** The id the current deck carries. */
const CURRENT = "audio";
/** Fields the engine keeps on the element (the modes), carried over at every take-over. */
const CARRIED = ["_shuffle", "_repeat"] as const;

interface DeckListener {
  type: string;
  fn: (ev: Event) => void;
  signal?: AbortSignal;
}

const listeners: DeckListener[] = [];

/** Every deck of the page, the current one first. */
export function decks(): HTMLAudioElement[] {
  const all = Array.from(document.querySelectorAll<HTMLAudioElement>("audio[data-deck]"));
  return all.sort((a, b) => Number(b.id === CURRENT) - Number(a.id === CURRENT));
}

export function isCurrentDeck(el: EventTarget | null): boolean {
  return el instanceof HTMLMediaElement && el.id === CURRENT;
}

function attach(el: HTMLAudioElement, l: DeckListener): void {
  el.addEventListener(
    l.type,
    (ev) => {
      if (isCurrentDeck(ev.currentTarget)) l.fn(ev);
    },
    l.signal ? { signal: l.signal } : undefined,
  );
}

/** Listens to `type` on the current deck, whichever element that is at the time of the event. */
export function onDeck(type: string, fn: (ev: Event) => void, opts: { signal?: AbortSignal } = {}): void {
  const l: DeckListener = { type, fn, signal: opts.signal };
  for (let i = listeners.length - 1; i >= 0; i--) if (listeners[i]?.signal?.aborted) listeners.splice(i, 1);
  listeners.push(l);
  for (const el of decks()) attach(el, l);
}

/** A deck other than the current one that `fits` accepts, made when there is none. */
export function spareDeck(fits: (el: HTMLAudioElement) => boolean = () => true): HTMLAudioElement | null {
  const cur = document.getElementById(CURRENT);
  const found = decks().find((el) => el !== cur && fits(el));
  if (found) return found;
  if (!cur?.parentNode) return null;
  const el = document.createElement("audio");
  el.dataset.deck = "";
  el.preload = "auto";
  el.id = `audio-${decks().length}`;
  cur.parentNode.insertBefore(el, cur.nextSibling);
  for (const l of listeners) if (!l.signal?.aborted) attach(el, l);
  return el;
}

/** Makes `el` the current deck; the modes, the volume and the mute go with the id. */
export function makeCurrent(el: HTMLAudioElement): void {
  const cur = document.getElementById(CURRENT) as (HTMLAudioElement & Record<string, unknown>) | null;
  if (!cur || cur === el) return;
  const next = el as HTMLAudioElement & Record<string, unknown>;
  for (const k of CARRIED) if (k in cur) next[k] = cur[k];
  next.volume = cur.volume;
  next.muted = cur.muted;
  cur.id = `audio-${Date.now().toString(36)}`;
  next.id = CURRENT;
}
