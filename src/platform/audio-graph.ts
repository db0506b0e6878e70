// The Web Audio path of the decks: each routed element feeds its own level and fade gains, all
// of them meet on one bus, and the bus goes out through the equalizer and its limiter when the
// equalizer is on, straight out otherwise. Nothing is made until a feature asks for it; an
// element once routed stays routed for its life (an element feeds at most one source node).

interface Path {
  level: GainNode;
  /** Made for the first fade or mute, between the level gain and the output. */
  fade: GainNode | null;
}

interface Eq {
  pre: GainNode;
  bands: BiquadFilterNode[];
  clip: WaveShaperNode;
}

/** The equalizer's settings in dB: the preamp and one gain per band of `EQ_BANDS_HZ`. */
export interface EqGains {
  preamp: number;
  gains: readonly number[];
}

/** The band centres in Hz. */
export const EQ_BANDS_HZ = [31, 62, 125, 250, 500, 1000, 2000, 4000, 8000, 16000] as const;

let ctx: AudioContext | null = null;
let eq: Eq | null = null;
let eqIn = false;
/** One node that carries the whole mix, made only for a measurement (`outputNode`). */
let bus: GainNode | null = null;
const paths = new Map<HTMLMediaElement, Path>();

function context(): AudioContext | null {
  if (ctx) return ctx;
  const Ctx = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
  if (!Ctx) return null;
  try {
    ctx = new Ctx();
    return ctx;
  } catch {
    ctx = null;
    return null;
  }
}

/** Where the paths go: the measuring bus, else the equalizer when it is in, else the speakers. */
function sink(c: AudioContext): AudioNode {
  return bus ?? (eq && eqIn ? eq.pre : c.destination);
}

function connectAll(c: AudioContext): void {
  if (bus) {
    bus.disconnect();
    bus.connect(eq && eqIn ? eq.pre : c.destination);
  }
  for (const p of paths.values()) {
    const last = p.fade ?? p.level;
    last.disconnect();
    last.connect(sink(c));
  }
}

/** Starts the context when the page had not yet allowed it (called from a play). */
export function wakeGraph(): void {
  if (ctx && ctx.state === "suspended") ctx.resume().catch(() => {});
}

export function routed(el: HTMLMediaElement): boolean {
  return paths.has(el);
}

/** Routes `el` through the graph; answers whether it now goes through it. */
export function route(el: HTMLMediaElement): boolean {
  if (paths.has(el)) return true;
  const c = context();
  if (!c) return false;
  try {
    const level = c.createGain();
    c.createMediaElementSource(el).connect(level);
    level.connect(sink(c));
    paths.set(el, { level, fade: null });
    wakeGraph();
    return true;
  } catch {
    return false;
  }
}

/** Sets the level gain of a routed element; answers the gain in force (1 when not routed). */
export function setLevel(el: HTMLMediaElement, gain: number): number {
  const p = paths.get(el);
  if (!p) return 1;
  p.level.gain.value = Number.isFinite(gain) && gain >= 0 ? gain : 1;
  wakeGraph();
  return p.level.gain.value;
}

function fadeOf(el: HTMLMediaElement): GainNode | null {
  const p = paths.get(el);
  if (!p || !ctx) return null;
  if (!p.fade) {
    p.fade = ctx.createGain();
    p.level.disconnect();
    p.level.connect(p.fade);
    p.fade.connect(sink(ctx));
  }
  return p.fade;
}

/** The graph's clock in seconds; 0 without a graph. */
export function audioNow(): number {
  return ctx?.currentTime ?? 0;
}

/** Whether the graph's clock runs (made and not suspended). */
export function clockRuns(): boolean {
  return !!ctx && ctx.state === "running";
}

/**
 * Calls `fn` when the graph's clock reaches `at` (seconds). The call comes from the audio
 * rendering, so page timers slowed while the screen is off do not delay it. Answers its cancel.
 */
export function atAudioTime(at: number, fn: () => void): () => void {
  const c = context();
  if (!c) return () => {};
  const node = c.createConstantSource();
  node.offset.value = 0;
  let live = true;
  node.onended = () => {
    if (live) fn();
    live = false;
  };
  node.connect(c.destination);
  node.start();
  node.stop(Math.max(at, c.currentTime));
  return () => {
    live = false;
    try {
      node.stop();
      node.disconnect();
    } catch {
      /* already ended */
    }
  };
}

/**
 * Moves a routed element's fade gain along an equal-power curve from `at` (graph seconds) over
 * `seconds`: "in" rises as sin, "out" falls as cos, so the sum of both powers stays 1.
 */
export function fadeAt(el: HTMLMediaElement, dir: "in" | "out", at: number, seconds: number): void {
  const node = fadeOf(el);
  if (!node || !ctx) return;
  const steps = 64;
  const curve = new Float32Array(steps);
  for (let i = 0; i < steps; i++) {
    const x = (i / (steps - 1)) * (Math.PI / 2);
    curve[i] = dir === "in" ? Math.sin(x) : Math.cos(x);
  }
  const g = node.gain;
  g.cancelScheduledValues(0);
  const start = Math.max(at, ctx.currentTime);
  g.setValueAtTime(dir === "in" ? 0 : g.value, ctx.currentTime);
  g.setValueCurveAtTime(curve, start, Math.max(0.01, seconds));
}

/** Sets a routed element's fade gain to `value` at graph time `at` (now when omitted). */
export function fadeSet(el: HTMLMediaElement, value: number, at?: number): void {
  const p = paths.get(el);
  // Full gain needs no node of its own.
  if (!p || !ctx || (!p.fade && value === 1 && at === undefined)) return;
  const node = fadeOf(el);
  if (!node) return;
  const g = node.gain;
  if (at === undefined) {
    g.cancelScheduledValues(0);
    g.value = value;
  } else g.setValueAtTime(value, Math.max(at, ctx.currentTime));
}

/** The soft limiter's input covers ±4 (12 dB above full scale) through a gain of 1/4. */
const CLIP_RANGE = 4;
/** Below this the limiter leaves the signal as it is; above it bends to just under 1. */
const CLIP_KNEE = 0.9;

/** Linear up to the knee, then a tanh bend that never reaches full scale: boosts never clip. */
function clipCurve(): Float32Array<ArrayBuffer> {
  const n = 4097;
  const curve = new Float32Array(n);
  const room = 0.999 - CLIP_KNEE;
  for (let i = 0; i < n; i++) {
    const x = ((i / (n - 1)) * 2 - 1) * CLIP_RANGE;
    const a = Math.abs(x);
    curve[i] = Math.sign(x) * (a <= CLIP_KNEE ? a : CLIP_KNEE + room * Math.tanh((a - CLIP_KNEE) / room));
  }
  return curve;
}

function makeEq(c: AudioContext): Eq {
  const pre = c.createGain();
  const bands = EQ_BANDS_HZ.map((hz, i) => {
    const f = c.createBiquadFilter();
    f.type = i === 0 ? "lowshelf" : i === EQ_BANDS_HZ.length - 1 ? "highshelf" : "peaking";
    f.frequency.value = hz;
    f.Q.value = 1.41;
    return f;
  });
  const scale = c.createGain();
  scale.gain.value = 1 / CLIP_RANGE;
  const clip = c.createWaveShaper();
  clip.curve = clipCurve();
  let node: AudioNode = pre;
  for (const b of bands) {
    node.connect(b);
    node = b;
  }
  node.connect(scale);
  scale.connect(clip);
  clip.connect(c.destination);
  return { pre, bands, clip };
}

/** The equalizer in the output (gains in dB), or out of it with null. Answers whether it is in. */
export function setEqualizer(g: EqGains | null): boolean {
  const c = g ? context() : ctx;
  if (!c) return false;
  if (!g) {
    if (eqIn) {
      eqIn = false;
      connectAll(c);
    }
    return false;
  }
  if (!eq) eq = makeEq(c);
  eq.pre.gain.value = 10 ** (g.preamp / 20);
  eq.bands.forEach((b, i) => {
    b.gain.value = g.gains[i] ?? 0;
  });
  if (!eqIn) {
    eqIn = true;
    connectAll(c);
  }
  return true;
}

/** The mix as it leaves for the speakers, for a measurement that listens to what the app plays. */
export function outputNode(): { context: AudioContext; node: AudioNode } | null {
  const c = context();
  if (!c) return null;
  if (!bus) {
    bus = c.createGain();
    connectAll(c);
  }
  return { context: c, node: eq && eqIn ? eq.clip : bus };
}
