// Bar charts of the statistics as SVG markup: drawn in the text colour (currentColor), so they
// follow the theme; the screen gives each one a text equivalent beside it.
import { esc } from "../core/format-rules";

export interface ChartBar {
  /** Shown under the bar when `labelEvery` lets it. */
  label: string;
  value: number;
  /** Drawn in full ink (today, this month); the others a step lighter. */
  mark?: boolean;
}

export interface ChartOpts {
  /** Every how many bars a label is written (1 = each). */
  labelEvery: number;
  /** The text above the tallest bar, e.g. its minutes; none when empty. */
  peakText?: string;
}

export const CHART_W = 320;
export const CHART_H = 132;
const TOP = 18;
const BOTTOM = 20;

function num(n: number): string {
  return String(Math.round(n * 10) / 10);
}

/**
 * The chart's markup, hidden from screen readers (the text equivalent speaks for it). Heights
 * are relative to the tallest bar; an empty bar is a short stub on the base line.
 */
export function barChart(bars: readonly ChartBar[], opts: ChartOpts): string {
  const n = Math.max(1, bars.length);
  const plot = CHART_H - TOP - BOTTOM;
  const slot = CHART_W / n;
  const gap = Math.min(6, slot * 0.28);
  const w = Math.max(1, slot - gap);
  const max = Math.max(0, ...bars.map((b) => b.value));
  let peakAt = -1;
  bars.forEach((b, i) => {
    if (max > 0 && b.value === max && peakAt < 0) peakAt = i;
  });
  const parts: string[] = [];
  parts.push(
    `<line class="ch-base" x1="0" y1="${CHART_H - BOTTOM + 0.5}" x2="${CHART_W}" y2="${CHART_H - BOTTOM + 0.5}"/>`,
  );
  bars.forEach((b, i) => {
    const x = i * slot + gap / 2;
    const h = max > 0 && b.value > 0 ? Math.max(3, (b.value / max) * plot) : 2;
    const y = CHART_H - BOTTOM - h;
    const cls = b.value > 0 ? (b.mark ? "ch-bar on" : "ch-bar") : "ch-bar none";
    parts.push(
      `<rect class="${cls}" x="${num(x)}" y="${num(y)}" width="${num(w)}" height="${num(h)}" rx="${num(Math.min(3, w / 2))}"/>`,
    );
    const every = Math.max(1, Math.floor(opts.labelEvery));
    if (i % every === 0) {
      parts.push(
        `<text class="ch-lbl" x="${num(x + w / 2)}" y="${CHART_H - 5}" text-anchor="middle">${esc(b.label)}</text>`,
      );
    }
  });
  if (peakAt >= 0 && opts.peakText) {
    const x = Math.min(CHART_W - 4, Math.max(4, peakAt * slot + slot / 2));
    const anchor = x < 40 ? "start" : x > CHART_W - 40 ? "end" : "middle";
    const h = Math.max(3, plot);
    parts.push(
      `<text class="ch-peak" x="${num(x)}" y="${num(CHART_H - BOTTOM - h - 5)}" text-anchor="${anchor}">${esc(opts.peakText)}</text>`,
    );
  }
  return (
    `<svg class="chart" viewBox="0 0 ${CHART_W} ${CHART_H}" width="100%" preserveAspectRatio="xMidYMid meet" ` +
    `aria-hidden="true" focusable="false">${parts.join("")}</svg>`
  );
}
