// The customer-visit catalog and the week of u-8, the new field representative.

/** "YYYY-MM-DD" of an instant on the wall clock of a zone. */
export function dayIn(zone, at = new Date()) {
  // The en-CA locale writes year, month and day in that order with dashes. For Asia/Ulaanbaatar,
  // 20:00 UTC on 2024-05-09 is already 04:00 the next morning and gives "2024-05-10".
  return new Intl.DateTimeFormat("en-CA", {
    timeZone: zone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  }).format(at);
}

/**
 * Works in UTC from parsing to output, so the machine's zone and daylight saving cannot shift the
 * day. setUTCDate rolls over month ends: "2024-03-01" with -1 gives "2024-02-29".
 */
function addDays(day, days) {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/**
 * Builds a contact with the full set of fields, active and without a note. Callers pass null for
 * an unknown detail, so a field is never missing from the object.
 */
export const contact = (id, accountId, firstName, lastName, specialty, position, phone) => ({
  id,
  accountId,
  firstName,
  lastName,
  specialty,
  position,
  phone,
  note: null,
  isActive: true,
});

/** The seeded catalog and the week of u-8, the new field representative, around `today`. */
export function seedVisits(today) {
  // The inactive vt-old sorts first, so a list that forgets to filter on isActive shows it at
  // once. vt-internal is the one type that needs no account and does not count as a visit.
  const types = [
    {
      id: "vt-old",
      name: "Хуучин төрөл",
      color: "#8E8E93",
      requiresAccount: true,
      countsAsVisit: true,
      isActive: false,
      sortOrder: 0,
    },
    {
      id: "vt-doctor",
      name: "Эмчийн уулзалт",
      color: "#2F80ED",
      requiresAccount: true,
      countsAsVisit: true,
      isActive: true,
      sortOrder: 1,
    },
    {
      id: "vt-pharmacy",
      name: "Эмийн сангийн шалгалт",
      color: "#27AE60",
      requiresAccount: true,
      countsAsVisit: true,
      isActive: true,
      sortOrder: 2,
    },
    {
      id: "vt-internal",
      name: "Дотоод хурал",
      color: "#9B51E0",
      requiresAccount: false,
      countsAsVisit: false,
      isActive: true,
      sortOrder: 3,
    },
  ];
  // Some last names, positions and phones are null so that a reader of this list meets contacts
  // with gaps. The tests count these seven and finish a visit with vc-2.
  const hospitalContacts = [
    contact("vc-1", "va-hospital", "Батбаяр", "Дорж", "Дотрын эмч", "Тасгийн эрхлэгч", "99110001"),
    contact("vc-2", "va-hospital", "Оюунаа", "Ганбат", "Мэдрэлийн эмч", null, "99110002"),
    contact("vc-3", "va-hospital", "Энхжин", null, "Хүүхдийн эмч", "Их эмч", null),
    contact("vc-4", "va-hospital", "Мөнхбат", "Сүх", "Мэс засалч", null, "88110004"),
    contact("vc-5", "va-hospital", "Номин", "Бат", "Эмэгтэйчүүдийн эмч", null, null),
    contact("vc-6", "va-hospital", "Тэмүүжин", "Очир", "Зүрх судасны эмч", "Зөвлөх эмч", "95110006"),
    contact("vc-7", "va-hospital", "Сарангэрэл", "Лхагва", "Арьсны эмч", null, null),
  ];
  // The accounts differ in what they lack. The pharmacy has a position but no radius of its own,
  // the clinic has no position to measure a distance from, and va-closed is inactive. The clinic
  // also starts without contacts, which a test relies on when it adds the first.
  const accounts = [
    {
      id: "va-hospital",
      name: "Нэгдсэн эмнэлэг",
      kind: "HOSPITAL",
      address: "Сүхбаатар дүүрэг, 1-р хороо",
      latitude: 47.9212,
      longitude: 106.9186,
      radiusMeters: 150,
      isActive: true,
      contacts: hospitalContacts,
    },
    {
      id: "va-pharmacy",
      name: "Номин эмийн сан",
      kind: "PHARMACY",
      address: "Баянзүрх дүүрэг, 4-р хороо",
      latitude: 47.9151,
      longitude: 106.9402,
      radiusMeters: null,
      isActive: true,
      contacts: [contact("vc-8", "va-pharmacy", "Алтанцэцэг", null, null, "Эм зүйч", "99220008")],
    },
    {
      id: "va-clinic",
      name: "Гэр бүлийн клиник",
      kind: "CLINIC",
      address: null,
      latitude: null,
      longitude: null,
      radiusMeters: null,
      isActive: true,
      contacts: [],
    },
    {
      id: "va-closed",
      name: "Хаагдсан эмнэлэг",
      kind: "HOSPITAL",
      address: null,
      latitude: 47.92,
      longitude: 106.92,
      radiusMeters: 200,
      isActive: false,
      contacts: [],
    },
  ];
  // The seeded days are derived from today, so the week moves with the date passed in.
  const yesterday = addDays(today, -1);
  // Turns a clock time at the fixed offset +08:00 into a UTC instant: "2024-05-10" and "09:05"
  // give "2024-05-10T01:05:00.000Z". The day passed in must therefore be a day of that same
  // offset.
  const at = (day, hm) => new Date(`${day}T${hm}:00+08:00`).toISOString();
  // Fills in a planned visit of u-8 that nobody has started; fields is spread last, so whatever an
  // entry names wins over the default. The defaults are built on each call, so two entries never
  // share a contactIds or photoIds array.
  const entry = (fields) => ({
    userId: "u-8",
    createdById: "u-8",
    accountId: null,
    contactIds: [],
    title: null,
    plannedStart: null,
    plannedEnd: null,
    status: "PLANNED",
    unplanned: false,
    checkInAt: null,
    checkOutAt: null,
    checkIn: null,
    checkOut: null,
    note: null,
    cancelReason: null,
    photoIds: [],
    ...fields,
  });
  // Together the entries cover a planned visit with an account, one without, a finished one, an
  // overdue one and one created by somebody else. ve-3 checks in 0.0112 degrees of latitude from
  // the pharmacy, about 1250 m and so far, and checks out 12 m from it.
  const entries = [
    entry({
      id: "ve-1",
      typeId: "vt-doctor",
      accountId: "va-hospital",
      contactIds: ["vc-1"],
      plannedDate: today,
      plannedStart: "10:00",
      plannedEnd: "11:00",
    }),
    entry({
      id: "ve-2",
      typeId: "vt-internal",
      title: "Борлуулалтын хурал",
      plannedDate: today,
      plannedStart: "16:00",
    }),
    entry({
      id: "ve-3",
      typeId: "vt-pharmacy",
      accountId: "va-pharmacy",
      plannedDate: yesterday,
      plannedStart: "09:00",
      status: "DONE",
      checkInAt: at(yesterday, "09:05"),
      checkOutAt: at(yesterday, "09:47"),
      checkIn: { latitude: 47.9263, longitude: 106.9402, accuracy: 12, distanceMeters: 1250, far: true },
      checkOut: { latitude: 47.9152, longitude: 106.9401, accuracy: 9, distanceMeters: 12, far: false },
      contactIds: ["vc-8"],
      note: "Шинэ бүтээгдэхүүн танилцуулсан",
    }),
    // Never started: the server shows it as missed.
    entry({
      id: "ve-4",
      typeId: "vt-doctor",
      accountId: "va-clinic",
      plannedDate: yesterday,
      plannedStart: "14:00",
    }),
    // Planned for u-8 by the manager u-2.
    entry({
      id: "ve-5",
      typeId: "vt-doctor",
      accountId: "va-hospital",
      plannedDate: addDays(today, 1),
      plannedStart: "11:00",
      createdById: "u-2",
    }),
  ];
  // Everything returned is built inside this call, so a caller may change it freely and seed again
  // for a fresh state. nextId starts well above the numbers in the seeded ids, the highest of
  // which is 8 in vc-8.
  return {
    settings: {
      defaultRadiusMeters: 300,
      maxAccuracyMeters: 100,
      minDurationMinutes: 5,
      photoRequired: false,
      allowUnplanned: false,
    },
    types,
    accounts,
    entries,
    /** Photo id → { id, entryId, ownerUserId, mime, bytes (Buffer), width, height } */
    photos: new Map(),
    nextId: 100,
  };
}
