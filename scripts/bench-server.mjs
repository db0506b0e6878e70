// The preview server both benches run against: the built bundle (VORNA_DIST) on VORNA_PORT.
import { spawn } from "node:child_process";

export const port = Number(process.env.VORNA_PORT) || 4173;
export const dist = process.env.VORNA_DIST || "dist";
export const base = `http://127.0.0.1:${port}/`;

export function startServer() {
  // Vite itself, not through npx, so that killing the child stops the server.
  const child = spawn(
    process.execPath,
    [
      "node_modules/vite/bin/vite.js",
      "preview",
      "--host",
      "127.0.0.1",
      "--port",
      String(port),
      "--strictPort",
      "--outDir",
      dist,
    ],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  return new Promise((resolve, reject) => {
    child.on("exit", (code) => reject(new Error(`preview exited (${code})`)));
    child.stdout.on("data", (d) => {
      if (String(d).includes(String(port))) resolve(child);
    });
  });
}

const NET_CHECK = "https://www.gstatic.com/generate_204";

/** No request leaves the machine; the connection check answers as a working network does. */
export function keepLocal(page) {
  return page.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (r) =>
    r.request().url() === NET_CHECK ? r.fulfill({ status: 204, body: "" }) : r.abort(),
  );
}
