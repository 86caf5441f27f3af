// The floors of src/ and which way their imports may point, checked by `npm run lint`. From the ground
// up: platform ports, pure rules (utils, models), services, providers, views (widgets, with the design
// system in widgets/zv at their bottom), screens, and the entry (the files right under src/), which
// alone knows the lazily loaded chunks. An import may go down or sideways, never up, and no files may
// import each other in a circle, a type-only or dynamic import included: each is still an arrow a
// reader has to follow. Tests (*.test.*) and the kits under src/test/ are not floors and may reach
// anything.

/** Files right under src/: the entry and its start-up. config.ts holds build settings, a ground floor. */
const ENTRY = "^src/[^/]+$";
const BUILD_SETTINGS = "^src/config\\.ts$";

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment: "Files that import each other, directly or round a loop, can be read or tested only together.",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "lower-floors-know-no-screen-or-entry",
      comment:
        "Below the views nothing reaches a screen, the entry or the signed-in chunk it loads: what they " +
        "need from that chunk comes through services/signed_in_services.ts, which the entry fills.",
      severity: "error",
      from: { path: "^src/(providers|services|platform|utils|models|theme)/" },
      to: { path: [ENTRY, "^src/screens/"], pathNot: BUILD_SETTINGS },
    },
    {
      name: "views-open-no-screen",
      comment:
        "A view that opens a screen takes the opener as a prop or through widgets/screen_links.ts, " +
        "which the signed-in app fills with the screens' own openers.",
      severity: "error",
      from: { path: "^src/widgets/" },
      to: { path: [ENTRY, "^src/screens/"], pathNot: BUILD_SETTINGS },
    },
    {
      name: "design-system-stands-alone",
      comment: "widgets/zv is the bottom of the views: it draws on no other view.",
      severity: "error",
      from: { path: "^src/widgets/zv/" },
      to: { path: "^src/widgets/", pathNot: "^src/widgets/zv/" },
    },
    {
      name: "screens-never-import-the-entry",
      comment: "A screen takes what it needs from the floors below; the entry sits above every screen.",
      severity: "error",
      from: { path: "^src/screens/" },
      to: { path: ENTRY, pathNot: BUILD_SETTINGS },
    },
    {
      name: "providers-below-the-views",
      comment: "The notifying state objects are handed to views and screens, never the other way.",
      severity: "error",
      from: { path: "^src/providers/" },
      to: { path: "^src/widgets/" },
    },
    {
      name: "services-below-the-providers",
      comment: "Services are plain singletons: no React, no Ionic, no state object, no view.",
      severity: "error",
      from: { path: "^src/services/" },
      to: { path: ["^src/(providers|widgets)/", "node_modules/(react|react-dom|@ionic)/"] },
    },
    {
      name: "platform-ports-stand-alone",
      comment: "A port wraps one device facility; it may log, but knows nothing of what uses it.",
      severity: "error",
      from: { path: "^src/platform/" },
      to: { path: "^src/(services|providers|widgets|theme)/" },
    },
    {
      name: "pure-rules-stay-pure",
      comment:
        "utils/ and models/ import only each other. Exception: the presence and notification views read " +
        "their tone colours from the theme's palette, which is data.",
      severity: "error",
      from: {
        path: "^src/(utils|models)/",
        pathNot: "^src/utils/(presence_view|notification_view)\\.ts$",
      },
      to: { path: "^src/", pathNot: ["^src/(utils|models)/", BUILD_SETTINGS] },
    },
    {
      name: "failure-texts-beside-the-client",
      comment: "What a person reads on a failure comes from failure_text.ts, beside the backend client.",
      severity: "error",
      from: { path: "^src/services/api_service\\.ts$" },
      to: { path: "^src/services/failure_text\\.ts$" },
    },
    {
      name: "no-plugin-outside-platform",
      comment: "Capacitor plugins are reached only through the ports of src/platform/.",
      severity: "error",
      from: { path: "^src/", pathNot: "^src/platform/" },
      to: {
        path: "node_modules/(@capacitor|@capawesome|@capawesome-team|@aparajita)/",
        pathNot: "node_modules/@capacitor/core/",
      },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "\\.test\\.tsx?$" },
    // The repository's TypeScript has no JS API for the cruiser to parse with; Babel's parser reads the
    // sources instead (see the file named here).
    babelConfig: { fileName: ".dependency-cruiser-babel.cjs" },
    enhancedResolveOptions: { extensions: [".ts", ".tsx", ".js", ".mjs"] },
  },
};
