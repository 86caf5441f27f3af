import { type Ref, useImperativeHandle } from "react";
import type { ApiTransport } from "../../services/api_service";
import type { ZvRefreshKey } from "../../widgets/zv/zv_refresher";

/** What the requests view reaches in every tab page. */
export interface RequestTabPageState {
  load(): Promise<void>;
  readonly refreshKey: ZvRefreshKey | null;
}

export interface AttendanceRequestsTabState extends RequestTabPageState {
  openCreateForm(options?: { initialDate?: string }): void;
}
export interface LeaveRequestsTabState extends RequestTabPageState {
  openCreateForm(options?: { initialDate?: string }): void;
}
export interface OvertimeRequestsTabState extends RequestTabPageState {
  openCreateForm(): void;
}
export interface OtherRequestsTabState extends RequestTabPageState {
  openDeviceResetForm(): void;
  openGeneralForm(): void;
}

interface TabProps<S> {
  ref?: Ref<S>;
  api: ApiTransport;
}

// The tab bodies join with their own lists; until then each page is an empty body that says
// nothing about the user's requests, and its openers do nothing.
function useIdleTab<S extends RequestTabPageState>(
  ref: Ref<S> | undefined,
  openers: Omit<S, keyof RequestTabPageState>,
) {
  useImperativeHandle(ref, () => ({ load: async () => {}, refreshKey: null, ...openers }) as S, [openers]);
}

const CREATE = { openCreateForm: () => {} };

export { AttendanceRequestsTab } from "./attendance_requests_tab";
export { OtherRequestsTab } from "./other_requests_tab";
export { OvertimeRequestsTab } from "./overtime_requests_tab";

export function LeaveRequestsTab({ ref }: TabProps<LeaveRequestsTabState>) {
  useIdleTab(ref, CREATE);
  return <div className="requests-tab-placeholder" data-testid="requests-tab-leave" />;
}
