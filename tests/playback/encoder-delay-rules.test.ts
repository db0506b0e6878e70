import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import {
  type EncoderGaps,
  encoderGaps,
  opusEarlyEnd,
  opusPreSkip,
  playWindow,
} from "../../src/playback/encoder-delay-rules";

const GAPLESS = resolve(__dirname, "../../fixtures/gapless");
const file = (name: string) => new Uint8Array(readFileSync(resolve(GAPLESS, name)));

/** An MP3 whose first frame is an Info frame with a LAME tag saying `delay` and `pad`. */
function lameFrame(o: {
  mpeg1: boolean;
  mono: boolean;
  frames: number;
  delay: number;
  pad: number;
  id3?: number;
}) {
  const side = o.mpeg1 ? (o.mono ? 17 : 32) : o.mono ? 9 : 17;
  const head = [0xff, o.mpeg1 ? 0xfb : 0xf3, 0x90, o.mono ? 0xc4 : 0x44];
  const info = [..."Info"].map((c) => c.charCodeAt(0));
  const flags = [0, 0, 0, 0x0f];
  const frames = [(o.frames >>> 24) & 255, (o.frames >>> 16) & 255, (o.frames >>> 8) & 255, o.frames & 255];
  const body = [
    ...head,
    ...new Array(side).fill(0),
    ...info,
    ...flags,
    ...frames,
    ...new Array(4 + 100 + 4).fill(0),
    ...[..."LAME3.100"].map((c) => c.charCodeAt(0)),
    ...new Array(12).fill(0),
    o.delay >> 4,
    ((o.delay & 15) << 4) | (o.pad >> 8),
    o.pad & 255,
    ...new Array(64).fill(0),
  ];
  if (!o.id3) return new Uint8Array(body);
  const size = o.id3;
  const tag = [
    0x49,
    0x44,
    0x33,
    3,
    0,
    0,
    (size >> 21) & 127,
    (size >> 14) & 127,
    (size >> 7) & 127,
    size & 127,
  ];
  return new Uint8Array([...tag, ...new Array(size).fill(0), ...body]);
}

describe("encoder gaps", () => {
  it.each<[string, Uint8Array, EncoderGaps | null]>([
    [
      "MPEG-1 stereo after an ID3v2 tag",
      lameFrame({ mpeg1: true, mono: false, frames: 100, delay: 576, pad: 1200, id3: 300 }),
      { sampleRate: 44100, priming: 576 + 529, samples: 100 * 1152 - 576 - 1200, padding: 1200 - 529 },
    ],
    [
      "MPEG-2 mono (the shorter side information, 576 samples a frame)",
      lameFrame({ mpeg1: false, mono: true, frames: 40, delay: 576, pad: 600 }),
      { sampleRate: 22050, priming: 1105, samples: 40 * 576 - 576 - 600, padding: 71 },
    ],
    [
      "padding shorter than the decoder's delay",
      lameFrame({ mpeg1: true, mono: true, frames: 10, delay: 576, pad: 100 }),
      {
        sampleRate: 44100,
        priming: 1105,
        samples: 10 * 1152 - 676,
        padding: 0,
      },
    ],
    [
      "a plain frame without an Info tag",
      new Uint8Array([0xff, 0xfb, 0x90, 0x44, ...new Array(400).fill(0)]),
      null,
    ],
    ["no audio at all", new TextEncoder().encode("not audio at all"), null],
  ])("%s", (_n, bytes, want) => {
    expect(encoderGaps(bytes)).toEqual(want);
  });

  it.each<[string, Partial<EncoderGaps> | null]>([
    ["join-1.mp3", { sampleRate: 44100, samples: 64000, priming: 576 + 529 }],
    ["join-2.mp3", { sampleRate: 44100, samples: 70001, priming: 576 + 529 }],
    ["join-1.m4a", { sampleRate: 44100, samples: 64000, priming: 1024, padding: 512 }],
    ["join-2.m4a", { sampleRate: 44100, samples: 70001, priming: 1024 }],
    ["join-1.flac", null],
    ["join-1.wav", null],
    ["join-1.opus", null],
  ])("the fixture %s", (name, want) => {
    const got = encoderGaps(file(name));
    if (want === null) expect(got).toBeNull();
    else expect(got).toMatchObject(want);
  });
});

describe("the music's window of the element's timeline", () => {
  // 1000 samples of priming, 44100 of music, 2000 of padding at 44.1 kHz.
  const g: EncoderGaps = { sampleRate: 44100, priming: 1000, samples: 44100, padding: 2000 };
  const s = (n: number) => n / 44100;
  it.each<[string, number, { start: number; end: number } | null]>([
    [
      "nothing trimmed: skip the priming, stop before the padding",
      s(47100),
      { start: s(1000), end: s(45100) },
    ],
    ["the start trimmed by the browser: stop before the padding", s(46100), { start: 0, end: 1 }],
    ["both trimmed by the browser: nothing to do", 1, { start: 0, end: 1 }],
    ["a length that fits none", 1.5, null],
    ["an unknown length", 0, null],
  ])("%s", (_n, duration, want) => {
    const w = playWindow(g, duration);
    if (!want) expect(w).toBeNull();
    else {
      expect(w?.start).toBeCloseTo(want.start, 6);
      expect(w?.end).toBeCloseTo(want.end, 6);
    }
  });
});

describe("Ogg Opus", () => {
  it.each<[string, Uint8Array, number | null]>([
    ["the fixture's OpusHead", file("join-1.opus"), 312],
    ["an MP3", file("join-1.mp3"), null],
    [
      "an Ogg page without OpusHead",
      new Uint8Array([..."OggS"].map((c) => c.charCodeAt(0)).concat(new Array(60).fill(0))),
      null,
    ],
  ])("pre-skip of %s", (_n, bytes, want) => {
    expect(opusPreSkip(bytes)).toBe(want);
  });

  it.each<[number | null, number]>([
    [312, 0.013],
    [0, 0],
    [null, 0],
  ])("a pre-skip of %s ends the sound %d s early", (skip, want) => {
    expect(opusEarlyEnd(skip)).toBeCloseTo(want, 6);
  });
});
