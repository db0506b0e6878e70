// jsdom has no `CSS.escape`; this is the CSSOM's serialisation of an identifier.
function cssEscape(value: string): string {
  const s = String(value);
  const first = s.charCodeAt(0);
  if (s.length === 1 && first === 0x2d) return "\\-";
  let out = "";
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    const digit = c >= 0x30 && c <= 0x39;
    if (c === 0) out += "\uFFFD";
    else if (
      (c >= 1 && c <= 0x1f) ||
      c === 0x7f ||
      (i === 0 && digit) ||
      (i === 1 && digit && first === 0x2d)
    )
      out += `\\${c.toString(16)} `;
    else if (
      c >= 0x80 ||
      c === 0x2d ||
      c === 0x5f ||
      digit ||
      (c >= 0x41 && c <= 0x5a) ||
      (c >= 0x61 && c <= 0x7a)
    )
      out += s[i];
    else out += `\\${s[i]}`;
  }
  return out;
}

if (typeof globalThis.CSS === "undefined") {
  Object.defineProperty(globalThis, "CSS", { value: { escape: cssEscape }, configurable: true });
}

// jsdom's Blob has no arrayBuffer(); the app reads imported files with it, as browsers do.
if (typeof Blob !== "undefined" && typeof FileReader !== "undefined" && !Blob.prototype.arrayBuffer) {
  Blob.prototype.arrayBuffer = function (this: Blob): Promise<ArrayBuffer> {
    return new Promise((resolve, reject) => {
      const r = new FileReader();
      r.onload = () => resolve(r.result as ArrayBuffer);
      r.onerror = () => reject(r.error);
      r.readAsArrayBuffer(this);
    });
  };
}

export {};
