// @vitest-environment node
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { homeBrandGradient, relativeLuminance } from "../theme/app_theme";
import {
  type Argb,
  dangerReadable,
  lerpArgb,
  ZV_COLOR_FIELDS,
  ZvColors,
  zvCssVarName,
} from "../theme/zv_colors";

// The compact banner sits over the home tab's brand band: its text must read there, in both themes.
const css = readFileSync("src/widgets/api_error_view.css", "utf8").replace(/\/\*[\s\S]*?\*\//g, "");

/** The last rule for exactly `selector` that sets `property` wins, as in the cascade. */
function declaration(selector: string, property: string): string {
  const rules = [...css.matchAll(/([^{}]+)\{([^}]*)\}/g)];
  let value: string | undefined;
  for (const [, selectors, body] of rules) {
    if (!selectors.split(",").some((s) => s.trim() === selector)) continue;
    const found = body.match(new RegExp(`(?:^|[;\\s])${property}\\s*:\\s*([^;]+);`))?.[1];
    if (found) value = found.trim();
  }
  if (!value) throw new Error(`${selector} has no ${property}`);
  return value;
}

function colorOf(name: string, palette: ZvColors): Argb {
  if (name === "--zv-danger-readable") return dangerReadable(palette);
  const field = ZV_COLOR_FIELDS.find((f) => zvCssVarName(f) === name);
  if (!field) throw new Error(`unknown colour ${name}`);
  return palette[field];
}

/** `top` drawn over an opaque `bottom`. */
function over(top: Argb, bottom: Argb): Argb {
  const alpha = ((top >>> 24) & 0xff) / 255;
  return lerpArgb(bottom, (top | 0xff000000) >>> 0, alpha);
}

/** The background's layers drawn bottom first over what lies under the banner. */
function backgroundOver(underlay: Argb, palette: ZvColors): Argb {
  // A one-colour gradient ("linear-gradient(var(x), var(x))") is one layer of that colour.
  const value = declaration(".api-error-compact", "background").replace(
    /linear-gradient\(\s*var\((--zv-[a-z-]+)\)\s*,\s*var\(\1\)\s*\)/g,
    "var($1)",
  );
  const layers = [...value.matchAll(/var\((--zv-[a-z-]+)\)/g)].map((m) => colorOf(m[1], palette));
  return layers.reduceRight((under, layer) => over(layer, under), underlay);
}

function contrast(a: Argb, b: Argb): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe("the compact error banner's contrast", () => {
  const cases = [
    ["light", ZvColors.light, homeBrandGradient("light").colors],
    ["dark", ZvColors.dark, homeBrandGradient("dark").colors],
    ["dark elevated", ZvColors.darkElevated, homeBrandGradient("dark").colors],
  ] as const;

  it.each(cases)(
    "in %s its title, message and retry reach 4.5:1 over the brand band and the page",
    (_n, palette, brand) => {
      for (const underlay of [...brand, palette.background]) {
        const background = backgroundOver(underlay, palette);
        for (const selector of [
          ".api-error-compact__title",
          ".api-error-compact__message",
          ".api-error-compact__retry",
        ]) {
          const name = declaration(selector, "color").match(/var\((--zv-[a-z-]+)\)/)?.[1] as string;
          expect(
            contrast(colorOf(name, palette), background),
            `${selector} over ${underlay.toString(16)}`,
          ).toBeGreaterThanOrEqual(4.5);
        }
      }
    },
  );
});
