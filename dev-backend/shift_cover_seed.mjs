import { TZDate } from "@date-fns/tz";
import { dayKeyOf } from "./attendance_seed.mjs";

// Who works which weekdays, for the shift-cover candidates: most people Monday to Friday, u-3 the
// weekend and u-6 three days a week, so a weekday of u-1's can be covered by u-3 (and by u-6 on
// Tuesdays and Thursdays), and a weekend day of u-3's by u-1.

const DAY_SHIFT = { name: "Өдрийн ээлж", startTime: "09:00", endTime: "18:00" };
const WEEKEND_SHIFT = { name: "Амралтын өдрийн ээлж", startTime: "10:00", endTime: "19:00" };

/** Weekday (0 Sunday … 6 Saturday) → shift, per user; users not named work Monday to Friday. */
const PATTERNS = {
  "u-3": { 0: WEEKEND_SHIFT, 6: WEEKEND_SHIFT },
  "u-6": { 1: DAY_SHIFT, 3: DAY_SHIFT, 5: DAY_SHIFT },
};
const WEEKDAYS = { 1: DAY_SHIFT, 2: DAY_SHIFT, 3: DAY_SHIFT, 4: DAY_SHIFT, 5: DAY_SHIFT };

/** The user's shift on a "YYYY-MM-DD" day, or null for a day off. */
export function shiftOfUserOn(userId, day) {
  const [y, m, d] = day.split("-").map(Number);
  const weekday = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  const shift = (PATTERNS[userId] ?? WEEKDAYS)[weekday];
  return shift ? { ...shift } : null;
}

/** Three past covers around u-1: one approved, one the partner declined, one a manager rejected. */
export function seedShiftCovers(zone, now) {
  const today = new TZDate(now, zone);
  const day = (offset) =>
    dayKeyOf(new TZDate(today.getFullYear(), today.getMonth(), today.getDate() + offset, zone));
  const at = (offsetDays) => new Date(now + offsetDays * 86_400_000).toISOString();
  const cover = (id, status, localDate, coveredUserId, coverUserId, createdById, extra = {}) => ({
    id,
    status,
    localDate,
    coveredUserId,
    coverUserId,
    createdById,
    awaitingUserId: null,
    shift: shiftOfUserOn(coveredUserId, localDate),
    reason: null,
    reviewNote: null,
    reviewedById: null,
    reviewedAt: null,
    createdAt: at(-12),
    ...extra,
  });
  return [
    cover("sc-1", "APPROVED", day(-6), "u-1", "u-6", "u-1", {
      reason: "Эмнэлэгт үзүүлнэ",
      reviewedById: "u-2",
      reviewedAt: at(-8),
    }),
    cover("sc-2", "DECLINED", day(-4), "u-5", "u-1", "u-5", { reviewedById: "u-1", reviewedAt: at(-9) }),
    cover("sc-3", "REJECTED", day(-2), "u-1", "u-3", "u-1", {
      reviewNote: "Тэр өдөр хүн дутна",
      reviewedById: "u-2",
      reviewedAt: at(-7),
    }),
  ];
}
