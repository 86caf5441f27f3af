/*
 * Types the handle through which a request tab page is driven: reload it, refresh it by its key,
 * or open that tab's forms. There is no runtime code here.
 */
import type { ZvRefreshKey } from "../../widgets/zv/zv_refresher";

/** What the requests view reaches in every tab page. */
export interface RequestTabPageState {
  load(): Promise<void>;
  /**
   * Null is a legal value, so a caller has to check before refreshing through it.
   */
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
