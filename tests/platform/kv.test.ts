import { afterEach, describe, expect, it, vi } from "vitest";
import { jsonSetting } from "../../src/core/settings-rules";
import { kvDel, kvGet, kvSet, saveSetting } from "../../src/platform/kv";

const asIs = (v: unknown) => v;
const saveJSON = (key: string, value: unknown) => saveSetting(jsonSetting(key, asIs), value);

/** A store that holds what it has and refuses every write, as a full one does. */
function fullStore(held: Record<string, string>) {
  const refuse = () => {
    throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
  };
  return {
    getItem: (k: string) => held[k] ?? null,
    setItem: refuse,
    removeItem: refuse,
    clear: refuse,
    key: () => null,
    length: Object.keys(held).length,
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe("key-value store", () => {
  it("tells whether a write was kept", () => {
    expect([kvSet("k", "1"), saveJSON("j", [1]), kvGet("k"), kvGet("j")]).toEqual([true, true, "1", "[1]"]);
  });

  it("a full store refuses writes without throwing and keeps what it had", () => {
    vi.stubGlobal("localStorage", fullStore({ k: "old" }));
    expect([kvSet("k", "new"), saveJSON("j", { a: 1 }), kvGet("k")]).toEqual([false, false, "old"]);
    expect(() => kvDel("k")).not.toThrow();
  });

  it("a value that cannot be written as JSON is a failed write", () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(saveJSON("j", loop)).toBe(false);
    expect(kvGet("j")).toBeNull();
  });
});
