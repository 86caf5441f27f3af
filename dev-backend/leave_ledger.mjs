import { TZDate } from "@date-fns/tz";

// Everything the fixture says about a person's leave is read from their leave requests at the time
// of asking: the days the history and the schedule mark, the balances and the pending counts of the
// personal summary. A decision on a request therefore moves every one of them at once.

/** The statuses that still wait for a decision, by request kind. */
const WAITING = {
  attendance: ["CONFIRM", "VALIDATED"],
  leave: ["CONFIRM", "MANAGER_APPROVED"],
  overtime: ["PENDING", "MANAGER_APPROVED"],
  other: ["PENDING", "MANAGER_APPROVED"],
};

/** A working day's length, for leave of whole days taken from an hour-based allowance. */
const DAY_MINUTES = 480;

/** The organisation's yearly allowances by leave type; a type without one has no balance row. */
const ALLOWANCES = [
  { leaveTypeConfigId: "lt-1", total: 15, isAnnual: true },
  { leaveTypeConfigId: "lt-2", total: 10 },
  { leaveTypeConfigId: "lt-3", totalMinutes: 960 },
];

const DAY = /^\d{4}-\d{2}-\d{2}$/;

const keyOfUtc = (d) => d.toISOString().slice(0, 10);

/** The "yyyy-MM-dd" days from `start` to `end`, both included (none when either is not a day). */
export function dayKeysBetween(start, end) {
  if (!DAY.test(start ?? "") || !DAY.test(end ?? "")) return [];
  const out = [];
  const d = new Date(`${start}T00:00:00Z`);
  const last = new Date(`${end}T00:00:00Z`);
  for (let i = 0; d <= last && i < 400; i++) {
    out.push(keyOfUtc(d));
    d.setUTCDate(d.getUTCDate() + 1);
  }
  return out;
}

/** Monday-to-Friday days from start to end, both included, less the `holidays` (day keys) among them. */
export function workDays(start, end, holidays = new Set()) {
  return dayKeysBetween(start, end).filter((key) => {
    const w = new Date(`${key}T00:00:00Z`).getUTCDay();
    return w !== 0 && w !== 6 && !holidays.has(key);
  }).length;
}

/** "FULL_DAY", "HALF_DAY" or "CUSTOM": only a one-day leave can be shorter than a day. */
export function durationTypeOf(record) {
  if (record.startDate !== record.endDate) return "FULL_DAY";
  return ["HALF_DAY", "CUSTOM"].includes(record.leaveDurationType) ? record.leaveDurationType : "FULL_DAY";
}

/** The minutes a leave takes from an hour-based allowance. */
export function leaveMinutesOf(record) {
  if (durationTypeOf(record) === "CUSTOM" && Number(record.leaveDurationMinutes) > 0)
    return Number(record.leaveDurationMinutes);
  return Math.round(Number(record.numberOfDays ?? 0) * DAY_MINUTES);
}

const leavesOf = (state, userId) => state.requests.leave.filter((r) => r.userId === userId);

/**
 * The user's leave by day key: { status: "APPROVED" or "PENDING", record, durationType, minutes }.
 * Refused, cancelled and draft requests mark nothing; an approved leave wins a day over a waiting one.
 */
export function leaveByDay(state, userId) {
  const out = new Map();
  for (const record of leavesOf(state, userId)) {
    const status =
      record.status === "APPROVED" ? "APPROVED" : WAITING.leave.includes(record.status) ? "PENDING" : null;
    if (!status) continue;
    const durationType = durationTypeOf(record);
    const mark = {
      status,
      record,
      durationType,
      minutes: durationType === "CUSTOM" ? Number(record.leaveDurationMinutes) || 0 : null,
    };
    for (const key of dayKeysBetween(record.startDate, record.endDate)) {
      const had = out.get(key);
      if (had && (had.status === "APPROVED" || status !== "APPROVED")) continue;
      out.set(key, mark);
    }
  }
  return out;
}

/** The approved leave of one day, or null. */
export function approvedLeaveOn(state, userId, key) {
  const mark = leaveByDay(state, userId).get(key);
  return mark?.status === "APPROVED" ? mark : null;
}

const hmMinutes = (hm) => {
  const [h, m] = String(hm).split(":").map(Number);
  return h * 60 + m;
};

/**
 * The minutes of work a partial leave takes from its day: a half day half the shift's working time
 * (its length less the break), a timed leave its own minutes.
 */
export function partialLeaveMinutes(schedule, mark) {
  if (!schedule || !mark) return 0;
  if (mark.durationType === "CUSTOM") return mark.minutes ?? 0;
  if (mark.durationType !== "HALF_DAY") return 0;
  const start = hmMinutes(schedule.startTime);
  let end = hmMinutes(schedule.endTime);
  if (end <= start) end += 1440;
  return Math.round((end - start - (schedule.breakMinutes ?? 0)) / 2);
}

/**
 * Minutes after the shift's start from which a partial leave's day counts: a half day covers the
 * first half of the working time (with the break inside it), a timed leave its own minutes.
 */
export function partialLeaveOffset(schedule, mark) {
  const minutes = partialLeaveMinutes(schedule, mark);
  return mark?.durationType === "HALF_DAY" ? minutes + (schedule.breakMinutes ?? 0) : minutes;
}

/**
 * The balance rows of the user: each allowance less the approved leave of its type, in its own unit
 * (days, or minutes for an hour-based type). The seed's leave lies within a few weeks of today, so
 * every approved leave counts: no turn of the year splits the demo's story in two.
 */
export function leaveBalances(state, userId) {
  const approved = leavesOf(state, userId).filter((r) => r.status === "APPROVED");
  return ALLOWANCES.flatMap((allowance) => {
    const type = state.requests.leaveTypes.find((t) => t.id === allowance.leaveTypeConfigId);
    if (!type) return [];
    const taken = approved.filter((r) => r.leaveTypeConfigId === type.id);
    const row = {
      leaveTypeConfigId: type.id,
      name: type.name,
      code: type.code,
      requestUnit: type.requestUnit,
      isAnnual: allowance.isAnnual === true,
    };
    if (type.requestUnit === "hour") {
      const usedMinutes = taken.reduce((sum, r) => sum + leaveMinutesOf(r), 0);
      return [
        {
          ...row,
          totalMinutes: allowance.totalMinutes,
          usedMinutes,
          remainingMinutes: allowance.totalMinutes - usedMinutes,
        },
      ];
    }
    const used = Math.round(taken.reduce((sum, r) => sum + Number(r.numberOfDays ?? 0), 0) * 100) / 100;
    return [{ ...row, total: allowance.total, used, remaining: allowance.total - used }];
  });
}

/** How many of the user's own requests of each kind wait for a decision. */
export function pendingCounts(state, userId) {
  const count = (kind) =>
    state.requests[kind].filter((r) => r.userId === userId && WAITING[kind].includes(r.status)).length;
  return {
    leave: count("leave"),
    overtime: count("overtime"),
    attendance: count("attendance"),
    other: count("other"),
  };
}

const entryOf = (state, r) => ({
  id: r.id,
  name: state.requests.leaveTypes.find((t) => t.id === r.leaveTypeConfigId)?.name ?? r.leaveType,
  status: r.status,
  numberOfDays: r.numberOfDays ?? 0,
  startDate: r.startDate,
  endDate: r.endDate,
  leaveDurationType: durationTypeOf(r),
  ...(durationTypeOf(r) === "CUSTOM" ? { leaveDurationMinutes: r.leaveDurationMinutes } : {}),
});

/**
 * The personal leave summary of "/leave-requests/me/balance": the balances, the approved leave
 * already taken (newest first) and still to come (soonest first), and the pending counts.
 */
export function leaveSummary(state, userId, zone, now) {
  const today = new TZDate(now, zone);
  const day = (offset) => {
    const d = new TZDate(today.getFullYear(), today.getMonth(), today.getDate() + offset, zone);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  };
  const todayKey = day(0);
  const approved = leavesOf(state, userId).filter((r) => r.status === "APPROVED");
  const recent = approved
    .filter((r) => r.endDate < todayKey)
    .sort((a, b) => b.startDate.localeCompare(a.startDate))
    .slice(0, 5);
  const upcoming = approved
    .filter((r) => r.endDate >= todayKey)
    .sort((a, b) => a.startDate.localeCompare(b.startDate));
  const anniversary = { date: day(45), years: 5, daysUntil: 45, entitledDaysAfter: 16, extraDaysGained: 1 };
  return {
    year: today.getFullYear(),
    yearsOfService: 4,
    entitledDays: ALLOWANCES.find((a) => a.isAnnual)?.total ?? 0,
    today: todayKey,
    balances: leaveBalances(state, userId),
    recent: recent.map((r) => entryOf(state, r)),
    upcoming: upcoming.map((r) => entryOf(state, r)),
    nextAnniversary: anniversary,
    nextLeaveIncrease: { ...anniversary },
    pending: pendingCounts(state, userId),
  };
}
