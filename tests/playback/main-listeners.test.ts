import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { expect, it } from "vitest";

const read = (p: string) => readFileSync(resolve(__dirname, "../..", p), "utf8");
const subscriptions = (text: string) =>
  [...text.matchAll(/onPlayback\("([^"]+)",\s*([^\n]*?)\),?\n/g)].map((m) => `${m[1]} ← ${m[2]}`);

// Tests that drive the engine with the screens attached subscribe through the helper; it must
// subscribe what the app does, in the same order.
it("the tests' playback listeners are the app's, in its order", () => {
  const app = subscriptions(read("src/main.ts"));
  expect(app.length).toBeGreaterThan(0);
  expect(subscriptions(read("tests/helpers/playback.ts"))).toEqual(app);
});
