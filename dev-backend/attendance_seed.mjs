import { TZDate } from "@date-fns/tz";

// The seeded week of attendance: the working days before today, so history, statistics and the
// home screen have something to show while today itself is left to the person holding the phone.

/** Day offsets before today → [arrival, departure] wall-clock times; a null day is an absence. */
const WEEK = [
  [1, ["08:52", "18:04"]],
  [2, ["09:12", "18:10"]],
  [3, ["08:47", "17:55"]],
  [4, null],
  [5, ["08:58", "18:20"]],
  [6, ["08:55", "18:01"]],
  [7, ["09:05", "18:00"]],
];

const atWallClock = (day, hm, zone) => {
  const [h, m] = hm.split(":").map(Number);
  return new TZDate(day.getFullYear(), day.getMonth(), day.getDate(), h, m, zone);
};

/** Punches by user id, in the shape the check-in route stores them. */
export function seedAttendanceWeek(userIds, weekSchedule, zone, now = Date.now()) {
  const workdays = new Set(weekSchedule.map((s) => s.weekday));
  const today = new TZDate(now, zone);
  const punches = new Map();
  let n = 0;
  for (const userId of userIds) {
    const list = [];
    for (const [offset, times] of WEEK) {
      const day = new TZDate(today.getFullYear(), today.getMonth(), today.getDate() - offset, zone);
      if (!workdays.has(day.getDay()) || !times) continue;
      times.forEach((hm, i) => {
        const source = i === 0 ? "geofence" : "manual";
        list.push({
          id: `att-seed-${++n}`,
          checkInTime: atWallClock(day, hm, zone).toISOString(),
          checkInSource: source,
          source,
          locationId: "loc-1",
          locationName: "Төв оффис",
          type: i === 0 ? "arrival" : "departure",
        });
      });
    }
    list.sort((a, b) => Date.parse(a.checkInTime) - Date.parse(b.checkInTime));
    punches.set(userId, list);
  }
  return punches;
}

/** A user's punches: the seeded week before today, then what the app sent, oldest first. */
export function punchesOfUser(backend, userId) {
  const seeded = backend.state.attendanceWeek?.get(userId) ?? [];
  const sent = backend.state.punches.get(userId) ?? [];
  return [...seeded, ...sent].sort((a, b) => Date.parse(a.checkInTime) - Date.parse(b.checkInTime));
}

/** The personal leave summary of "/leave-requests/me/balance", with dates relative to today. */
export function seedLeaveSummary(zone, now = Date.now()) {
  const today = new TZDate(now, zone);
  const day = (offset) => {
    const d = new TZDate(today.getFullYear(), today.getMonth(), today.getDate() + offset, zone);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  };
  return {
    year: today.getFullYear(),
    yearsOfService: 4,
    entitledDays: 18,
    today: day(0),
    balances: [
      {
        name: "Ээлжийн амралт",
        code: "ANNUAL",
        requestUnit: "day",
        total: 18,
        used: 5.5,
        remaining: 12.5,
        isAnnual: true,
      },
      {
        name: "Цагийн чөлөө",
        code: "HOURLY",
        requestUnit: "hour",
        totalMinutes: 960,
        usedMinutes: 150,
        remainingMinutes: 810,
        isAnnual: false,
      },
    ],
    recent: [
      {
        id: "lr-seed-1",
        name: "Ээлжийн амралт",
        status: "APPROVED",
        numberOfDays: 3,
        startDate: day(-40),
        endDate: day(-38),
        leaveDurationType: "FULL_DAY",
      },
    ],
    upcoming: [
      {
        id: "lr-seed-2",
        name: "Цагийн чөлөө",
        status: "APPROVED",
        numberOfDays: 0,
        startDate: day(3),
        endDate: day(3),
        leaveDurationType: "CUSTOM",
        leaveDurationMinutes: 120,
      },
    ],
    nextAnniversary: { date: day(45), years: 5, daysUntil: 45, entitledDaysAfter: 19, extraDaysGained: 1 },
    nextLeaveIncrease: { date: day(45), years: 5, daysUntil: 45, entitledDaysAfter: 19, extraDaysGained: 1 },
    pending: { leave: 1, overtime: 0, attendance: 2, other: 0 },
  };
}
