// Speech input: the shell's `Speech` plug-in when it registers one, else the browser's recogniser.
import { getPlugin } from "./bridge";

/** The plug-in of the native part; the app relies only on `text` of the answer. */
export interface SpeechPlugin {
  listen(options?: unknown): Promise<{ text?: string } | null | undefined>;
}

export interface RecognitionAlt {
  transcript: string;
}
export interface RecognitionEvent {
  results: ArrayLike<ArrayLike<RecognitionAlt>>;
}

/** The part of the browser's SpeechRecognition the search uses. */
export interface Recognition {
  lang: string;
  interimResults: boolean;
  onresult: ((ev: RecognitionEvent) => void) | null;
  onend: (() => void) | null;
  onerror: (() => void) | null;
  start(): void;
  stop(): void;
}

type RecognitionCtor = new () => Recognition;

export function speechPlugin(): SpeechPlugin | null {
  const p = getPlugin<SpeechPlugin>("Speech");
  return p && typeof p.listen === "function" ? p : null;
}

export function recognitionCtor(): RecognitionCtor | null {
  try {
    const w = window as unknown as {
      SpeechRecognition?: RecognitionCtor;
      webkitSpeechRecognition?: RecognitionCtor;
    };
    return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
  } catch {
    return null;
  }
}

/** A recogniser for Russian with interim results, or null where the browser has none. */
export function newRecognition(): Recognition | null {
  const Ctor = recognitionCtor();
  if (!Ctor) return null;
  const r = new Ctor();
  r.lang = "ru-RU";
  r.interimResults = true;
  return r;
}

/** The text so far: the best alternative of every result, joined. */
export function transcriptOf(ev: RecognitionEvent): string {
  let out = "";
  for (let i = 0; i < ev.results.length; i++) out += ev.results[i]?.[0]?.transcript ?? "";
  return out;
}

export interface VoiceHooks {
  /** Each text heard so far (the recogniser's interim results too). */
  heard(text: string): void;
  /** Once per listening, after its last text; `ok` is false when it failed. */
  ended?(ok: boolean): void;
}

/**
 * A press listens through the plug-in, else the browser's recogniser (a second press stops it).
 * The button carries "on" while listening.
 */
export function wireVoiceButton(btn: HTMLElement, hooks: VoiceHooks): void {
  let rec: Recognition | null = null;
  const rest = () => btn.classList.remove("on");
  btn.addEventListener("click", () => {
    const plugin = speechPlugin();
    if (plugin) {
      btn.classList.add("on");
      plugin
        .listen()
        .then((res) => {
          if (typeof res?.text === "string") hooks.heard(res.text);
          hooks.ended?.(true);
        })
        .catch(() => hooks.ended?.(false))
        .finally(rest);
      return;
    }
    if (rec) {
      try {
        rec.stop();
      } catch {
        /* already stopped */
      }
      return;
    }
    const r = newRecognition();
    if (!r) return;
    // A recogniser that failed still ends afterwards; only the first end counts.
    const done = (ok: boolean) => {
      if (rec !== r) return;
      rec = null;
      rest();
      hooks.ended?.(ok);
    };
    r.onresult = (ev) => hooks.heard(transcriptOf(ev));
    r.onend = () => done(true);
    r.onerror = () => done(false);
    try {
      rec = r;
      r.start();
      btn.classList.add("on");
    } catch {
      done(false);
    }
  });
}
