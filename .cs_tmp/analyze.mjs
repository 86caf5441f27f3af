/*
 * Builds the app in memory with Vite and prints each entry chunk's rendered size by npm package or
 * own source file, largest first. Passing "all" as the first argument includes the other chunks;
 * the second caps the printed groups, 120 by default.
 */
import { build } from "vite";
process.env.VITE_API_BASE_URL = "/api";
process.env.VITE_DEV_SIMULATOR = "0";
const out = await build({ logLevel: "silent", build: { write: false } });
const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output);
for (const c of outputs) {
  if (c.type !== "chunk") continue;
  if (!c.isEntry && process.argv[2] !== "all") continue;
  console.log("CHUNK", c.fileName, c.code.length, "imports:", c.imports.join(","));
  const mods = Object.entries(c.modules).map(([id, m]) => [m.renderedLength, id.replace(/.*node_modules\//, "nm/").replace(process.cwd(), "")]);
  mods.sort((a, b) => b[0] - a[0]);
  const groups = {};
  for (const [len, id] of mods) {
    const g = id.startsWith("nm/") ? id.split("/").slice(0, id.startsWith("nm/@") ? 3 : 2).join("/") : id;
    groups[g] = (groups[g] ?? 0) + len;
  }
  for (const [g, len] of Object.entries(groups).sort((a, b) => b[1] - a[1]).slice(0, +(process.argv[3] ?? 120))) console.log(len, g);
}
