// @vitest-environment node
import { describe, expect, it } from "vitest";
import { type AutoCheckInStart, decideAutoCheckInStart } from "./auto_check_in_decision";

describe("decideAutoCheckInStart", () => {
  // Rows that break several conditions at once pin the order of the checks: with the
  // organisation's flag false, the switch off and the permission denied, the answer is still
  // "stopServices", because the flag is read before the other two.
  it.each<[boolean, boolean | null, boolean, string, AutoCheckInStart]>([
    [false, true, true, "always", "skipLoggedOut"],
    [true, null, true, "always", "skipOrgUnknown"],
    [true, false, true, "always", "stopServices"],
    [true, false, false, "denied", "stopServices"],
    [true, true, false, "always", "skipLocalDisabled"],
    [true, true, true, "whileInUse", "needsPermission"],
    [true, true, true, "deniedForever", "needsPermission"],
    [true, true, true, "always", "start"],
  ])(
    "signed in %s, org %s, switch %s, permission %s → %s",
    (signedIn, orgEnabled, switchOn, permission, out) => {
      expect(decideAutoCheckInStart({ signedIn, orgEnabled, switchOn, permission })).toBe(out);
    },
  );
});
