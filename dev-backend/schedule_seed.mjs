import { TZDate } from "@date-fns/tz";
import { dayKeyOf, SEEDED_HOLIDAY_NAME } from "./attendance_seed.mjs";

// The coming days of the seeded attendance month as the reminders meet them, and the duty rosters.
// Both are laid over the one seeded month: they change its future days, never add a second month.

/**
 * The working days after today, in order, take these turns; later ones stay plain. The leave of the
 * leave turns is the demo person's leave requests (request_seed.mjs), dated by these kinds.
 */
const COMING_WORKDAYS = [
  { kind: "comingHoliday", isHoliday: true, holidayName: SEEDED_HOLIDAY_NAME },
  { kind: "comingApprovedLeave" },
  // A plain day between the leave (today's waiting leave is the only one still undecided).
  { kind: "comingWorkday" },
  { kind: "comingHalfDayLeave" },
  {
    kind: "comingNightShift",
    // Eight hours without a break, so the length the schedule screen reads ends where "endTime" says.
    schedule: { startTime: "22:00", endTime: "06:00", breakMinutes: 0, reminderLeadMins: 30 },
  },
];

/**
 * Marks the month's coming days: a holiday, the days of the coming leave, a night shift and a
 * weekend day off that still carries a schedule. Today is left as it is.
 */
export function markComingDays(month, zone, now) {
  const today = new TZDate(now, zone);
  let turn = 0;
  let dayOffMarked = false;
  for (let offset = 1; offset <= 14; offset++) {
    const key = dayKeyOf(new TZDate(today.getFullYear(), today.getMonth(), today.getDate() + offset, zone));
    const plan = month.days.get(key);
    if (!plan) continue;
    if (!plan.schedule) {
      if (!dayOffMarked) {
        dayOffMarked = true;
        plan.kind = "dayOffWithSchedule";
        plan.isDayOff = true;
        plan.schedule = {
          isFlexible: false,
          startTime: "10:00",
          endTime: "14:00",
          shiftLengthHours: 4,
          breakMinutes: 0,
        };
      }
      continue;
    }
    if (plan.kind !== "workday") continue;
    const row = COMING_WORKDAYS[turn++];
    if (!row) break;
    const { schedule, ...flags } = row;
    Object.assign(plan, flags);
    if (schedule) plan.schedule = { ...plan.schedule, ...schedule };
  }
}

/**
 * One day of "/schedules/me/upcoming", from the month's plan and the user's leave of that day
 * (approved or waiting). Leave counts only on a day with a shift; a holiday or a day off stays one.
 */
export function upcomingDay(plan, todayKey, leave = null) {
  const [y, m, d] = plan.date.split("-").map(Number);
  const isDayOff = plan.isDayOff === true || (plan.schedule === null && !plan.isHoliday);
  const onLeave = leave !== null && plan.schedule !== null && !plan.isHoliday && !isDayOff;
  const item = {
    date: plan.date,
    dayOfWeek: new Date(Date.UTC(y, m - 1, d)).getUTCDay(),
    isToday: plan.date === todayKey,
    isHoliday: plan.isHoliday === true,
    isOnLeave: onLeave,
    isDayOff,
    schedule: plan.schedule
      ? {
          isFlexible: false,
          shiftLengthHours: 8,
          reminderLeadMins: 15,
          ...plan.schedule,
        }
      : null,
  };
  if (plan.holidayName) item.holidayName = plan.holidayName;
  if (onLeave) {
    item.leaveType = leave.record.leaveType;
    item.leaveStatus = leave.status;
    if (leave.durationType !== "FULL_DAY") item.leaveDurationType = leave.durationType;
    if (leave.durationType === "CUSTOM") item.leaveDurationMinutes = leave.minutes;
  }
  return item;
}

/**
 * Two rosters around today: on call (the user's timed shift over two nights beside a colleague, and
 * a day on call without hours) and cleaning (a morning hour, a past one, a colleague's).
 */
export function seedDutyRosters(zone, now) {
  const today = new TZDate(now, zone);
  const day = (offset) =>
    dayKeyOf(new TZDate(today.getFullYear(), today.getMonth(), today.getDate() + offset, zone));
  const entry = (userId, startsOn, endsOn, startTime = null, endTime = null, note = null) => ({
    userId,
    startsOn,
    endsOn,
    startTime,
    endTime,
    note,
  });
  return [
    {
      id: "dr-1",
      name: "Шөнийн жижүүр",
      category: "ON_CALL",
      customCategoryName: null,
      color: "#7C3AED",
      description: "Серверийн дуудлага",
      startDate: day(-14),
      endDate: day(30),
      canViewAll: true,
      entries: [
        entry("u-1", day(1), day(2), "20:00", "08:00"),
        entry("u-2", day(1), day(2), "20:00", "08:00"),
        entry("u-1", day(4), day(4)),
        entry("u-3", day(5), day(5)),
      ],
    },
    {
      id: "dr-2",
      name: "Гал тогоо",
      category: "CLEANING",
      customCategoryName: null,
      color: "#0D9488",
      description: null,
      startDate: day(-14),
      endDate: day(30),
      canViewAll: false,
      entries: [
        entry("u-1", day(-2), day(-2), "09:00", "10:00"),
        entry("u-1", day(3), day(3), "09:00", "10:00", "Хөргөгч цэвэрлэх"),
        entry("u-2", day(3), day(3), "09:00", "10:00"),
        entry("u-1", day(45), day(45), "08:00", "09:00"),
      ],
    },
    {
      // Half a year ahead, past the week the reminders plan: a custom duty over several days, kept
      // clear of the coming week so the reminders see only the two rosters above.
      id: "dr-3",
      name: "Галын аюулгүй байдал",
      category: "FIRE_WARDEN",
      customCategoryName: "Галын хамгаалалт",
      color: "#DC2626",
      description: "Сар бүрийн сургуулилт",
      startDate: day(10),
      endDate: day(175),
      canViewAll: true,
      entries: [
        entry("u-1", day(20), day(22)),
        entry("u-2", day(20), day(22)),
        entry("u-3", day(60), day(60), "14:00", null, "Гал унтраагуур шалгах"),
        entry("u-1", day(95), day(95), "08:00", "17:00"),
        entry("u-1", day(170), day(172), null, "18:00"),
      ],
    },
  ];
}

/** The weekly pattern as "/schedules/me" sends it; one day opens a flexible start window. */
function weeklyEntries(weekSchedule, extra = () => ({})) {
  return weekSchedule.map((s) => ({
    dayOfWeek: s.weekday,
    startTime: s.startTime,
    flexStartTime: s.weekday === 5 ? "08:30" : null,
    shiftLengthHours: 8,
    breakMinutes: s.breakMinutes,
    reminderLeadMins: 15,
    timezone: "Asia/Ulaanbaatar",
    isActive: true,
    isFlexible: false,
    cycleSequence: null,
    ...extra(s),
  }));
}

/**
 * "/schedules/me" of one user: u-2 works a rotating cycle (24 hours on, then rest), u-3 flexible
 * hours, everyone else the fixed week.
 */
export function mySchedule(userId, weekSchedule) {
  if (userId === "u-2") {
    return {
      data: weeklyEntries(weekSchedule, (s) => ({
        startTime: "08:00",
        shiftLengthHours: 24,
        breakMinutes: 0,
        flexStartTime: null,
        cycleSequence: s.weekday % 4,
      })),
      cycle: {
        templateName: "Хоногийн ээлж",
        cycleLengthDays: 8,
        currentSequence: 2,
        isWorkDay: true,
        startTime: "08:00",
        shiftLengthHours: 24,
      },
    };
  }
  if (userId === "u-3") {
    return {
      data: weeklyEntries(weekSchedule, () => ({ flexStartTime: null, isFlexible: true })),
      flexible: { dailyTargetHours: 8, weeklyTargetHours: 40 },
    };
  }
  return { data: weeklyEntries(weekSchedule) };
}
