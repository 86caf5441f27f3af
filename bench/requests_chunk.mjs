// The requests view's lazy chunk:
//   requests_chunk_gzip_bytes   its JavaScript and CSS, gzipped (what opening the "Хүсэлт" tab loads)
//   requests_chunk_map_code     "absent" when no map code rode along (the map cards load on their own)
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const PRODUCTION = "dist-bench";

export async function requestsChunkBenchmarks() {
  const dir = join(PRODUCTION, "assets");
  if (!existsSync(dir)) return [["requests_chunk_gzip_bytes", "unavailable"]];
  const files = readdirSync(dir).filter((f) => /^requests_screen-.*\.(js|css)$/.test(f));
  if (files.length === 0) return [["requests_chunk_gzip_bytes", "unavailable"]];
  const texts = files.map((f) => readFileSync(join(dir, f)));
  const bytes = texts.reduce((sum, t) => sum + gzipSync(t, { level: 9 }).length, 0);
  const js = texts.map((t) => t.toString("utf8")).join("\n");
  const hasMap = /leaflet-container|L\.tileLayer|tileLayer\(/.test(js);
  return [
    ["requests_chunk_gzip_bytes", bytes],
    ["requests_chunk_map_code", hasMap ? "present" : "absent"],
  ];
}
