// Adds iTunes free-form text atoms ("----", mean "com.apple.iTunes") to the ilst of an MP4 file
// whose moov comes after its media data, as ffmpeg writes it: node mp4-freeform.mjs FILE NAME=VALUE...
import { readFileSync, writeFileSync } from "node:fs";

const [file, ...pairs] = process.argv.slice(2);
const buf = readFileSync(file);

function atom(type, ...parts) {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, "latin1");
  return Buffer.concat([head, body]);
}
const u32 = (n) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n, 0);
  return b;
};
const freeform = (name, value) =>
  atom(
    "----",
    atom("mean", u32(0), Buffer.from("com.apple.iTunes")),
    atom("name", u32(0), Buffer.from(name)),
    atom("data", u32(1), u32(0), Buffer.from(value, "utf8")),
  );

/** Offsets of the atoms on the path moov/udta/meta/ilst, each [start, size]. */
function path(types) {
  const found = [];
  let at = 0;
  let end = buf.length;
  for (const type of types) {
    let hit = null;
    while (at + 8 <= end) {
      const size = buf.readUInt32BE(at);
      if (buf.toString("latin1", at + 4, at + 8) === type) {
        hit = [at, size];
        break;
      }
      at += size;
    }
    if (!hit) throw new Error(`${file}: no ${type}`);
    found.push(hit);
    // meta is a full atom: 4 bytes of version and flags before its children.
    at = hit[0] + 8 + (type === "meta" ? 4 : 0);
    end = hit[0] + hit[1];
  }
  return found;
}

const chain = path(["moov", "udta", "meta", "ilst"]);
const ilst = chain[chain.length - 1];
const extra = Buffer.concat(
  pairs.map((p) => {
    const i = p.indexOf("=");
    return freeform(p.slice(0, i), p.slice(i + 1));
  }),
);
for (const [start, size] of chain) buf.writeUInt32BE(size + extra.length, start);
const cut = ilst[0] + ilst[1];
writeFileSync(file, Buffer.concat([buf.subarray(0, cut), extra, buf.subarray(cut)]));
