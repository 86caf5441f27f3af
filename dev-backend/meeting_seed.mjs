import { TZDate } from "@date-fns/tz";

// The demo organisation's meeting rooms, its department tree and a few bookings around today.

export function seedMeetingRooms() {
  return [
    {
      id: "room-1",
      organizationId: "org-1",
      name: "Их хурлын танхим",
      floor: "3",
      capacity: 20,
      color: "#2563EB",
      location: { name: "Төв оффис" },
      approverIds: [],
    },
    {
      id: "room-2",
      organizationId: "org-1",
      name: "Жижиг өрөө",
      floor: "2",
      capacity: 6,
      color: "#10B981",
      location: { name: "Төв оффис" },
      approverIds: [],
    },
    {
      // Bookings here wait for an approver unless an approver books them.
      id: "room-3",
      organizationId: "org-1",
      name: "Захирлын өрөө",
      floor: "5",
      capacity: 10,
      color: "#9333EA",
      location: { name: "Төв оффис" },
      approverIds: ["u-2"],
    },
  ];
}

/** Two levels below "Санхүү", so a pill counts its sub-departments. */
export function seedDepartments() {
  return [
    { id: "dep-1", organizationId: "org-1", name: "Санхүү", parentDepartmentId: null },
    { id: "dep-1-1", organizationId: "org-1", name: "Нягтлан бодох", parentDepartmentId: "dep-1" },
    { id: "dep-1-1-1", organizationId: "org-1", name: "Төлбөр тооцоо", parentDepartmentId: "dep-1-1" },
    { id: "dep-2", organizationId: "org-1", name: "Хүний нөөц", parentDepartmentId: null },
    { id: "dep-3", organizationId: "org-1", name: "Борлуулалт", parentDepartmentId: null },
    { id: "dep-4", organizationId: "org-1", name: "Тээвэр", parentDepartmentId: null },
    { id: "dep-9", organizationId: "org-1", name: "Удирдлага", parentDepartmentId: null },
  ];
}

/** Bookings of today and the coming week, in wall-clock times of the organisation's zone. */
export function seedMeetingBookings(zone, now = Date.now()) {
  const today = new TZDate(now, zone);
  const at = (days, h, m = 0) =>
    new Date(
      new TZDate(today.getFullYear(), today.getMonth(), today.getDate() + days, h, m, zone).getTime(),
    ).toISOString();
  const base = {
    organizationId: "org-1",
    description: null,
    rejectReason: null,
    externalGuests: [],
    seriesId: null,
  };
  return [
    {
      ...base,
      id: "mb-1",
      roomId: "room-1",
      title: "Долоо хоногийн төлөвлөгөө",
      startsAt: at(0, 10),
      endsAt: at(0, 11),
      status: "CONFIRMED",
      createdById: "u-2",
      participantIds: ["u-1", "u-3"],
    },
    {
      ...base,
      id: "mb-2",
      roomId: "room-2",
      title: "Төсвийн хяналт",
      startsAt: at(0, 14),
      endsAt: at(0, 15, 30),
      status: "DRAFT",
      createdById: "u-1",
      participantIds: ["u-2"],
    },
    {
      ...base,
      id: "mb-3",
      roomId: "room-3",
      title: "Гэрээний хэлэлцүүлэг",
      startsAt: at(1, 11),
      endsAt: at(1, 12),
      status: "PENDING",
      createdById: "u-1",
      participantIds: ["u-3"],
      externalGuests: [{ name: "Ганзориг", organization: "Түнш ХХК", phone: "99001122" }],
    },
    {
      ...base,
      id: "mb-4",
      roomId: "room-1",
      title: "Сургалт",
      startsAt: at(7, 14),
      endsAt: at(7, 16),
      status: "CONFIRMED",
      createdById: "u-3",
      participantIds: ["u-1", "u-2"],
    },
    {
      ...base,
      id: "mb-5",
      roomId: "room-2",
      title: "Хойшлогдсон уулзалт",
      startsAt: at(2, 15),
      endsAt: at(2, 16),
      status: "CANCELLED",
      createdById: "u-1",
      participantIds: ["u-3"],
    },
    ...seedMeetingFortnight(at, base),
  ];
}

/**
 * The two weeks around today for the day timeline and the calendar: overlapping and back-to-back
 * meetings in one room, a day-long one, a weekly series with one meeting cancelled, drafts, and
 * requests waiting for u-2 in the room that needs approval. The first room stays free at 09:00.
 */
function seedMeetingFortnight(at, base) {
  const out = [];
  const add = (id, fields) => out.push({ ...base, id, participantIds: [], ...fields });
  // Today in the small room: two overlapping meetings, then one that starts as the second ends.
  add("mb-ov-1", {
    roomId: "room-2",
    title: "Борлуулалтын тойм",
    startsAt: at(0, 9),
    endsAt: at(0, 10, 30),
    status: "CONFIRMED",
    createdById: "u-3",
    participantIds: ["u-1"],
  });
  add("mb-ov-2", {
    roomId: "room-2",
    title: "Харилцагчийн дуудлага",
    startsAt: at(0, 10),
    endsAt: at(0, 11),
    status: "CONFIRMED",
    createdById: "u-5",
  });
  add("mb-ov-3", {
    roomId: "room-2",
    title: "Багийн стэндап",
    startsAt: at(0, 11),
    endsAt: at(0, 11, 15),
    status: "CONFIRMED",
    createdById: "u-1",
  });
  // The whole working day in the big room, tomorrow.
  add("mb-long", {
    roomId: "room-1",
    title: "Стратегийн өдөрлөг",
    startsAt: at(1, 0),
    endsAt: at(2, 0),
    status: "CONFIRMED",
    createdById: "u-2",
    participantIds: ["u-1"],
  });
  // A weekly series of the viewer from a week ago; the meeting of today's week is cancelled.
  for (const [i, days] of [-7, 0, 7].entries()) {
    add(`mb-wk-${i + 1}`, {
      roomId: "room-2",
      title: "Долоо хоногийн хяналт",
      startsAt: at(days, 16),
      endsAt: at(days, 17),
      status: days === 0 ? "CANCELLED" : "CONFIRMED",
      createdById: "u-1",
      participantIds: ["u-3"],
      seriesId: "ms-seed-1",
      recurrenceLabel: "7 хоног бүр Даваа",
    });
  }
  // A confirmed series of the viewer that a single meeting can be cancelled from.
  for (const [i, days] of [0, 7, 14].entries()) {
    add(`mb-sr-${i + 1}`, {
      roomId: "room-2",
      title: "Төслийн уулзалт",
      startsAt: at(days, 13),
      endsAt: at(days, 14),
      status: "CONFIRMED",
      createdById: "u-1",
      participantIds: ["u-3"],
      seriesId: "ms-seed-2",
      recurrenceLabel: "7 хоног бүр",
    });
  }
  add("mb-dr-1", {
    roomId: "room-2",
    title: "Ноорог төлөвлөгөө",
    startsAt: at(-3, 15),
    endsAt: at(-3, 16),
    status: "DRAFT",
    createdById: "u-1",
  });
  add("mb-dr-2", {
    roomId: "room-1",
    title: "Шинэ ажилтны танилцуулга",
    startsAt: at(4, 15),
    endsAt: at(4, 16),
    status: "DRAFT",
    createdById: "u-1",
  });
  // Waiting for u-2, the approver of the director's room.
  add("mb-ap-1", {
    roomId: "room-3",
    title: "Төсвийн хамгаалалт",
    startsAt: at(3, 10),
    endsAt: at(3, 11),
    status: "PENDING",
    createdById: "u-3",
    participantIds: ["u-1"],
  });
  add("mb-ap-2", {
    roomId: "room-3",
    title: "Гэрээ байгуулах",
    startsAt: at(-2, 14),
    endsAt: at(-2, 15),
    status: "PENDING",
    createdById: "u-5",
  });
  return out;
}
