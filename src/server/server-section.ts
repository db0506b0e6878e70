// The "Медиасервер" section of the settings: the connect form with a clear message for each
// failure, then the server's name and version, its songs, the listing's progress, the
// downloads and the storage, with "Обновить" and "Отключить". `wireServerSection` owns the
// section's listeners and subscriptions and returns their stop.
import { $, show } from "../core/dom";
import { trkW } from "../core/format-rules";
import { state } from "../core/state";
import { toast } from "../core/toast";
import { hasStoredAudio, storedAudioSizes } from "../library/track-store";
import { heldBack } from "../platform/http";
import { showConfirm } from "../ui/sheets";
import { connect } from "./connect";
import { cancelKeeping, keepState, onKeep } from "./downloads";
import { keepLine, spaceLine } from "./keep-rules";
import { onSync, type SyncState, syncLibrary, syncState } from "./library-sync";
import { currentReach, currentServer, linkServer, needsPassword, onSession } from "./session";
import { FAILURE_TEXT, type FailureKind, serverLabel } from "./subsonic-rules";

/** What happens after a successful connection and on "Отключить" (the app's wiring). */
export interface SectionActions {
  linked(): void;
  unlink(): Promise<void>;
}

function input(id: string): HTMLInputElement | null {
  return $<HTMLInputElement>(id);
}

function setText(id: string, text: string): void {
  const el = $(id);
  if (el) el.textContent = text;
}

function showError(kind: FailureKind | null): void {
  const el = $("srv-error");
  if (!el) return;
  el.textContent = kind ? FAILURE_TEXT[kind] : "";
  el.hidden = !kind;
}

/** The switches of the form: an API key hides "Запомнить пароль" and renames the field. */
function syncForm(): void {
  const key = !!input("srv-use-key")?.checked;
  setText("srv-secret-label", key ? "API-ключ" : "Пароль");
  const secret = input("srv-secret");
  if (secret) secret.autocomplete = key ? "off" : "current-password";
  const remember = $("srv-remember")?.closest<HTMLElement>(".sw-row") ?? null;
  show(remember, !key);
}

function statusText(s: SyncState): string {
  const server = currentServer();
  if (!server) return "";
  if (needsPassword()) return "Пароль не был сохранён — введите его, чтобы снова слушать с сервера.";
  if (s.running) return s.listed ? `Загружаем библиотеку… ${trkW(s.listed)}` : "Загружаем библиотеку…";
  if (heldBack(server.address)) return FAILURE_TEXT.offline;
  if (s.failed) return `${FAILURE_TEXT[s.failed]} Треки сервера остаются в библиотеке.`;
  if (currentReach() === "down")
    return "Сервер сейчас недоступен: скачанные треки играют, остальные ждут сервер.";
  return server.listedAt ? `На сервере ${trkW(server.count)}` : "Библиотека ещё не загружена";
}

/** Draws the section from the linked server, the listing and the downloads. */
export function drawServerSection(): void {
  const s = currentServer();
  const pass = needsPassword();
  show($("srv-form"), !s || pass);
  show($("srv-linked"), !!s);
  if (s) {
    setText("srv-name", serverLabel(s.head));
    setText("srv-where", `${s.user ? `${s.user} · ` : ""}${s.address}`);
    setText(
      "srv-intro",
      pass ? "Введите пароль ещё раз: сервер принимает только пароль, и он не был сохранён." : "",
    );
    show($("srv-intro"), pass);
    const addr = input("srv-address");
    if (addr && pass && !addr.value) addr.value = s.address;
    const user = input("srv-user");
    if (user && pass && !user.value) user.value = s.user;
  } else {
    setText(
      "srv-intro",
      "Своя музыка с сервера Subsonic или OpenSubsonic: библиотека, избранное, плейлисты и загрузки для офлайна.",
    );
    show($("srv-intro"), true);
  }
  const sync = syncState();
  setText("srv-status", statusText(sync));
  show($("srv-bar"), sync.running);
  show($("srv-refresh"), !!s && !pass);
  const refresh = $<HTMLButtonElement>("srv-refresh");
  if (refresh) refresh.disabled = sync.running;
  drawKeeping();
}

function drawKeeping(): void {
  const k = keepState();
  const line = k.current ? keepLine(k.current.title, k.current.got, k.current.total, k.waiting) : "";
  setText("srv-keep", line);
  show($("srv-keep"), !!line);
  show($("srv-keep-cancel"), !!k.current || k.waiting > 0);
}

/** The storage line, from what kept songs take and what the browser reports. */
export async function drawSpace(): Promise<void> {
  const kept = state.tracks.filter((t) => t.srv && hasStoredAudio(t));
  const sizes = await storedAudioSizes(kept).catch(() => kept.map((t) => t.blob?.size ?? 0));
  const bytes = sizes.reduce((n, b) => n + b, 0);
  let usage: number | undefined;
  let quota: number | undefined;
  try {
    const e = await navigator.storage?.estimate?.();
    usage = e?.usage;
    quota = e?.quota;
  } catch {
    /* not offered */
  }
  setText("srv-space", spaceLine(bytes, kept.length, usage, quota));
}

async function submit(actions: SectionActions): Promise<void> {
  const address = input("srv-address")?.value ?? "";
  const user = (input("srv-user")?.value ?? "").trim();
  const secret = input("srv-secret")?.value ?? "";
  const useKey = !!input("srv-use-key")?.checked;
  if (!address.trim()) {
    showError("address");
    input("srv-address")?.focus();
    return;
  }
  if (!useKey && !user) {
    showError("auth");
    input("srv-user")?.focus();
    return;
  }
  const btn = $<HTMLButtonElement>("srv-connect");
  if (btn) {
    btn.disabled = true;
    btn.textContent = "Подключаем…";
  }
  showError(null);
  try {
    const r = await connect({ address, user, secret, useKey });
    if (!r.ok) {
      showError(r.failure.kind);
      return;
    }
    linkServer(r.linked, secret, !!input("srv-remember")?.checked);
    const field = input("srv-secret");
    if (field) field.value = "";
    toast(`Подключено: ${serverLabel(r.linked.head)}`);
    actions.linked();
  } finally {
    if (btn) {
      btn.disabled = false;
      btn.textContent = "Подключить";
    }
    drawServerSection();
  }
}

export function wireServerSection(actions: SectionActions): () => void {
  const ac = new AbortController();
  const on = { signal: ac.signal };
  $("srv-form")?.addEventListener(
    "submit",
    (ev) => {
      ev.preventDefault();
      void submit(actions);
    },
    on,
  );
  input("srv-use-key")?.addEventListener("change", syncForm, on);
  $("srv-refresh")?.addEventListener("click", () => void syncLibrary(), on);
  $("srv-keep-cancel")?.addEventListener(
    "click",
    () => {
      void cancelKeeping().then(() => toast("Загрузка отменена"));
    },
    on,
  );
  $("srv-unlink")?.addEventListener(
    "click",
    () =>
      showConfirm(
        "Отключить медиасервер?",
        "Треки и плейлисты сервера уйдут из библиотеки, скачанные треки останутся. На самом сервере ничего не изменится.",
        async () => {
          await actions.unlink();
          drawServerSection();
          void drawSpace();
          toast("Медиасервер отключён");
        },
      ),
    on,
  );
  const offs = [
    onSession("server", () => drawServerSection()),
    onSession("reach", () => drawServerSection()),
    onSync((s) => {
      drawServerSection();
      if (!s.running) void drawSpace();
    }),
    onKeep((k) => {
      drawKeeping();
      if (!k.current) void drawSpace();
    }),
  ];
  syncForm();
  drawServerSection();
  void drawSpace();
  return () => {
    ac.abort();
    for (const off of offs) off();
  };
}
