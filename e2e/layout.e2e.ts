/*
 * Playwright tests that walk the app's screens on phone-sized frames in a light and a dark theme,
 * filled with text that tends to break layouts. Each walk sizes the page, stores its theme and
 * data, then opens one screen after another and hands it to `expectClean`, which runs `inspect`
 * inside the browser and soft-asserts that its six lists of findings are empty, so one run can
 * report faults on many screens. Hard assertions between the steps wait for a state before it is
 * measured. Steps depend on their order, because each starts from the screen, playback and
 * selection the last one left. Smaller tests measure toasts, colour tokens, generated covers and
 * hover rules without `inspect`.
 */
import type { Page } from "@playwright/test";
import { haveFixtures, openWebSearch, routeCatalogues } from "./catalogues";
import { expect, openApp, type SeedTrack, seedTracks, settle, test, writeKeys } from "./helpers";

/**
 * Directory for screenshots. When it is unset or empty no picture of a screen is saved, while all
 * the measurements still run.
 */
const SHOTS = process.env.VORNA_SHOTS;

/** Letters each buried under a stack of combining marks. */
function zalgo(text: string): string {
  const marks = ["\u0300", "\u0301", "\u0336", "\u0337", "\u035c", "\u0361", "\u0489", "\u0316", "\u0347"];
  // Spreading the string walks code points, so an emoji is not split into surrogates. The slice
  // starts at 0, 1 or 2 in turn, so letters carry nine, eight or seven marks: two letters become 2
  // + 9 + 8 = 19 characters. Spaces get marks too.
  return [...text].map((ch, i) => ch + marks.slice(i % 3).join("")).join("");
}

/**
 * With no space or hyphen the browser has no ordinary place to break the line, so only forced
 * wrapping or clipping keeps the text inside its box. The tests reuse it as a track title, a
 * playlist name, dialog input and toast text.
 */
const NO_SPACES = "Оченьдлинноеназваниетрекабезединогопробелаивсёещёдлиннее".repeat(2);

/** Texts that break layouts: the longest tags of the sample files and hostile ones. */
const HOSTILE: SeedTrack[] = [
  {
    id: "h-long",
    title: NO_SPACES,
    artist: "Исполнительсоченьдлиннымименембезпробелов".repeat(2),
    album: "Альбом".repeat(14),
    format: "FLAC",
    wavSeconds: 20,
  },
  {
    id: "h-tags",
    title: "Redial (Feat. LeafRunner and Nowacking)",
    artist: "Explosions In The Sky/Another/And Another",
    album: "Friday Night Lights [Original Movie Soundtrack]",
    format: "MP3",
    duration: 3725,
    wavSeconds: 3,
  },
  {
    id: "h-rtl",
    title: "\u202eгурт йынжолобо с ежолобо\u202c \u2067שיר ארוך מאוד בעברית\u2069 مرحبا بالعالم",
    artist: "\u202dمرحبا\u202c\u200f\u202e!йынбовтсещ\u202c",
    album: "\u2066Левый\u2069\u202eправый\u202c",
    format: "OGG",
    duration: 61,
    wavSeconds: 3,
  },
  {
    id: "h-emoji",
    title: "🎧🎶🔥💿🎸🥁🎹🎺🎻🪕👩‍👩‍👧‍👦🏳️‍🌈".repeat(4),
    artist: "👨‍🎤🧑🏽‍🎤👩🏿‍🎤".repeat(6),
    album: "🇷🇺🇬🇧🇯🇵".repeat(6),
    format: "M4A",
    duration: 215,
    wavSeconds: 3,
  },
  {
    id: "h-zalgo",
    title: zalgo("Залго текст поверх всего и ещё"),
    artist: zalgo("Н̷и̷к̷т̷о̷"),
    album: zalgo("Бездна"),
    format: "WAV",
    duration: 181,
    wavSeconds: 3,
  },
];

/**
 * Read once, so that every timestamp derived from it keeps a fixed distance to the others.
 */
const NOW = Date.now();
/**
 * Each track was played a minute before the one ahead of it: index 0 at NOW, index 4 at NOW minus
 * 240 000 ms. That makes `h-long` the most recent, which `seeded` relies on when it waits for its
 * title in the widget.
 */
const PLAYED = HOSTILE.map((t, i) => ({ ...t, lastPlayed: NOW - i * 60_000, plays: 3 }));
const PLAYLIST = { id: "p-long", name: `Плейлист${NO_SPACES}`, createdAt: NOW };

/** Starts the app with the hostile tracks played, favourites and a playlist of them. */
async function seeded(page: Page, theme: "light" | "dark"): Promise<void> {
  await openApp(page);
  const ids = HOSTILE.map((t) => t.id);
  // Favourites and pinned playlists are stored as maps from id to true, playlists and searches as
  // arrays. The ids must be those of `HOSTILE`: the selection steps expect the tracks to begin as
  // favourites. The first stored search joins the ids into one long line.
  await writeKeys(page, {
    "dorix-theme": theme,
    vorna_theme_pref: theme,
    "dorix-favs": JSON.stringify(Object.fromEntries(ids.map((id) => [id, true]))),
    "dorix-playlists": JSON.stringify([{ ...PLAYLIST, trackIds: ids }]),
    "dorix-pinned-pl": JSON.stringify({ [PLAYLIST.id]: true }),
    "dorix-searches": JSON.stringify([ids.join(" "), "Redial", "🎧🎶🔥💿"]),
  });
  await seedTracks(page, PLAYED);
  // Hard waits: the walk must not start measuring before the five rows and the widget of the last
  // played track are drawn.
  await expect(page.locator("#list-all .row")).toHaveCount(HOSTILE.length);
  await expect(page.locator("#wid-title")).toHaveText(NO_SPACES);
}

/**
 * Findings are strings rather than elements because they travel from the browser back to the test,
 * which can carry plain data but no DOM nodes. An empty list means that check passed; otherwise
 * the strings show up in the failed assertion.
 */
interface Findings {
  /** Boxes or text reaching past the viewport's sides. */
  wide: string[];
  /** Controls whose touch area is under 44 × 44 px. */
  small: string[];
  /** Text under 4.5:1 (3:1 when large) and icons under 3:1 against their solid background. */
  faint: string[];
  /** The app's own labels and headings cut short (track and playlist names may be). */
  cut: string[];
  /** Track rows whose title is cut while its line has room, or gets under a third of the row. */
  titles: string[];
  /** Controls off the screen in a layer that neither it nor the page can scroll into view. */
  off: string[];
}

/**
 * Joined into one selector list and handed to `inspect` as an argument. A label class added to the
 * app is checked for cutting only once it is listed here. Of the playlist cards only the
 * favourites card has its name checked.
 */
const LABELS = [
  ".topbar-in h1",
  ".sec-h h2",
  ".set-h",
  ".sh-h",
  ".lib-h",
  ".wid-lbl",
  ".st",
  ".pl-cap",
  ".tab",
  ".set-opt",
  ".btn-dark",
  ".btn-light",
  ".btn-danger",
  ".play-pill",
  ".sort-btn",
  ".rtbtn",
  ".link-btn",
  ".mi",
  ".sort-opt",
  ".pl-card.fav .pl-name",
  ".mix-lbl small",
].join(",");

/**
 * Runs in the page. Horizontal extent is taken after the clipping of every ancestor whose
 * overflow is hidden; anything inside a scroller (overflow auto or scroll) scrolls on purpose
 * and is left out. A touch area is probed with elementFromPoint 22 px left, right, above and
 * below the centre, so padding and pseudo-elements that extend it count, and so does a
 * neighbour that takes the taps. Colours are composited from the computed backgrounds painted
 * under the middle of each text or icon down to a solid one; pictures, gradients (covers) and
 * faded elements are left out.
 */
function inspect(labels: string): Findings {
  // Playwright sends the source text of this function to the page, so it can use its argument and
  // browser globals but no constant, import or helper of this module. `clientWidth` leaves out a
  // classic scrollbar, so content under one counts as too wide.
  const vw = document.documentElement.clientWidth;
  const vh = window.innerHeight;
  const wide: string[] = [];
  const small: string[] = [];
  const faint: string[] = [];
  const cut: string[] = [];
  const titles: string[] = [];
  const off: string[] = [];
  // Builds a selector-like name for the report. An element without an id is prefixed with its
  // nearest ancestor that has one: a `button.more` inside `#list-all` reads `#list-all
  // button.more`.
  const name = (el: Element): string => {
    const id = el.id ? `#${el.id}` : "";
    const cls = [...el.classList].map((c) => `.${c}`).join("");
    const host = el.id ? "" : el.parentElement?.closest("[id]");
    return `${host ? `#${host.id} ` : ""}${el.tagName.toLowerCase()}${id}${cls}`;
  };

  /** The part of the page an element's children may show in, and whether it scrolls. */
  type Box = { l: number; r: number; t: number; b: number; scroll: boolean };
  // Remembers results for one run. This is sound because the function only reads the layout and
  // never changes it; siblings then share the work done for their ancestors.
  const boxes = new Map<Element, Box>();
  // Recursive: the box of an element is its parent's box narrowed by its own edges on each axis it
  // clips. A parent showing 0 to 360 and a clipping child from 16 to 400 give 16 to 360.
  const inner = (el: Element | null): Box => {
    // The root is practically unbounded instead of being the viewport. Were it cut to the viewport
    // here, anything running off the page would look clipped and `past` could never report it.
    if (!el || el === document.documentElement || el === document.body)
      return { l: -1e9, r: 1e9, t: -1e9, b: 1e9, scroll: false };
    const known = boxes.get(el);
    if (known) return known;
    const cs = getComputedStyle(el);
    // A fixed element starts afresh because the overflow of its ancestors is not taken to clip it.
    // The spread makes a copy; without it the narrowing below would alter the parent's remembered
    // box and with it the results for all its other children.
    const box = { ...(cs.position === "fixed" ? inner(null) : inner(el.parentElement)) };
    const r = el.getBoundingClientRect();
    if (cs.overflowX !== "visible") [box.l, box.r] = [Math.max(box.l, r.left), Math.min(box.r, r.right)];
    if (cs.overflowY !== "visible") [box.t, box.b] = [Math.max(box.t, r.top), Math.min(box.b, r.bottom)];
    // The flag passes down to descendants with the copied box. CSS turns a visible `overflow-x`
    // into auto when `overflow-y` scrolls, so a plain vertical scroller sets it as well unless it
    // hides its horizontal overflow.
    if (cs.overflowX === "auto" || cs.overflowX === "scroll") box.scroll = true;
    boxes.set(el, box);
    return box;
  };
  // Differs from `inner` in leaving out the element's own clipping: an element with hidden
  // overflow cuts its children, not its own border box. Use this for an element's rectangle and
  // `inner` for the text in it.
  const outer = (el: Element): Box =>
    getComputedStyle(el).position === "fixed" ? inner(null) : inner(el.parentElement);
  /** Text kept for screen readers only: clipped to a box of a pixel or less. */
  const readerOnly = (el: Element): boolean => {
    // Looks at the ancestors too, since the text may sit in a normal-sized child of the clipped
    // wrapper. Both sides must be a pixel or less, so a thin divider line is not mistaken for
    // hidden text.
    for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
      const r = e.getBoundingClientRect();
      if (r.width <= 1 && r.height <= 1 && getComputedStyle(e).overflow !== "visible") return true;
    }
    return false;
  };
  // An element with opacity 0 counts as hidden, one at half opacity as shown. The contrast pass
  // leaves the latter out by itself through `faded`.
  const shown = (el: Element): boolean =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !readerOnly(el);

  if (document.documentElement.scrollWidth > vw)
    wide.push(`page scrollWidth ${document.documentElement.scrollWidth} > ${vw}`);
  // Clips first, then compares. On a 360 px page, text from 300 to 420 is reported as it stands,
  // but inside a clipping box that ends at 344 it becomes 300 to 344 and passes. The half pixels
  // absorb fractional layout.
  const past = (what: string, l: number, r: number, box: Box) => {
    if (box.scroll) return;
    const left = Math.max(l, box.l);
    const right = Math.min(r, box.r);
    // Nothing visible is left after clipping; without this exit a box cut away entirely could
    // still be reported for its position.
    if (right - left < 0.5) return;
    if (left < -0.5 || right > vw + 0.5) wide.push(`${what} spans ${Math.round(left)}…${Math.round(right)}`);
  };

  for (const el of document.body.querySelectorAll("*")) {
    if (!shown(el)) continue;
    const r = el.getBoundingClientRect();
    // Only boxes empty in both directions are skipped. One of zero height can still have a width
    // that reaches off the screen.
    if (r.width === 0 && r.height === 0) continue;
    const box = outer(el);
    past(name(el), r.left, r.right, box);
    // A control that sticks out of its row is cut by the screen edge or breaks the margins.
    const row = el.parentElement;
    // Only buttons in normal flow are compared with their parent. A positioned one can lie outside
    // its parent without anything having overflowed, and in a scroller lying outside is ordinary.
    if (el.matches("button") && row && !box.scroll && getComputedStyle(el).position === "static") {
      const p = row.getBoundingClientRect();
      if (r.left < p.left - 0.5 || r.right > p.right + 0.5)
        wide.push(`${name(el)} sticks out of its row: ${Math.round(r.left)}…${Math.round(r.right)}`);
    }
  }
  // Text is measured apart from elements because an overflowing line is longer than the box of its
  // element, whose rectangle would look fine.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  const texts: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const parent = n.parentElement;
    if (!parent || !n.textContent?.trim() || !shown(parent)) continue;
    // Kept for the contrast pass, which so works on the same visible texts without walking the
    // document again.
    texts.push(n as Text);
    range.selectNodeContents(n);
    // One rectangle per line, so a single long line is found among short ones. The text is content
    // of its parent, hence `inner` and not `outer`.
    for (const r of range.getClientRects()) past(`text in ${name(parent)}`, r.left, r.right, inner(parent));
  }

  /** The nearest fixed or sticky box around an element: what it scrolls with. */
  const layer = (el: Element): Element | null => {
    // Starts with the element itself and gives null for things that scroll with the page. Callers
    // compare two results by identity to learn whether two elements move together.
    for (let e: Element | null = el; e; e = e.parentElement) {
      const p = getComputedStyle(e).position;
      if (p === "fixed" || p === "sticky") return e;
    }
    return null;
  };

  // Touch areas of controls wholly on screen and on top at their centre.
  const controls = document.querySelectorAll(
    "button, label.tab, input[type=range], input[type=checkbox], .tile, .pl-card, .row, .chip",
  );
  for (const el of controls) {
    if (!shown(el) || getComputedStyle(el).pointerEvents === "none") continue;
    const r = el.getBoundingClientRect();
    const box = outer(el);
    if (r.width < 1 || r.height < 1) continue;
    // A control partly scrolled away or cut has probe points that hit something else, which says
    // nothing about its size. It is left out here and judged only on screens where it shows whole.
    if (r.left < box.l || r.right > box.r || r.top < Math.max(0, box.t) || r.bottom > Math.min(vh, box.b))
      continue;
    // Tapping a label toggles its checkbox, so the whole label is the touch area; a checkbox
    // without one stands for itself.
    const target =
      el instanceof HTMLInputElement && el.type === "checkbox" ? (el.closest("label") ?? el) : el;
    const at = (x: number, y: number) => document.elementFromPoint(x, y);
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const centre = at(cx, cy);
    // Something else lies on top at the centre, such as an open sheet over the list, so the
    // control cannot be tapped now and is not measured.
    if (!centre || !target.contains(centre)) continue;
    // Half of 44 px, less the pixel that hit testing may snap away.
    const reach = 21;
    // For a 30 px button centred at 100 the side probes fall at 79 and 121, outside its 85 to 115,
    // so it fails unless padding or a pseudo-element reaches there. A 44 px one spans 78 to 122
    // and passes.
    const probes = [
      [cx - reach, cy],
      [cx + reach, cy],
      [cx, cy - reach],
      [cx, cy + reach],
    ].map(([x, y]) => at(x as number, y as number));
    // A bar fixed over the page (mini player, tab bar, top bar) covers; it does not shrink.
    if (probes.some((h) => h && !target.contains(h) && layer(h) !== layer(target))) continue;
    // A probe beyond the viewport returns null and counts as a miss. A control whose centre is 15
    // px from the edge is therefore reported, as half its touch area would lie off the screen.
    if (!probes.every((h) => h && target.contains(h)))
      small.push(`${name(el)} ${Math.round(r.width)}×${Math.round(r.height)}`);
  }

  for (const el of document.querySelectorAll(labels)) {
    if (!shown(el)) continue;
    // The clipping may be set on a child and not on the label, so descendants are looked at too.
    // The extra pixel allows for `scrollWidth` and `clientWidth` being rounded to whole numbers.
    for (const e of [el, ...el.querySelectorAll("*")])
      if (getComputedStyle(e).overflowX !== "visible" && e.scrollWidth > e.clientWidth + 1 && shown(e))
        cut.push(`${name(e)} “${e.textContent?.trim()}”`);
    // A label squeezed narrower than its words takes more lines than it has words, beyond the
    // one break that a word longer than a whole narrow line needs.
    const labelTexts = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = labelTexts.nextNode(); n; n = labelTexts.nextNode()) {
      // Words are runs of non-space characters. A text node of spaces alone has none and is
      // skipped on the next line.
      const words = n.textContent?.trim().split(/\s+/).filter(Boolean).length ?? 0;
      if (!words || !n.parentElement || !shown(n.parentElement)) continue;
      range.selectNodeContents(n);
      // Counts distinct rounded tops, because one line may consist of several rectangles.
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      // A two-word label such as «Из избранного» may take three lines; a fourth means its box has
      // been squeezed and is reported.
      if (lines > words + 1)
        cut.push(`${name(n.parentElement)} “${n.textContent?.trim()}” broken over ${lines} lines`);
    }
  }

  for (const el of document.querySelectorAll("button, input, select, textarea, label.tab, .row")) {
    if (!shown(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) continue;
    if (r.top >= -0.5 && r.bottom <= vh + 0.5 && r.left >= -0.5 && r.right <= vw + 0.5) continue;
    // Becomes true once some ancestor, or the page itself, can scroll the control into view. The
    // loop goes outwards and the nearest scroller or fixed layer decides.
    let reach = false;
    for (let e = el.parentElement; e; e = e.parentElement) {
      const cs = getComputedStyle(e);
      const scrolls = /auto|scroll/.test(`${cs.overflowX} ${cs.overflowY}`);
      // Overflow set to auto is not enough: the box must hold more than it shows, or there is
      // nothing to scroll. This test comes before the one for fixed position, so a fixed sheet
      // that scrolls its own content counts as reachable.
      if (scrolls && (e.scrollHeight > e.clientHeight + 1 || e.scrollWidth > e.clientWidth + 1)) {
        reach = true;
        break;
      }
      // Scrolling the page does not move a fixed layer, so the search ends here with the control
      // out of reach.
      if (cs.position === "fixed") break;
      // The page scrolls what is not held by a fixed layer.
      if (e === document.body) reach = true;
    }
    if (!reach) off.push(`${name(el)} at ${Math.round(r.left)},${Math.round(r.top)}…${Math.round(r.bottom)}`);
  }

  for (const el of document.querySelectorAll(".row .name")) {
    const line = el.closest(".row-t");
    const row = el.closest(".row");
    if (!line || !row || !shown(el)) continue;
    const w = el.getBoundingClientRect().width;
    const room = line.getBoundingClientRect().width;
    const whole = row.getBoundingClientRect().width;
    const what = `${name(row)}[data-id="${(row as HTMLElement).dataset.id ?? ""}"]`;
    // A long title cut at the full width of its line is fine. A title clipped at 150 px in a 200
    // px line is not, since 50 px stand empty.
    if (el.scrollWidth > el.clientWidth + 1 && w < room - 1)
      titles.push(`${what}: title ${Math.round(w)} px of a ${Math.round(room)} px line`);
    // In a 328 px row the title line needs at least about 109 px; at 100 px it is reported even
    // when the title happens to fit.
    if (room < whole / 3)
      titles.push(`${what}: title line ${Math.round(room)} px of ${Math.round(whole)} px`);
  }

  // Contrast, against what is painted under the middle of the text or icon.
  const rgba = (c: string): number[] => {
    // Reads the numbers out of a computed colour. `rgb(20, 20, 20)` gives [20, 20, 20, 1], while
    // `color(srgb 1 0 0 / 0.5)` has channels from 0 to 1 and gives [255, 0, 0, 0.5].
    const m = c.match(/[\d.]+/g)?.map(Number) ?? [];
    const srgb = c.startsWith("color(srgb");
    const k = srgb ? 255 : 1;
    // The fourth number is an alpha only in the forms that carry one; without it the colour is
    // opaque.
    const alpha = srgb ? (c.includes("/") ? m[3] : 1) : c.startsWith("rgba") ? m[3] : 1;
    return [(m[0] ?? 0) * k, (m[1] ?? 0) * k, (m[2] ?? 0) * k, alpha ?? 1];
  };
  // Lays a colour with alpha over an opaque one and returns an opaque result: half-transparent
  // black over white gives 127.5 in each channel. The lower colour's own alpha is ignored, so
  // layers have to be combined from the bottom up.
  const over = (top: number[], under: number[]): number[] => {
    const a = top[3] ?? 1;
    return [0, 1, 2].map((i) => (top[i] ?? 0) * a + (under[i] ?? 0) * (1 - a)).concat(1);
  };
  // Relative luminance from 0 for black to 1 for white. The channels are made linear before
  // weighting, because sRGB values are not proportional to light.
  const lum = (c: number[]): number => {
    const [r, g, b] = c.slice(0, 3).map((v) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
  };
  // Opacity on any ancestor blends the whole group with what lies behind it, which the computed
  // colours do not show. A ratio worked out from them would be wrong, so such elements are passed
  // over.
  const faded = (el: Element): boolean => {
    for (let e: Element | null = el; e; e = e.parentElement)
      if (Number(getComputedStyle(e).opacity) < 1) return true;
    return false;
  };
  /** The solid colour under a point of `el`, or null over a picture, a gradient or a fade. */
  const backAt = (el: Element, x: number, y: number): number[] | null => {
    // Lists the elements at the point from the topmost down, in the order in which they hide each
    // other.
    const stack = document.elementsFromPoint(x, y);
    const top = stack[0];
    // Something unrelated covers the point, so the text is not what is seen there. An ancestor on
    // top is accepted: hit testing gives it when the element itself takes no pointer events.
    if (!top || !(el.contains(top) || top.contains(el))) return null;
    const layers: number[][] = [];
    for (const e of stack) {
      // Children of the element are painted over its background and are no backdrop for its own
      // text.
      if (e !== el && el.contains(e)) continue;
      const cs = getComputedStyle(e);
      if (/url\(|linear-gradient|conic-gradient/.test(cs.backgroundImage)) return null;
      if (faded(e)) return null;
      const c = rgba(cs.backgroundColor);
      // Fully transparent layers add nothing and are dropped. The first opaque one ends the
      // search, since whatever lies below cannot show through.
      if ((c[3] ?? 0) > 0) layers.push(c);
      if ((c[3] ?? 0) >= 1) break;
    }
    // The root's background is the starting colour, for stacks in which no layer is solid.
    let acc = rgba(getComputedStyle(document.documentElement).backgroundColor);
    // Collected from the top down, painted from the bottom up. With a 10 % black layer above solid
    // white, white comes first and black second, giving 229.5.
    for (const c of layers.reverse()) acc = over(c, acc);
    return acc;
  };
  const check = (el: Element, r: DOMRect, need: number, what: string) => {
    const fg = rgba(getComputedStyle(el).color);
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    // Measures only what is drawn in the viewport at this moment. Text further down the page is
    // judged only on screens where it has been scrolled into view.
    if ((fg[3] ?? 0) === 0 || faded(el) || x < 0 || x > vw || y < 0 || y > vh) return;
    // Scrolled out of its sheet or dialog: not drawn there.
    const clip = inner(el);
    if (x < clip.l || x > clip.r || y < clip.t || y > clip.b) return;
    const bg = backAt(el, x, y);
    if (!bg) return;
    // Text with alpha takes on part of its background, so it is blended before its luminance is
    // taken.
    const a = lum(over(fg, bg));
    const b = lum(bg);
    // Runs from 1 for equal colours to 21 for black on white: 1.05 divided by 0.05. Taking the
    // lighter one on top makes it work for light and dark text alike.
    const q = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    if (q < need) faint.push(`${what} ${name(el)} ${q.toFixed(2)}:1`);
  };
  // Text nodes with the same parent share its colour and size, so the first one speaks for all of
  // them.
  const seen = new Set<Element>();
  for (const n of texts) {
    const el = n.parentElement as Element;
    if (seen.has(el)) continue;
    seen.add(el);
    range.selectNodeContents(n);
    // Only the first line is sampled; a collapsed or undrawn text has no rectangle and is skipped.
    const r = range.getClientRects()[0];
    if (!r) continue;
    const cs = getComputedStyle(el);
    const px = Number.parseFloat(cs.fontSize);
    // Size alone or size with weight makes text large: 20 px at weight 700 needs 3:1, the same
    // size at 600 needs 4.5:1.
    const large = px >= 24 || (px >= 18.5 && Number(cs.fontWeight) >= 700);
    check(el, r, large ? 3 : 4.5, `text “${n.textContent?.trim().slice(0, 24)}” in`);
  }
  // `check` reads the CSS `color` property, so this judges icons painted in the current colour.
  for (const el of document.querySelectorAll("svg.ic, .more")) {
    const r = el.getBoundingClientRect();
    if (shown(el) && r.width > 0) check(el, r, 3, "icon");
  }
  return { wide, small, faint, cut, titles, off };
}

/** The whole page, and every finding of `inspect` named with the screen. */
async function expectClean(page: Page, screen: string, shot?: string): Promise<void> {
  // Settling comes first, because a box or colour caught in the middle of a transition would give
  // findings that differ from run to run.
  await settle(page);
  // Only the home shots cover the full page, and only at the default text size; the others show
  // the viewport, where sheets and dialogs lie.
  if (SHOTS && shot)
    await page.screenshot({
      path: `${SHOTS}/${shot}.png`,
      fullPage: shot.startsWith("home") && !fonts.has(page),
    });
  // Has to run between the screenshot and the measurement, or a large-text page would be measured
  // at the default size. Pages without an entry in `fonts` have nothing to restore.
  await fonts.get(page)?.();
  const f = await page.evaluate(inspect, LABELS);
  // Soft assertions mark the test as failed but let it go on, so a fault on one screen does not
  // hide those on later ones.
  expect.soft(f.wide, `${screen}: wider than the screen`).toEqual([]);
  expect.soft(f.small, `${screen}: touch areas under 44 × 44 px`).toEqual([]);
  expect.soft(f.faint, `${screen}: contrast`).toEqual([]);
  expect.soft(f.cut, `${screen}: labels cut short`).toEqual([]);
  expect.soft(f.titles, `${screen}: row titles without their line`).toEqual([]);
  expect.soft(f.off, `${screen}: controls off the screen, out of reach`).toEqual([]);
}

/** The pixels by which the boxes of two shown elements overlap, height times width; 0 when apart. */
function overlap(page: Page, a: string, b: string): Promise<number> {
  // Both elements must exist, or reading the rectangle throws and fails the test. One that is not
  // displayed has an empty rectangle and yields 0, so callers first make sure both are shown.
  return page.evaluate(
    ({ a, b }) => {
      const ra = document.querySelector(a)!.getBoundingClientRect();
      const rb = document.querySelector(b)!.getBoundingClientRect();
      // Negative when the boxes lie apart. The product is used only when both sides are positive,
      // since two negative ones would multiply to a positive area. An overlap 200 px wide and 10
      // px high gives 2000.
      const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
      const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
      return w > 0 && h > 0 ? Math.round(w * h) : 0;
    },
    { a, b },
  );
}

/**
 * The phone screens of the walk: two widths, a 360 px phone at 200 % page zoom (half the CSS
 * pixels, each two device pixels wide) and one whose reader doubled the text size (the browser's
 * default font size).
 */
interface Frame {
  tag: string;
  title: string;
  width: number;
  /** A fixed CSS height, where the frame sets it (a zoomed 844 px screen is 422 px tall). */
  height?: number;
  scale?: number;
  /** The default font size in px; 16 unless the reader enlarged the text. */
  font?: number;
}

/**
 * Tags become part of screenshot names and titles part of test names, so both must stay unique. In
 * the zoomed frame 180 × 422 CSS px at scale 2 make 360 × 844 device pixels.
 */
const FRAMES: Frame[] = [
  { tag: "360", title: "360 px", width: 360 },
  { tag: "390", title: "390 px", width: 390 },
  { tag: "zoom", title: "360 px at 200 % zoom", width: 180, height: 422, scale: 2 },
  { tag: "text", title: "360 px with 200 % text", width: 360, font: 32 },
];

/** Under 21em wide (336 px at the default text size): the layout for zoomed pages and large text. */
const narrow = (f: Frame): boolean => (f.width * 16) / (f.font ?? 16) < 336;

/**
 * The text size each page was given. A full-page screenshot draws at the default size and resets
 * it, so such pages get viewport screenshots and their size again after each one.
 */
const fonts = new WeakMap<Page, () => Promise<void>>();

/** Sizes the page as `f` (`height` where the frame leaves it open) before the app starts. */
async function useFrame(page: Page, f: Frame, height: number): Promise<void> {
  await page.setViewportSize({ width: f.width, height: f.height ?? height });
  const font = f.font;
  // Frames at the default text size stop here and get no entry in `fonts`, which is what allows
  // them full-page screenshots.
  if (!font) return;
  // The default font size is a browser setting, not a page style, so it is changed through the
  // DevTools protocol. Playwright offers such sessions only in Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.enable");
  const give = async () => {
    // The monospace default is set to 80 % of the standard one, so 32 px gives 26 px after
    // rounding.
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: font, fixed: Math.round(font * 0.8) } });
  };
  await give();
  fonts.set(page, give);
}

/** The page is laid out as the frame says: its width in CSS px and its text size. */
async function expectFrame(page: Page, f: Frame): Promise<void> {
  // Guards the whole walk: if the viewport or font setting had not taken effect, every check after
  // it would pass or fail for a different layout. The font part holds only while the root's size
  // follows the browser's default.
  const got = await page.evaluate(() => ({
    width: document.documentElement.clientWidth,
    font: Number.parseFloat(getComputedStyle(document.documentElement).fontSize),
  }));
  expect(got, `the page laid out as ${f.title}`).toEqual({ width: f.width, font: f.font ?? 16 });
}

/** Opens the full player from the mini player's text, clear of its buttons at any width. */
async function openFullPlayer(page: Page): Promise<void> {
  await page.locator("#mini .mini-txt").click();
  await expect(page.locator("#player")).toHaveClass(/\bopen\b/);
}

/** The letter index of a list sorted by title: clear of the menu buttons, 44 px wide, dragged. */
async function checkLetterIndex(page: Page, tag: string): Promise<void> {
  await expect(page.locator("#lix")).toBeVisible();
  await expectClean(page, "home with the letter index", `lix-${tag}`);
  const lix = await page.evaluate(() => {
    const r = document.getElementById("lix-in")!.getBoundingClientRect();
    const onIndex = (x: number, y: number) => document.elementFromPoint(x, y)?.closest("#lix") != null;
    // Tries the left edge, middle and right edge of each menu button at half its height. A button
    // off the screen hits nothing and is not counted as covered.
    const covered = [...document.querySelectorAll("#list-all .row .more")].filter((b) => {
      const m = b.getBoundingClientRect();
      const y = m.top + m.height / 2;
      return [m.left + 1, m.left + m.width / 2, m.right - 1].some((x) => onIndex(x, y));
    });
    return {
      width: Math.round(r.width),
      height: Math.round(r.height),
      inside: r.left >= 0 && r.right <= document.documentElement.clientWidth,
      covered: covered.length,
    };
  });
  expect.soft(lix.width, "letter index touch width").toBeGreaterThanOrEqual(44);
  expect.soft(lix.height, "letter index touch height").toBeGreaterThanOrEqual(44);
  expect.soft(lix.inside, "letter index inside the screen").toBe(true);
  expect.soft(lix.covered, "menu buttons under the letter index").toBe(0);
  const first = (await page.locator("#lix-in .lix-l").first().boundingBox())!;
  await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2);
  await page.mouse.down();
  await expect(page.locator("#lix-big")).toBeVisible();
  await expectClean(page, "letter index while dragging", `lix-drag-${tag}`);
  // The button must be released before returning, because the walk goes on with ordinary clicks on
  // the same page.
  await page.mouse.up();
  await expect(page.locator("#lix-big")).toBeHidden();
}

/** The player's cover is a square of at least a quarter of the screen's height. */
async function expectSquareCover(page: Page): Promise<void> {
  const art = await page.evaluate(() => {
    const r = document.getElementById("pl-art")!.getBoundingClientRect();
    return { w: Math.round(r.width), h: Math.round(r.height), vh: window.innerHeight };
  });
  // Both sides are rounded to whole pixels first, so a fraction does not break the equality.
  expect.soft(art.w, `cover ${art.w} × ${art.h} px is square`).toBe(art.h);
  // On a 780 px screen the cover needs at least 195 px, on the zoomed one of 422 px at least 105.
  expect.soft(art.h, "cover height").toBeGreaterThanOrEqual(Math.floor(art.vh / 4));
}

/** Scrolls to the middle of the screen, clear of the bars at its edges on any frame. */
async function toMiddle(page: Page, selector: string): Promise<void> {
  // An instant scroll is finished when the call returns; a smooth one would still be moving while
  // the next step looks for its target.
  await page.locator(selector).evaluate((el) => el.scrollIntoView({ block: "center", behavior: "instant" }));
}

async function openMenuOf(page: Page, id: string): Promise<void> {
  // Brings the row to the middle first, so its button does not lie under the bars at the top and
  // bottom of the screen.
  await toMiddle(page, `#list-all .row[data-id="${id}"]`);
  await page.locator(`#list-all .row[data-id="${id}"] .more`).click();
  await expect(page.locator("#menu")).toHaveClass(/\bon\b/);
}

for (const f of FRAMES) {
  test.describe(f.title, () => {
    // The device scale is an option of the browser context and cannot be changed once the page
    // exists, so it is set for the whole group. The viewport can be, and `useFrame` does it inside
    // the test.
    test.use({ deviceScaleFactor: f.scale ?? 1 });
    for (const theme of ["light", "dark"] as const) {
      test(`every screen fits ${f.title} in the ${theme} theme`, async ({ page, errors }) => {
        // One test goes through dozens of screens, waiting for each to settle.
        test.setTimeout(120_000);
        await useFrame(page, f, 780);
        await seeded(page, theme);
        await expectFrame(page, f);
        const tag = `${f.tag}-${theme}`;

        await expectClean(page, "home", `home-${tag}`);
        // Starts playback, so the mini player is present on the screens from here on.
        await page.locator('#list-all .row[data-id="h-long"]').click();
        await expect(page.locator("#mini")).not.toHaveClass(/\boff\b/);
        await expectClean(page, "home while playing", `home-playing-${tag}`);

        // The progress bar lies inside the pill's rounded ends.
        const ends = await page.evaluate(() => {
          const bar = document.querySelector(".mini-prog-track")!.getBoundingClientRect();
          const mini = document.getElementById("mini")!;
          const m = mini.getBoundingClientRect();
          // The computed radius may be larger than what is drawn, so it is capped at half the
          // height: 999 px on a 64 px high pill acts as 32.
          const rad = Math.min(
            Number.parseFloat(getComputedStyle(mini).borderBottomLeftRadius),
            m.height / 2,
          );
          // Tests a point against the rounded lower corners; `dx` and `dy` are zero away from
          // them. With the pill's left at 0, its bottom at 64 and radius 32, the point 20,60 gives
          // 12² + 28² = 928, within 1024. The point 12,60 gives 1184 and lies outside.
          const inside = (x: number, y: number) => {
            const dx = Math.max(m.left + rad - x, x - (m.right - rad), 0);
            const dy = Math.max(y - (m.bottom - rad), 0);
            return dx * dx + dy * dy <= rad * rad;
          };
          return [inside(bar.left, bar.bottom), inside(bar.right, bar.bottom)];
        });
        expect.soft(ends, "mini progress bar inside the pill").toEqual([true, true]);

        // Sorted by title, the list gets its letter index: clear of the menu buttons, 44 px wide.
        await page.locator("#btn-sort").click();
        await expect(page.locator("#sortsheet")).toHaveClass(/\bon\b/);
        await expectClean(page, "sort sheet", `sort-${tag}`);
        await page.locator('#sort-modes [data-sort="title"]').click();
        await page.locator('#sort-dirs [data-sort-dir="reverse"]').click();
        await expectClean(page, "sort sheet, title, reversed");
        await page.locator("#sortsheet").click({ position: { x: 10, y: 10 } });
        await expect(page.locator("#all-sec")).toHaveClass(/\blix-on\b/);
        await page.evaluate(() => {
          const list = document.getElementById("list-all")!;
          // Moves the page so that the list starts 80 px below the top: a list at 500 is scrolled
          // by 420.
          window.scrollBy({ top: list.getBoundingClientRect().top - 80, behavior: "instant" });
        });
        // The zoomed frame is 180 px wide and the large-text one 360 × 16 / 32 = 180 in
        // default-size terms, both under 336. The 360 and 390 px frames take the other branch.
        if (narrow(f)) {
          // The index's column would take a quarter of the titles' width: the list goes without.
          await expect(page.locator("#lix")).toBeHidden();
          await expectClean(page, "home sorted by title", `lix-${tag}`);
        } else await checkLetterIndex(page, tag);

        await page.locator("#nav-plists").click();
        await expectClean(page, "playlists", `plists-${tag}`);
        await page.locator(`.pl-card[data-pl="${PLAYLIST.id}"]`).click();
        await expect(page.locator("#view-pl-detail")).toHaveClass(/\bon\b/);
        await expectClean(page, "playlist", `detail-${tag}`);
        await page.locator("#nav-plists").click();
        await page.locator("#btn-new-pl").click();
        await expect(page.locator("#dlg")).toHaveClass(/\bon\b/);
        await page.locator("#dlg-input").fill(NO_SPACES.slice(0, 40));
        await expectClean(page, "input dialog", `dlg-${tag}`);
        // Cancelled, so the typed name does not become another playlist for the later screens.
        await page.locator("#dlg-cancel").click();

        await page.locator("#nav-search").click();
        await expectClean(page, "search, recent searches");
        await expect(page.locator("#br-albums [data-br]").first()).toBeVisible();
        await expectClean(page, "search, browsing sections", `browse-${tag}`);
        await page.locator("#br-albums [data-br]").first().click();
        await expect(page.locator("#view-browse")).toHaveClass(/\bon\b/);
        await expectClean(page, "album screen", `album-${tag}`);
        await page.locator("#br-back").click();
        await page.locator("#br-artists [data-br]").first().click();
        await expect(page.locator("#br-own-albums [data-br]").first()).toBeVisible();
        await expectClean(page, "artist screen", `artist-${tag}`);
        await page.locator("#br-back").click();
        // This is the Cyrillic letter, which the seeded Russian titles contain. The Latin one
        // looks the same but is a different character.
        await page.locator("#search-input").fill("е");
        await expect(page.locator("#results-list .row").first()).toBeVisible();
        await expectClean(page, "search results", `search-${tag}`);

        await page.locator("#nav-settings").click();
        await expectClean(page, "settings", `settings-${tag}`);
        await page.locator('#level-seg [data-level="album"]').click();
        await page.locator("#level-seg").scrollIntoViewIfNeeded();
        await expectClean(page, "settings, loudness levelling", `settings-level-${tag}`);
        await page.locator('#xfade-seg [data-xfade="12"]').click();
        await page.locator("#xfade-seg").scrollIntoViewIfNeeded();
        await expectClean(page, "settings, crossfade", `settings-xfade-${tag}`);
        await page.locator('#timer-grid [data-sleep="end"]').click();
        await page.locator("#timer-grid").scrollIntoViewIfNeeded();
        await expectClean(page, "settings, sleep timer", `settings-timer-${tag}`);
        await page.locator("#btn-eq").click();
        await expect(page.locator("#eqsheet")).toHaveClass(/\bon\b/);
        await page.locator("#eqsheet .eq-head").click();
        await page.locator('[data-eq-preset="user"]').click();
        await expectClean(page, "equalizer", `eq-${tag}`);
        await page.locator('[data-eq-band="9"]').scrollIntoViewIfNeeded();
        await expectClean(page, "equalizer, last band", `eq-end-${tag}`);
        await page.keyboard.press("Escape");
        await expect(page.locator("#eqsheet")).not.toHaveClass(/\bon\b/);
        // Puts the sleep timer and crossfade back to zero, so neither interferes with playback
        // during the rest of the walk. The loudness level stays on album.
        await page.locator('#timer-grid [data-min="0"]').click();
        await page.locator('#xfade-seg [data-xfade="0"]').click();
        await page.evaluate(() => window.scrollTo(0, 0));
        await page.locator("#sec-perf").evaluate((el) => el.scrollIntoView({ block: "center" }));
        await page.locator("#btn-fps").click();
        // The button's new caption tells that the measurement is over; it is given up to five
        // seconds.
        await expect(page.locator("#btn-fps")).toHaveText("Ещё раз", { timeout: 5000 });
        await expectClean(page, "settings, performance after a measurement", `perf-${tag}`);
        await page.locator('label[for="sw-lite"]').click();
        await expect(page.locator("html")).toHaveClass(/\bperf-lite\b/);
        await page.locator("#nav-home").click();
        await expectClean(page, "home in light mode", `home-lite-${tag}`);
        await page.locator("#nav-settings").click();
        // The second click on the same switch turns light mode off again, so the remaining screens
        // are checked with full effects.
        await page.locator('label[for="sw-lite"]').click();
        await expect(page.locator("html")).not.toHaveClass(/\bperf-lite\b/);
        // Two copies in memory give the duplicate finder two groups.
        await page.evaluate(() => {
          const s = (window as unknown as { __vornaState: { tracks: { id: string }[] } }).__vornaState;
          const copy = (id: string) => ({ ...s.tracks.find((t) => t.id === id), id: `${id}-copy` });
          // The copies differ from their originals only in the id. Its `-copy` ending is what the
          // cleanup below uses to find them.
          s.tracks = [...s.tracks, copy("h-long"), copy("h-tags")];
        });
        await page.locator("#btn-dups").click();
        await expect(page.locator("#dup-list .dup-grp")).toHaveCount(2);
        await page.locator("#dup-list .dup-box").first().check();
        await expectClean(page, "duplicate finder", `dup-${tag}`);
        await page.locator("#dup-close").click();
        // Takes the copies out again, so later steps work with the five seeded tracks.
        await page.evaluate(() => {
          const s = (window as unknown as { __vornaState: { tracks: { id: string }[] } }).__vornaState;
          s.tracks = s.tracks.filter((t) => !t.id.endsWith("-copy"));
        });
        // `void` drops what the call returns. If that were a promise settled by the user's answer,
        // `evaluate` would wait for it and the click that gives the answer would never be reached.
        await page.evaluate(
          () => void (window as unknown as { __vornaAskAccess: () => unknown }).__vornaAskAccess(),
        );
        await expect(page.locator("#lib-perm")).toHaveClass(/\bon\b/);
        await expectClean(page, "music permission sheet", `lib-perm-${tag}`);
        await page.locator('#lib-perm [data-lib="later"]').click();
        await expect(page.locator("#lib-perm")).toHaveCount(0);
        await page.evaluate(() =>
          (window as unknown as { __vornaScanOverlay: () => void }).__vornaScanOverlay(),
        );
        await expect(page.locator("#lib-scan")).toHaveClass(/\bon\b/);
        await expectClean(page, "music scan overlay", `lib-scan-${tag}`);
        await page.evaluate(() => (window as unknown as { __vornaScanDone: () => void }).__vornaScanDone());
        await expect(page.locator("#lib-scan")).toHaveCount(0);
        await page.locator("#nav-home").click();

        await openMenuOf(page, "h-long");
        await page.locator('#menu [data-mi="select"]').click();
        await toMiddle(page, '#list-all .row[data-id="h-emoji"]');
        await page.locator('#list-all .row[data-id="h-emoji"]').click();
        // Two, because the menu entry has already selected the track it was opened on and the
        // click adds the second.
        await expect(page.locator("#sel-count")).toHaveText("2 трека");
        await expectClean(page, "selection mode", `selection-${tag}`);
        // The seeded tracks are all favourites.
        await expect(page.locator("#sel-fav")).toHaveText("Из избранного");
        // Takes both selected tracks out of the favourites, and they stay out for the rest of the
        // walk. The button then offers the opposite action.
        await page.locator("#sel-fav").click();
        await expect(page.locator("#sel-fav")).toHaveText("В избранное");
        await expect(page.locator("#toast")).toHaveClass(/\bon\b/);
        await expectClean(page, "selection mode, not favourite", `selection-toast-${tag}`);
        // Every label stays inside its own button, so no two run into each other.
        const spilled = await page.evaluate(() =>
          [...document.querySelectorAll("#selbar .selbtn")].flatMap((b) => {
            const box = b.getBoundingClientRect();
            const r = document.createRange();
            // The text is measured through a range, since the label's element may be narrower than
            // the words that spill out of it.
            r.selectNodeContents(b.lastElementChild!);
            return [...r.getClientRects()].some((t) => t.left < box.left - 0.5 || t.right > box.right + 0.5)
              ? [b.textContent]
              : [];
          }),
        );
        expect.soft(spilled, "selection labels past their buttons").toEqual([]);
        await page.locator("#sel-x").click();

        await openMenuOf(page, "h-long");
        await page.locator('#menu [data-mi="edit"]').click();
        await expect(page.locator("#edit")).toHaveClass(/\bon\b/);
        // Draws the cover in the browser, so no image file is needed. It is 900 × 600 to give the
        // editor a picture that is not square. The bytes come back as an array of numbers, which
        // can cross to the test, and are wrapped in a Buffer there.
        const png = await page.evaluate(async () => {
          const c = new OffscreenCanvas(900, 600);
          const g = c.getContext("2d")!;
          const grad = g.createLinearGradient(0, 0, 900, 600);
          grad.addColorStop(0, "#333");
          grad.addColorStop(1, "#ddd");
          g.fillStyle = grad;
          g.fillRect(0, 0, 900, 600);
          const blob = await c.convertToBlob({ type: "image/png" });
          return [...new Uint8Array(await blob.arrayBuffer())];
        });
        await page
          .locator("#edit-file")
          .setInputFiles({ name: "c.png", mimeType: "image/png", buffer: Buffer.from(png) });
        await expect(page.locator("#edit-cov-in img")).toHaveCount(1);
        await expectClean(page, "track editor", `editor-${tag}`);
        await page.locator("#edit-cancel").click();

        await openMenuOf(page, "h-long");
        await expectClean(page, "track menu", `menu-${tag}`);
        await page.locator('#menu [data-mi="toplaylist"]').click();
        await expect(page.locator("#pick")).toHaveClass(/\bon\b/);
        await expectClean(page, "playlist picker", `pick-${tag}`);
        await page.locator("#pick").click({ position: { x: 10, y: 10 } });
        await openMenuOf(page, "h-long");
        await page.locator('#menu [data-mi="delete"]').click();
        await expect(page.locator("#confirm")).toHaveClass(/\bon\b/);
        await expectClean(page, "confirmation", `confirm-${tag}`);
        // Answering no keeps `h-long` in the library, and cancelling the editor above leaves it
        // unedited.
        await page.locator("#confirm-no").click();

        await page.evaluate(() => document.getElementById("upchoice")!.classList.add("on"));
        await expectClean(page, "upload choice", `upchoice-${tag}`);
        // The class was added by hand and has to be removed by hand, or the sheet would lie over
        // the screens that follow.
        await page.evaluate(() => document.getElementById("upchoice")!.classList.remove("on"));

        // The new-version bar, shown as a waiting version would show it, above the mini player.
        await page.evaluate(() => {
          document.getElementById("update-bar")!.hidden = false;
        });
        await expectClean(page, "new-version bar", `update-${tag}`);
        await page.evaluate(() => {
          document.getElementById("update-bar")!.hidden = true;
        });

        await openMenuOf(page, "h-tags");
        await page.locator('#menu [data-mi="play"]').click();
        await expect(page.locator("#toast")).toHaveClass(/\bon\b/);
        await expectClean(page, "toast", `toast-${tag}`);

        await openFullPlayer(page);
        await expectClean(page, "full player", `player-${tag}`);
        await expectSquareCover(page);
        const off = await page.evaluate(() => {
          const bar = document.querySelector(".pl-top")!.getBoundingClientRect();
          const text = document.createRange();
          text.selectNodeContents(document.querySelector(".pl-cap")!);
          const r = text.getBoundingClientRect();
          // Half the difference of the sums is the distance between the two centres: text from 130
          // to 232 in a bar from 0 to 360 is (362 − 360) / 2 = 1 px off and fails.
          return Math.abs(r.left + r.right - bar.left - bar.right) / 2;
        });
        expect.soft(off, "player caption off centre (px)").toBeLessThan(1);
        await page.locator("#pl-queue").click();
        await expect(page.locator("#queue")).toHaveClass(/\bon\b/);
        await expectClean(page, "queue sheet", `queue-${tag}`);
        await page.keyboard.press("Escape");
        await expect(page.locator("#queue")).not.toHaveClass(/\bon\b/);
        await page.locator("#pl-more").click();
        await expect(page.locator("#menu")).toHaveClass(/\bon\b/);
        await expectClean(page, "track menu over the player", `player-menu-${tag}`);
        // Compared last, so that it covers every step of the walk.
        expect(errors).toEqual([]);
      });
    }
  });
}

for (const f of FRAMES) {
  test.describe(f.title, () => {
    test.use({ deviceScaleFactor: f.scale ?? 1 });
    for (const theme of ["light", "dark"] as const) {
      test(`the web search sheets fit ${f.title} in the ${theme} theme`, async ({ page }) => {
        // Comes before anything else, so without the catalogue answers the test is reported as
        // skipped and not as failed.
        test.skip(!haveFixtures, "the catalogue answers in ../shared/fixtures/external are absent");
        await useFrame(page, f, 844);
        // Set up before the app opens, so the catalogue answers are in place for whatever it
        // requests.
        const cat = await routeCatalogues(page);
        await openApp(page);
        // Storage belongs to the app's origin, so the app has to be open before it can be written.
        // Opening it a second time lets it start with these values.
        await page.evaluate((t) => {
          localStorage.setItem("dorix-theme", t);
          localStorage.setItem("vorna_theme_pref", t);
          localStorage.setItem("vorna.wsHistory.v2", JSON.stringify(["Jack Johnson", "Кино — Группа крови"]));
        }, theme);
        await openApp(page);
        await expectFrame(page, f);
        const tag = `${f.tag}-${theme}`;

        await page.click("#fab-up");
        await expect(page.locator('#upchoice [data-up="web"]')).toBeVisible();
        await expectClean(page, "upload choice with the web entry", `ws-upchoice-${tag}`);
        await page.locator('#upchoice [data-up="web"]').click();
        await expect(page.locator("#websearch")).toHaveClass(/\bon\b/);
        await expect(page.locator("#sws-empty-title")).toHaveText("Что послушаем?");
        await page.locator("#sws-input").blur();
        await expectClean(page, "web search, empty", `ws-empty-${tag}`);

        await page.locator("#sws-input").fill("Jack Johnson");
        await page.locator("#sws-input").press("Enter");
        // This count and the single full track below come from the catalogue answers; other
        // fixtures need other numbers.
        await expect(page.locator("#sws-results .sws-row")).toHaveCount(40);
        await page.locator("#sws-input").blur();
        await expectClean(page, "web search results", `ws-results-${tag}`);
        await page.locator('#sws-filters [data-f="full"]').click();
        await expect(page.locator("#sws-results .sws-row")).toHaveCount(1);
        await expectClean(page, "web search, full tracks", `ws-full-${tag}`);

        // From here all four catalogues fail. The answers are swapped only now because the result
        // screens above need the real ones.
        for (const s of ["itunes", "itunesRU", "deezer", "audius"] as const) cat.answers[s] = () => "fail";
        // The filter still stands on full tracks from the step above and is put back before the
        // new search.
        await page.locator('#sws-filters [data-f="all"]').click();
        await page.locator("#sws-input").fill("Нет сети");
        await page.locator("#sws-input").press("Enter");
        await expect(page.locator("#sws-empty-title")).toHaveText("Нет соединения");
        await page.locator("#sws-input").blur();
        await expectClean(page, "web search, no connection", `ws-offline-${tag}`);
        await page.locator("#sws-close").click();
        await openWebSearch(page);
        // Closing and reopening the sheet keeps the failed search and its message.
        await expect(page.locator("#sws-empty-title")).toHaveText("Нет соединения");
      });
    }
  });
}

test("a toast too long for one line wraps to two and no further", async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await openApp(page);
  /** How many lines of the toast show inside its clipping edge, and whether it is cut sideways. */
  const lines = (text: string) =>
    page.evaluate((t) => {
      const el = document.getElementById("toast")!;
      el.textContent = t;
      el.classList.add("on");
      // `clientTop` is the width of the top border, so this is where the visible inside of the
      // toast begins.
      const top = el.getBoundingClientRect().top + el.clientTop;
      const range = document.createRange();
      range.selectNodeContents(el);
      const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      // With an inner height of 44 px, lines starting 10 and 28 px down are counted, while a third
      // at 46 px is cut off by the edge and is not. The text may thus be longer than two lines as
      // long as no more than two show.
      return {
        lines: [...tops].filter((y) => y < top + el.clientHeight - 1).length,
        cutSideways: el.scrollWidth > el.clientWidth + 1,
      };
    }, text);
  expect(await lines("Готово")).toEqual({ lines: 1, cutSideways: false });
  for (const text of [
    "Пропущено не аудио: 3 файла, они не будут добавлены",
    `Играет: ${"очень длинное название ".repeat(12)}`,
    `Играет: ${NO_SPACES}`,
  ])
    expect(await lines(text), text).toEqual({ lines: 2, cutSideways: false });
});

for (const width of [360, 390]) {
  test(`at ${width} px a toast keeps clear of the selection bar, the new-version bar and a question`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 780 });
    await openApp(page);
    // Unlike in the long walk, no favourites are stored here, so the heart action below adds the
    // track and the toast says so.
    await seedTracks(page, HOSTILE.slice(0, 3));
    // Writes the toast directly, which gives exact control over its length without having to find
    // an action that produces such a text.
    const toastOn = (text: string) =>
      page.evaluate((t) => {
        const el = document.getElementById("toast")!;
        el.textContent = t;
        el.classList.add("on");
      }, text);

    // Nothing plays, so the toast has no mini player to rise above.
    await openMenuOf(page, "h-long");
    await page.locator('#menu [data-mi="select"]').click();
    await page.locator("#sel-fav").click();
    await expect(page.locator("#toast")).toHaveText("Добавлено в избранное: 1 трек");
    await settle(page);
    expect.soft(await overlap(page, "#toast", "#selbar"), "toast over the selection bar").toBe(0);

    await page.locator("#sel-del").click();
    await expect(page.locator("#confirm-title")).toHaveText("Удалить из библиотеки?");
    await toastOn(`Играет: ${NO_SPACES}`);
    await settle(page);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/confirm-toast-${width}.png` });
    expect.soft(await overlap(page, "#toast", "#confirm .sh"), "toast over the question").toBe(0);
    // Closes the question and then the selection, so the new-version bar is measured without them.
    await page.locator("#confirm-no").click();
    await page.locator("#sel-x").click();

    await page.evaluate(() => {
      document.getElementById("update-bar")!.hidden = false;
    });
    await toastOn("Готово");
    await settle(page);
    expect.soft(await overlap(page, "#toast", "#update-bar"), "toast over the new-version bar").toBe(0);
  });
}

/** Text and background tokens, and the least contrast between them. */
const TOKEN_PAIRS: [string, string, number][] = [
  ["--ink", "--bg", 4.5],
  ["--ink-2", "--bg", 4.5],
  ["--ink-2", "--surface", 4.5],
  ["--ink-2", "--surface-2", 4.5],
  ["--ink-3", "--bg", 4.5],
  ["--ink-3", "--surface", 4.5],
  ["--ink-3", "--surface-2", 4.5],
  ["--on-ink", "--ink", 4.5],
  ["--on-ink", "--danger", 4.5],
  ["--danger", "--surface", 4.5],
];

/** Contrast of a generated cover's note against the art around it, from the drawn pixels. */
async function noteContrast(page: Page, selector: string): Promise<number> {
  await settle(page);
  // Works on a picture because computed styles do not tell the colour of a drawn gradient;
  // `inspect` leaves such backgrounds out for that reason.
  const png = await page.locator(selector).first().screenshot({ animations: "disabled" });
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    // The image must be decoded before it is drawn, otherwise the canvas could stay empty and
    // every pixel would read the same.
    await img.decode();
    const c = document.createElement("canvas");
    c.width = img.width;
    c.height = img.height;
    const g = c.getContext("2d")!;
    g.drawImage(img, 0, 0);
    const { data } = g.getImageData(0, 0, c.width, c.height);
    const lum = (x: number, y: number) => {
      // Four bytes per pixel, row by row: in a picture 100 px wide, the pixel at x 3, y 2 starts
      // at (200 + 3) × 4 = 812.
      const i = (y * c.width + x) * 4;
      const [r, gr, b] = [0, 1, 2].map((k) => {
        const s = data[i + k]! / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * gr! + 0.0722 * b!;
    };
    // The art beside the icon, and the pixel of the centre furthest from it.
    const back = lum(Math.round(c.width * 0.15), Math.round(c.height / 2));
    // Starts from the background itself, so a cover whose note cannot be told from the art yields
    // a ratio of 1.
    let far = back;
    // Scans the middle 40 % in each direction. For a 100 px cover that is 30 to 69, clear of the
    // background sample at x 15.
    for (let y = Math.round(c.height * 0.3); y < c.height * 0.7; y++)
      for (let x = Math.round(c.width * 0.3); x < c.width * 0.7; x++) {
        const v = lum(x, y);
        if (Math.abs(v - back) > Math.abs(far - back)) far = v;
      }
    return (Math.max(far, back) + 0.05) / (Math.min(far, back) + 0.05);
  }, png.toString("base64"));
}

for (const theme of ["light", "dark"] as const) {
  test(`muted text and icons stand out in the ${theme} theme`, async ({ page }) => {
    await openApp(page);
    await page.evaluate((t) => document.documentElement.setAttribute("data-theme", t), theme);
    const low = await page.evaluate((pairs) => {
      // A custom property read directly gives its raw text, which may refer to other tokens. Using
      // it as the colour of a real element makes the browser resolve it to numbers.
      const probe = document.createElement("div");
      document.body.append(probe);
      const color = (token: string) => {
        probe.style.color = `var(${token})`;
        const m = getComputedStyle(probe)
          .color.match(/[\d.]+/g)!
          .map(Number);
        // Keeps three channels and takes them as 0 to 255, so the tokens in `TOKEN_PAIRS` have to
        // compute to opaque `rgb()` colours.
        return m.slice(0, 3);
      };
      const lum = (c: number[]) => {
        const [r, g, b] = c.map((v) => {
          const s = v / 255;
          return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      const out: string[] = [];
      for (const [fg, bg, need] of pairs) {
        const a = lum(color(fg));
        const b = lum(color(bg));
        const q = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
        if (q < need) out.push(`${fg} on ${bg}: ${q.toFixed(2)}:1 < ${need}:1`);
      }
      probe.remove();
      return out;
    }, TOKEN_PAIRS);
    expect(low).toEqual([]);
  });

  test(`the note of generated covers is visible in the ${theme} theme`, async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page);
    await writeKeys(page, { "dorix-theme": theme });
    await seedTracks(page, [
      { id: "a", title: "Облака", artist: "Земфира", lastPlayed: NOW, wavSeconds: 5 },
      { id: "b", title: "Кукушка", artist: "Кино", lastPlayed: NOW - 1, wavSeconds: 5 },
    ]);
    await page.locator('#list-all .row[data-id="a"]').click();
    await page.locator("#mini").click({ position: { x: 120, y: 20 } });
    await expect(page.locator("#player")).toHaveClass(/\bopen\b/);
    // Polled, so a cover that is drawn late gets further tries instead of failing at the first
    // look.
    await expect.poll(() => noteContrast(page, "#pl-art .fallback")).toBeGreaterThanOrEqual(3);
    await page.locator("#pl-close").click();
    await expect(page.locator("#player")).toBeHidden();
    await expect.poll(() => noteContrast(page, "#recent-list .tile-cov .fallback")).toBeGreaterThanOrEqual(3);
  });
}

test("hover styles apply only where hovering exists", async ({ page }) => {
  await openApp(page);
  const bare = await page.evaluate(() => {
    const out: string[] = [];
    const walk = (rules: CSSRuleList, hover: boolean) => {
      for (const rule of rules) {
        if (rule instanceof CSSMediaRule)
          walk(rule.cssRules, hover || /\(hover:\s*hover\)/.test(rule.conditionText));
        else if (rule instanceof CSSStyleRule && rule.selectorText.includes(":hover") && !hover)
          out.push(rule.selectorText);
        else if ("cssRules" in rule && rule.cssRules) walk(rule.cssRules as CSSRuleList, hover);
      }
    };
    // The browser refuses to show the rules of style sheets from another origin, so this works as
    // long as the page's sheets are its own.
    for (const sheet of document.styleSheets) walk(sheet.cssRules, false);
    return out;
  });
  expect(bare).toEqual([]);
});

/** Own timed lyrics with the longest lines a layout meets. */
const HOSTILE_LYRICS = [
  "[00:00.00]Первая строка песни",
  `[00:01.00]${NO_SPACES}`,
  "[00:02.40]<00:02.40>Слова <00:03.60>по <00:04.80>одному <00:06.00>загораются",
  `[00:08.00]${"🎧🎶🔥💿🎸🥁".repeat(5)}`,
  `[00:09.00]${zalgo("Залго поверх строки")}`,
  "[00:10.50]Последняя строка",
].join("\n");

for (const f of FRAMES) {
  test.describe(f.title, () => {
    test.use({ deviceScaleFactor: f.scale ?? 1 });
    for (const theme of ["light", "dark"] as const) {
      test(`the lyrics fit ${f.title} in the ${theme} theme`, async ({ page, errors }) => {
        // The 390 px frame is tested at 844 px height and the 360 px ones at 780; the zoomed frame
        // keeps its own 422.
        await useFrame(page, f, f.width === 390 ? 844 : 780);
        await openApp(page);
        await page.evaluate((t) => {
          localStorage.setItem("dorix-theme", t);
          localStorage.setItem("vorna_theme_pref", t);
          // A running sleep timer: its badge joins speed, lyrics and timer in the player's last row.
          localStorage.setItem("vorna_sleep", "90");
        }, theme);
        // Twelve seconds replace the track's usual three. The second timed word lights up at 3.60
        // s and the last line starts at 10.50 s, both after a three-second sound would have ended.
        await seedTracks(page, [
          { ...(HOSTILE[1] as SeedTrack), wavSeconds: 12, customLyrics: HOSTILE_LYRICS },
        ]);
        await expectFrame(page, f);
        const tag = `${f.tag}-${theme}`;
        await page.locator("#list-all .row").first().click();
        await openFullPlayer(page);
        await expect(page.locator("#lyr-in .ln:nth-child(3)")).toHaveClass(/\bon\b/, { timeout: 5000 });
        // The second lit word proves that the words light up one by one: the first starts at 2.40
        // s, the second at 3.60 s.
        await expect(page.locator("#lyr-in .ln.on .w.on").nth(1)).toBeAttached({ timeout: 4000 });
        await expect(page.locator("#sleep-badge")).toBeVisible();
        await expectClean(page, "full player with lyrics and the timer badge", `lyrics-box-${tag}`);
        await expectSquareCover(page);
        await page.locator("#pl-lyrics").click();
        await expect(page.locator("#lyr-full")).toHaveClass(/\bon\b/);
        // Still the third line, which holds from 2.40 to 8.00 s and is the only one with word
        // times. The checks before this have to finish within that span, so adding slow steps
        // above can make the wait fail.
        await expect(page.locator("#lyr-full-in .ln.on .w.on").nth(1)).toBeAttached({ timeout: 4000 });
        await expectClean(page, "lyrics full view", `lyrics-full-${tag}`);
        await page.locator("#lf-close").click();
        await page.locator("#lyr-in .ln-add").click();
        await expect(page.locator("#lyr-edit")).toHaveClass(/\bon\b/);
        await expectClean(page, "lyrics editor", `lyrics-edit-${tag}`);
        expect(errors).toEqual([]);
      });
    }
  });
}
