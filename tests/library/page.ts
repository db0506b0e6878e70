import { readFileSync } from "node:fs";
import { resolve } from "node:path";

const html = readFileSync(resolve(__dirname, "../../index.html"), "utf8");

/** Puts the real page into jsdom: the root's attributes, the head's metas and the body. */
export function loadPage(): void {
  const doc = new DOMParser().parseFromString(html, "text/html");
  const root = document.documentElement;
  for (const a of [...root.attributes]) root.removeAttribute(a.name);
  for (const a of doc.documentElement.attributes) root.setAttribute(a.name, a.value);
  root.removeAttribute("style");
  document.head.innerHTML = "";
  for (const m of doc.head.querySelectorAll("meta")) document.head.append(document.importNode(m, true));
  document.body.innerHTML = doc.body.innerHTML;
  localStorage.clear();
}
