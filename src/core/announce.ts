// The page's one polite live region (`sr-live`): what changed without the focus moving there
// (a toast, the track that started) is read out once, after what the reader is saying.

/** The same text again is still read: it comes back with a changed invisible ending. */
export function announce(text: string): void {
  const el = document.getElementById("sr-live");
  if (!el || !text) return;
  el.textContent = el.textContent === text ? `${text}\u00a0` : text;
}
