// Builds the tag reader into its own classic script, `vorna-tags.js` next to index.html:
// emitted by `vite build` and served by the dev server, so one command builds everything.
import { resolve } from "node:path";
import { build, type Plugin } from "vite";

export const TAG_READER_FILE = "vorna-tags.js";
const ENTRY = "src/import/tag-reader-entry.ts";

export async function bundleTagReader(root: string): Promise<string> {
  const out = await build({
    configFile: false,
    root,
    logLevel: "warn",
    publicDir: false,
    define: { "process.env.NODE_ENV": '"production"' },
    build: {
      write: false,
      minify: true,
      target: "es2022",
      emptyOutDir: false,
      lib: {
        entry: resolve(root, ENTRY),
        formats: ["iife"],
        name: "vornaTagReader",
        fileName: () => TAG_READER_FILE,
      },
    },
  });
  const outputs = Array.isArray(out) ? out : [out];
  for (const o of outputs) {
    if ("output" in o) {
      const chunk = o.output.find((x) => x.type === "chunk");
      if (chunk && chunk.type === "chunk") return chunk.code;
    }
  }
  throw new Error("tag reader: no output");
}

export function tagReaderPlugin(): Plugin {
  let root = process.cwd();
  let dev: Promise<string> | null = null;
  return {
    name: "vorna-tag-reader",
    configResolved(c) {
      root = c.root;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? "").split("?")[0] !== `/${TAG_READER_FILE}`) return next();
        dev ??= bundleTagReader(root);
        dev.then(
          (code) => {
            res.setHeader("Content-Type", "text/javascript; charset=utf-8");
            res.end(code);
          },
          (e) => {
            dev = null;
            next(e);
          },
        );
      });
    },
    async generateBundle() {
      this.emitFile({ type: "asset", fileName: TAG_READER_FILE, source: await bundleTagReader(root) });
    },
  };
}
