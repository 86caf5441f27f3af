import { seedLeaveSummary } from "../attendance_seed.mjs";
import { DEMO_TIMEZONE } from "../seed.mjs";

/** The personal leave summary: every demo user has the same seeded picture, dated from today. */
export function registerLeaveBalance(router) {
  router.get("/leave-requests/me/balance", (ctx) => {
    ctx.requireUser();
    return { data: seedLeaveSummary(DEMO_TIMEZONE) };
  });
}
