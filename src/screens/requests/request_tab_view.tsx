import { type ReactNode, useEffect, useRef, useState } from "react";
import { RequestStatusFilter } from "../../widgets/request_status_filter";
import { buildRequestsMonthBar, RequestsTabBody, requestsEmptyState } from "./request_ui_helpers";
import type { RequestTab } from "./use_request_tab";

/**
 * A page that scrolls on its own (its pull-to-refresh needs that) takes the height from its top to
 * the bottom of the window, following rotations and resizes.
 */
function useFillBelow(): [(el: HTMLDivElement | null) => void, number | undefined] {
  const [height, setHeight] = useState<number | undefined>(undefined);
  const node = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const measure = () => {
      const el = node.current;
      if (!el || typeof window === "undefined") return;
      const top = el.getBoundingClientRect().top;
      const next = Math.max(240, Math.round(window.innerHeight - top));
      setHeight((h) => (h === next ? h : next));
    };
    measure();
    window.addEventListener("resize", measure);
    // The header settles after the first frame.
    const timer = setTimeout(measure, 300);
    return () => {
      window.removeEventListener("resize", measure);
      clearTimeout(timer);
    };
  }, []);
  return [
    (el) => {
      node.current = el;
    },
    height,
  ];
}

/** The leave page's frame: as tall as the window below its top. */
function FillBelowFrame({ testId, children }: { testId: string; children: ReactNode }) {
  const [fill, height] = useFillBelow();
  return (
    <div className="leave-requests-tab" data-testid={testId} ref={fill} style={{ height }}>
      {children}
    </div>
  );
}

/** The body every request tab draws: month bar, status chips, needs-approval bar, list or empty state. */
export function RequestTabView({
  tab,
  onCreate,
}: {
  tab: RequestTab<unknown, unknown>;
  onCreate: () => void;
}) {
  const { look, state, dispatch } = tab;
  const { statusOptions } = look;
  const chooseStatus = (status: string | null) => dispatch({ type: "statusChosen", status });
  const emptyState = requestsEmptyState({
    createLabel: look.createLabel,
    emptyText: look.emptyText,
    statusOptions: statusOptions ?? [],
    statusFilter: state.statusFilter,
    onClear: () => chooseStatus(null),
    onCreate,
  });
  const header: ReactNode[] = [
    buildRequestsMonthBar(
      tab.loading,
      state.currentMonth,
      () => dispatch({ type: "nextMonth" }),
      () => dispatch({ type: "prevMonth" }),
    ),
  ];
  if (statusOptions) {
    header.push(
      <RequestStatusFilter
        key="status"
        options={statusOptions}
        selected={state.statusFilter}
        onChanged={chooseStatus}
      />,
    );
  }
  const body = (
    <RequestsTabBody
      refreshKey={tab.refreshKey}
      pendingCount={tab.pendingReview.length}
      onOpenPending={tab.openPendingApprovals}
      header={header}
      loading={tab.loading}
      error={tab.error}
      onRefresh={tab.load}
      items={tab.cards()}
      emptyIcon={look.emptyIcon}
      emptyText={emptyState.emptyText}
      emptyAction={emptyState.emptyAction}
    />
  );
  return look.fillBelow ? (
    <FillBelowFrame testId={look.testId}>{body}</FillBelowFrame>
  ) : (
    <div className="requests-tab" data-testid={look.testId}>
      {body}
    </div>
  );
}
