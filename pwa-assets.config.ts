import { defineConfig, minimal2023Preset } from "@vite-pwa/assets-generator/config";

// Every icon of the installed app comes from this one picture. The maskable and Apple icons sit
// on the picture's own dark ground, so the launcher's crop never shows a white frame.
const ground = { background: "#111216", fit: "contain" } as const;

export default defineConfig({
  headLinkOptions: { preset: "2023" },
  preset: {
    ...minimal2023Preset,
    maskable: { sizes: [192, 512], padding: 0.1, resizeOptions: ground },
    apple: { sizes: [180], padding: 0.1, resizeOptions: ground },
  },
  images: ["public/app-icon.svg"],
});
