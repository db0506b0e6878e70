// SKELETON (issue: spine) — replace with the real icon set.
export const ICONS: Record<string, string> = {};
/** Markup of an inline SVG icon; an unknown name gives an empty picture of that size. */
export function ic(name: string, size = 20): string {
  return `<svg width="${size}" height="${size}" viewBox="0 0 24 24" aria-hidden="true">${ICONS[name] ?? ""}</svg>`;
}
