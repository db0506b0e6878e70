// How much silence an encoder put before and after the music: the LAME/Xing tag of an MP3 and
// the iTunSMPB text of an M4A say so. From that and the length the browser reports, the part of
// the element's timeline that holds the music (the browser may have trimmed some of it already).

/** Sample counts of the decoded timeline: silence at the start, music, silence at the end. */
export interface EncoderGaps {
  sampleRate: number;
  priming: number;
  samples: number;
  padding: number;
}

/** Seconds of the element's own timeline: the music starts at `start` and ends at `end`. */
export interface PlayWindow {
  start: number;
  end: number;
}

/** What an MP3 decoder itself adds before the first sample (mpg123 and FFmpeg agree on 529). */
const MP3_DECODER_DELAY = 529;

const MP3_RATES: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

function text(b: Uint8Array, at: number, n: number): string {
  let s = "";
  for (let i = 0; i < n && at + i < b.length; i++) s += String.fromCharCode(b[at + i] ?? 0);
  return s;
}

function u32(b: Uint8Array, at: number): number {
  return (((b[at] ?? 0) << 24) | ((b[at + 1] ?? 0) << 16) | ((b[at + 2] ?? 0) << 8) | (b[at + 3] ?? 0)) >>> 0;
}

/** Where the audio starts after an ID3v2 tag (its size is four 7-bit bytes; a footer adds 10). */
function afterId3(b: Uint8Array): number {
  if (text(b, 0, 3) !== "ID3" || b.length < 10) return 0;
  const size =
    (((b[6] ?? 0) & 0x7f) << 21) |
    (((b[7] ?? 0) & 0x7f) << 14) |
    (((b[8] ?? 0) & 0x7f) << 7) |
    ((b[9] ?? 0) & 0x7f);
  return 10 + size + ((b[5] ?? 0) & 0x10 ? 10 : 0);
}

/** The first frame's encoder delay and padding from its Xing/Info and LAME tags, or null. */
export function mp3Gaps(b: Uint8Array): EncoderGaps | null {
  let at = afterId3(b);
  const limit = Math.min(b.length - 4, at + 64 * 1024);
  while (at < limit && !((b[at] ?? 0) === 0xff && ((b[at + 1] ?? 0) & 0xe0) === 0xe0)) at++;
  if (at >= limit) return null;
  const h1 = b[at + 1] ?? 0;
  const version = (h1 >> 3) & 3;
  const layer = (h1 >> 1) & 3;
  const rate = MP3_RATES[version]?.[((b[at + 2] ?? 0) >> 2) & 3];
  if (layer !== 1 || !rate) return null;
  const mono = (((b[at + 3] ?? 0) >> 6) & 3) === 3;
  const mpeg1 = version === 3;
  const side = mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  const xing = at + 4 + side;
  const tag = text(b, xing, 4);
  if (tag !== "Xing" && tag !== "Info") return null;
  const flags = u32(b, xing + 4);
  if (!(flags & 1)) return null;
  const frames = u32(b, xing + 8);
  let p = xing + 12;
  if (flags & 2) p += 4;
  if (flags & 4) p += 100;
  if (flags & 8) p += 4;
  // The LAME extension: 9 bytes of encoder name, then 12 fixed bytes, then delay and padding.
  const enc = text(b, p, 4);
  if (enc !== "LAME" && enc !== "Lavf" && enc !== "Lavc") return null;
  const d = p + 21;
  if (d + 3 > b.length) return null;
  const delay = ((b[d] ?? 0) << 4) | ((b[d + 1] ?? 0) >> 4);
  const pad = (((b[d + 1] ?? 0) & 0x0f) << 8) | (b[d + 2] ?? 0);
  const total = frames * (mpeg1 ? 1152 : 576);
  const samples = total - delay - pad;
  if (frames <= 0 || samples <= 0) return null;
  return {
    sampleRate: rate,
    priming: delay + MP3_DECODER_DELAY,
    samples,
    padding: Math.max(0, pad - MP3_DECODER_DELAY),
  };
}

function find(b: Uint8Array, word: string, from = 0): number {
  const c0 = word.charCodeAt(0);
  outer: for (let i = from; i <= b.length - word.length; i++) {
    if (b[i] !== c0) continue;
    for (let j = 1; j < word.length; j++) if (b[i + j] !== word.charCodeAt(j)) continue outer;
    return i;
  }
  return -1;
}

/** The iTunSMPB text of an M4A (delay, padding and sample count in hex) and its sample rate. */
export function m4aGaps(b: Uint8Array): EncoderGaps | null {
  const name = find(b, "iTunSMPB");
  if (name < 0) return null;
  const data = find(b, "data", name);
  if (data < 0 || data > name + 64) return null;
  // data atom: type, then 4 bytes of kind and 4 of locale before the text.
  const size = u32(b, data - 4);
  const body = text(b, data + 12, Math.max(0, Math.min(size - 16, 256)));
  const f = body
    .trim()
    .split(/\s+/)
    .map((x) => Number.parseInt(x, 16));
  const [, priming, padding, samples] = f;
  const entry = find(b, "mp4a");
  const sampleRate = entry >= 0 ? u32(b, entry + 4 + 24) >>> 16 : 0;
  if (
    priming === undefined ||
    padding === undefined ||
    samples === undefined ||
    ![priming, padding, samples].every(Number.isFinite) ||
    samples <= 0 ||
    sampleRate <= 0
  )
    return null;
  return { sampleRate, priming, samples, padding };
}

/** The pre-skip of an Ogg Opus file (48 kHz samples), from its OpusHead packet, or null. */
export function opusPreSkip(b: Uint8Array): number | null {
  if (text(b, 0, 4) !== "OggS") return null;
  const head = find(b, "OpusHead");
  if (head < 0 || head > 512) return null;
  return (b[head + 10] ?? 0) | ((b[head + 11] ?? 0) << 8);
}

/** Encoder gaps by the file's own marks (MP3 frame sync or an MP4 `ftyp`), or null. */
export function encoderGaps(b: Uint8Array): EncoderGaps | null {
  if (text(b, 4, 4) === "ftyp") return m4aGaps(b);
  if (text(b, 0, 4) === "OggS") return null;
  return mp3Gaps(b);
}

/**
 * How much earlier than its timeline's end an Ogg Opus file's sound ends, in seconds: Chromium
 * counts the pre-skip in the length and drops it once more from the sound, so the join comes two
 * pre-skips before the reported end.
 */
export function opusEarlyEnd(preSkip: number | null): number {
  return preSkip != null && preSkip > 0 ? (2 * preSkip) / 48000 : 0;
}

/** How far from a candidate length the reported one may be, in seconds, to count as it. */
const LENGTH_SLACK_S = 0.03;

/**
 * The music's part of the element's timeline, from the gaps and the length the element reports
 * (`duration`, seconds): a length of every decoded sample means nothing was trimmed; one without
 * the priming means the start was trimmed; one of the music alone means the browser trimmed both.
 * A length that matches none of them answers null, and nothing is trimmed.
 */
export function playWindow(g: EncoderGaps | null, duration: number): PlayWindow | null {
  if (!g || !(duration > 0) || !(g.sampleRate > 0)) return null;
  const s = (n: number) => n / g.sampleRate;
  const music = s(g.samples);
  const options: [number, PlayWindow][] = [
    [s(g.priming + g.samples + g.padding), { start: s(g.priming), end: s(g.priming) + music }],
    [s(g.samples + g.padding), { start: 0, end: music }],
    [music, { start: 0, end: duration }],
  ];
  let best: PlayWindow | null = null;
  let off = LENGTH_SLACK_S;
  for (const [len, w] of options) {
    const d = Math.abs(len - duration);
    if (d <= off) {
      off = d;
      best = w;
    }
  }
  return best;
}
