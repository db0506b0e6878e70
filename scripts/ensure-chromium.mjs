// Makes sure a Chromium exists for the browser tests. On a Debian machine running as root it
// installs Debian's `chromium` through apt; elsewhere it stops with one line saying what to install.
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { findChromium } from "./find-chromium.mjs";

if (!findChromium()) {
  const root = process.getuid?.() === 0;
  const debian = existsSync("/etc/debian_version");
  if (root && debian && !process.env.CHROME_PATH) {
    console.log("Chromium not found: installing Debian's chromium through apt…");
    execSync("apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium", {
      stdio: "inherit",
      shell: "/bin/bash",
    });
  }
  if (!findChromium()) {
    console.error(
      process.env.CHROME_PATH
        ? `CHROME_PATH=${process.env.CHROME_PATH} is not an executable: point it at Chromium or unset it.`
        : "Chromium not found: install Chromium (Debian: apt-get install chromium) or set CHROME_PATH to its executable.",
    );
    process.exit(1);
  }
}
