import { TZDate } from "@date-fns/tz";
import { partialLeaveOffset } from "./leave_ledger.mjs";

// The seeded attendance month: the 31 days before today with their punches, today as a plain working
// day left to the person holding the phone, and two weeks ahead with no punches (for what plans from
// the coming days). One table of days feeds today, the history, the day detail and the statistics.

const PAST_DAYS = 31;
const FUTURE_DAYS = 14;

/** The name of the month's holidays, behind and ahead; "/holidays" lists them under it. */
export const SEEDED_HOLIDAY_NAME = "Үндэсний баяр";

/**
 * The working days before today, newest first; after the table runs out the last rows repeat.
 * Times are the organisation's wall clock; "+" marks the next calendar day.
 */
const WORKDAYS = [
  { kind: "onTime", times: ["08:52", "18:04"] },
  { kind: "late", times: ["09:12", "18:10"] },
  { kind: "earlyLeave", times: ["08:47", "16:30"] },
  { kind: "absent" },
  {
    kind: "nightShift",
    times: ["21:55", "+06:03"],
    schedule: { startTime: "22:00", endTime: "06:00", breakMinutes: 60 },
  },
  { kind: "corrected", times: ["08:58", "18:20"], correctedArrival: "arl-seed-1" },
  // The leave of these three days is the demo person's leave requests (request_seed.mjs); everyone
  // else, who asked for none, worked them (`worked`).
  { kind: "fullLeave", worked: ["08:51", "18:02"] },
  { kind: "halfDayLeave", times: ["13:58", "18:02"], worked: ["08:56", "18:05"] },
  { kind: "holiday", isHoliday: true, holidayName: SEEDED_HOLIDAY_NAME },
  { kind: "customLeave", times: ["10:30", "18:00"], worked: ["08:49", "18:00"] },
  { kind: "lateAndEarly", times: ["09:25", "17:40"] },
  { kind: "onTime", times: ["08:55", "18:01"] },
  { kind: "late", times: ["09:05", "18:00"] },
];
const REPEAT_FROM = WORKDAYS.length - 2;

/** The one weekend day of the month with punches; every other day without schedule is plain. */
const DAY_OFF_WORK = ["10:05", "14:20"];

/** The day, three days ahead, of the demo person's coming leave of a few hours (request_seed.mjs). */
const UPCOMING_LEAVE_OFFSET = 3;

export const dayKeyOf = (d) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;

/** The organisation's midnight starting a "yyyy-MM-dd" day. */
export const dayOfKey = (key, zone) => {
  const [y, m, d] = key.split("-").map(Number);
  return new TZDate(y, m - 1, d, zone);
};

const dayAt = (today, offset, zone) =>
  new TZDate(today.getFullYear(), today.getMonth(), today.getDate() + offset, zone);

const atWallClock = (day, hm, zone) => {
  const next = hm.startsWith("+");
  const [h, m] = hm.replace("+", "").split(":").map(Number);
  return new TZDate(day.getFullYear(), day.getMonth(), day.getDate() + (next ? 1 : 0), h, m, zone);
};

/**
 * The "date" as the server may send it: a plain day, the UTC instant of the organisation's midnight
 * (the evening before in UTC), or a bare UTC midnight.
 */
function dateText(day, index) {
  const key = dayKeyOf(day);
  if (index % 3 === 1) return new Date(day.getTime()).toISOString();
  if (index % 3 === 2) return `${key}T00:00:00.000Z`;
  return key;
}

const scheduleOf = (pattern) => ({
  isFlexible: false,
  startTime: pattern.startTime,
  endTime: pattern.endTime,
  breakMinutes: pattern.breakMinutes,
});

/**
 * Builds the month: `days` maps each day key to its plan (schedule, holiday flag, the planned
 * punches; leave is not planned here but read from the requests), and `punches` each user's punches
 * in the shape the check-in route stores them. The days of `leaveTaker`'s leave are worked days for
 * everyone else.
 */
export function seedAttendanceMonth(userIds, weekSchedule, zone, now = Date.now(), leaveTaker = userIds[0]) {
  const today = new TZDate(now, zone);
  const days = new Map();
  let workday = 0;
  let dayOffWorked = false;
  for (let offset = -PAST_DAYS; offset <= FUTURE_DAYS; offset++) {
    const day = dayAt(today, offset, zone);
    const pattern = weekSchedule.find((s) => s.weekday === day.getDay()) ?? null;
    const plan = {
      date: dayKeyOf(day),
      dateText: dateText(day, offset + PAST_DAYS),
      kind: pattern ? "workday" : "dayOff",
      schedule: pattern ? scheduleOf(pattern) : null,
      isHoliday: false,
      times: [],
    };
    days.set(plan.date, plan);
    if (offset === UPCOMING_LEAVE_OFFSET && pattern) plan.kind = "comingHourlyLeave";
  }
  // Walk back from yesterday so the newest days are always the table's first rows.
  for (let offset = -1; offset >= -PAST_DAYS; offset--) {
    const plan = days.get(dayKeyOf(dayAt(today, offset, zone)));
    if (!plan.schedule) {
      if (!dayOffWorked) {
        plan.kind = "dayOffWork";
        plan.times = DAY_OFF_WORK;
        dayOffWorked = true;
      }
      continue;
    }
    const row = WORKDAYS[workday < WORKDAYS.length ? workday : REPEAT_FROM + ((workday - REPEAT_FROM) % 2)];
    workday++;
    plan.kind = row.kind;
    plan.times = row.times ?? [];
    if (row.worked) plan.worked = row.worked;
    if (row.schedule) plan.schedule = { ...plan.schedule, ...row.schedule };
    if (row.isHoliday) {
      plan.isHoliday = true;
      plan.holidayName = row.holidayName;
      plan.schedule = null;
    }
    if (row.correctedArrival) plan.correctedArrival = row.correctedArrival;
  }

  const punches = new Map();
  let n = 0;
  for (const userId of userIds) {
    const list = [];
    for (const plan of days.values()) {
      const day = dayOfKey(plan.date, zone);
      const times = userId !== leaveTaker && plan.worked ? plan.worked : plan.times;
      times.forEach((hm, i) => {
        const source = i === 0 ? "geofence" : "manual";
        list.push({
          id: `att-seed-${++n}`,
          checkInTime: new Date(atWallClock(day, hm, zone).getTime()).toISOString(),
          checkInSource: source,
          source,
          locationId: "loc-1",
          locationName: "Төв оффис",
          type: i === 0 ? "arrival" : "departure",
          // A night shift's morning punch belongs to the evening it started on.
          attendanceDate: plan.date,
          ...(i === 0 && plan.correctedArrival ? { attendanceRequestLineId: plan.correctedArrival } : {}),
        });
      });
    }
    list.sort((a, b) => Date.parse(a.checkInTime) - Date.parse(b.checkInTime));
    punches.set(userId, list);
  }
  return { days, punches };
}

/** A user's punches: the seeded month, then what the app sent, oldest first. */
export function punchesOfUser(backend, userId) {
  const seeded = backend.state.attendanceMonth?.punches.get(userId) ?? [];
  const sent = backend.state.punches.get(userId) ?? [];
  return [...seeded, ...sent].sort((a, b) => Date.parse(a.checkInTime) - Date.parse(b.checkInTime));
}

/** The user's punches by the day key they count for, each day oldest first. */
export function punchesByDay(backend, userId, zone) {
  const byDay = new Map();
  for (const p of punchesOfUser(backend, userId)) {
    const key = p.attendanceDate ?? dayKeyOf(new TZDate(Date.parse(p.checkInTime), zone));
    if (!byDay.has(key)) byDay.set(key, []);
    byDay.get(key).push(p);
  }
  return byDay;
}

const minutesBetween = (a, b) => Math.trunc((b - a) / 60_000);
const roundHours = (h) => Math.round(h * 100) / 100;

/**
 * One day record of "/attendance/history" from the day's plan, its punches and the user's approved
 * leave of that day (`leave`, from leave_ledger.mjs). Leave counts only on a day with a shift: a
 * whole day is "isOnLeave", a half or timed one "isPartialLeave", and lateness is counted from where
 * a partial leave ends. Like the server, the late figure of a finished day includes its early leave.
 */
export function dayRecord(plan, punches, { now = Date.now(), zone, todayKey, leave = null }) {
  const isToday = plan.date === todayKey;
  const day = dayOfKey(plan.date, zone);
  const schedule = plan.schedule;
  const leaveCounts = leave !== null && schedule !== null && !plan.isHoliday && plan.isDayOff !== true;
  const isPartialLeave = leaveCounts && leave.durationType !== "FULL_DAY";
  const isOnLeave = leaveCounts && !isPartialLeave;
  const working = schedule !== null && !isOnLeave && !plan.isHoliday;
  const times = punches.map((p) => Date.parse(p.checkInTime));
  let lateMinutes = 0;
  let earlyLeaveMinutes = 0;
  let actual = 0;
  let limited = 0;
  let shiftEnded = false;
  if (schedule) {
    const start = atWallClock(day, schedule.startTime, zone).getTime();
    let end = atWallClock(day, schedule.endTime, zone).getTime();
    if (end <= start) end = atWallClock(day, `+${schedule.endTime}`, zone).getTime();
    shiftEnded = now >= end;
    const countedStart = isPartialLeave ? start + partialLeaveOffset(schedule, leave) * 60_000 : start;
    const breakHours = (schedule.breakMinutes ?? 0) / 60;
    if (working && times.length > 0) lateMinutes = Math.max(0, minutesBetween(countedStart, times[0]));
    if (working && times.length >= 2 && (!isToday || shiftEnded)) {
      earlyLeaveMinutes = Math.max(0, minutesBetween(times[times.length - 1], end));
    }
    if (times.length >= 2) {
      const first = times[0];
      const last = times[times.length - 1];
      actual = Math.max(0, (last - first) / 3_600_000 - breakHours);
      const inShift = Math.max(
        0,
        (Math.min(last, end) - Math.max(first, countedStart)) / 3_600_000 - breakHours,
      );
      limited = Math.min(actual, inShift);
    }
  } else if (times.length >= 2) {
    actual = (times[times.length - 1] - times[0]) / 3_600_000;
  }
  const inProgress = isToday && working;
  return {
    date: plan.dateText,
    isAbsent: working && !isToday && times.length === 0 && !isPartialLeave,
    isOnLeave,
    isDayOff: schedule === null && !plan.isHoliday,
    isHoliday: plan.isHoliday,
    isPartialLeave,
    ...(isPartialLeave
      ? {
          leaveDurationType: leave.durationType,
          ...(leave.durationType === "CUSTOM" ? { leaveDurationMinutes: leave.minutes } : {}),
        }
      : {}),
    ...(schedule ? { schedule: { ...schedule } } : {}),
    checkIns: punches.map(punchView),
    checkInCount: punches.length,
    lateMinutes: inProgress ? lateMinutes : lateMinutes + earlyLeaveMinutes,
    earlyLeaveMinutes,
    isInProgress: inProgress,
    isShiftEnded: inProgress && shiftEnded,
    scheduleLimitedWorkedHours: roundHours(limited),
    actualWorkedHours: roundHours(actual),
  };
}

/** A punch as the history and the day detail show it. */
export function punchView(p) {
  return {
    id: p.id,
    checkInTime: p.checkInTime,
    checkInSource: p.checkInSource ?? "manual",
    locationName: p.locationName ?? "",
    ...(p.attendanceRequestLineId ? { attendanceRequestLineId: p.attendanceRequestLineId } : {}),
  };
}
