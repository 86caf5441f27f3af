// @vitest-environment node
import { describe, expect, it } from "vitest";
import { locationMapStyle, mapStyleGround } from "./map_style";

describe("locationMapStyle", () => {
  // The comparison is on the text, so the order of rules and of keys within a rule counts, not
  // just the parsed content.
  it("hides the same four kinds of features in both themes, in key order", () => {
    const light =
      '[{"featureType":"poi","stylers":[{"visibility":"off"}]},' +
      '{"featureType":"transit","stylers":[{"visibility":"off"}]},' +
      '{"featureType":"administrative","elementType":"labels","stylers":[{"visibility":"off"}]},' +
      '{"featureType":"road","elementType":"labels.icon","stylers":[{"visibility":"off"}]}]';
    expect(locationMapStyle(false)).toBe(light);
    // Dropping the closing "]" leaves a prefix that the dark list can continue with a comma.
    expect(locationMapStyle(true).startsWith(light.slice(0, -1))).toBe(true);
  });

  it("adds exactly the six recolourings after the hiding rules in the dark theme", () => {
    const dark = JSON.parse(locationMapStyle(true));
    expect(dark).toHaveLength(10);
    // The cut falls where the light text has its "]" and the dark text has ",", so what remains is
    // the recolourings plus the final bracket.
    expect(locationMapStyle(true).slice(locationMapStyle(false).length - 1)).toBe(
      ',{"elementType":"geometry","stylers":[{"color":"#1f2125"}]},' +
        '{"elementType":"labels.text.fill","stylers":[{"color":"#8e9199"}]},' +
        '{"elementType":"labels.text.stroke","stylers":[{"color":"#1f2125"}]},' +
        '{"featureType":"road","elementType":"geometry","stylers":[{"color":"#33373e"}]},' +
        '{"featureType":"road.highway","elementType":"geometry","stylers":[{"color":"#41464f"}]},' +
        '{"featureType":"water","elementType":"geometry","stylers":[{"color":"#13202e"}]}]',
    );
  });

  // Only a "geometry" rule without `featureType` counts as ground. Every light rule names a
  // feature, so the light style yields null, as does text that fails to parse.
  it("gives the map its ground colour only in the dark theme", () => {
    expect(mapStyleGround(locationMapStyle(true))).toBe("#1f2125");
    expect(mapStyleGround(locationMapStyle(false))).toBeNull();
    expect(mapStyleGround("not json")).toBeNull();
  });
});
