import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";

const html = readFileSync(resolve(__dirname, "../../index.html"), "utf8");
const doc = new DOMParser().parseFromString(html, "text/html");

function policy(): Map<string, string[]> {
  const meta = doc.querySelector('meta[http-equiv="Content-Security-Policy"]');
  const out = new Map<string, string[]>();
  for (const part of (meta?.getAttribute("content") ?? "").split(";")) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) out.set(name, values);
  }
  return out;
}

describe("the page's content security policy", () => {
  const csp = policy();

  it("runs only the app's own scripts", () => {
    expect(csp.get("script-src")).toEqual(["'self'"]);
    expect(csp.get("object-src")).toEqual(["'none'"]);
    expect(csp.get("default-src")).toEqual(["'self'"]);
  });

  // Catalogue covers, previews and Audius nodes live on many hosts, so secure addresses of any
  // host may be fetched, shown and played. A music server sits at whatever address the user
  // types, often plain http on a home network (192.168.x.y:4533), which no host list can name: the
  // three directives that reach it take the http scheme as well. No wildcard, no sockets, nothing
  // unsafe, and scripts stay the app's own.
  it.each(["connect-src", "media-src", "img-src"])(
    "%s names sources and the web schemes, never a wildcard, a socket or anything unsafe",
    (d) => {
      const values = csp.get(d) ?? [];
      expect(values).toContain("'self'");
      expect(values).toContain("https:");
      expect(values).toContain("http:");
      for (const v of values) {
        expect(v, `${d} ${v}`).not.toMatch(/^(\*|wss?:|ftp:|filesystem:)$|^'unsafe-|\*/);
      }
    },
  );

  it("no other directive takes plain http", () => {
    const open = [...csp].filter(
      ([d, values]) =>
        !["connect-src", "media-src", "img-src"].includes(d) && values.some((v) => /^http:/.test(v)),
    );
    expect(open).toEqual([]);
    expect(csp.get("form-action")).toEqual(["'none'"]);
    expect(csp.get("base-uri")).toEqual(["'self'"]);
  });

  it("the markup carries no inline handlers or inline scripts", () => {
    const withHandlers = [...doc.querySelectorAll("*")].filter((el) =>
      [...el.attributes].some((a) => /^on/i.test(a.name)),
    );
    expect(withHandlers.map((el) => el.outerHTML.slice(0, 60))).toEqual([]);
    const inline = [...doc.querySelectorAll("script")].filter((s) => !s.src && s.textContent?.trim());
    expect(inline).toHaveLength(0);
  });
});
