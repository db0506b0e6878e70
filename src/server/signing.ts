// How requests prove who sends them. Servers of API 1.13 and later get a token, md5 of the password
// and a fresh salt; older ones get the password hex-encoded; OpenSubsonic servers may take an API
// key instead. The password is kept in memory only; what is stored is a salt with its token, the
// key, or (for a password-only server, when the user asks) the password.
import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import type { AuthMode } from "./server-rules";
import type { Params } from "./subsonic-rules";

export type { AuthMode };

/** What signs the requests to one server. */
export interface Credentials {
  mode: AuthMode;
  user: string;
  /** The password typed in this session; never stored unless the user asked (password mode). */
  password?: string;
  /** Token mode without the password: the salt and token kept from the connection. */
  salt?: string;
  token?: string;
  apiKey?: string;
}

/** `md5(password + salt)` in lower-case hexadecimal, the token of API 1.13. */
export function tokenFor(password: string, salt: string): string {
  return bytesToHex(md5(utf8ToBytes(password + salt)));
}

/** The password as older servers take it: "enc:" and its UTF-8 bytes in hexadecimal. */
export function hexPassword(password: string): string {
  return `enc:${bytesToHex(utf8ToBytes(password))}`;
}

/** Random bytes for salts; tests give their own. */
export type RandomBytes = (n: number) => Uint8Array;

export const cryptoBytes: RandomBytes = (n) => crypto.getRandomValues(new Uint8Array(n));

/** A new salt of 12 hexadecimal characters. */
export function newSalt(random: RandomBytes = cryptoBytes): string {
  return bytesToHex(random(6));
}

/**
 * The authentication parameters of one request: a fresh salt for every request while the password
 * is known, else the kept salt and token. Null when nothing can sign (a password-only server
 * whose password was not kept, after a reload).
 */
export function authParams(c: Credentials, random: RandomBytes = cryptoBytes): Params | null {
  if (c.mode === "apiKey") return c.apiKey ? [["apiKey", c.apiKey]] : null;
  if (c.mode === "password")
    return c.password !== undefined
      ? [
          ["u", c.user],
          ["p", hexPassword(c.password)],
        ]
      : null;
  if (c.password !== undefined) {
    const s = newSalt(random);
    return [
      ["u", c.user],
      ["t", tokenFor(c.password, s)],
      ["s", s],
    ];
  }
  if (c.salt && c.token)
    return [
      ["u", c.user],
      ["t", c.token],
      ["s", c.salt],
    ];
  return null;
}

/**
 * The same parameters for every request of this run: picture addresses must not change between
 * drawings, or the browser's cache would never serve them.
 */
export function steadyAuthParams(c: Credentials, random: RandomBytes = cryptoBytes): Params | null {
  if (c.mode === "token" && c.password !== undefined && !(c.salt && c.token)) {
    c.salt = newSalt(random);
    c.token = tokenFor(c.password, c.salt);
  }
  if (c.mode === "token" && c.salt && c.token)
    return [
      ["u", c.user],
      ["t", c.token],
      ["s", c.salt],
    ];
  return authParams(c, random);
}

/** The parameter names that carry a secret; they never appear in what the app shows. */
export const SECRET_PARAMS: readonly string[] = ["p", "t", "s", "apiKey"];
