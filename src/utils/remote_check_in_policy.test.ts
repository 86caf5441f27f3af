// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  buildRemoteCheckInBody,
  buildRemoteCheckInFields,
  canSendRemoteCheckIn,
  remoteCheckInProblem,
  remoteLocationsOf,
} from "./remote_check_in_policy";

/**
 * The blank label and the padded reason are there to exercise trimming. `as const` keeps
 * `checkType` a literal type; widened to string it would not fit `RemoteCheckType`.
 */
const input = {
  checkType: "check_out" as const,
  label: "   ",
  locationId: "7",
  reason: "  Харилцагч дээр ",
  latitude: 47.9185,
  longitude: 106.9177,
};

describe("remote check-in bodies", () => {
  it("sends an empty note as empty text and trims the reason, in key order", () => {
    const body = buildRemoteCheckInBody(input);
    // The order is asserted apart from the values, because `toEqual` on the object below ignores
    // key order.
    expect(Object.keys(body)).toEqual([
      "remoteLocationId",
      "remoteCheckType",
      "latitude",
      "longitude",
      "label",
      "reason",
      "isMocked",
    ]);
    expect(body).toEqual({
      remoteLocationId: "7",
      remoteCheckType: "check_out",
      latitude: 47.9185,
      longitude: 106.9177,
      label: "",
      reason: "Харилцагч дээр",
      isMocked: false,
    });
  });

  it("turns every value into text for the multipart form", () => {
    // `String` writes -0.000001 as a plain decimal; a magnitude below that, such as 1e-7, would
    // come out in exponent form.
    expect(buildRemoteCheckInFields({ ...input, latitude: 47.1, longitude: -0.000001 })).toEqual({
      remoteLocationId: "7",
      remoteCheckType: "check_out",
      latitude: "47.1",
      longitude: "-0.000001",
      label: "",
      reason: "Харилцагч дээр",
      isMocked: "false",
    });
  });
});

describe("remote check-in checks", () => {
  // A draft with nothing wrong, so each row's `change` alone accounts for the message it expects.
  const ok = {
    locationId: "7",
    latitude: 47.9,
    longitude: 106.9,
    reason: "x",
    photoPath: null,
    photoRequired: false,
  };
  // The second row breaks two rules and still expects the location message: the checks run in a
  // fixed order and the first failure is returned. A reason of spaces and a line break counts as
  // empty because it is trimmed before the test.
  it.each([
    [{ locationId: null }, "Байршил сонгоно уу"],
    [{ locationId: null, latitude: null }, "Байршил сонгоно уу"],
    [{ longitude: null }, "Байршил тодорхойгүй байна"],
    [{ reason: "  \n " }, "Шалтгаан оруулна уу"],
    [{ photoRequired: true }, "Камераар зураг авна уу"],
    [{ photoRequired: true, photoPath: "blob:1" }, null],
    [{}, null],
  ])("%o gives %s", (change, expected) => {
    expect(remoteCheckInProblem({ ...ok, ...change })).toBe(expected);
  });

  // Latitude 0 in the last row is a valid position: the check compares with null, and a truthiness
  // test would wrongly disable sending on the equator.
  it.each([
    [{ gpsBusy: true, latitude: 1, photoPath: null, photoRequired: false }, false],
    [{ gpsBusy: false, latitude: null, photoPath: null, photoRequired: false }, false],
    [{ gpsBusy: false, latitude: 1, photoPath: null, photoRequired: true }, false],
    [{ gpsBusy: false, latitude: 1, photoPath: "p", photoRequired: true }, true],
    [{ gpsBusy: false, latitude: 0, photoPath: null, photoRequired: false }, true],
  ])("Илгээх with %o: %s", (s, expected) => {
    expect(canSendRemoteCheckIn(s)).toBe(expected);
  });

  it("takes offices with an id, naming the unnamed", () => {
    // Numeric and text ids both come out as text, and an office without a name gets the default
    // one. The last three entries are skipped without an error: a location that is not a map, a
    // map without an id, and an entry that is not a map.
    expect(
      remoteLocationsOf([
        { location: { id: 3, name: "Төв" } },
        { location: { id: "9" } },
        { location: "x" },
        { location: { name: "no id" } },
        5,
      ]),
    ).toEqual([
      { id: "3", name: "Төв" },
      { id: "9", name: "Байршил" },
    ]);
  });
});
