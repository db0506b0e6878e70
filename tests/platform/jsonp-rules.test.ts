import { describe, expect, it } from "vitest";
import { unwrapCallback } from "../../src/platform/jsonp-rules";

describe("unwrapCallback", () => {
  it.each([
    ["plain call", 'dzcb7({"total":1})', { total: 1 }],
    ["parentheses inside strings", 'dzcb7({"title":"Song (Live) )) (("})', { title: "Song (Live) )) ((" }],
    ["white space everywhere", '\n  dzcb7 (\n {"a": [1, 2]} \n) \n', { a: [1, 2] }],
    ["trailing semicolon", 'dzcb7({"a":null});', { a: null }],
    ["semicolon after white space", 'dzcb7({"a":1})  ;\n', { a: 1 }],
    ["leading empty comment", '/**/ dzcb7({"a":1});', { a: 1 }],
    ["a list payload", "dzcb7([1,2,3])", [1, 2, 3]],
    ["escaped quote and bracket in a string", String.raw`dzcb7({"t":"a\")b"})`, { t: 'a")b' }],
    ["a guard", "typeof dzcb7 === 'function' && dzcb7({\"a\":1})", { a: 1 }],
    ["a guard in double quotes", 'typeof dzcb7==="function"&&dzcb7({"a":1})', { a: 1 }],
    ["comment, guard and semicolon", "/**/ typeof dzcb7 === 'function' && dzcb7({\"a\":1});\n", { a: 1 }],
    ["escaped slashes", String.raw`dzcb7({"u":"https:\/\/x"})`, { u: "https://x" }],
  ])("%s", (_n, text, value) => {
    expect(unwrapCallback(text, "dzcb7")).toEqual({ ok: true, value });
  });

  it.each([
    ["another callback", 'other({"a":1})', "wrong-callback"],
    ["a name that only begins like it", 'dzcb71({"a":1})', "wrong-callback"],
    ["a name that is a prefix of it", 'dzcb({"a":1})', "wrong-callback"],
    ["code before the call", 'alert(1);dzcb7({"a":1})', "wrong-callback"],
    ["bare JSON", '{"a":1}', "wrong-callback"],
    ["code as the argument", "dzcb7(alert(document.cookie))", "not-json"],
    ["a second call after it", 'dzcb7({"a":1});alert(1)', "not-json"],
    ["a call chained after it", 'dzcb7({"a":1})(1)', "not-json"],
    ["two arguments", 'dzcb7({"a":1}, 2)', "not-json"],
    ["no argument", "dzcb7()", "not-json"],
    ["unclosed call", 'dzcb7({"a":1}', "not-json"],
    ["an error page", "<html>502 Bad Gateway</html>", "wrong-callback"],
    ["a guard naming another callback", "typeof other === 'function' && dzcb7({\"a\":1})", "wrong-callback"],
    ["a guard without its test", 'typeof dzcb7 && dzcb7({"a":1})', "wrong-callback"],
    ["a guard before another call", "typeof dzcb7 === 'function' && other({\"a\":1})", "wrong-callback"],
    [
      "two guards",
      "typeof dzcb7 === 'function' && typeof dzcb7 === 'function' && dzcb7(1)",
      "wrong-callback",
    ],
    ["a guard after the comment twice", "/**/ /**/ dzcb7(1)", "wrong-callback"],
    ["code in the payload", 'dzcb7({"a":1, "b": (function(){return 1})()})', "not-json"],
    ["trailing code after the call", 'dzcb7({"a":1}) + alert(1)', "not-json"],
    ["a comment after the call", 'dzcb7({"a":1}) /* x */', "not-json"],
  ])("refuses %s", (_n, text, reason) => {
    expect(unwrapCallback(text, "dzcb7")).toEqual({ ok: false, reason });
  });

  it.each(["", "1cb", "a b", "cb()", "a..b"])("refuses the callback name %j", (name) => {
    expect(unwrapCallback(`${name}({})`, name)).toEqual({ ok: false, reason: "bad-name" });
  });

  it("takes a dotted callback name", () => {
    expect(unwrapCallback('ns.cb_1({"a":1})', "ns.cb_1")).toEqual({ ok: true, value: { a: 1 } });
  });
});
