import { defineConfig } from "vite";
import { tagReaderPlugin } from "./scripts/tag-reader-plugin";

// Relative base: the bundle works from any static host and any sub-path.
export default defineConfig({
  base: "./",
  plugins: [tagReaderPlugin()],
  build: { outDir: process.env.VORNA_DIST || "dist", emptyOutDir: true, target: "es2022" },
  server: { host: "127.0.0.1", port: 5173 },
  preview: { host: "127.0.0.1", port: Number(process.env.VORNA_PORT) || 4173, strictPort: true },
});
