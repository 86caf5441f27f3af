// @vitest-environment node
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { brotliDecompressSync } from "node:zlib";
import { describe, expect, it } from "vitest";

// The app's three font files are made from subsets of the Roboto package (scripts/fonts): a character
// the app writes that one of them lacks would be drawn in another font, in the middle of a word.

const THEME = join(process.cwd(), "src/theme");

/** The characters a woff2 file maps to a glyph, read from its (never transformed) cmap table. */
function mappedCharacters(file: string): Set<number> {
  // The signature is checked before anything else, so a file of another kind fails here and not
  // later as nonsense offsets.
  const data = readFileSync(file);
  expect(data.toString("latin1", 0, 4)).toBe("wOF2");
  const numTables = data.readUInt16BE(12);
  // The table directory starts right after the fixed 48-byte header. `at` is shared by `base128`
  // and the loop below, so the reads must keep the order in which the file stores the fields.
  let at = 48;
  // Reads a variable-length number: seven bits per byte, highest first, with the top bit set while
  // more bytes follow. The bytes 0x81 0x00 give 1, then 1 * 128 + 0 = 128. A number still
  // unfinished after five bytes throws.
  const base128 = () => {
    let value = 0;
    for (let i = 0; i < 5; i++) {
      const byte = data[at++];
      value = value * 128 + (byte & 0x7f);
      if (!(byte & 0x80)) return value;
    }
    throw new Error("bad UIntBase128");
  };
  const tables: { tag: number; offset: number; length: number }[] = [];
  let offset = 0;
  for (let i = 0; i < numTables; i++) {
    const flags = data[at++];
    const tag = flags & 0x3f;
    // Tag 0x3f announces a four-byte name in place of a known number. The name is skipped because
    // only tag 0, the cmap, is looked up, but its bytes must be passed to reach the lengths.
    if (tag === 0x3f) at += 4;
    const version = flags >> 6;
    const origLength = base128();
    // glyf (10) and loca (11) are transformed unless marked 3; any other table when marked at all.
    const transformed = tag === 10 || tag === 11 ? version !== 3 : version !== 0;
    // The second length exists only for a transformed table. Reading it for another table would
    // swallow the next entry's flags and shift everything after it.
    const length = transformed ? base128() : origLength;
    tables.push({ tag, offset, length });
    // Tables lie back to back in the decompressed stream, in directory order, so each offset is
    // the sum of the lengths before it.
    offset += length;
  }
  // After the loop `at` stands just past the directory, where the single brotli stream of all
  // tables begins; the header holds its compressed size at byte 20.
  const stream = brotliDecompressSync(data.subarray(at, at + data.readUInt32BE(20)));
  // A misread flag or length would make this sum disagree with the real size.
  expect(stream.length).toBe(offset);
  const cmapTable = tables.find((t) => t.tag === 0);
  if (!cmapTable) throw new Error(`${file} has no cmap`);
  const cmap = stream.subarray(cmapTable.offset, cmapTable.offset + cmapTable.length);

  const chars = new Set<number>();
  const subtables = cmap.readUInt16BE(2);
  for (let i = 0; i < subtables; i++) {
    const platform = cmap.readUInt16BE(4 + i * 8);
    // The offset counts from the start of the cmap. The slice has no end because format 4 may read
    // glyph ids lying beyond its segment arrays.
    const sub = cmap.subarray(cmap.readUInt32BE(8 + i * 8));
    if (platform !== 3 && platform !== 0) continue;
    const format = sub.readUInt16BE(0);
    if (format === 4) {
      // Format 4 stores twice the segment count, followed by parallel arrays with two padding
      // bytes after the first. With 3 segments: ends at 14, starts at 22, deltas at 28, range
      // offsets at 34.
      const segments = sub.readUInt16BE(6) / 2;
      const ends = 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = sub.readUInt16BE(ends + s * 2);
        const start = sub.readUInt16BE(starts + s * 2);
        const delta = sub.readInt16BE(deltas + s * 2);
        const rangeOffset = sub.readUInt16BE(rangeOffsets + s * 2);
        // The closing segment ends at 0xffff, which is no character and is left out.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          // A zero range offset means character plus delta, modulo 65536: 0x41 with delta -29
          // gives glyph 36. Otherwise the offset counts bytes from its own position in the array,
          // hence the repeated `rangeOffsets + s * 2`. Glyph 0 is the missing-glyph box, so such a
          // character counts as unmapped.
          const glyph =
            rangeOffset === 0
              ? (c + delta) & 0xffff
              : sub.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2);
          if (glyph !== 0) chars.add(c);
        }
      }
    } else if (format === 12) {
      // Each format 12 group is 12 bytes after a 16-byte header: first character, last character,
      // and the glyph of the first, with the others following in sequence.
      const groups = sub.readUInt32BE(12);
      for (let g = 0; g < groups; g++) {
        const [start, end, glyph] = [0, 4, 8].map((k) => sub.readUInt32BE(16 + g * 12 + k));
        for (let c = start; c <= end; c++) if (glyph + (c - start) !== 0) chars.add(c);
      }
    }
  }
  return chars;
}

interface Face {
  weight: string;
  file: string;
  ranges: [number, number][];
}

/**
 * A descriptor that is not found becomes an empty string or an empty list, which the checks on
 * weights, files and alphabet then report. A single code point becomes a range of one, so U+2116
 * gives [0x2116, 0x2116].
 */
function declaredFaces(): Face[] {
  const css = readFileSync(join(THEME, "fonts.css"), "utf8");
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => ({
    weight: /font-weight:\s*(\d+)/.exec(body)?.[1] ?? "",
    file: join(THEME, /url\("\.\/([^"]+)"\)/.exec(body)?.[1] ?? ""),
    ranges: [
      ...(/unicode-range:([^;]+);/.exec(body)?.[1] ?? "").matchAll(/U\+([0-9A-F]+)(?:-([0-9A-F]+))?/gi),
    ].map(([, from, to]) => [Number.parseInt(from, 16), Number.parseInt(to ?? from, 16)] as [number, number]),
  }));
}

/** Every character in the app's own code and styles, tests left out. */
function appCharacters(): Set<number> {
  const chars = new Set<number>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== "test") walk(path);
      } else if (/\.(tsx?|css)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        const text = readFileSync(path, "utf8");
        // Iterating a string goes by code point, so a surrogate pair counts as one character. The
        // whole text is read, so characters in code comments count too.
        for (const ch of text) chars.add(ch.codePointAt(0) ?? 0);
        // Texts written with escapes ("Wi\u2011Fi") are drawn with the same fonts.
        for (const [, code, braced] of text.matchAll(/\\u(?:([0-9a-fA-F]{4})|\{([0-9a-fA-F]+)\})/g))
          chars.add(Number.parseInt(code ?? braced, 16));
      }
    }
  };
  walk(join(process.cwd(), "src"));
  return chars;
}

const hex = (c: number) => `U+${c.toString(16).toUpperCase().padStart(4, "0")} ${String.fromCodePoint(c)}`;

describe("the app's fonts", () => {
  // Read while tests are being collected, because `it.each` below needs the faces to build its
  // cases. With no faces it would have no cases, and the weight check is what fails then.
  const faces = declaredFaces();
  const mongolian = [..."АБВГДЕЁЖЗИЙКЛМНОӨПРСТУҮФХЦЧШЩЪЫЬЭЮЯабвгдеёжзийклмноөпрстуүфхцчшщъыьэюя"].map(
    (ch) => ch.codePointAt(0) ?? 0,
  );
  const written = appCharacters();

  it("are one woff2 file per weight, each declaring the Mongolian alphabet its own", () => {
    expect(faces.map((f) => f.weight)).toEqual(["400", "500", "700"]);
    expect(
      readdirSync(join(THEME, "fonts"))
        .filter((f) => f.endsWith(".woff2"))
        .sort(),
    ).toEqual(faces.map((f) => f.file.split("/").pop()).sort());
    for (const face of faces)
      expect(mongolian.filter((c) => !face.ranges.some(([a, b]) => c >= a && c <= b)).map(hex)).toEqual([]);
  });

  it.each(faces.map((f) => [f.weight, f] as const))(
    "weight %s has a glyph for every character the app writes within its ranges",
    (_weight, face) => {
      const mapped = mappedCharacters(face.file);
      // Characters outside a face's ranges are not expected of it, since the browser takes them
      // from another font. Control characters have no glyph to ask for.
      const claimed = [...written, ...mongolian].filter(
        (c) => c >= 0x20 && c !== 0x7f && face.ranges.some(([a, b]) => c >= a && c <= b),
      );
      // Keeps the next check from passing on a nearly empty list.
      expect(claimed.length).toBeGreaterThan(100);
      expect([...new Set(claimed)].filter((c) => !mapped.has(c)).map(hex)).toEqual([]);
    },
  );
});
