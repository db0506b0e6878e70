// Writes tags whose text is in a one-byte encoding, as old taggers did and ffmpeg cannot:
//   node legacy-tags.mjs FILE id3v23|id3v1 cp1251|latin1 title=… artist=… album=…
// id3v23 puts an ID3v2.3 tag of text frames marked ISO-8859-1 (encoding byte 0) in front of the
// file; id3v1 appends a 128-byte ID3v1 tag. The file should carry no tag of that kind already.
import { readFileSync, writeFileSync } from "node:fs";

const [file, kind, charset, ...pairs] = process.argv.slice(2);
if (!file || !["id3v23", "id3v1"].includes(kind) || !["cp1251", "latin1"].includes(charset)) {
  console.error("usage: legacy-tags.mjs FILE id3v23|id3v1 cp1251|latin1 key=value...");
  process.exit(2);
}
const fields = Object.fromEntries(
  pairs.map((p) => [p.slice(0, p.indexOf("=")), p.slice(p.indexOf("=") + 1)]),
);

/** Windows-1251 bytes of Russian text (А–я, Ё, ё) and ASCII; anything else is refused. */
function cp1251(text) {
  return Buffer.from(
    [...text].map((ch) => {
      const c = ch.codePointAt(0);
      if (c < 0x80) return c;
      if (c >= 0x410 && c <= 0x44f) return c - 0x410 + 0xc0;
      if (c === 0x401) return 0xa8;
      if (c === 0x451) return 0xb8;
      throw new Error(`no Windows-1251 byte for ${ch}`);
    }),
  );
}

function latin1(text) {
  if ([...text].some((ch) => ch.codePointAt(0) > 0xff)) throw new Error(`not Latin-1: ${text}`);
  return Buffer.from(text, "latin1");
}

const encode = charset === "cp1251" ? cp1251 : latin1;
const audio = readFileSync(file);

if (kind === "id3v23") {
  const ids = { title: "TIT2", artist: "TPE1", album: "TALB" };
  const frames = Object.entries(fields).map(([k, v]) => {
    const data = Buffer.concat([Buffer.from([0]), encode(v)]);
    const head = Buffer.alloc(10);
    head.write(ids[k], 0, "latin1");
    head.writeUInt32BE(data.length, 4);
    return Buffer.concat([head, data]);
  });
  const body = Buffer.concat(frames);
  const n = body.length;
  const header = Buffer.from([
    0x49,
    0x44,
    0x33,
    3,
    0,
    0,
    (n >> 21) & 127,
    (n >> 14) & 127,
    (n >> 7) & 127,
    n & 127,
  ]);
  writeFileSync(file, Buffer.concat([header, body, audio]));
} else {
  const tag = Buffer.alloc(128);
  tag.write("TAG", 0, "latin1");
  const put = (at, len, v) => encode(v ?? "").copy(tag, at, 0, len);
  put(3, 30, fields.title);
  put(33, 30, fields.artist);
  put(63, 30, fields.album);
  tag[127] = 255;
  writeFileSync(file, Buffer.concat([audio, tag]));
}
