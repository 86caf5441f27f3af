// @vitest-environment node
import { describe, expect, it } from "vitest";
import { Visit, VisitAccount, VisitCatalog, VisitContact, VisitSettings } from "./visit";

// Each case feeds raw JSON through the whole `Visit.fromJson` path, so the private value readers
// in `visit.ts` are tested through the fields they fill.
describe("Visit.fromJson", () => {
  it.each([
    [{}, "PLANNED", "PLANNED"],
    [{ status: "DONE" }, "DONE", "DONE"],
    [{ status: "PLANNED", effectiveStatus: "MISSED" }, "PLANNED", "MISSED"],
    [{ status: "  ", effectiveStatus: null }, "PLANNED", "PLANNED"],
  ])("reads the statuses of %j", (json, status, effective) => {
    // In the last row a blank status counts as missing, so it becomes "PLANNED", and the null
    // effective status then copies that result. The third row shows that a sent effective status
    // leaves the plain status alone.
    const v = Visit.fromJson(json);
    expect([v.status, v.effectiveStatus]).toEqual([status, effective]);
  });

  it("takes flags only as JSON booleans, each with its own default", () => {
    // The text "true" and the number 1 are not booleans, so both fields fall back to false. The
    // null `requiresAccount` and the missing `countsAsVisit` fall back to true instead.
    const v = Visit.fromJson({ unplanned: "true", canEdit: 1, short: true, type: { requiresAccount: null } });
    expect([v.unplanned, v.canEdit, v.isShort]).toEqual([false, false, true]);
    expect([v.type.requiresAccount, v.type.countsAsVisit]).toEqual([true, true]);
  });

  // Both coordinates must read as numbers, though either may arrive as text. One missing or
  // unreadable coordinate drops the whole point.
  it.each([
    [{ latitude: "47.91", longitude: 106.92 }, true],
    [{ latitude: "47.91" }, false],
    [{ latitude: "47.91", longitude: "east" }, false],
    ["not an object", false],
  ])("reads a check-in point from %j: %s", (checkIn, present) => {
    const point = Visit.fromJson({ checkIn }).checkIn;
    expect(point !== null).toBe(present);
    // Only the first row gets here, so the expected numbers are that row's; the text "47.91" has
    // become a number, and the missing `far` flag reads as false.
    if (point) expect([point.latitude, point.longitude, point.far]).toEqual([47.91, 106.92, false]);
  });

  it("falls through the headline: account name, title, type name, Визит", () => {
    const headline = (json: Record<string, unknown>) => Visit.fromJson(json).headline;
    expect(headline({ account: { id: "a", name: "  Эмнэлэг 1  " }, title: "T" })).toBe("Эмнэлэг 1");
    // An account with an empty id is dropped even though it has a name, so the title wins over
    // both "Нэр" and the type's name.
    expect(headline({ account: { id: "", name: "Нэр" }, title: "Уулзалт", type: { name: "Сургалт" } })).toBe(
      "Уулзалт",
    );
    expect(Visit.fromJson({ account: { id: "", name: "Нэр" } }).account).toBeNull();
    expect(headline({ type: { name: "Сургалт" } })).toBe("Сургалт");
    // This account has an id and is kept, but its blank name trims to nothing, and with no title
    // or type name only the fixed word remains.
    expect(headline({ account: { id: "a", name: " " } })).toBe("Визит");
  });

  it("keeps only object contacts, trims names and has no label without contacts", () => {
    // The number 3 and the text "x" are filtered out before any contact is built. The numeric id 7
    // becomes the text "7", and the null last name adds no trailing space.
    const v = Visit.fromJson({ contacts: [3, "x", { id: 7, firstName: "  Дорж ", lastName: null }] });
    expect(v.contacts.map((c) => [c.id, c.displayName])).toEqual([["7", "Дорж"]]);
    expect(v.contactsLabel).toBe("Дорж");
    expect(Visit.fromJson({ contacts: [] }).contactsLabel).toBeNull();
  });

  it("takes the user id from the user object when there is no userId, with a trimmed name", () => {
    const v = Visit.fromJson({ user: { id: 12, firstName: " Бат ", lastName: " Дорж " } });
    expect([v.userId, v.userName]).toEqual(["12", "Бат Дорж"]);
    // With both ids present, `userId` wins over the id inside the user object.
    expect(Visit.fromJson({ userId: "u-8", user: { id: 12 } }).userId).toBe("u-8");
  });

  it("reads instants as instants and integers rounded halves away from zero", () => {
    const v = Visit.fromJson({
      checkInAt: "2026-03-02T01:05:00Z",
      checkOutAt: "yesterday",
      durationMinutes: "-2.5",
    });
    // Comparing the ISO form checks the moment itself, so the result does not depend on the time
    // zone of the machine running the test.
    expect(v.checkInAt?.toISOString()).toBe("2026-03-02T01:05:00.000Z");
    expect(v.checkOutAt).toBeNull();
    // `Math.round(-2.5)` would give -2, so -3 proves that the half moves away from zero; the value
    // also arrives as text here.
    expect(v.durationMinutes).toBe(-3);
  });
});

describe("VisitSettings.fromJson", () => {
  // The expected list holds the default radius, accuracy limit, minimum duration, photo flag and
  // unplanned flag, in that order. The first row therefore fixes all the defaults at once.
  it.each([
    [{}, [300, 100, 5, false, false]],
    [{ maxAccuracyMeters: "150.4" }, [300, 150, 5, false, false]],
    [{ maxAccuracyMeters: "wide", defaultRadiusMeters: 2.5, photoRequired: true }, [3, 100, 5, true, false]],
    [{ minDurationMinutes: -2.5, allowUnplanned: "true" }, [300, 100, -3, false, false]],
  ])("%j", (json, expected) => {
    const s = VisitSettings.fromJson(json);
    expect([
      s.defaultRadiusMeters,
      s.maxAccuracyMeters,
      s.minDurationMinutes,
      s.photoRequired,
      s.allowUnplanned,
    ]).toEqual(expected);
  });
});

describe("VisitCatalog", () => {
  // The types arrive out of order with an inactive one last, and an inactive account sits between
  // two active ones, so both sorting and filtering show in the results.
  const catalog = VisitCatalog.fromJson({
    types: [
      { id: "t3", sortOrder: 3 },
      { id: "t1", sortOrder: 1 },
      { id: "t0", sortOrder: 0, isActive: false },
    ],
    accounts: [
      { id: "a1", name: "Нэг", contacts: [{ id: "c1", accountId: "a1", firstName: "Бат" }] },
      { id: "a2", name: "Хоёр", isActive: false },
      { id: "a3", name: "Гурав", latitude: "47.9", radiusMeters: "50" },
    ],
  });

  it("keeps active types by sort order and active accounts in the server's order", () => {
    // t0 has the lowest sort order but is inactive, so t1 comes first.
    expect(catalog.types.map((t) => t.id)).toEqual(["t1", "t3"]);
    expect(catalog.accounts.map((a) => a.id)).toEqual(["a1", "a3"]);
    expect([
      catalog.accounts[1].kind,
      catalog.accounts[1].latitude,
      catalog.accounts[1].radiusMeters,
    ]).toEqual(["OTHER", 47.9, 50]);
    expect([catalog.typeById("t3")?.id, catalog.typeById("x"), catalog.accountById(null)]).toEqual([
      "t3",
      null,
      null,
    ]);
  });

  it("appends a new contact to its account only, in new lists", () => {
    const contact = VisitContact.fromJson({ id: "c2", accountId: "a1", firstName: "Сараа" });
    const next = catalog.withContact(contact);
    expect(next.accountById("a1")?.contacts.map((c) => c.id)).toEqual(["c1", "c2"]);
    expect(catalog.accountById("a1")?.contacts.map((c) => c.id)).toEqual(["c1"]);
    // `toBe` compares identity: an account the contact does not belong to is reused, not copied.
    expect(next.accountById("a3")).toBe(catalog.accountById("a3"));

    const stray = catalog.withContact(VisitContact.fromJson({ id: "c9", accountId: "nowhere" }));
    expect(stray.accounts).not.toBe(catalog.accounts);
    expect(stray.types).not.toBe(catalog.types);
    // An unknown account id adds nothing, so the content is equal although both lists were just
    // shown to be new arrays.
    expect(stray).toEqual(catalog);
  });

  it("copies every field of an account when adding a contact", () => {
    const a = VisitAccount.fromJson({ id: "a", name: "N", kind: "CLINIC", address: "Хаяг", isActive: false });
    const b = a.withContact(VisitContact.fromJson({ id: "c", accountId: "a" }));
    // Contacts are blanked on both sides because they are the one field meant to differ; a field
    // lost in the copy would break the equality.
    expect({ ...b, contacts: [] }).toEqual({ ...a, contacts: [] });
    expect(b.contacts).toHaveLength(1);
  });
});
