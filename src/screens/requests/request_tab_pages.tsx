// The four tab pages of the requests view, and what the view reaches in each.

export { AttendanceRequestsTab } from "./attendance_requests_tab";
export { LeaveRequestsTab } from "./leave_requests_tab";
export { OtherRequestsTab } from "./other_requests_tab";
export { OvertimeRequestsTab } from "./overtime_requests_tab";
export type {
  AttendanceRequestsTabState,
  LeaveRequestsTabState,
  OtherRequestsTabState,
  OvertimeRequestsTabState,
  RequestTabPageState,
} from "./request_tab_page_state";
