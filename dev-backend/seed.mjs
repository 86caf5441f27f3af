import { seedAttendanceMonth } from "./attendance_seed.mjs";
import { seedDirectory } from "./directory_seed.mjs";
import { seedDepartments, seedMeetingBookings, seedMeetingRooms } from "./meeting_seed.mjs";
import { seedNotifications } from "./notification_seed.mjs";
import { seedRequests } from "./request_seed.mjs";
import { markComingDays, seedDutyRosters } from "./schedule_seed.mjs";
import { seedShiftCovers } from "./shift_cover_seed.mjs";
import { dayIn, seedVisits } from "./visits_seed.mjs";

// The demo organisation every fixture answer is drawn from. Ids are strings, as the app compares them as text.

export const DEMO_TIMEZONE = "Asia/Ulaanbaatar";

export function seedState(now = Date.now()) {
  const organization = {
    id: "org-1",
    name: "Зарвело Демо ХХК",
    timezone: DEMO_TIMEZONE,
    autoCheckInEnabled: true,
    remoteCheckinPhotoRequired: false,
  };
  const secondOrganization = {
    id: "org-2",
    name: "Хоёрдугаар Салбар ХХК",
    timezone: DEMO_TIMEZONE,
    autoCheckInEnabled: false,
    remoteCheckinPhotoRequired: false,
  };

  const locations = [
    {
      id: "loc-1",
      name: "Төв оффис",
      latitude: 47.918515,
      longitude: 106.917701,
      radiusMeters: 150,
      checkInMode: "gps_or_wifi",
      requireWifi: false,
      allowedWifiSsids: ["Zarvelo-Office"],
      allowedWifiBssids: ["aa:bb:cc:dd:ee:01"],
    },
    {
      id: "loc-2",
      name: "Салбар оффис",
      latitude: 47.906612,
      longitude: 106.883245,
      radiusMeters: 100,
      checkInMode: "wifi",
      requireWifi: true,
      allowedWifiSsids: ["Zarvelo-Branch"],
      allowedWifiBssids: [],
    },
  ];

  const base = {
    organizationId: organization.id,
    organization,
    passwordSetRequired: false,
    hasBusinessCard: true,
    chatAvailable: false,
    isFieldRep: false,
    isLeaveApprover: false,
    isRequestApprover: false,
    debugAccessUntil: null,
    registeredDeviceId: null,
  };

  const users = [
    {
      ...base,
      id: "u-1",
      firstName: "Болд",
      lastName: "Бат-Эрдэнэ",
      email: "bold@zarvelo.test",
      phoneE164: "+97699112233",
      phone: "99112233",
      position: "Ахлах нягтлан",
      department: "Санхүү",
      departmentId: "dep-1",
      role: "EMPLOYEE",
      roles: ["EMPLOYEE"],
      capabilities: ["ACCESS_MOBILE_APP"],
      password: null,
      userLocations: locations.map((location) => ({ location })),
    },
    {
      ...base,
      id: "u-2",
      firstName: "Сараа",
      lastName: "Ганбат",
      email: "saraa@zarvelo.test",
      phoneE164: "+97688112244",
      phone: "88112244",
      position: "Хэлтсийн дарга",
      department: "Санхүү",
      departmentId: "dep-1",
      role: "DEPARTMENT_MANAGER",
      roles: ["DEPARTMENT_MANAGER"],
      capabilities: ["ACCESS_MOBILE_APP", "REVIEW_TEAM_REQUESTS", "REVIEW_KPI"],
      isLeaveApprover: true,
      isRequestApprover: true,
      password: "Demo1234",
      userLocations: [{ location: locations[0] }],
    },
    {
      ...base,
      id: "u-3",
      firstName: "Тэмүүлэн",
      lastName: "Дорж",
      email: "temuulen@zarvelo.test",
      phoneE164: "+97695112255",
      phone: "95112255",
      position: "Хүний нөөцийн менежер",
      department: "Хүний нөөц",
      departmentId: "dep-2",
      role: "HR",
      roles: ["HR"],
      capabilities: ["ACCESS_MOBILE_APP", "REVIEW_ORG_REQUESTS", "MANAGE_KPI", "MANAGE_POLLS"],
      password: "Demo1234",
      userLocations: [{ location: locations[0] }],
    },
    {
      // The same phone in a second organisation: signing in with it asks which one.
      ...base,
      id: "u-4",
      organizationId: secondOrganization.id,
      organization: secondOrganization,
      firstName: "Тэмүүлэн",
      lastName: "Дорж",
      email: "temuulen2@zarvelo.test",
      phoneE164: "+97695112255",
      phone: "95112255",
      position: "Зөвлөх",
      department: "Удирдлага",
      departmentId: "dep-9",
      role: "EMPLOYEE",
      roles: ["EMPLOYEE"],
      capabilities: ["ACCESS_MOBILE_APP"],
      password: "Demo1234",
      userLocations: [],
    },
    {
      // Signs in by code, then must choose a password before anything else.
      ...base,
      id: "u-5",
      firstName: "Нараа",
      lastName: "Сүх",
      email: "naraa@zarvelo.test",
      phoneE164: "+97699445566",
      phone: "99445566",
      position: "Менежер",
      department: "Борлуулалт",
      departmentId: "dep-3",
      role: "EMPLOYEE",
      roles: ["EMPLOYEE"],
      capabilities: ["ACCESS_MOBILE_APP"],
      passwordSetRequired: true,
      password: null,
      userLocations: [{ location: locations[0] }],
    },
    {
      // Has not yet accepted the organisation's policy (see legalAcceptances below).
      ...base,
      id: "u-6",
      firstName: "Ганаа",
      lastName: "Очир",
      email: "ganaa@zarvelo.test",
      phoneE164: "+97688223344",
      phone: "88223344",
      position: "Жолооч",
      department: "Тээвэр",
      departmentId: "dep-4",
      role: "EMPLOYEE",
      roles: ["EMPLOYEE"],
      capabilities: ["ACCESS_MOBILE_APP"],
      password: null,
      userLocations: [{ location: locations[0] }],
    },
    {
      // A web-console administrator only: the mobile app refuses this account.
      ...base,
      id: "u-7",
      firstName: "Админ",
      lastName: "Зарвело",
      email: "admin@zarvelo.test",
      phoneE164: "+97699887766",
      phone: "99887766",
      position: "Систем админ",
      department: "Удирдлага",
      departmentId: "dep-9",
      role: "ADMIN",
      roles: ["ADMIN"],
      password: "Demo1234",
      userLocations: [],
    },
    {
      // An administrator who may also use the mobile app and decides requests there.
      ...base,
      id: "u-9",
      firstName: "Мөнх",
      lastName: "Админ",
      email: "munkh.admin@zarvelo.test",
      phoneE164: "+97699776655",
      phone: "99776655",
      position: "Гүйцэтгэх захирал",
      department: "Удирдлага",
      departmentId: "dep-9",
      role: "ADMIN",
      roles: ["ADMIN"],
      capabilities: ["ACCESS_MOBILE_APP", "REVIEW_ORG_REQUESTS"],
      password: null,
      userLocations: [{ location: locations[0] }],
    },
    {
      // Registered on another phone: a punch from this one is refused until a device change is approved.
      ...base,
      id: "u-10",
      firstName: "Тэргэл",
      lastName: "Намсрай",
      email: "tergel@zarvelo.test",
      phoneE164: "+97699665544",
      phone: "99665544",
      position: "Туслах",
      department: "Удирдлага",
      departmentId: "dep-9",
      role: "EMPLOYEE",
      roles: ["EMPLOYEE"],
      capabilities: ["ACCESS_MOBILE_APP"],
      password: null,
      registeredDeviceId: "zv-android-old-phone",
      userLocations: [{ location: locations[0] }],
    },
    {
      // A new field representative: customer visits (see visits_seed.mjs).
      ...base,
      id: "u-8",
      firstName: "Мөнхзул",
      lastName: "Ганзориг",
      email: "munkhzul@zarvelo.test",
      phoneE164: "+97699001188",
      phone: "99001188",
      position: "Борлуулалтын төлөөлөгч",
      department: "Борлуулалт",
      departmentId: "dep-3",
      role: "EMPLOYEE",
      roles: ["EMPLOYEE"],
      capabilities: ["ACCESS_MOBILE_APP"],
      isFieldRep: true,
      password: null,
      userLocations: [{ location: locations[0] }],
    },
  ];

  // Published legal documents. "organizationId" null: a document of no organisation (scope GLOBAL).
  const legalDocuments = [
    {
      versionId: "lv-1",
      organizationId: null,
      title: "Үйлчилгээний нөхцөл",
      type: "TERMS",
      scope: "GLOBAL",
      organizationName: null,
      content: [
        "ҮЙЛЧИЛГЭЭНИЙ НӨХЦӨЛ",
        "Хувилбар 2026.1",
        "1. Ерөнхий зүйл",
        "Zarvelo аппыг ашигласнаар та үйлчилгээний нөхцөлийг хүлээн зөвшөөрнө.\nИрцийн мэдээлэл таны байгууллагад харагдана.",
        "ТАНЫ ҮҮРЭГ",
        "- Нэвтрэх мэдээллээ бусдад бүү дамжуулна уу.\n- Ирцээ өөрөө бүртгэнэ үү.",
      ].join("\r\n\r\n"),
      effectiveAt: "2026-01-01T00:00:00.000Z",
      requiresAcceptance: true,
    },
    {
      versionId: "lv-2",
      organizationId: organization.id,
      title: "Байршлын мэдээллийн журам",
      type: "ORGANIZATION_POLICY",
      scope: "ORGANIZATION",
      organizationName: organization.name,
      content: "Ажлын цагаар таны байршлыг зөвхөн ирц бүртгэхэд ашиглана.",
      effectiveAt: "2026-06-01T00:00:00.000Z",
      requiresAcceptance: true,
    },
  ];
  // Published for reading only: never asked for, never accepted.
  legalDocuments.push({
    versionId: "lv-3",
    organizationId: organization.id,
    title: "Мэдээллийн аюулгүй байдлын сургалт",
    type: "TRAINING",
    scope: "ORGANIZATION",
    organizationName: organization.name,
    content: "Нууц үгээ хэнд ч бүү хэлээрэй.",
    effectiveAt: "2026-03-01T00:00:00.000Z",
    requiresAcceptance: false,
  });
  // Accepted version ids by user id: everyone has accepted everything except u-6 the policy "lv-2".
  const legalAcceptances = new Map(
    users.map((u) => [u.id, new Map(legalDocuments.map((d) => [d.versionId, "2026-06-02T01:00:00.000Z"]))]),
  );
  legalAcceptances.get("u-6").delete("lv-2");
  for (const accepted of legalAcceptances.values()) accepted.delete("lv-3");

  // A Monday-to-Friday pattern, 09:00–18:00 with an hour's lunch.
  const weekSchedule = [1, 2, 3, 4, 5].map((weekday) => ({
    weekday,
    startTime: "09:00",
    endTime: "18:00",
    breakMinutes: 60,
  }));

  const attendanceMonth = seedAttendanceMonth(
    users.map((u) => u.id),
    weekSchedule,
    DEMO_TIMEZONE,
    now,
    "u-1",
  );
  markComingDays(attendanceMonth, DEMO_TIMEZONE, now);
  const requests = seedRequests(DEMO_TIMEZONE, now, attendanceMonth);
  // The newest inbox entry tells of the approval of the leave filed last.
  const approvedLeave = requests.leave
    .filter((r) => r.userId === "u-1" && r.status === "APPROVED")
    .sort((a, b) => String(b.createdAt).localeCompare(String(a.createdAt)))[0];

  return {
    organizations: [organization, secondOrganization],
    locations,
    users,
    weekSchedule,
    legalDocuments,
    legalAcceptances,
    /** Punches by user id: [{ time ISO, locationId, type, source }] */
    punches: new Map(),
    /**
     * The seeded month: `days` plans each day from a month back to two weeks ahead (schedule, leave,
     * holiday), `punches` holds the past days' punches by user id; read with `punchesOfUser`.
     */
    attendanceMonth,
    /** Duty rosters around today; entries carry the assigned user's id. */
    dutyRosters: seedDutyRosters(DEMO_TIMEZONE, now),
    /** Meeting rooms, the department tree their participant picker groups people by, and bookings. */
    /** Customer visits: settings, catalog, u-8's entries around today, photos. */
    visits: seedVisits(dayIn(DEMO_TIMEZONE, new Date(now))),
    meetingRooms: seedMeetingRooms(),
    departments: seedDepartments(),
    meetingBookings: seedMeetingBookings(DEMO_TIMEZONE, now),
    meetingSeq: 100,
    /** The pushes a meeting change would have sent: { userId, type, bookingId, title }. */
    meetingPushes: [],
    /** What the app uploaded to "/device-logs", kept so tests can read it. */
    deviceLogs: [],
    /** The push token each user's device registered, by user id. */
    pushTokens: {},
    /** The staff directory of "/users/directory" (directory_seed.mjs). */
    directory: seedDirectory(users),
    /** Requests of every kind, with their types and reviews (request_seed.mjs). */
    requests,
    /** The inbox: some 45 entries for u-1 (16 unread), two unread for u-2 (notification_seed.mjs). */
    notifications: seedNotifications(now, approvedLeave?.startDate ?? null),
    /** Shift covers around u-1 (shift_cover_seed.mjs); the routes add to it. */
    shiftCovers: seedShiftCovers(DEMO_TIMEZONE, now),
  };
}

/**
 * The sign-ins `npm start` offers a new user, read from the seed so they never drift from it: the
 * employee by one-time code, and the approver by password, to try approvals.
 */
export function demoSignIns(state, otp) {
  const employee = state.users.find((u) => u.id === "u-1");
  const approver = state.users.find((u) => u.id === "u-2");
  return [
    `Employee sign-in: phone ${employee.phone}, one-time code ${otp}`,
    `Approver sign-in: phone ${approver.phone}, password ${approver.password}`,
  ];
}

/** The user map as the app receives it: no password, "userLocations" included. */
export function publicUser(user) {
  const { password: _password, ...rest } = user;
  return structuredClone(rest);
}

/** "99112233", "+976 9911 2233" and "97699112233" all name the same phone. */
export function normalizePhone(raw) {
  const digits = String(raw ?? "").replace(/\D/g, "");
  const local = digits.length === 11 && digits.startsWith("976") ? digits.slice(3) : digits;
  return local.length === 8 ? `+976${local}` : null;
}
