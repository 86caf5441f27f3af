// @vitest-environment node
import { describe, expect, it } from "vitest";
import { VisitAccount, VisitSettings } from "../models/visit";
import { visitPositionBody } from "./visit_location_policy";
import { autoPickVisitAccount, rankVisitAccountsByDistance, visitDistanceMeters } from "./visit_nearby";

/**
 * The fix used in the automatic pick tests, and the longitude shared by the generated accounts.
 * Keeping one meridian means a distance depends on latitude alone, so `north(250)` lies 250 m away
 * with no cosine correction for longitude.
 */
const HERE = { latitude: 47.9185, longitude: 106.9177 };
/** Degrees of latitude for a distance due north on the visit sphere. */
const north = (metres: number) => HERE.latitude + ((metres / 6_371_000) * 180) / Math.PI;

/**
 * Puts an account `metresNorth` due north of `HERE`; null leaves out both coordinates together.
 * The id fills the first two constructor arguments. A null `radius` makes the pick fall back to
 * the settings' default radius.
 */
const account = (
  id: string,
  metresNorth: number | null,
  { radius = null as number | null, active = true } = {},
) =>
  new VisitAccount(
    id,
    id,
    "OTHER",
    null,
    metresNorth === null ? null : north(metresNorth),
    metresNorth === null ? null : HERE.longitude,
    radius,
    active,
    [],
  );

const settings = VisitSettings.fromJson({});
/**
 * `over` is spread last so that a case can replace the accuracy or the mocked flag. The result is
 * reduced to an id, or null, so that a failed expectation prints short text.
 */
const pick = (accounts: VisitAccount[], over: Partial<{ accuracy: number; mocked: boolean }> = {}) =>
  autoPickVisitAccount({ accounts, settings, mocked: false, accuracy: 10, ...HERE, ...over })?.id ?? null;

describe("visitDistanceMeters", () => {
  it("measures on a 6,371 km sphere", () => {
    // One degree is 1/360 of the circumference, about 111,194.927 m on this sphere.
    expect(visitDistanceMeters(0, 0, 1, 0)).toBeCloseTo((6_371_000 * Math.PI) / 180, 3);
    expect(visitDistanceMeters(HERE.latitude, HERE.longitude, north(250), HERE.longitude)).toBeCloseTo(
      250,
      6,
    );
    // Exact equality holds here because both sines are 0, which gives `atan2(0, 1)`, exactly 0.
    expect(visitDistanceMeters(1, 2, 1, 2)).toBe(0);
  });
});

describe("rankVisitAccountsByDistance", () => {
  it("orders by distance, keeps ties and coordinate-less accounts in the given order, lists inactive ones", () => {
    const given = [
      account("none1", null),
      account("far", 900),
      account("tieA", 200),
      account("off", 50, { active: false }),
      account("none2", null),
      account("tieB", 200),
    ];
    // The two ties have identical coordinates, so their distances are equal to the last bit and
    // the original index decides between them.
    const ranked = rankVisitAccountsByDistance(given, HERE.latitude, HERE.longitude);
    expect(ranked.map((r) => r.account.id)).toEqual(["off", "tieA", "tieB", "far", "none1", "none2"]);
    expect(ranked[0].distance).toBeCloseTo(50, 6);
    expect(ranked.at(-1)?.distance).toBeNull();
    // Guards the caller's array: the sort must work on the mapped copy and leave the input order
    // alone.
    expect(given[0].id).toBe("none1");
  });
});

describe("autoPickVisitAccount", () => {
  it.each([
    ["at the accuracy limit", { accuracy: 100 }, "a"],
    ["just past the accuracy limit", { accuracy: 100.5 }, null],
    ["with an unknown accuracy", { accuracy: Number.NaN }, null],
    ["from a mocked fix", { mocked: true, accuracy: 1 }, null],
  ])("%s", (_name, over, expected) => {
    // At 20 m the account is well inside its radius, so the accuracy and mocked guards alone
    // decide these rows. NaN is refused because `NaN <= limit` is false and the guard negates that
    // comparison.
    expect(pick([account("a", 20)], over)).toBe(expected);
  });

  it("counts an account exactly at its radius as inside, and just beyond it as outside", () => {
    // Measured with the function under test instead of writing 120, since floating-point rounding
    // may put the distance a hair off 120 and make an exact boundary check unreliable.
    const d = visitDistanceMeters(HERE.latitude, HERE.longitude, north(120), HERE.longitude);
    expect(pick([account("a", 120, { radius: d })])).toBe("a");
    expect(pick([account("a", 120, { radius: d - 1e-6 })])).toBeNull();
  });

  it("uses the account's own radius, else the settings' default", () => {
    // 290 m and 310 m bracket the default radius. The next case is refused at 60 m only because
    // the account's own 50 m wins over that larger default.
    expect(pick([account("a", 290)])).toBe("a");
    expect(pick([account("a", 310)])).toBeNull();
    expect(pick([account("a", 60, { radius: 50 })])).toBeNull();
    const wide = VisitSettings.fromJson({ defaultRadiusMeters: 1000 });
    expect(
      autoPickVisitAccount({
        accounts: [account("a", 600)],
        settings: wide,
        mocked: false,
        accuracy: 5,
        ...HERE,
      })?.id,
    ).toBe("a");
  });

  it("picks nothing when two active accounts hold the fix; inactive and coordinate-less ones never count", () => {
    // Both accounts hold the fix, so the second match ends the search with null even though one is
    // 245 m nearer.
    expect(pick([account("near", 5), account("other", 250)])).toBeNull();
    expect(pick([account("off", 5, { active: false }), account("none", null), account("b", 250)])).toBe("b");
    expect(pick([account("off", 5, { active: false })])).toBeNull();
    expect(pick([])).toBeNull();
  });
});

describe("visitPositionBody", () => {
  it.each([
    [{ acceptInaccurate: false, accuracy: 12.5 }, { accuracy: 12.5 }],
    [{ acceptInaccurate: false, accuracy: -1 }, { accuracy: 0 }],
    [{ acceptInaccurate: false, accuracy: Number.NaN }, { accuracy: 0 }],
    [
      { acceptInaccurate: true, accuracy: 150 },
      { accuracy: 150, acceptInaccurate: true },
    ],
  ])("%j", (input, expected) => {
    const body = visitPositionBody({ mocked: false, latitude: 47.9, longitude: 106.9, ...input });
    // `toStrictEqual` also fails on a key that is present but undefined, so the first three rows
    // prove that `acceptInaccurate` is left out entirely.
    expect(body).toStrictEqual({ latitude: 47.9, longitude: 106.9, isMocked: false, ...expected });
    // Object equality ignores key order, so the order is checked separately; the slice drops the
    // optional fifth key.
    expect(Object.keys(body).slice(0, 4)).toEqual(["latitude", "longitude", "accuracy", "isMocked"]);
  });
});
