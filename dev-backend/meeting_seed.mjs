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
    new TZDate(today.getFullYear(), today.getMonth(), today.getDate() + days, h, m, zone).toISOString();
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
  ];
}
