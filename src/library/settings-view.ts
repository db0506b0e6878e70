// SKELETON (issue: navigation)
/** `sw-shuffle` and `sw-repeat` mirror `pl-shuffle` and `pl-repeat`. */
export function wireSettingsSwitches(): void {}
