// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { type Held, heldAudio } from "../../src/import/container-rules";

const root = resolve(__dirname, "../..");
const corpus = resolve(root, "../shared/fixtures/external/audio");
const haveCorpus = existsSync(corpus);
if (!haveCorpus) console.warn(`skipping the real samples: ${corpus} is absent`);

function judge(bytes: Uint8Array): Promise<Held> {
  return heldAudio(async (from, to) => bytes.subarray(from, to), bytes.length);
}
const file = (dir: string, name: string) =>
  new Uint8Array(readFileSync(resolve(root, "fixtures", dir, name)));

/** A mono 16-bit WAV header for `samples` samples at 8 kHz, with `held` samples after it. */
function wav(samples: number, held: number, extra: number[] = []): Uint8Array {
  const b = new Uint8Array(44 + extra.length + held * 2);
  const v = new DataView(b.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) v.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, "RIFF");
  v.setUint32(4, 36 + extra.length + samples * 2, true);
  text(8, "WAVEfmt ");
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, 8000, true);
  v.setUint32(28, 16000, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  b.set(extra, 36);
  text(36 + extra.length, "data");
  v.setUint32(40 + extra.length, samples * 2, true);
  return b;
}

describe("whether a file holds a whole audio frame", () => {
  it.each<[string, string, string, Held]>([
    ["gen", "vorbis-picture.flac", "FLAC", "audio"],
    ["gen", "vorbis-comments.ogg", "Ogg Vorbis", "audio"],
    ["gen", "untagged.wav", "WAV", "audio"],
    ["gen", "id3v23-cover.mp3", "MP3 (judged elsewhere)", "unknown"],
    ["gen", "mp4-cover.m4a", "M4A (judged elsewhere)", "unknown"],
    ["cut", "cut-flac.flac", "FLAC cut inside its picture", "none"],
    ["cut", "cut-ogg.ogg", "Ogg Vorbis cut inside its set-up header", "none"],
    ["cut", "cut-opus.opus", "Opus cut inside its first audio page", "none"],
    ["cut", "cut-wav.wav", "WAV cut after 0.06 s of 3 s", "none"],
    ["cut", "half-wav.wav", "WAV cut after 1.5 s of 3 s", "audio"],
  ])("%s/%s: %s", async (dir, name, _what, want) => {
    expect(await judge(file(dir, name))).toBe(want);
  });

  // vorbis-comments.ogg: header pages of 58 and 3377 bytes, then audio pages of 1114 and 1147.
  it.each<[string, "flac" | "ogg", number, Held]>([
    ["the FLAC signature alone", "flac", 4, "none"],
    ["FLAC without the last of its frames", "flac", -2000, "audio"],
    ["an Ogg page header without its segment table", "ogg", 27, "none"],
    ["the Ogg header pages and the first audio page", "ogg", 3435 + 1114, "audio"],
    ["the Ogg header pages and most of the first audio page", "ogg", 3435 + 1113, "none"],
  ])("%s", async (_what, kind, cut, want) => {
    const bytes = file("gen", kind === "flac" ? "vorbis-picture.flac" : "vorbis-comments.ogg");
    expect(await judge(bytes.subarray(0, cut))).toBe(want);
  });

  it.each<[string, Uint8Array, Held]>([
    ["a header with no sample", wav(16000, 0), "none"],
    ["one sample of a complete one-sample file", wav(1, 1), "audio"],
    ["a complete file of a tenth of a second", wav(800, 800), "audio"],
    ["0.9 s of 2 s", wav(16000, 7200), "none"],
    ["1 s of 2 s", wav(16000, 8000), "audio"],
    ["a length never written back (0), 0.1 s of samples", wav(0, 800), "audio"],
    [
      "a chunk before the data chunk",
      wav(800, 800, [0x4c, 0x49, 0x53, 0x54, 2, 0, 0, 0, 0x61, 0x62]),
      "audio",
    ],
    [
      "a chunk that runs past the end of the file",
      wav(800, 0, [0x4c, 0x49, 0x53, 0x54, 0xff, 0, 0, 0]).subarray(0, 44),
      "none",
    ],
  ])("WAV: %s", async (_what, bytes, want) => {
    expect(await judge(bytes)).toBe(want);
  });

  it("finds FLAC behind an ID3v2 tag", async () => {
    const flac = file("gen", "vorbis-picture.flac");
    const id3 = [0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 6, 0, 0, 0, 0, 0, 0];
    const whole = new Uint8Array([...id3, ...flac]);
    expect(await judge(whole)).toBe("audio");
    expect(await judge(whole.subarray(0, id3.length + 4000))).toBe("none");
  });

  // Chromium refuses the two found empty here (besides the empty, text and some MP3 files, which
  // this rule leaves to the other checks); it plays the zero-size WAV chunk's 5 ms.
  it.skipIf(!haveCorpus)("finds no audio only in real samples that Chromium refuses", async () => {
    const out: Record<string, Held> = {};
    for (const n of readdirSync(corpus))
      out[n] = await judge(new Uint8Array(readFileSync(resolve(corpus, n))));
    const none = Object.keys(out).filter((n) => out[n] === "none");
    expect(none.sort()).toEqual(["broken_flac_short_picture_block.flac", "broken_wav_segfault_30_bytes.wav"]);
    const plays = [
      "flac_vorbis_picture.flac",
      "ogg_vorbis_metadata_block_picture.ogg",
      "opus_metadata_block_picture.opus",
    ];
    for (const n of [...plays, "wav_list_info.wav", "wav_id3_chunk.wav", "broken_wav_zero_size_chunk.wav"])
      expect(out[n]).toBe("audio");
  });
});
