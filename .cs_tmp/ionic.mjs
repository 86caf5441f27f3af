import { build } from "vite";
process.env.VITE_API_BASE_URL = "/api";
process.env.VITE_DEV_SIMULATOR = "0";
const out = await build({ logLevel: "silent", build: { write: false } });
const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output);
for (const c of outputs) {
  if (c.type !== "chunk") continue;
  const mods = Object.entries(c.modules).filter(([id]) => id.includes(process.argv[2] ?? "@ionic/core")).map(([id, m]) => [m.renderedLength, id.replace(/.*node_modules\//, "")]);
  if (!mods.length) continue;
  console.log("CHUNK", c.fileName, c.code.length);
  mods.sort((a, b) => b[0] - a[0]);
  for (const [l, id] of mods.slice(0, 60)) console.log("  ", l, id);
}
