/*
 * Builds the starting requests of the development backend: attendance corrections, leaves,
 * overtime and other requests, with the types they name and the review history of some. Dates are
 * counted from a single `now` on the organisation's clock, through seedInstant for stored times
 * and seedDay for bare days, so the data stays recent whenever it is built. seedRequests first
 * binds zone and `now` into small helpers, then picks leave days from the planned month, then
 * writes lists that refer to each other by id. manyRequests stands apart and yields long runs of
 * plain requests.
 */
import { TZDate } from "@date-fns/tz";

// The seeded requests of every kind and status, some with approval tiers. What differs per viewer
// (whether they may decide the waiting tier, whether the server bars them from deciding, whether they
// are the requester's leave manager) is kept under "viewers" and applied when a list is read.

/**
 * The instant `daysAgo` days before `now` at hh:mm on the organisation's clock, written as every
 * stored time is (UTC, milliseconds, "Z"), so that text order is time order.
 */
export function seedInstant(daysAgo, hm, zone, now = Date.now()) {
  // TZDate makes the getters below read the calendar day in `zone`. With a plain Date, the
  // machine's own zone would decide which day is today, and near midnight the seed could land a
  // day off.
  const today = new TZDate(now, zone);
  const [h, m] = hm.split(":").map(Number);
  // The day of the month may go below 1 or past the month's end, and the date rolls over: on 2
  // March 2026, daysAgo 5 asks for day -3, which is 25 February. A negative daysAgo gives a day
  // ahead.
  const at = new TZDate(today.getFullYear(), today.getMonth(), today.getDate() - daysAgo, h, m, zone);
  // Going through a plain Date matters, since TZDate's own toISOString writes the zone's offset
  // instead of "Z". In a zone eight hours ahead of UTC, 09:30 on 1 March 2026 becomes
  // "2026-03-01T01:30:00.000Z".
  return new Date(at.getTime()).toISOString();
}

/** The day `daysAgo` days before `now` as yyyy-MM-dd on the organisation's clock. */
export function seedDay(daysAgo, zone, now = Date.now()) {
  const today = new TZDate(now, zone);
  // Steps by calendar day, not by 24 hours, so a clock change in the zone cannot skip or repeat a
  // day.
  const d = new TZDate(today.getFullYear(), today.getMonth(), today.getDate() - daysAgo, zone);
  // Read from the zone's own fields, because toISOString on a plain Date could show the UTC day
  // instead. Months count from 0, hence the + 1, and the padding keeps text order equal to date
  // order: "2026-03-05" sorts before "2026-03-12".
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

const approver = (id, firstName, lastName) => ({ id, firstName, lastName });
/**
 * This object and TEMUULEN are shared by the approval steps and the reviews of many requests.
 * Replace an entry instead of editing it, or the change shows in all of them and in later seeds.
 */
const SARAA = approver("u-2", "Сараа", "Ганбат");
const TEMUULEN = approver("u-3", "Тэмүүлэн", "Дорж");

/** Two tiers: the department head's (waiting) and HR's (still to come). */
function twoTiers(at) {
  // A new object for each request, so deciding one does not move the tiers of another. `current`
  // repeats the id, name and rank of the step whose state is "current"; change the two together.
  return {
    current: { tierId: "tier-dep", name: "Хэлтсийн дарга", rank: 1 },
    steps: [
      { tierId: "tier-dep", name: "Хэлтсийн дарга", rank: 1, state: "current", approvers: [SARAA] },
      { tierId: "tier-hr", name: "Хүний нөөц", rank: 2, state: "pending", approvers: [TEMUULEN] },
    ],
    at,
  };
}

/** The first tier decided by a higher one, the second waiting with nobody assigned. */
function decidedThenUnassigned(at) {
  // The finished step lists Сараа as approver but names Тэмүүлэн as the one who acted, which is
  // what `via: "UPPER"` goes with. The waiting tier has no approvers, so who may decide it cannot
  // be read from the steps; lr-4 and or-4 grant that to u-3 under `viewers`.
  return {
    current: { tierId: "tier-fin", name: "Санхүүгийн захирал", rank: 2 },
    steps: [
      {
        tierId: "tier-dep",
        name: "Хэлтсийн дарга",
        rank: 1,
        state: "done",
        actorName: "Тэмүүлэн Дорж",
        at,
        via: "UPPER",
        approvers: [SARAA],
      },
      { tierId: "tier-fin", name: "Санхүүгийн захирал", rank: 2, state: "current", approvers: [] },
    ],
  };
}

/**
 * Puts the reviewer beside the fields of one history entry. The reviewer object is shared, not
 * copied.
 */
const review = (reviewer, fields) => ({ reviewer, ...fields });
const BOLD = { id: "u-1", firstName: "Болд", lastName: "Бат-Эрдэнэ", email: "bold@zarvelo.test" };

/**
 * The latest day of the seeded month (attendance_seed.mjs, schedule_seed.mjs) planned as `kind`;
 * `fallback` days ago when the month has none.
 */
function dayOfKind(month, kind, fallback, zone, now) {
  // With no month the chain gives undefined and the list is empty. Otherwise the days are taken in
  // their stored order and no sorting is done, so the last match is the latest day only if
  // `month.days` runs in date order.
  const keys = [...(month?.days.values() ?? [])].filter((p) => p.kind === kind).map((p) => p.date);
  // `at(-1)` is undefined for an empty list, which brings in the fallback. A negative fallback
  // means a day ahead: -3 is three days from today.
  return keys.at(-1) ?? seedDay(fallback, zone, now);
}

/** How many days before `now` the day `key` lies. */
function daysAgoOf(key, zone, now) {
  // Both days are read as UTC midnights, so they lie a whole number of 24-hour days apart whatever
  // the zone's clock does. With today 2026-03-10, the key "2026-03-01" gives 9 and "2026-03-12"
  // gives -2.
  return Math.round(
    (Date.parse(`${seedDay(0, zone, now)}T00:00:00Z`) - Date.parse(`${key}T00:00:00Z`)) / 86_400_000,
  );
}

/**
 * `now` is taken once, so every day and time below agrees even if midnight passes during the call.
 * `month` may be null; if given, it needs a `days` collection whose values carry `kind` and
 * `date`.
 */
export function seedRequests(zone, now = Date.now(), month = null) {
  // These helpers bind zone and `now`, so the lists state just an offset and, where it matters, a
  // time. at(0, "09:30") means 09:30 today, whatever the hour of `now`.
  const at = (daysAgo, hm = "10:00") => seedInstant(daysAgo, hm, zone, now);
  const day = (daysAgo) => seedDay(daysAgo, zone, now);
  // The fallback counts days back from today, so leaves still to come pass a negative number.
  const kindDay = (kind, fallback) => dayOfKind(month, kind, fallback, zone, now);
  /** Filed `before` days ahead of the leave's first day, but never after today. */
  const filedBefore = (key, before) => at(Math.max(0, daysAgoOf(key, zone, now) + before));
  // One corrected day, by default a missed evening punch: 18:00 asked for where 17:10 was
  // recorded. `extra` is spread last so that it can override any default, even with null, as ar-6
  // does to turn its line into a remote check-in with a position and no requested hours.
  const line = (id, daysAgo, extra = {}) => ({
    id,
    date: day(daysAgo),
    requestedCheckIn: "09:00",
    requestedCheckOut: "18:00",
    originalCheckIn: null,
    originalCheckOut: "17:10",
    reason: null,
    remoteCheckType: null,
    requestedLat: null,
    requestedLng: null,
    requestedLabel: null,
    remoteEventTime: null,
    ...extra,
  });
  // Spread first into each request of the four lists, so they all belong to one organisation.
  const org = { organizationId: "org-1" };

  // Line days lie before the day of filing, except for the remote check-in ar-6, which is filed on
  // its own day. `viewers` is keyed by the id of the person reading the list, not by the
  // requester: in ar-5 they happen to be the same, u-2 being barred from their own request. An
  // empty `steps` means that no tiers apply.
  const attendance = [
    {
      ...org,
      id: "ar-1",
      userId: "u-1",
      reason: "Гарах бүртгэл мартсан",
      status: "DRAFT",
      createdAt: at(0, "09:30"),
      lines: [line("arl-1", 1)],
      flowMode: "both",
    },
    {
      ...org,
      id: "ar-2",
      userId: "u-1",
      reason: "Ирэх бүртгэл алдсан",
      status: "CONFIRM",
      createdAt: at(1, "11:00"),
      // In the order the form sends them: oldest day first.
      lines: [line("arl-2", 3), line("arl-3", 2)],
      flowMode: "both",
      approval: { steps: [] },
    },
    {
      ...org,
      id: "ar-3",
      userId: "u-5",
      reason: "Томилолт",
      status: "CONFIRM",
      createdAt: at(1, "15:20"),
      lines: [line("arl-4", 2)],
      flowMode: "both",
      approval: twoTiers(),
      viewers: { "u-2": { canAct: true }, "u-3": { canAct: true } },
    },
    {
      ...org,
      id: "ar-4",
      userId: "u-6",
      reason: "Оройн ээлж",
      status: "VALIDATED",
      createdAt: at(2),
      lines: [line("arl-5", 3)],
      flowMode: "hr",
      viewers: { "u-3": { blocked: true } },
    },
    {
      ...org,
      id: "ar-5",
      userId: "u-2",
      reason: "Сургалт",
      status: "CONFIRM",
      createdAt: at(2, "12:00"),
      lines: [line("arl-6", 4)],
      flowMode: "manager",
      viewers: { "u-2": { blocked: true } },
    },
    {
      ...org,
      id: "ar-6",
      userId: "u-1",
      reason: "Харилцагчийн байранд",
      type: "REMOTE_CHECKIN",
      status: "APPROVED",
      createdAt: at(3, "09:05"),
      lines: [
        line("arl-7", 3, {
          requestedCheckIn: null,
          requestedCheckOut: null,
          originalCheckOut: null,
          remoteCheckType: "check_in",
          requestedLat: 47.92,
          requestedLng: 106.91,
          requestedLabel: "Харилцагчийн оффис",
          remoteEventTime: at(3, "09:05"),
        }),
      ],
      flowMode: "both",
    },
    {
      ...org,
      id: "ar-7",
      userId: "u-1",
      reason: "Алдаатай",
      status: "CANCELLED",
      createdAt: at(4),
      lines: [line("arl-8", 5)],
      reviewNote: "Давхар илгээсэн",
    },
    // Three days of another employee, untiered in "both": the manager validates, HR approves.
    {
      ...org,
      id: "ar-8",
      userId: "u-5",
      reason: "Гадуур ажилласан",
      status: "CONFIRM",
      createdAt: at(0, "08:20"),
      lines: [line("arl-9", 6), line("arl-10", 5), line("arl-11", 4)],
      flowMode: "both",
    },
    {
      ...org,
      id: "ar-9",
      userId: "u-6",
      reason: "Картаа мартсан",
      status: "VALIDATED",
      createdAt: at(1, "09:40"),
      lines: [line("arl-12", 2, { requestedCheckOut: null })],
      flowMode: "both",
    },
    {
      ...org,
      id: "ar-10",
      userId: "u-1",
      reason: "Уулзалтаас шууд ирсэн",
      status: "VALIDATED",
      createdAt: at(2, "14:00"),
      lines: [line("arl-13", 6, { requestedCheckOut: null })],
      flowMode: "both",
    },
    // A tier awaiting the department head, where the manager is not among those who may act.
    {
      ...org,
      id: "ar-11",
      userId: "u-6",
      reason: "Төслийн ажил",
      status: "CONFIRM",
      createdAt: at(3, "17:00"),
      lines: [line("arl-14", 7)],
      flowMode: "both",
      approval: twoTiers(),
      viewers: { "u-2": { canAct: false } },
    },
  ];

  // The id comes from the validation type, so annualConfig gets "lt-both". The link to the list of
  // leave types is `leaveTypeConfigId`, which is "lt-1" for the same leave.
  const leaveConfig = (validationType, name) => ({ id: `lt-${validationType}`, name, validationType });
  // Name and validation type repeat the entry "lt-1" in `leaveTypes` below, as sickConfig repeats
  // "lt-2". Nothing ties them together, so edit both places.
  const annualConfig = leaveConfig("both", "Ээлжийн амралт");
  const sickConfig = leaveConfig("manager", "Өвчний чөлөө");
  // The demo person's leave lies on the days the seeded month plans for it, so the history, the
  // schedule and the balances read the same requests.
  const fullLeaveDay = kindDay("fullLeave", 9);
  // Where the month plans no such day, the leaves get different fallback offsets (9, 10, 13 and 14
  // days back; 2, 3 and 7 ahead), so the fallbacks do not fall on one another.
  const halfDayLeaveDay = kindDay("halfDayLeave", 10);
  // Used twice: as the day of lr-9 and as the day on which ot-7's time off was spent. Both must
  // stay on this value for the balance to match the leave.
  const customLeaveDay = kindDay("customLeave", 13);
  // Takes a day planned as "lateAndEarly" and not as a leave, because lr-7 was cancelled and the
  // schedule must show that day as worked.
  const cancelledLeaveDay = kindDay("lateAndEarly", 14);
  // This and the next two are leaves still to come, hence the negative fallbacks of 3, 2 and 7
  // days ahead.
  const hourlyLeaveDay = kindDay("comingHourlyLeave", -3);
  const approvedLeaveDay = kindDay("comingApprovedLeave", -2);
  const halfDayComingDay = kindDay("comingHalfDayLeave", -7);
  // `filedBefore` keeps filing dates sensible wherever the month puts the leave: a full leave 9
  // days back, filed 3 days before, is created 12 days ago, while one 5 days ahead would give -2
  // and is held at 0, today. Hourly leaves state their length twice, as minutes and as a share of
  // an eight-hour day: 90 / 480 is 0.19 rounded, and 120 / 480 is 0.25. Start and end are both
  // included, so lr-4, from 4 to 5 days ahead, counts 2 days.
  const leave = [
    {
      ...org,
      id: "lr-1",
      userId: "u-1",
      // Asked for yesterday, for today, and still waiting: always within the month on show.
      startDate: day(0),
      endDate: day(0),
      leaveType: "ANNUAL",
      leaveTypeConfigId: "lt-1",
      leaveTypeConfig: annualConfig,
      leaveDurationType: "FULL_DAY",
      numberOfDays: 1,
      reason: "Гэр бүлийн ажил",
      status: "CONFIRM",
      createdAt: at(1),
      approval: { steps: [] },
      attachments: [
        { id: "la-1", mimeType: "image/png", fileName: "emchiin_bichig.png" },
        { id: "la-2", mimeType: "application/pdf", fileName: "Тодорхойлолт.pdf" },
      ],
    },
    {
      ...org,
      id: "lr-2",
      userId: "u-1",
      startDate: day(-8),
      endDate: day(-8),
      leaveType: "HOURLY",
      leaveTypeConfigId: "lt-3",
      leaveDurationType: "CUSTOM",
      leaveDurationMinutes: 90,
      numberOfDays: 0.19,
      status: "DRAFT",
      attachments: [{ id: "la-3", mimeType: "application/pdf", fileName: "Эмнэлгийн хуудас.pdf" }],
      createdAt: at(0, "08:40"),
    },
    {
      ...org,
      id: "lr-3",
      userId: "u-5",
      startDate: day(-1),
      endDate: day(-1),
      leaveType: "SICK",
      leaveTypeConfigId: "lt-2",
      leaveTypeConfig: sickConfig,
      numberOfDays: 1,
      status: "CONFIRM",
      createdAt: at(1, "16:00"),
      viewers: { "u-2": { leaveManager: true } },
    },
    {
      ...org,
      id: "lr-4",
      userId: "u-6",
      startDate: day(-4),
      endDate: day(-5),
      leaveType: "ANNUAL",
      leaveTypeConfigId: "lt-1",
      leaveTypeConfig: annualConfig,
      numberOfDays: 2,
      status: "MANAGER_APPROVED",
      createdAt: at(2),
      approval: decidedThenUnassigned(at(1, "09:15")),
      viewers: { "u-3": { canAct: true } },
    },
    {
      ...org,
      id: "lr-5",
      userId: "u-1",
      startDate: halfDayLeaveDay,
      endDate: halfDayLeaveDay,
      leaveType: "ANNUAL",
      leaveTypeConfigId: "lt-1",
      leaveDurationType: "HALF_DAY",
      numberOfDays: 0.5,
      status: "APPROVED",
      createdAt: filedBefore(halfDayLeaveDay, 2),
    },
    {
      ...org,
      id: "lr-6",
      userId: "u-1",
      startDate: day(4),
      endDate: day(4),
      leaveType: "SICK",
      leaveTypeConfigId: "lt-2",
      numberOfDays: 1,
      status: "REFUSED",
      reviewNote: "Баримт дутуу",
      createdAt: at(6),
    },
    {
      // Cancelled before the day, which was then worked as usual.
      ...org,
      id: "lr-7",
      userId: "u-1",
      startDate: cancelledLeaveDay,
      endDate: cancelledLeaveDay,
      leaveType: "ANNUAL",
      leaveTypeConfigId: "lt-1",
      numberOfDays: 1,
      status: "CANCELLED",
      createdAt: filedBefore(cancelledLeaveDay, 1),
    },
    {
      ...org,
      id: "lr-8",
      userId: "u-1",
      startDate: fullLeaveDay,
      endDate: fullLeaveDay,
      leaveType: "ANNUAL",
      leaveTypeConfigId: "lt-1",
      leaveTypeConfig: annualConfig,
      leaveDurationType: "FULL_DAY",
      numberOfDays: 1,
      reason: "Хувийн ажил",
      status: "APPROVED",
      createdAt: filedBefore(fullLeaveDay, 3),
    },
    {
      ...org,
      id: "lr-9",
      userId: "u-1",
      startDate: customLeaveDay,
      endDate: customLeaveDay,
      leaveType: "HOURLY",
      leaveTypeConfigId: "lt-3",
      leaveDurationType: "CUSTOM",
      leaveDurationMinutes: 90,
      numberOfDays: 0.19,
      reason: "Эмнэлэгт үзүүлэх",
      status: "APPROVED",
      createdAt: filedBefore(customLeaveDay, 1),
    },
    {
      ...org,
      id: "lr-10",
      userId: "u-1",
      startDate: hourlyLeaveDay,
      endDate: hourlyLeaveDay,
      leaveType: "HOURLY",
      leaveTypeConfigId: "lt-3",
      leaveDurationType: "CUSTOM",
      leaveDurationMinutes: 120,
      numberOfDays: 0.25,
      reason: "Хүүхдийн сургууль",
      status: "APPROVED",
      createdAt: at(2, "11:30"),
    },
    {
      ...org,
      id: "lr-11",
      userId: "u-1",
      startDate: approvedLeaveDay,
      endDate: approvedLeaveDay,
      leaveType: "ANNUAL",
      leaveTypeConfigId: "lt-1",
      leaveTypeConfig: annualConfig,
      leaveDurationType: "FULL_DAY",
      numberOfDays: 1,
      reason: "Амралт",
      status: "APPROVED",
      createdAt: at(7, "09:20"),
    },
    {
      ...org,
      id: "lr-12",
      userId: "u-1",
      startDate: halfDayComingDay,
      endDate: halfDayComingDay,
      leaveType: "STUDY",
      leaveTypeConfigId: "lt-5",
      leaveTypeConfig: leaveConfig("hr", "Сургалтын чөлөө"),
      leaveDurationType: "HALF_DAY",
      numberOfDays: 0.5,
      reason: "Мэргэжлийн сургалт",
      status: "APPROVED",
      createdAt: at(5, "15:00"),
    },
  ];

  // Where time off is kept, `compTimeUsedMinutes` must equal the sum of `compTimeUses` and stay
  // within the hours granted: ot-8 grants 3.5 hours, 210 minutes, spent as 120 + 90, while ot-3
  // grants 2 hours and has spent 30 minutes, leaving 90. `overtimeHours` holds the granted figure
  // and `requestedHours` what was asked, 2 against 3 in ot-3. Uses with a `leaveRequestId` point
  // into `leave`, so those ids and days must go on matching: lr-2 is on day(-8), as ot-3 says.
  const overtime = [
    {
      ...org,
      id: "ot-1",
      userId: "u-1",
      date: day(1),
      overtimeHours: 2.5,
      reason: "Тайлан дуусгах",
      status: "PENDING",
      createdAt: at(1, "19:00"),
      flowMode: "both",
      approval: { steps: [] },
    },
    {
      ...org,
      id: "ot-2",
      userId: "u-5",
      date: day(2),
      overtimeHours: 3,
      reason: "Бараа тооллого",
      status: "PENDING",
      createdAt: at(2, "20:00"),
      flowMode: "manager",
      approval: twoTiers(),
      viewers: { "u-2": { canAct: true } },
    },
    {
      ...org,
      id: "ot-3",
      userId: "u-1",
      date: day(3),
      overtimeHours: 2,
      requestedHours: 3,
      reviewNote: "2 цаг зөвшөөрөв",
      reason: "Систем шилжүүлэлт",
      status: "APPROVED",
      takeAsTimeOff: true,
      compTimeUsedMinutes: 30,
      compTimeUses: [{ leaveDate: day(-8), minutes: 30, leaveRequestId: "lr-2" }],
      compTimeExpiresOn: day(-25),
      createdAt: at(3, "21:00"),
      flowMode: "both",
    },
    {
      ...org,
      id: "ot-4",
      userId: "u-6",
      date: day(4),
      overtimeHours: 1.5,
      reason: "Хүргэлт",
      status: "MANAGER_APPROVED",
      createdAt: at(4, "18:30"),
      flowMode: "both",
      viewers: { "u-3": { blocked: true } },
    },
    {
      ...org,
      id: "ot-5",
      userId: "u-1",
      date: day(5),
      overtimeHours: 1,
      reason: "Уулзалт",
      status: "REJECTED",
      reviewNote: "Ажлын цагт багтана",
      createdAt: at(5, "18:10"),
      flowMode: "manager",
    },
    // Time off kept without an end date, and time off already taken in full.
    {
      ...org,
      id: "ot-6",
      userId: "u-1",
      date: day(9),
      overtimeHours: 1.5,
      reason: "Аудитын бэлтгэл",
      status: "APPROVED",
      takeAsTimeOff: true,
      compTimeUsedMinutes: 0,
      compTimeUses: [],
      compTimeExpiresOn: null,
      createdAt: at(9, "20:00"),
      flowMode: "both",
    },
    {
      ...org,
      id: "ot-7",
      userId: "u-1",
      date: day(10),
      overtimeHours: 1,
      reason: "Сарын хаалт",
      status: "APPROVED",
      takeAsTimeOff: true,
      compTimeUsedMinutes: 60,
      compTimeUses: [{ leaveDate: customLeaveDay, minutes: 60, leaveRequestId: "lr-9" }],
      compTimeExpiresOn: day(-20),
      createdAt: at(10, "19:30"),
      flowMode: "both",
    },
    // Time off used up by two leaves (120 and 90 minutes) whose requests are not among the seeded
    // ones: the uses name none.
    {
      ...org,
      id: "ot-8",
      userId: "u-1",
      date: day(12),
      overtimeHours: 3.5,
      reason: "Жилийн тайлан",
      status: "APPROVED",
      takeAsTimeOff: true,
      compTimeUsedMinutes: 210,
      compTimeUses: [
        { leaveDate: day(6), minutes: 120 },
        { leaveDate: day(4), minutes: 90 },
      ],
      compTimeExpiresOn: day(-15),
      createdAt: at(12, "20:30"),
      flowMode: "both",
    },
    // Decided by HR from the first stage on.
    {
      ...org,
      id: "ot-9",
      userId: "u-6",
      date: day(2),
      overtimeHours: 4,
      reason: "Агуулахын тооллого",
      status: "PENDING",
      createdAt: at(2, "21:00"),
      flowMode: "hr",
    },
  ];

  // Shared by or-1 and the type list so that id and name cannot drift apart.
  const salaryType = { id: "ort-1", name: "Цалингийн тодорхойлолт" };
  // A type is optional: or-1 and or-3 carry `typeId` and `type`, the rest just a title.
  // "DEVICE_RESET_REQUEST" is a fixed code in the title field, not text to translate. The empty
  // entry for u-3 in or-3 sets no flag at all, which a reader of `viewers` must handle as well as
  // a missing entry.
  const other = [
    {
      ...org,
      id: "or-1",
      userId: "u-1",
      title: salaryType.name,
      typeId: salaryType.id,
      type: salaryType,
      reason: "Банкинд өгөх",
      status: "PENDING",
      createdAt: at(0, "10:30"),
    },
    {
      ...org,
      id: "or-2",
      userId: "u-1",
      title: "DEVICE_RESET_REQUEST",
      reason: "Утас сольсон",
      status: "APPROVED",
      createdAt: at(2, "08:10"),
    },
    {
      ...org,
      id: "or-3",
      userId: "u-5",
      title: "Ажлын газрын тодорхойлолт",
      typeId: "ort-2",
      type: { id: "ort-2", name: "Ажлын газрын тодорхойлолт" },
      reason: "Визэнд",
      status: "PENDING",
      createdAt: at(1, "13:00"),
      flowMode: "hr",
      viewers: { "u-3": {} },
    },
    {
      ...org,
      id: "or-4",
      userId: "u-6",
      title: "Тоног төхөөрөмж",
      reason: "Зөөврийн компьютер",
      status: "MANAGER_APPROVED",
      createdAt: at(3, "14:00"),
      flowMode: "both",
      approval: decidedThenUnassigned(at(2, "11:00")),
      viewers: { "u-3": { canAct: true } },
    },
    {
      ...org,
      id: "or-5",
      userId: "u-1",
      title: "Сургалтын зардал",
      reason: "Гадаад хэл",
      status: "REJECTED",
      createdAt: at(5),
      flowMode: "manager",
    },
    // Another employee's device change waiting for the manager, and a request the manager is barred from.
    {
      ...org,
      id: "or-6",
      userId: "u-6",
      title: "DEVICE_RESET_REQUEST",
      reason: "Утас эвдэрсэн",
      status: "PENDING",
      createdAt: at(1, "08:30"),
      flowMode: "manager",
    },
    {
      ...org,
      id: "or-7",
      userId: "u-5",
      title: "Ээлжийн хуваарь солих",
      reason: "Гэр бүлийн ажил",
      status: "PENDING",
      createdAt: at(2, "16:10"),
      flowMode: "manager",
      viewers: { "u-2": { blocked: true } },
    },
  ];

  // Requests refer to these by `id` in `leaveTypeConfigId` and by `code` in `leaveType`, so change
  // both sides together. The entries differ on purpose in the cases a reader has to handle: lt-3
  // has no `validationType` and is the one that accepts time off, lt-4 is inactive, and the units
  // cover day, half day and hour.
  const leaveTypes = [
    {
      id: "lt-1",
      code: "ANNUAL",
      name: "Ээлжийн амралт",
      validationType: "both",
      isActive: true,
      sortOrder: 1,
      requestUnit: "day",
      allowsCompTime: false,
      isPaid: true,
    },
    {
      id: "lt-2",
      code: "SICK",
      name: "Өвчний чөлөө",
      validationType: "manager",
      isActive: true,
      sortOrder: 2,
      requestUnit: "day",
      allowsCompTime: false,
      isPaid: true,
    },
    {
      id: "lt-3",
      code: "HOURLY",
      name: "Цагийн чөлөө",
      isActive: true,
      sortOrder: 3,
      requestUnit: "hour",
      allowsCompTime: true,
      isPaid: false,
    },
    {
      id: "lt-4",
      code: "UNPAID",
      name: "Цалингүй чөлөө",
      validationType: "no_validation",
      isActive: false,
      sortOrder: 4,
      requestUnit: "day",
      allowsCompTime: false,
      isPaid: false,
    },
    {
      id: "lt-5",
      code: "STUDY",
      name: "Сургалтын чөлөө",
      validationType: "hr",
      isActive: true,
      sortOrder: 5,
      requestUnit: "half_day",
      allowsCompTime: false,
      isPaid: true,
    },
  ];
  // The spread copies salaryType, so `isActive` and `sortOrder` do not leak into the type shown on
  // or-1. The name of "ort-2" is written out again in or-3.
  const otherRequestTypes = [
    { ...salaryType, isActive: true, sortOrder: 1 },
    { id: "ort-2", name: "Ажлын газрын тодорхойлолт", isActive: true, sortOrder: 2 },
    { id: "ort-3", name: "Хуучин маягт", isActive: false, sortOrder: 3 },
  ];

  // Keyed by "kind:id", since a request's history is kept apart from the request. Entries run
  // oldest first, each `previousStatus` picks up the `nextStatus` before it, and the last one
  // equals the status stored on the request: ar-6 goes DRAFT, CONFIRM, VALIDATED, APPROVED. A new
  // status above therefore needs its entry here. lr-4's entry also repeats the actor and time of
  // its finished tier. Requests without a key, including all of `other`, have no history.
  const reviews = new Map([
    [
      "attendance:ar-2",
      [
        review(BOLD, {
          stage: "employee",
          action: "confirm",
          previousStatus: "DRAFT",
          nextStatus: "CONFIRM",
          reviewedAt: at(1, "11:00"),
        }),
      ],
    ],
    [
      "attendance:ar-6",
      [
        review(BOLD, {
          stage: "employee",
          action: "confirm",
          previousStatus: "DRAFT",
          nextStatus: "CONFIRM",
          reviewedAt: at(3, "09:06"),
        }),
        review(SARAA, {
          stage: "manager",
          action: "validate",
          previousStatus: "CONFIRM",
          nextStatus: "VALIDATED",
          reviewedAt: at(3, "10:40"),
        }),
        review(TEMUULEN, {
          stage: "hr",
          action: "approve",
          previousStatus: "VALIDATED",
          nextStatus: "APPROVED",
          reviewNote: "Баталгаажлаа",
          reviewedAt: at(2, "09:00"),
        }),
      ],
    ],
    [
      "attendance:ar-7",
      [
        review(BOLD, {
          stage: "employee",
          action: "cancel",
          previousStatus: "CONFIRM",
          nextStatus: "CANCELLED",
          reviewNote: "Давхар илгээсэн",
          reviewedAt: at(4, "12:00"),
        }),
      ],
    ],
    [
      "leave:lr-1",
      [
        review(BOLD, {
          stage: "employee",
          action: "confirm",
          previousStatus: "DRAFT",
          nextStatus: "CONFIRM",
          reviewedAt: at(1),
        }),
      ],
    ],
    [
      "leave:lr-4",
      [
        review(TEMUULEN, {
          tierName: "Хэлтсийн дарга",
          stage: "manager",
          action: "approve",
          previousStatus: "CONFIRM",
          nextStatus: "MANAGER_APPROVED",
          reviewedAt: at(1, "09:15"),
        }),
      ],
    ],
    [
      "leave:lr-6",
      [
        review(SARAA, {
          stage: "manager",
          action: "refuse",
          previousStatus: "CONFIRM",
          nextStatus: "REFUSED",
          reviewNote: "Баримт дутуу",
          reviewedAt: at(5),
        }),
      ],
    ],
    [
      "overtime:ot-3",
      [
        review(SARAA, {
          stage: "manager",
          action: "approve",
          previousStatus: "PENDING",
          nextStatus: "MANAGER_APPROVED",
          previousHours: 3,
          nextHours: 2,
          reviewNote: "2 цаг зөвшөөрөв",
          reviewedAt: at(3, "22:00"),
        }),
        review(TEMUULEN, {
          stage: "hr",
          action: "approve",
          previousStatus: "MANAGER_APPROVED",
          nextStatus: "APPROVED",
          previousTakeAsTimeOff: false,
          nextTakeAsTimeOff: true,
          reviewedAt: at(2, "10:00"),
        }),
      ],
    ],
    [
      "overtime:ot-5",
      [
        review(SARAA, {
          stage: "manager",
          action: "reject",
          previousStatus: "PENDING",
          nextStatus: "REJECTED",
          reviewNote: "Ажлын цагт багтана",
          reviewedAt: at(4),
        }),
      ],
    ],
  ]);

  // `reviews` is a Map, which JSON.stringify would write as {}, so look entries up by key and do
  // not send it whole.
  return { attendance, leave, overtime, other, leaveTypes, otherRequestTypes, reviews };
}

/** `count` more requests of `kind` for `userId`, one a day going back from `fromDaysAgo`, older than the seed. */
export function manyRequests(kind, { count, userId, status, fromDaysAgo = 10, zone, now = Date.now() }) {
  const out = [];
  for (let i = 0; i < count; i++) {
    // Starts at `fromDaysAgo` and goes further back, newest first: a count of 3 from 10 gives days
    // 10, 11 and 12. A count of 0 gives an empty list.
    const daysAgo = fromDaysAgo + i;
    // The id is made of kind, user and day, so two calls for the same kind and user whose day
    // ranges overlap produce equal ids. Give the second call a later starting offset.
    const base = {
      organizationId: "org-1",
      id: `${kind}-many-${userId}-${daysAgo}`,
      userId,
      createdAt: seedInstant(daysAgo, "10:00", zone, now),
    };
    const d = seedDay(daysAgo, zone, now);
    // Each kind gets just the fields that set it apart, with far fewer than the seeded requests
    // have, so readers must cope with a missing `flowMode` or `approval`. A null or undefined
    // status becomes APPROVED. A kind that matches none of the three names takes the last branch
    // and gets the shape of an "other" request, without an error.
    if (kind === "attendance")
      out.push({
        ...base,
        reason: "Бүртгэл засвар",
        status: status ?? "APPROVED",
        lines: [{ id: `${base.id}-l`, date: d, requestedCheckIn: "09:00" }],
      });
    else if (kind === "leave")
      out.push({
        ...base,
        startDate: d,
        endDate: d,
        leaveType: "ANNUAL",
        leaveTypeConfigId: "lt-1",
        numberOfDays: 1,
        status: status ?? "APPROVED",
      });
    else if (kind === "overtime")
      out.push({ ...base, date: d, overtimeHours: 1, status: status ?? "APPROVED", flowMode: "both" });
    else out.push({ ...base, title: "Тодорхойлолт", status: status ?? "APPROVED" });
  }
  // The list is handed back and added nowhere; the caller puts it among the stored requests.
  return out;
}
