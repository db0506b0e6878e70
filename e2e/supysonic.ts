// A real music server for the browser flows: Debian's supysonic (API 1.10.2, password only, CORS
// headers sent) served by waitress on a free loopback port, with its own temporary config, SQLite
// file and a copy of the fixture music. Each worker starts one; a flow that needs to stop a
// server starts its own.
import { type ChildProcess, execFile, spawn, spawnSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";

const run = promisify(execFile);

export const SUPY_USER = "анна";
export const SUPY_PASSWORD = "секрет пароль";
/** The fixture music: two albums with covers and Cyrillic names, a compilation, tags. */
export const FIXTURE_MUSIC = fileURLToPath(new URL("../fixtures/browse", import.meta.url));

/** Whether supysonic and waitress are installed here (`.ci/run` installs them on Debian). */
export function supysonicMissing(): string | null {
  const cli = spawnSync("sh", ["-c", "command -v supysonic-cli && command -v supysonic-server"]);
  if (cli.status !== 0)
    return "supysonic is not installed (Debian: apt-get install supysonic python3-waitress)";
  const w = spawnSync("/usr/bin/python3", ["-c", "import waitress"]);
  if (w.status !== 0) return "waitress is not installed (Debian: apt-get install python3-waitress)";
  return null;
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once("error", fail);
    s.listen(0, "127.0.0.1", () => {
      const a = s.address();
      const port = typeof a === "object" && a ? a.port : 0;
      s.close(() => ok(port));
    });
  });
}

export interface Supy {
  /** The address the app is given, "http://127.0.0.1:PORT". */
  base: string;
  dir: string;
  /** One REST call as the test user (JSON body of `subsonic-response`). */
  api(method: string, params?: Record<string, string | string[]>): Promise<Record<string, unknown>>;
  /** Library songs as the server lists them. */
  songs(): Promise<Array<Record<string, unknown>>>;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Stops the server and removes its files. */
  dispose(): Promise<void>;
}

export interface SupyOptions {
  /** Extra copies of one fixture song, for a library of more than one page. */
  copies?: number;
  /** A large generated WAV of this many seconds (for downloads that take a while). */
  longWavSeconds?: number;
  /**
   * Files (downloads, streams, covers) with the CORS header too. supysonic sends it with its API
   * answers only, and a page can keep a file only when it may read it; this serves supysonic's own
   * application through waitress with the header on every answer, as a proxy in front would.
   */
  filesCors?: boolean;
}

const CORS_LAUNCHER = fileURLToPath(new URL("./supysonic-cors.py", import.meta.url));

/** A mono 16-bit WAV of a quiet tone at 44.1 kHz. */
function wav(seconds: number): Buffer {
  const rate = 44100;
  const n = Math.round(seconds * rate);
  const buf = Buffer.alloc(44 + n * 2);
  buf.write("RIFF", 0);
  buf.writeUInt32LE(36 + n * 2, 4);
  buf.write("WAVEfmt ", 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write("data", 36);
  buf.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++)
    buf.writeInt16LE(Math.round(Math.sin((i / rate) * 2 * Math.PI * 330) * 600), 44 + i * 2);
  return buf;
}

export async function startSupysonic(opts: SupyOptions = {}): Promise<Supy> {
  const dir = mkdtempSync(join(tmpdir(), "vorna-supy-"));
  const music = join(dir, "music");
  cpSync(FIXTURE_MUSIC, music, { recursive: true });
  if (opts.copies) {
    mkdirSync(join(music, "Много"));
    for (let i = 0; i < opts.copies; i++)
      cpSync(join(music, "Аквариум", "Город.mp3"), join(music, "Много", `${String(i).padStart(4, "0")}.mp3`));
  }
  if (opts.longWavSeconds) {
    mkdirSync(join(music, "Длинное"));
    writeFileSync(join(music, "Длинное", "Долгая песня.wav"), wav(opts.longWavSeconds));
  }
  // supysonic reads ./supysonic.conf and ~/.supysonic: both point at this directory only.
  const conf = [
    "[base]",
    `database_uri = sqlite:///${join(dir, "supysonic.db")}`,
    "[webapp]",
    `cache_dir = ${join(dir, "cache")}`,
    "mount_webui = off",
    "log_level = ERROR",
    "[daemon]",
    `socket = ${join(dir, "daemon.sock")}`,
    "run_watcher = no",
    "",
  ].join("\n");
  writeFileSync(join(dir, "supysonic.conf"), conf);
  const env = { ...process.env, HOME: dir };
  const cli = (...args: string[]) => run("supysonic-cli", args, { cwd: dir, env });
  await cli("user", "add", SUPY_USER, "-p", SUPY_PASSWORD);
  await cli("folder", "add", "music", music);
  await cli("folder", "scan", "music");
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  let proc: ChildProcess | null = null;

  const auth = () => ({
    u: SUPY_USER,
    p: `enc:${Buffer.from(SUPY_PASSWORD).toString("hex")}`,
    v: "1.10.2",
    c: "test",
    f: "json",
  });
  const api: Supy["api"] = async (method, params = {}) => {
    const q = new URLSearchParams(auth());
    for (const [k, v] of Object.entries(params))
      for (const one of Array.isArray(v) ? v : [v]) q.append(k, one);
    const res = await fetch(`${base}/rest/${method}.view?${q}`);
    const body = (await res.json()) as { "subsonic-response": Record<string, unknown> };
    return body["subsonic-response"];
  };

  const up = async (): Promise<boolean> => {
    try {
      await fetch(`${base}/rest/ping.view`);
      return true;
    } catch {
      return false;
    }
  };

  const supy: Supy = {
    base,
    dir,
    api,
    async songs() {
      const r = await api("search3", { query: "", songCount: "1000", artistCount: "0", albumCount: "0" });
      const res = r.searchResult3 as { song?: Array<Record<string, unknown>> };
      return res.song ?? [];
    },
    async start() {
      if (proc) return;
      const [cmd, args]: [string, string[]] = opts.filesCors
        ? ["/usr/bin/python3", [CORS_LAUNCHER, "127.0.0.1", String(port)]]
        : ["supysonic-server", ["-S", "waitress", "-h", "127.0.0.1", "-p", String(port), "--threads", "8"]];
      proc = spawn(cmd, args, { cwd: dir, env, stdio: "ignore" });
      for (let i = 0; i < 150 && !(await up()); i++) await new Promise((r) => setTimeout(r, 100));
      if (!(await up())) throw new Error("supysonic did not start");
    },
    async stop() {
      const p = proc;
      proc = null;
      if (!p || p.exitCode !== null) return;
      await new Promise<void>((ok) => {
        p.once("exit", () => ok());
        p.kill("SIGTERM");
        setTimeout(() => p.kill("SIGKILL"), 3000);
      });
      for (let i = 0; i < 50 && (await up()); i++) await new Promise((r) => setTimeout(r, 100));
    },
    async dispose() {
      await supy.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  await supy.start();
  return supy;
}
