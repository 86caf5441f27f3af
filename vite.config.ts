/// <reference types="vitest/config" />
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import * as ionicons from "ionicons/icons";
import { defineConfig, type Plugin, type Rolldown } from "vite";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

const IONIC_COMPONENT_MODULE = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/;

const IONIC_SHARED_MODULE = /[\\/]@ionic[\\/]core[\\/]components[\\/](p-[\w-]+\.js)$/;

/**
 * Ionic's components index re-exports the iOS page transition and the menu controller from modules
 * of their own, and with no side-effect information in @ionic/core that re-export kept both in the
 * entry, compiled at every start. The app runs in "md" mode and draws no menu, so neither ever runs:
 * the iOS transition stays behind the dynamic import Ionic loads it with, the menu controller goes.
 * Their file names change with each Ionic release, so they are read from the index, and a release
 * that no longer re-exports them stops the build rather than letting them back in unnoticed.
 */
const IONIC_UNUSED_EXPORTS = ["iosTransitionAnimation", "menuController"];

function ionicModulesExporting(names: readonly string[]): Set<string> {
  const index = readFileSync(
    new URL("./node_modules/@ionic/core/components/index.js", import.meta.url),
    "utf8",
  );
  const files = new Map<string, string>();
  for (const [, specifiers = "", file = ""] of index.matchAll(/export\{([^}]*)\}from"\.\/(p-[\w-]+\.js)"/g))
    for (const specifier of specifiers.split(","))
      files.set(specifier.split(" as ").at(-1)?.trim() ?? "", file);
  const found = new Set<string>();
  for (const name of names) {
    const file = files.get(name);
    if (!file)
      throw new Error(`@ionic/core/components no longer re-exports ${name} from a module of its own`);
    found.add(file);
  }
  return found;
}

const IONIC_UNUSED_MODULES = ionicModulesExporting(IONIC_UNUSED_EXPORTS);

/** Ionic's element modules only declare their element, and the two modules above hold nothing used. */
function ionicModuleHasSideEffects(id: string): boolean {
  if (IONIC_COMPONENT_MODULE.test(id)) return false;
  const shared = IONIC_SHARED_MODULE.exec(id)?.[1];
  return !(shared && IONIC_UNUSED_MODULES.has(shared));
}

const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']ionicons\/icons["'];?/g;
const ICON_MODULE = "\0zv-icon:";

/**
 * "ionicons/icons" is one module holding every icon. A bundler places a module shared by several
 * chunks in one chunk together with every export any of them uses, so the icons of all the lazy
 * screens would ride in the entry. Giving each icon a module of its own lets it live in the chunk of
 * the screens that draw it.
 */
function iconPerModule(): Plugin {
  const icons = ionicons as Record<string, string>;
  return {
    name: "zv-icon-per-module",
    apply: "build",
    enforce: "pre",
    transform(code, id) {
      if (id.includes("/node_modules/") || !/\.[cm]?[jt]sx?$/.test(id) || !code.includes("ionicons/icons"))
        return null;
      const out = code.replace(ICON_IMPORT, (_, names: string) =>
        names
          .split(",")
          .map((n) => n.trim())
          .filter(Boolean)
          .map((n) => {
            const [name, local = name] = n.split(/\s+as\s+/) as [string, string?];
            if (!(name in icons)) this.error(`ionicons has no icon "${name}"`);
            return `import ${local} from ${JSON.stringify(ICON_MODULE + name)};`;
          })
          .join(""),
      );
      return out === code ? null : { code: out, map: null };
    },
    resolveId: (id) => (id.startsWith(ICON_MODULE) ? id : null),
    load: (id) =>
      id.startsWith(ICON_MODULE)
        ? `export default ${JSON.stringify(icons[id.slice(ICON_MODULE.length)])};`
        : null,
  };
}

const IONIC_ELEMENT_FILE = /[\\/](@ionic[\\/]core|ionicons)[\\/]components[\\/][\w-]+\.js$/;
const IONIC_REACT_FILE = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const IONIC_RUNTIME_IMPORT = /import\{([^}]*)\}from"\.\/[\w-]+\.js"/g;

/**
 * Ionic and its icon package declare each element with a call of their runtime,
 * `proxyCustomElement(class extends HTMLElement {…})`, that carries no pure mark, and Ionic wraps its
 * tab bar in a `React.memo` without one, so the elements no screen draws (the back button, the tabs
 * and their bar and buttons, the icon package's own icon) stayed in the entry. Each declaration only
 * builds a class: marked pure, a declaration nothing defines goes.
 */
function markIonicDeclarationsPure(): Plugin {
  return {
    name: "zv-mark-ionic-declarations-pure",
    apply: "build",
    enforce: "pre",
    transform(code, id) {
      if (IONIC_REACT_FILE.test(id)) {
        const out = code.replaceAll("= React.memo(", "= /*@__PURE__*/ React.memo(");
        return out === code ? null : { code: out, map: null };
      }
      if (!IONIC_ELEMENT_FILE.test(id)) return null;
      for (const [, names] of code.matchAll(IONIC_RUNTIME_IMPORT)) {
        const local = new Map(
          names.split(",").map((specifier) => specifier.split(" as ") as [string, string]),
        );
        const proxy = local.get("p");
        const element = local.get("H");
        if (!proxy || !element) continue;
        const out = code.replaceAll(
          `=${proxy}(class extends ${element}{`,
          `=/*@__PURE__*/${proxy}(class extends ${element}{`,
        );
        return out === code ? null : { code: out, map: null };
      }
      return null;
    },
  };
}

const ZONE_OFFSET_MODULE = fileURLToPath(new URL("./src/utils/zone_offset.ts", import.meta.url));

/**
 * @date-fns/tz reads every zone offset through one module of its own; the app's zone_offset.ts takes
 * its place (and calls it for all it does not answer itself), so a date in the app's own zone needs no
 * Intl formatter at start-up.
 */
function appZoneOffset(): Plugin {
  return {
    name: "zv-zone-offset",
    enforce: "pre",
    resolveId: (id, importer) =>
      id === "../tzOffset/index.js" && importer && /[\\/]@date-fns[\\/]tz[\\/]/.test(importer)
        ? ZONE_OFFSET_MODULE
        : null,
  };
}

/**
 * A build plugin that writes `markup`, made from the finished bundle, into the built page ahead of its
 * module scripts (and so after the charset, which has to come in the page's first bytes).
 */
function pageHint(
  name: string,
  markup: (built: {
    bundle: Rolldown.OutputBundle;
    entry: Rolldown.OutputChunk;
    base: string;
  }) => string | null,
): Plugin {
  let base = "/";
  return {
    name,
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return;
        const text = markup({ bundle: ctx.bundle, entry: ctx.chunk, base });
        if (!text) return;
        const at = html.indexOf('<script type="module"');
        if (at === -1) this.error("index.html has no entry script");
        return `${html.slice(0, at)}${text}\n    ${html.slice(at)}`;
      },
    },
  };
}

// The id src/signed_in_app_hint.ts reads the list under (the config loads no app module).
const SIGNED_IN_APP_FILES = "zv-signed-in-app-files";
const SIGNED_IN_APP_MODULE = /[\\/]src[\\/]signed_in_app\.ts$/;

/**
 * Lists, in the built page, the files of the signed-in app's chunk that the entry does not load itself
 * (its imports and its styles), for the entry's first module to ask for when a session is stored.
 */
function listSignedInAppFiles(): Plugin {
  return pageHint("zv-list-signed-in-app-files", ({ bundle, entry, base }) => {
    const chunks = Object.values(bundle).filter((c) => c.type === "chunk");
    const app = chunks.find((c) => c.facadeModuleId && SIGNED_IN_APP_MODULE.test(c.facadeModuleId));
    if (!app) return null;
    const byFile = new Map(chunks.map((c) => [c.fileName, c]));
    const closure = (start: string) => {
      const seen = new Set<string>();
      const walk = (file: string) => {
        if (seen.has(file)) return;
        seen.add(file);
        for (const dep of byFile.get(file)?.imports ?? []) walk(dep);
      };
      walk(start);
      return seen;
    };
    const loaded = closure(entry.fileName);
    const files: string[] = [];
    for (const file of closure(app.fileName)) {
      if (loaded.has(file)) continue;
      files.push(file);
      for (const css of byFile.get(file)?.viteMetadata?.importedCss ?? []) files.push(css);
    }
    // "<" is escaped so that no file name can end the element early.
    const list = JSON.stringify([...new Set(files)].map((f) => base + f)).replace(/</g, "\\u003c");
    return `<script type="application/json" id="${SIGNED_IN_APP_FILES}">${list}</script>`;
  });
}

/**
 * The first screen's stylesheet declares the app's fonts, but the browser only asks for a font once a
 * laid-out text needs it, so the first layout ran in the fallback font and ran again when the fonts
 * came in. Announcing them with the page has them in (they ship with the app) before that layout.
 */
function preloadFirstScreenFonts(): Plugin {
  return pageHint("zv-preload-first-screen-fonts", ({ bundle, entry, base }) => {
    const fonts = new Set<string>();
    for (const file of entry.viteMetadata?.importedCss ?? []) {
      const sheet = bundle[file];
      if (sheet?.type !== "asset") continue;
      const text = typeof sheet.source === "string" ? sheet.source : new TextDecoder().decode(sheet.source);
      const sheetUrl = new URL(file, new URL(base, "http://app/"));
      for (const [, url] of text.matchAll(/url\(\s*["']?([^"')]+\.woff2)["']?\s*\)/g))
        fonts.add(new URL(url, sheetUrl).pathname);
    }
    return [...fonts]
      .map((href) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="${href}">`)
      .join("\n    ");
  });
}

/**
 * The parts the entry is built in, each a file of its own, apart from the app's own code: the first
 * module to run (it asks for the signed-in app while the rest of the entry runs), React's renderer,
 * and Ionic with its router. The browser compiles each script on a background thread of its own as it
 * streams in, and nothing of the entry runs before the last of its files is compiled: as one file, the
 * entry was compiled on one thread while the main thread waited.
 */
const ENTRY_PARTS: Record<string, readonly string[]> = {
  start: ["/src/signed_in_app_hint.ts"],
  react: ["react-dom/client"],
  ionic: ["@ionic/react", "@ionic/react-router"],
};
const ENTRY_PART = "\0zv-entry-part:";

/**
 * Each part is the input of a build entry of its own that only imports it, so the modules the page's
 * entry shares with it go in a file of their own, which the entry imports. Those extra entries' own
 * files are empty shells nothing loads, and are dropped.
 */
function entryInParts(): Plugin {
  let root = process.cwd();
  // A page without one of the app's own files (the benchmark's bare app) goes without that part.
  const builds = (modules: readonly string[]) =>
    modules.every((m) => !m.startsWith("/") || existsSync(join(root, m)));
  return {
    name: "zv-entry-in-parts",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    options(options) {
      const { input } = options;
      const named: Record<string, string> =
        typeof input === "string"
          ? { index: input }
          : Array.isArray(input)
            ? Object.fromEntries(input.map((file, i) => [i ? `input${i}` : "index", file]))
            : { ...(input ?? {}) };
      for (const [part, modules] of Object.entries(ENTRY_PARTS))
        if (builds(modules)) named[`zv-entry-part-${part}`] = ENTRY_PART + part;
      return { ...options, input: named };
    },
    resolveId: (id) => (id.startsWith(ENTRY_PART) ? id : null),
    load(id) {
      if (!id.startsWith(ENTRY_PART)) return null;
      const modules = ENTRY_PARTS[id.slice(ENTRY_PART.length)] ?? [];
      return modules.map((m) => `import ${JSON.stringify(m)};`).join("\n");
    },
    generateBundle(_options, bundle) {
      for (const [file, chunk] of Object.entries(bundle))
        if (chunk.type === "chunk" && chunk.facadeModuleId?.startsWith(ENTRY_PART)) delete bundle[file];
    },
  };
}

const COMPILE_ALL_ON_LOAD = "//# allFunctionsCalledOnLoad";

/**
 * Nearly every function of the entry's files and of the signed-in app runs before the first screen is
 * drawn: start-up, the session restore, the router, the shell and its first page. This comment, on a file's
 * first line, has the browser compile all of the file's functions while it streams the file in, on a
 * background thread, instead of each one on the main thread the first time it is called, which was a
 * large share of what held the first screen back. The few functions a first screen never calls cost
 * some compiled code kept in memory; a browser that does not know the comment reads a comment. The
 * signed-in chunk streams in while the entry runs (see above). It goes in once the chunks are final,
 * as the build writes its own first line into a chunk that imports others lazily.
 */
function compileStartUpChunksEarly(): Plugin {
  return {
    name: "zv-compile-start-up-chunks-early",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const entryFiles = new Set<string>();
        for (const chunk of Object.values(bundle))
          if (chunk.type === "chunk" && chunk.isEntry) for (const file of chunk.imports) entryFiles.add(file);
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk") continue;
          const signedInApp = !!chunk.facadeModuleId && SIGNED_IN_APP_MODULE.test(chunk.facadeModuleId);
          if (chunk.isEntry || entryFiles.has(chunk.fileName) || signedInApp)
            chunk.code = `${COMPILE_ALL_ON_LOAD}\n${chunk.code}`;
        }
      },
    },
  };
}

// The backend base address is a build setting: VITE_API_BASE_URL=https://host/api npm run build
export default defineConfig({
  plugins: [
    appZoneOffset(),
    iconPerModule(),
    markIonicDeclarationsPure(),
    react(),
    preloadFirstScreenFonts(),
    listSignedInAppFiles(),
    entryInParts(),
    compileStartUpChunksEarly(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? "1"),
  },
  // The development server pre-bundles dependencies outside the plugins; this one must meet them.
  optimizeDeps: { exclude: ["@date-fns/tz"] },
  build: {
    // The design-system gallery is a second page of the test build only (the simulator flag marks it),
    // so production and the benchmark build stay one entry.
    rollupOptions: {
      ...(process.env.VITE_DEV_SIMULATOR === "1"
        ? { input: { main: "index.html", gallery: "gallery.html" } }
        : {}),
      treeshake: {
        // @ionic/react imports every Ionic component module, and @ionic/core declares no side-effect
        // information, so all of them would ship. Each of those modules only declares its element; the
        // React wrapper defines it when first rendered, so the ones no screen uses can go.
        moduleSideEffects: ionicModuleHasSideEffects,
        // Two of @ionic/react's wrapper factories lack the pure mark the others carry, so a wrapper no
        // screen uses (ion-nav's) stayed, with its element, in the entry.
        manualPureFunctions: ["createForwardRef", "createReactComponent"],
      },
    },
    target: "es2022",
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
  test: {
    globals: false,
    environment: "jsdom",
    setupFiles: ["src/test/setup.ts"],
    include: ["src/**/*.test.{ts,tsx}", "dev-backend/**/*.test.{ts,mjs}", "scripts/**/*.test.mjs"],
    css: false,
    restoreMocks: true,
    pool: "threads",
    // CI runs the suite once on a busy machine: a component test that mounts Ionic pages or loads a
    // lazy screen can take several seconds there without anything being wrong.
    testTimeout: 15_000,
    hookTimeout: 20_000,
    // @date-fns/tz runs through the build's module graph, so tests read offsets as the app does.
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@date-fns\/tz/] } },
  },
});
