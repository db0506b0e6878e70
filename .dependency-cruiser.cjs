// Import rules for src: layers point one way, pure rules stay pure, and nothing imports round a loop.
// Type-only imports count as imports here (tsPreCompilationDeps) unless a rule says otherwise.

const FEATURES = "^src/(library|playlists|playback|import|lyrics|nowplaying|actions|websearch|device)/";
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
    {
      name: "core-platform-not-to-features",
      severity: "error",
      comment: "src/core and src/platform are below the feature folders and import none of them.",
      from: { path: "^src/(core|platform)/" },
      to: { path: FEATURES },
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
