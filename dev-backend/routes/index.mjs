/*
 * Wires the resource modules to one router and one backend. registerRoutes calls their register
 * functions one after another, and each adds its handlers to the router it is given. Modules that
 * also receive the backend read and write the same backend.state, so what one route stores can be
 * seen by another. The calls are synchronous and in sequence, so an error thrown by one stops
 * those below it from registering.
 */
import { registerAnnouncements } from "./announcements.mjs";
import { registerAppVersion } from "./app_version.mjs";
import { registerAttendanceHistory } from "./attendance_history.mjs";
import { registerAttendancePunches } from "./attendance_punches.mjs";
import { registerAttendanceToday } from "./attendance_today.mjs";
import { registerAuth } from "./auth.mjs";
import { registerBusinessCards } from "./business_cards.mjs";
import { registerDeviceLogs } from "./device_logs.mjs";
import { registerKpis } from "./kpis.mjs";
import { registerLeaveBalance } from "./leave_balance.mjs";
import { registerLeavePickers } from "./leave_pickers.mjs";
import { registerLeaveRequests } from "./leave_requests.mjs";
import { registerLegal } from "./legal.mjs";
import { registerMeals } from "./meals.mjs";
import { registerMeetings } from "./meetings.mjs";
import { registerNotifications } from "./notifications.mjs";
import { registerRemoteCheckin } from "./remote_checkin.mjs";
import { registerRequests } from "./requests.mjs";
import { registerSchedules } from "./schedules.mjs";
import { registerTimesheets } from "./timesheets.mjs";
import { registerVisits } from "./visits.mjs";

/** Each resource registers its own routes; later resources add a line here. */
export function registerRoutes(router, backend) {
  registerAuth(router, backend);
  registerAppVersion(router, backend);
  registerAttendancePunches(router, backend);
  registerLegal(router, backend);
  registerDeviceLogs(router, backend);
  registerNotifications(router, backend);
  registerAttendanceToday(router, backend);
  registerAttendanceHistory(router, backend);
  // Takes the router alone, so no shared state is passed to this resource.
  registerLeaveBalance(router);
  registerLeavePickers(router, backend);
  registerMeals(router, backend);
  registerBusinessCards(router, backend);
  registerVisits(router, backend);
  registerRequests(router, backend);
  registerLeaveRequests(router, backend);
  registerRemoteCheckin(router, backend);
  registerMeetings(router, backend);
  registerAnnouncements(router, backend);
  registerSchedules(router, backend);
  registerTimesheets(router, backend);
  // Registering KPIs does not create their data; the sheets are seeded when a handler first asks
  // for the store.
  registerKpis(router, backend);
}
