import { describe, expect, it } from "vitest";
import { barChart, CHART_H } from "../../src/history/chart-rules";

function rects(svg: string): { h: number; cls: string }[] {
  return [...svg.matchAll(/<rect class="([^"]+)"[^>]* height="([\d.]+)"/g)].map((m) => ({
    cls: m[1] ?? "",
    h: Number(m[2]),
  }));
}
const labels = (svg: string) => [...svg.matchAll(/<text class="ch-lbl"[^>]*>([^<]*)</g)].map((m) => m[1]);

describe("bar charts", () => {
  it("scale to the tallest bar; an empty bar is a stub, a marked one in full ink", () => {
    const svg = barChart(
      [
        { label: "Пн", value: 0 },
        { label: "Вт", value: 50 },
        { label: "Ср", value: 100, mark: true },
      ],
      { labelEvery: 1, peakText: "2 мин" },
    );
    const [a, b, c] = rects(svg);
    expect([a?.cls, b?.cls, c?.cls]).toEqual(["ch-bar none", "ch-bar", "ch-bar on"]);
    expect(a?.h).toBe(2);
    expect(b?.h).toBeCloseTo((c?.h ?? 0) / 2, 0);
    expect(c?.h).toBeLessThan(CHART_H);
    expect(svg).toContain(">2 мин</text>");
    expect(svg).toContain('aria-hidden="true"');
  });

  it.each([
    [1, 7, ["0", "1", "2", "3", "4", "5", "6"]],
    [6, 24, ["0", "6", "12", "18"]],
    [7, 31, ["1", "8", "15", "22", "29"]],
  ])("every %d-th of %d bars is labelled", (every, n, want) => {
    const start = n === 31 ? 1 : 0;
    const svg = barChart(
      Array.from({ length: n }, (_, i) => ({ label: String(i + start), value: i })),
      { labelEvery: every },
    );
    expect(labels(svg)).toEqual(want);
  });

  it("draws nothing tall and no peak without plays, and escapes its texts", () => {
    const svg = barChart([{ label: "<b>", value: 0 }], { labelEvery: 1, peakText: "" });
    expect(rects(svg).map((r) => r.h)).toEqual([2]);
    expect(svg).not.toContain("ch-peak");
    expect(svg).toContain("&lt;b&gt;");
  });
});
