import { defineConfig } from "vite";
import { type ManifestOptions, VitePWA } from "vite-plugin-pwa";
import { tagReaderPlugin } from "./scripts/tag-reader-plugin";

// Relative base: the bundle works from any static host and any sub-path.
export default defineConfig({
  base: "./",
  plugins: [
    tagReaderPlugin(),
    // The service worker exists only in the built bundle: `npm start` serves none (devOptions off).
    VitePWA({
      injectRegister: false,
      registerType: "prompt",
      pwaAssets: { config: true, overrideManifestIcons: true, injectThemeColor: false },
      manifest: {
        id: "./",
        name: "Vorna",
        short_name: "Vorna",
        description: "Музыкальный плеер для своей музыки: библиотека хранится на телефоне и играет без сети.",
        lang: "ru",
        dir: "ltr",
        display: "standalone",
        orientation: "portrait",
        start_url: "./",
        scope: "./",
        theme_color: "#F8F9FF",
        background_color: "#F8F9FF",
        categories: ["music", "entertainment"],
        // The dark theme's colours, for browsers that read a dark variant of the manifest.
        user_preferences: { color_scheme_dark: { theme_color: "#0D0E11", background_color: "#0D0E11" } },
      } as Partial<ManifestOptions>,
      workbox: {
        // The app shell only. Audio lives in IndexedDB; catalogue, lyrics and remote covers are
        // never cached (there is no runtime caching at all).
        globPatterns: ["**/*.{js,css,html,svg,png,ico}"],
        globIgnores: ["**/node_modules/**"],
        additionalManifestEntries: [],
        navigateFallback: "index.html",
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        runtimeCaching: [],
      },
      devOptions: { enabled: false },
    }),
  ],
  build: { outDir: process.env.VORNA_DIST || "dist", emptyOutDir: true, target: "es2022" },
  server: { host: "127.0.0.1", port: 5173 },
  preview: { host: "127.0.0.1", port: Number(process.env.VORNA_PORT) || 4173, strictPort: true },
});
