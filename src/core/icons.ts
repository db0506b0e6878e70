// One family: 24 × 24 grid, 2 px strokes with round ends and joins, drawn in the current text colour.
// Transport glyphs and the filled heart are solid shapes on the same grid.

const F = 'fill="currentColor"';
const HEART =
  "M12 20c-.4 0-8-4.6-8-10.2C4 7.1 6 5 8.5 5c1.5 0 2.7.7 3.5 1.9C12.8 5.7 14 5 15.5 5 18 5 20 7.1 20 9.8 20 15.4 12.4 20 12 20z";
const SPEAKER = '<path d="M4 9.6v4.8a1 1 0 0 0 1 1h2.6l4.4 3.6V5L7.6 8.6H5a1 1 0 0 0-1 1z"/>';
const REPEAT =
  '<path d="M4 11.5V10a3 3 0 0 1 3-3h12"/><path d="m16 4 3 3-3 3"/>' +
  '<path d="M20 12.5V14a3 3 0 0 1-3 3H5"/><path d="m8 20-3-3 3-3"/>';
const LOUPE = '<circle cx="10.5" cy="10.5" r="6.5"/><path d="m15.5 15.5 4.5 4.5"/>';

export const ICONS: Record<string, string> = {
  play: `<path ${F} d="M8 5.7v12.6a1.2 1.2 0 0 0 1.8 1l10-6.3a1.2 1.2 0 0 0 0-2l-10-6.3A1.2 1.2 0 0 0 8 5.7z"/>`,
  pause: `<rect ${F} x="6" y="4.5" width="4" height="15" rx="1.3"/><rect ${F} x="14" y="4.5" width="4" height="15" rx="1.3"/>`,
  next: `<path ${F} d="M5 6.4v11.2a1 1 0 0 0 1.6.8l8.1-5.6a1 1 0 0 0 0-1.6L6.6 5.6A1 1 0 0 0 5 6.4z"/><path d="M18.5 5.5v13"/>`,
  prev: `<path ${F} d="M19 6.4v11.2a1 1 0 0 1-1.6.8l-8.1-5.6a1 1 0 0 1 0-1.6l8.1-5.6a1 1 0 0 1 1.6.8z"/><path d="M5.5 5.5v13"/>`,
  home: '<path d="M4 10.3 12 4l8 6.3V19a1 1 0 0 1-1 1h-4.2v-5.3H9.2V20H5a1 1 0 0 1-1-1z"/>',
  search: LOUPE,
  "search-off": `${LOUPE}<path d="M3.5 3.5 20.5 20.5"/>`,
  list: '<path d="M9 6h11M9 12h11M9 18h11"/><path d="M4.5 6h.01M4.5 12h.01M4.5 18h.01"/>',
  "list-music":
    '<path d="M3.5 6h11M3.5 11h11M3.5 16h6.5"/><circle cx="16" cy="17.5" r="2.5"/><path d="M18.5 17.5V9l2.5 1"/>',
  check: '<path d="m5 12.5 4.5 4.5L19 7.5"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  disc: '<circle cx="12" cy="12" r="8.5"/><circle cx="12" cy="12" r="2.5"/>',
  "disc-3":
    '<circle cx="12" cy="12" r="8.5"/><circle cx="12" cy="12" r="1.8"/>' +
    '<path d="M7.2 12A4.8 4.8 0 0 1 12 7.2M16.8 12a4.8 4.8 0 0 1-4.8 4.8"/>',
  shuffle:
    '<path d="M4 7h2.8c2 0 3.3 1 4.4 2.8l2.2 4.4c1.1 1.8 2.4 2.8 4.4 2.8H20"/>' +
    '<path d="M4 17h2.8c1.4 0 2.4-.5 3.2-1.3M14 8.3c.8-.8 1.8-1.3 3.2-1.3H20"/>' +
    '<path d="m17.5 4.5 2.5 2.5-2.5 2.5M17.5 14.5l2.5 2.5-2.5 2.5"/>',
  repeat: REPEAT,
  repeat_one: `${REPEAT}<path d="M11.2 10.6 12.4 10v4"/>`,
  heart: `<path d="${HEART}"/>`,
  "heart-fill": `<path ${F} d="${HEART}"/>`,
  pin: '<path d="M9 4h6l-.9 5.2 3.4 3.1V14h-11v-1.7l3.4-3.1z"/><path d="M12 14v6"/>',
  share:
    '<path d="M12 3.5v11"/><path d="m8 7.5 4-4 4 4"/>' +
    '<path d="M8 10.5H6.5a1.5 1.5 0 0 0-1.5 1.5v6.5A1.5 1.5 0 0 0 6.5 20h11a1.5 1.5 0 0 0 1.5-1.5V12a1.5 1.5 0 0 0-1.5-1.5H16"/>',
  trash:
    '<path d="M4.5 7h15"/><path d="M9.5 7V5.5a1 1 0 0 1 1-1h3a1 1 0 0 1 1 1V7"/>' +
    '<path d="m6.5 7 .8 11.6A1.5 1.5 0 0 0 8.8 20h6.4a1.5 1.5 0 0 0 1.5-1.4L17.5 7"/><path d="M10 11v5M14 11v5"/>',
  x: '<path d="M6.5 6.5 17.5 17.5M17.5 6.5 6.5 17.5"/>',
  more: '<path stroke-width="3" d="M5.5 12h.01M12 12h.01M18.5 12h.01"/>',
  history:
    '<path d="M4.2 13.5A8 8 0 1 0 6.3 6.3L4 8.6"/><path d="M4 4.5v4.1h4.1"/><path d="M12 8v4l2.8 1.8"/>',
  reload: '<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3"/><path d="M14 6.7h3.3V3.4"/>',
  swap: '<path d="M8 19.5v-15M4.5 8 8 4.5 11.5 8"/><path d="M16 4.5v15M12.5 16l3.5 3.5 3.5-3.5"/>',
  chev: '<path d="m9.5 5.5 6.5 6.5-6.5 6.5"/>',
  "chev-down": '<path d="m5.5 9.5 6.5 6.5 6.5-6.5"/>',
  "chev-left": '<path d="m14.5 5.5-6.5 6.5 6.5 6.5"/>',
  "chev-up": '<path d="m5.5 14.5 6.5-6.5 6.5 6.5"/>',
  edit:
    '<path d="m4.5 19.5.8-3.6L15.6 5.6a1.9 1.9 0 0 1 2.7 0l.1.1a1.9 1.9 0 0 1 0 2.7L8.1 18.7z"/>' +
    '<path d="m14 7.2 2.8 2.8"/><path d="M13 19.5h6.5"/>',
  image:
    '<rect x="3.5" y="4.5" width="17" height="15" rx="2.5"/><circle cx="9" cy="9.5" r="1.6"/>' +
    '<path d="m20.5 15.5-4.3-4.3a1 1 0 0 0-1.4 0L6.5 19.5"/>',
  vol: `${SPEAKER}<path d="M15.5 9.2a4 4 0 0 1 0 5.6"/>`,
  "vol-min": `${SPEAKER}<path d="M16 12h4"/>`,
  "vol-max": `${SPEAKER}<path d="M15.5 9.2a4 4 0 0 1 0 5.6M18.3 6.4a8 8 0 0 1 0 11.2"/>`,
  music:
    '<path d="M9 17.5V6l10-2v11.5"/><circle cx="6.5" cy="17.5" r="2.5"/><circle cx="16.5" cy="15.5" r="2.5"/>',
  download: '<path d="M12 4v11"/><path d="m7.5 10.5 4.5 4.5 4.5-4.5"/><path d="M5 19.5h14"/>',
  server:
    '<rect x="4" y="4.5" width="16" height="6.5" rx="1.6"/><rect x="4" y="13" width="16" height="6.5" rx="1.6"/><path d="M8 7.75h.01M8 16.25h.01"/>',
  card: '<rect x="3.5" y="5.5" width="17" height="13" rx="2.5"/><path d="M3.5 10h17M7 14.5h4"/>',
  sun:
    '<circle cx="12" cy="12" r="3.8"/>' +
    '<path d="M12 2.8v1.9M12 19.3v1.9M2.8 12h1.9M19.3 12h1.9M5.5 5.5l1.4 1.4M17.1 17.1l1.4 1.4M5.5 18.5l1.4-1.4M17.1 6.9l1.4-1.4"/>',
  moon: '<path d="M19.5 14.3A7.8 7.8 0 0 1 9.7 4.5a7.8 7.8 0 1 0 9.8 9.8z"/>',
  gear:
    '<path d="M18.5 9.3 20.8 10.2v3.6l-2.3.9 1 2.3-2.5 2.5-2.3-1-.9 2.3h-3.6l-.9-2.3-2.3 1-2.5-2.5 1-2.3-2.3-.9v-3.6l2.3-.9-1-2.3 2.5-2.5 2.3 1 .9-2.3h3.6l.9 2.3 2.3-1 2.5 2.5z"/>' +
    '<circle cx="12" cy="12" r="3"/>',
  clock: '<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/>',
  chart: '<path d="M4.5 19.5h15"/><path d="M7 16.5v-5M12 16.5V6.5M17 16.5v-8"/>',
  spark:
    '<path d="M12 3.5 13.9 9 19.5 11l-5.6 2L12 18.5 10.1 13 4.5 11l5.6-2z"/><path d="M18.5 16v4M16.5 18h4"/>',
};

/** Markup of an inline SVG icon; an unknown name gives an empty picture of that size. */
export function ic(name: string, size = 20): string {
  const s = Number.isFinite(size) && size > 0 ? size : 20;
  return (
    `<svg class="ic" width="${s}" height="${s}" viewBox="0 0 24 24" fill="none" stroke="currentColor" ` +
    `stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">` +
    `${Object.hasOwn(ICONS, name) ? ICONS[name] : ""}</svg>`
  );
}
