// @vitest-environment node
import { describe, expect, it } from "vitest";
import { ExternalGuest, MeetingBooking, MeetingRoom, MeetingUser } from "./meeting";

/**
 * The two times are the members a booking cannot be read without.
 */
const valid = { startsAt: "2026-03-05T01:00:00Z", endsAt: "2026-03-05T02:00:00Z" };
/**
 * `extra` is spread last so that a case can also break a valid time, as `startsAt: undefined`
 * does.
 */
const booking = (extra: Record<string, unknown> = {}) => MeetingBooking.fromJson({ ...valid, ...extra });

describe("MeetingBooking.fromJson", () => {
  it("falls back on defaults, counts only a real true as a flag, and holds times in the given zone", () => {
    const b = MeetingBooking.fromJson(
      {
        startsAt: "2026-03-05T01:00:00Z",
        endsAt: "2026-03-05T02:30:00Z",
        isMine: "true",
        isParticipant: true,
        id: 7,
      },
      "Asia/Ulaanbaatar",
    );
    // Neither status nor series count is in the map, so these two are the defaults.
    expect(b.status).toBe("DRAFT");
    expect(b.seriesFutureCount).toBe(1);
    expect(b.isMine).toBe(false);
    expect(b.isParticipant).toBe(true);
    expect(b.id).toBe("7");
    // 01:00Z is 09:00 in Ulaanbaatar (UTC+8). The getters must give the wall clock of the given
    // zone, whatever zone the test machine runs in.
    expect([b.startsAt.getHours(), b.startsAt.getMinutes(), b.startsAt.getDate()]).toEqual([9, 0, 5]);
    expect(b.endsAt.getHours() * 60 + b.endsAt.getMinutes()).toBe(10 * 60 + 30);
  });

  it("reads the nested room, organiser, people and guests, skipping entries that are not maps", () => {
    const b = booking({
      room: { name: "Их танхим" },
      createdBy: { firstName: "Болд", lastName: "" },
      participants: [{ id: "u-2", lastName: "Ганбат" }, "u-3", null],
      externalGuests: [{ name: "Дорж", phone: "99" }],
      seriesFutureCount: 4.9,
    });
    expect(b.roomName).toBe("Их танхим");
    expect(b.createdByName).toBe("Болд");
    // "u-3" and null are skipped, and the missing first name leaves no leading space.
    expect(b.participants.map((p) => p.fullName)).toEqual(["Ганбат"]);
    expect(b.externalGuests[0].subtitle).toBe("99");
    expect(b.seriesFutureCount).toBe(4);
  });

  it.each([
    ["a missing start", { startsAt: undefined }],
    ["an unreadable end", { endsAt: "tomorrow" }],
    ["a series count that is text", { seriesFutureCount: "3" }],
  ])("fails on %s, and with it the whole list", (_, extra) => {
    // "3" is numeric text, yet it is refused: the count is not converted as an id is.
    expect(() => booking(extra)).toThrow();
    // The valid booking comes first, which shows that records already read are not returned when a
    // later one fails.
    expect(() => MeetingBooking.listFromJson([valid, { ...valid, ...extra }])).toThrow();
  });
});

describe("MeetingRoom", () => {
  it.each([
    [{ location: { name: "Төв" }, floor: "3", capacity: 10 }, "Төв · 3 давхар · 10 хүн"],
    [{ floor: "", capacity: 0 }, "0 хүн"],
    [{ capacity: 12.7 }, "12 хүн"],
    [{ capacity: "12", floor: 2 }, "2 давхар"],
    [{}, ""],
  ])("%o has the subtitle %j", (map, subtitle) => {
    // An empty floor drops out, but a capacity of 0 is a known value and stays. Capacity must be a
    // number, so "12" is left out, while floor 2 is turned into text.
    expect(MeetingRoom.fromJson(map).subtitle).toBe(subtitle);
  });

  it("defaults the colour and keeps only named approvers, in order", () => {
    const room = MeetingRoom.fromJson({
      approvers: [{ firstName: "", lastName: "" }, { firstName: "Сараа" }, "Бат"],
      viewerNeedsApproval: true,
    });
    expect(room.color).toBe("#2563EB");
    // The first approver has an empty full name and "Бат" is not a map, so one name remains.
    expect(room.approverNames).toEqual(["Сараа"]);
    expect(room.viewerNeedsApproval).toBe(true);
  });
});

describe("people and guests", () => {
  it("trims the full name and writes a guest back without empty fields", () => {
    expect(MeetingUser.fromJson({ lastName: "Дорж" }).fullName).toBe("Дорж");
    const guest = ExternalGuest.fromJson({ name: "Зочин", organization: "", phone: "88" });
    // The empty organisation is held as "" after reading and is left out on writing.
    expect(guest.toJson()).toEqual({ name: "Зочин", phone: "88" });
    // `Object.keys` follows insertion order, so this also pins the order in which `toJson` adds
    // its fields.
    expect(Object.keys(new ExternalGuest("A", "B", "C").toJson())).toEqual(["name", "organization", "phone"]);
    expect(new ExternalGuest("A", "B", "C").subtitle).toBe("B · C");
  });
});
