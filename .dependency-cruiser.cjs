// Import rules for src: layers point one way, pure rules stay pure, and nothing imports round a loop.
// Type-only imports count as imports here (tsPreCompilationDeps) unless a rule says otherwise.

// The folders' ladder, lowest first: a folder imports only the folders below it.
const LADDER = [
  "core",
  "platform",
  "ui",
  "playback",
  "library",
  "playlists",
  "history",
  "lyrics",
  "nowplaying",
  "actions",
  "import",
  "websearch",
  "device",
  "server",
];

/** One rule per rung: nothing on it imports a folder above it. */
const ladderRules = LADDER.map((folder, i) => ({
  name: `ladder-${folder}`,
  severity: "error",
  comment: `src/${folder} imports only the folders below it (${LADDER.slice(0, i).join(", ") || "none"}).`,
  from: { path: `^src/${folder}/` },
  to: { path: `^src/(${LADDER.slice(i + 1).join("|") || "$^"})/` },
}));
const RULES = "-rules\\.ts$";
const TYPES = "(^|/)types\\.ts$";

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "no-circular",
      severity: "error",
      comment: "No two modules import each other, directly or round a loop.",
      from: {},
      to: { circular: true },
    },
    ...ladderRules,
    {
      name: "folders-not-to-top",
      severity: "error",
      comment: "The folders import none of the start-up files beside them (main.ts, boot.ts, …).",
      from: { path: "^src/[^/]+/" },
      to: { path: "^src/[^/]+\\.ts$" },
    },
    {
      name: "rules-import-rules",
      severity: "error",
      comment: "Rules files import rules files and types only: no page, platform or package.",
      from: { path: RULES },
      to: { pathNot: [RULES, TYPES] },
    },
    {
      name: "rules-import-types-as-types",
      severity: "error",
      comment: "A rules file takes only types from a types.ts (import type).",
      from: { path: RULES },
      to: { path: TYPES, dependencyTypesNot: ["type-only"] },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      mainFields: ["module", "main", "types", "typings"],
    },
    reporterOptions: {
      text: { highlightFocused: true },
    },
  },
};
