import { fileURLToPath } from "node:url";
import { expect, openApp, test } from "./helpers";

const LOUD = fileURLToPath(new URL("../fixtures/loudness/rg-id3v24.mp3", import.meta.url));

declare global {
  interface Window {
    /** What the page's Web Audio made, recorded by the test. */
    __made?: { gains: GainNode[]; sources: MediaElementAudioSourceNode[] };
  }
}

/** Peak sample value of what leaves `node` over about 0.3 s, through an analyser of the test. */
async function outputPeak(page: import("@playwright/test").Page): Promise<number> {
  return page.evaluate(async () => {
    const node = window.__made?.gains[0];
    if (!node) return -1;
    const an = node.context.createAnalyser();
    an.fftSize = 2048;
    node.connect(an);
    const buf = new Float32Array(an.fftSize);
    let peak = 0;
    for (let i = 0; i < 6; i++) {
      await new Promise((r) => setTimeout(r, 50));
      an.getFloatTimeDomainData(buf);
      for (const v of buf) peak = Math.max(peak, Math.abs(v));
    }
    node.disconnect(an);
    return peak;
  });
}

test.describe("loudness levelling", () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const made = { gains: [] as GainNode[], sources: [] as MediaElementAudioSourceNode[] };
      window.__made = made;
      const P = AudioContext.prototype;
      const gain = P.createGain;
      const source = P.createMediaElementSource;
      P.createGain = function (this: AudioContext) {
        const g = gain.call(this);
        made.gains.push(g);
        return g;
      };
      P.createMediaElementSource = function (this: AudioContext, el: HTMLMediaElement) {
        const s = source.call(this, el);
        made.sources.push(s);
        return s;
      };
    });
  });

  test("a track tagged −6 dB plays through a gain of about 0.5 when levelling is on, and 1 when off", async ({
    page,
    errors,
  }) => {
    await openApp(page);
    await page.setInputFiles("#file-input", LOUD);
    const row = page.locator("#list-all > .row", { hasText: "Громкий трек" });
    await expect(row).toHaveCount(1);
    await expect(page.locator('#level-seg [data-level="off"]')).toHaveAttribute("aria-pressed", "true");

    // Off: the element plays straight out; nothing of Web Audio is made.
    await row.click();
    await expect
      .poll(() => page.evaluate(() => (document.getElementById("audio") as HTMLAudioElement).currentTime))
      .toBeGreaterThan(0.2);
    expect(await page.evaluate(() => window.__made?.gains.length)).toBe(0);

    await page.locator("#nav-settings").click();
    await page.locator('#level-seg [data-level="track"]').click();
    await expect(page.locator('#level-seg [data-level="track"]')).toHaveAttribute("aria-pressed", "true");
    const graph = () =>
      page.evaluate(() => {
        const m = window.__made;
        const g = m?.gains[0];
        return {
          nodes: [m?.gains.length, m?.sources.length],
          gain: g ? Math.round(g.gain.value * 1000) / 1000 : null,
          fromAudio: m?.sources[0]?.mediaElement === document.getElementById("audio"),
          running: g?.context.state,
        };
      });
    await expect.poll(graph).toEqual({ nodes: [1, 1], gain: 0.501, fromAudio: true, running: "running" });
    // What is heard: the tone's peak is about 1/8, through the node about half of that.
    const levelled = await outputPeak(page);

    await page.locator('#level-seg [data-level="album"]').click();
    await expect.poll(async () => (await graph()).gain).toBe(0.708);

    await page.locator('#level-seg [data-level="off"]').click();
    await expect.poll(graph).toEqual({ nodes: [1, 1], gain: 1, fromAudio: true, running: "running" });
    const plain = await outputPeak(page);
    expect(plain).toBeGreaterThan(0.1);
    expect(levelled / plain).toBeCloseTo(0.5, 1);

    // The choice is kept.
    await page.locator('#level-seg [data-level="track"]').click();
    await page.reload();
    await expect(page.locator('#level-seg [data-level="track"]')).toHaveAttribute("aria-pressed", "true");
    expect(errors).toEqual([]);
  });
});
