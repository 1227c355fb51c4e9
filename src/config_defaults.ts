// Defaults shared by the app build and the demo service, so that the demo's icon addresses
// carry the same published panel address that the app rewrites.
export const DEFAULT_PUBLISHED_PANEL_ADDRESS = "panel.zorvi.invalid:2255";
