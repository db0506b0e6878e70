import { describe, expect, it } from "vitest";
import { createHub } from "../../src/core/hub";

interface Events {
  a: number;
  b: string;
}

describe("createHub", () => {
  it("runs the listeners of one name in the order they subscribed, with the payload", () => {
    const hub = createHub<Events>();
    const got: string[] = [];
    hub.on("a", (n) => got.push(`first ${n}`));
    hub.on("b", (s) => got.push(`other ${s}`));
    hub.on("a", (n) => got.push(`second ${n}`));
    hub.emit("a", 7);
    expect(got).toEqual(["first 7", "second 7"]);
  });

  it.each([
    ["the first", 0],
    ["a middle one", 1],
    ["the last", 2],
  ])("%s listener throwing stops none of the others", (_n, bad) => {
    const hub = createHub<Events>();
    const got: number[] = [];
    for (let i = 0; i < 3; i++)
      hub.on("a", () => {
        if (i === bad) throw new Error("listener");
        got.push(i);
      });
    expect(() => hub.emit("a", 1)).not.toThrow();
    expect(got).toEqual([0, 1, 2].filter((i) => i !== bad));
  });

  it("an unsubscribed listener hears nothing more; the others stay, and a second call is harmless", () => {
    const hub = createHub<Events>();
    const got: string[] = [];
    const off = hub.on("a", () => got.push("gone"));
    hub.on("a", () => got.push("kept"));
    off();
    off();
    hub.emit("a", 1);
    expect(got).toEqual(["kept"]);
  });

  it("the same function subscribed twice runs twice, and one unsubscribe removes one of them", () => {
    const hub = createHub<Events>();
    let n = 0;
    const fn = () => n++;
    const off = hub.on("a", fn);
    hub.on("a", fn);
    hub.emit("a", 1);
    off();
    hub.emit("a", 1);
    expect(n).toBe(3);
  });

  it("leaving or joining during an emission changes the next round only", () => {
    const hub = createHub<Events>();
    const got: string[] = [];
    const offLate = hub.on("a", () => {
      got.push("one");
      offSecond();
      hub.on("a", () => got.push("joined"));
    });
    const offSecond = hub.on("a", () => got.push("two"));
    hub.emit("a", 1);
    expect(got).toEqual(["one", "two"]);
    offLate();
    got.length = 0;
    hub.emit("a", 2);
    expect(got).toEqual(["joined"]);
  });
});
