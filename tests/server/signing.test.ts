import { describe, expect, it } from "vitest";
import {
  authParams,
  type Credentials,
  hexPassword,
  newSalt,
  steadyAuthParams,
  tokenFor,
} from "../../src/server/signing";
import { fixedBytes } from "./fake-server";

describe("the token of API 1.13: md5 of the password and the salt", () => {
  it.each([
    // The API's own documented example.
    ["sesame", "c19b2d", "26719a1196d2a940705a59634eb18eab"],
    ["", "abc", "900150983cd24fb0d6963f7d28e17f72"],
    // Text goes in as UTF-8.
    ["пароль", "00", "a889987bb6b70373b271ed6b75fd90af"],
  ])("password %j, salt %j → %s", (password, salt, token) => {
    expect(tokenFor(password, salt)).toBe(token);
  });
});

describe("the hex-encoded password of older servers", () => {
  it.each([
    ["sesame", "enc:736573616d65"],
    ["секрет", "enc:d181d0b5d0bad180d0b5d182"],
    ["", "enc:"],
  ])("%j → %s", (password, enc) => {
    expect(hexPassword(password)).toBe(enc);
  });
});

describe("what signs one request", () => {
  const names = (c: Credentials) => (authParams(c, fixedBytes) ?? []).map(([k]) => k);

  it.each<[string, Credentials, string[] | null]>([
    ["token with the password in memory", { mode: "token", user: "ann", password: "pw" }, ["u", "t", "s"]],
    [
      "token kept without the password",
      { mode: "token", user: "ann", salt: "aa", token: "bb" },
      ["u", "t", "s"],
    ],
    ["token with nothing kept", { mode: "token", user: "ann" }, null],
    ["password in memory", { mode: "password", user: "ann", password: "pw" }, ["u", "p"]],
    ["password not kept", { mode: "password", user: "ann" }, null],
    ["API key: no user name is sent", { mode: "apiKey", user: "ann", apiKey: "k" }, ["apiKey"]],
  ])("%s", (_, cred, expected) => {
    if (expected === null) expect(authParams(cred, fixedBytes)).toBeNull();
    else expect(names(cred)).toEqual(expected);
  });

  it("a fresh salt for every request while the password is known, each token matching its salt", () => {
    let n = 0;
    const counting = (k: number) => new Uint8Array(k).fill(n++);
    const cred: Credentials = { mode: "token", user: "ann", password: "sesame" };
    const a = new Map(authParams(cred, counting));
    const b = new Map(authParams(cred, counting));
    expect(a.get("s")).not.toBe(b.get("s"));
    expect(a.get("t")).toBe(tokenFor("sesame", String(a.get("s"))));
    expect(b.get("t")).toBe(tokenFor("sesame", String(b.get("s"))));
    expect([...a.values()].join()).not.toContain("sesame");
  });

  it("pictures keep one salt for the run, so their addresses stay the same", () => {
    const cred: Credentials = { mode: "token", user: "ann", password: "sesame" };
    let n = 0;
    const counting = (k: number) => new Uint8Array(k).fill(n++);
    expect(steadyAuthParams(cred, counting)).toEqual(steadyAuthParams(cred, counting));
    expect(cred.token).toBe(tokenFor("sesame", String(cred.salt)));
  });

  it("a salt is 12 hexadecimal characters", () => {
    expect(newSalt(fixedBytes)).toBe("abababababab");
    expect(newSalt()).toMatch(/^[0-9a-f]{12}$/);
  });
});
