import { leaveSummary } from "../leave_ledger.mjs";
import { zoneOfUser } from "./attendance_history.mjs";

/** The personal leave summary, read from the user's own requests as they stand. */
export function registerLeaveBalance(router, backend) {
  router.get("/leave-requests/me/balance", (ctx) => {
    const user = ctx.requireUser();
    return { data: leaveSummary(backend.state, user.id, zoneOfUser(backend, user), backend.now()) };
  });
}
