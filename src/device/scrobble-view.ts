// The ListenBrainz section of the settings: the token, checked with the service before it is
// kept; the account it belongs to, the listens that wait, and the way to disconnect.
import { announce } from "../core/announce";
import { $, onChild } from "../core/dom";
import { esc, plural } from "../core/format-rules";
import { ic } from "../core/icons";
import { toast } from "../core/toast";
import { isHttpError, request } from "../platform/http";
import { clearSetting, loadSetting, saveSetting } from "../platform/kv";
import { showConfirm } from "../ui/sheets";
import { canSend, clearQueue, flush, onScrobbleChange, queuedCount } from "./scrobble";
import { LB_VALIDATE, maskToken, readValidation, SCROBBLE_SETTINGS as S, tokenOf } from "./scrobble-rules";

/** The token check gives up after this long, in ms. */
const CHECK_MS = 15_000;

const listensW = (n: number) => `${n} ${plural(n, ["прослушивание", "прослушивания", "прослушиваний"])}`;

/** The check's answer beside the field, read out once through the page's live region. */
function say(text: string): void {
  const el = $("lb-msg");
  if (el) el.textContent = text;
  announce(text);
}

export function drawScrobbleSection(): void {
  const box = $("lb-state");
  const form = $("lb-form");
  if (!box || !form) return;
  const tok = loadSetting(S.token);
  const lost = loadSetting(S.lost);
  form.hidden = !!tok && !lost;
  box.hidden = !tok;
  if (!tok) {
    box.innerHTML = "";
    return;
  }
  const n = queuedCount();
  const waiting = n ? `Ждут отправки: ${listensW(n)}` : "Все прослушивания отправлены";
  const status = lost
    ? `<p class="lb-warn" role="status">Токен больше не действует — введите новый, и ${esc(n ? "очередь уйдёт" : "отправка продолжится")}.</p>`
    : "";
  box.innerHTML =
    `<div class="lb-user"><span class="lb-badge${lost ? " lost" : ""}" aria-hidden="true">${ic(lost ? "x" : "check", 18)}</span><span class="sw-txt">` +
    `<b>${esc(loadSetting(S.user))}</b><span>Токен ${esc(maskToken(tok))}</span></span></div>` +
    `${status}<p class="set-note lb-queue">${esc(waiting)}</p>` +
    `<button class="btn-light lb-off" type="button" data-lb="off">Отключить</button>`;
}

/** What a token check found. */
type Checked = { ok: true; user: string } | { ok: false; why: string };

async function check(tok: string): Promise<Checked> {
  try {
    const ans = await request(
      LB_VALIDATE,
      { method: "GET", headers: { Authorization: `Token ${tok}` } },
      { timeoutMs: CHECK_MS },
    );
    let body: unknown = null;
    try {
      body = JSON.parse(ans.text);
    } catch {
      /* read as no answer below */
    }
    const v = readValidation(body);
    if (ans.status === 200 && v.valid) return { ok: true, user: v.user };
    if (ans.status === 200 || ans.status === 400 || ans.status === 401)
      return { ok: false, why: "ListenBrainz не принял токен — проверьте, что он скопирован целиком" };
    return { ok: false, why: "ListenBrainz сейчас не отвечает — попробуйте позже" };
  } catch (e) {
    if (isHttpError(e, "blocked")) return { ok: false, why: "Включён офлайн-режим — токен не проверить" };
    return { ok: false, why: "Нет связи с ListenBrainz — попробуйте позже" };
  }
}

let checking = false;

async function connect(): Promise<void> {
  const input = $<HTMLInputElement>("lb-token");
  const btn = $<HTMLButtonElement>("lb-connect");
  if (!input || checking) return;
  const tok = tokenOf(input.value);
  if (!tok) {
    say("Это не похоже на токен ListenBrainz");
    input.focus();
    return;
  }
  checking = true;
  if (btn) btn.disabled = true;
  say("Проверяем токен…");
  const r = await check(tok);
  checking = false;
  if (btn) btn.disabled = false;
  if (!r.ok) {
    say(r.why);
    return;
  }
  // Listens that wait belong to the account they were heard for.
  const before = loadSetting(S.user);
  if (before && before !== r.user) clearQueue();
  saveSetting(S.token, tok);
  saveSetting(S.user, r.user);
  clearSetting(S.lost);
  input.value = "";
  say("");
  drawScrobbleSection();
  toast(`ListenBrainz: подключено — ${r.user}`);
  if (canSend()) void flush();
}

function disconnect(): void {
  const off = () => {
    clearSetting(S.token);
    clearSetting(S.user);
    clearSetting(S.lost);
    clearQueue();
    say("");
    drawScrobbleSection();
    toast("ListenBrainz отключён");
  };
  const n = queuedCount();
  if (!n) {
    off();
    return;
  }
  showConfirm(
    "Отключить ListenBrainz?",
    `${listensW(n)} ещё не отправлены — они будут удалены.`,
    off,
    "Отключить",
  );
}

export function wireScrobbleView(): () => void {
  const ac = new AbortController();
  const opts = { signal: ac.signal };
  $("lb-connect")?.addEventListener("click", () => void connect(), opts);
  $("lb-token")?.addEventListener(
    "keydown",
    (ev) => {
      if (ev.key !== "Enter") return;
      ev.preventDefault();
      void connect();
    },
    opts,
  );
  const box = $("lb-state");
  if (box) onChild(box, "click", "[data-lb='off']", disconnect, opts);
  onScrobbleChange(drawScrobbleSection);
  drawScrobbleSection();
  return () => {
    ac.abort();
    onScrobbleChange(() => {});
  };
}
