import {
  type Dispatch,
  type ReactNode,
  type Ref,
  useImperativeHandle,
  useMemo,
  useReducer,
  useRef,
} from "react";
import { clock } from "../../platform/clock";
import { useAuthProvider } from "../../providers/root_providers";
import type { ApiTransport } from "../../services/api_service";
import { extractErrorMessage } from "../../services/failure_text";
import { viewerIdOf } from "../../utils/attendance_request_rules";
import { DEFAULT_ORG_TIMEZONE } from "../../utils/org_zone";
import { isoInMonth } from "../../utils/request_filters";
import { pushPage } from "../../widgets/page_stack";
import type { RequestStatusOption } from "../../widgets/request_status_filter";
import { useBusyFlag } from "../../widgets/use_busy_flag";
import { useShownRef } from "../../widgets/use_shown_ref";
import { type Snackbar, useSnackbar } from "../../widgets/zv/app_snackbar";
import { useZvRefreshKey, type ZvRefreshKey } from "../../widgets/zv/zv_refresher";
import {
  _ApprovalSelection,
  _PendingApprovalsScreen,
  type ApprovalSelection,
} from "./pending_approvals_screen";
import {
  initialRequestTabState,
  type ListedRequest,
  listedRequests,
  type RequestTabEvent,
  type RequestTabState,
  reduceRequestTabState,
} from "./request_tab_state";
import { type RequestTabLoad, useRequestTabLoad } from "./use_request_tab_load";

/** The toast a decision tells on success. */
export interface DecisionToast {
  readonly kind: "success" | "info";
  readonly text: string;
}

export interface BatchOutcome {
  readonly succeeded: number;
  readonly failed: number;
  /** The failure of the first id that failed, in the order of the ids; null when none did. */
  readonly firstError: unknown;
}

/** One PATCH with an empty object per path, all at once; counts what went through. */
export async function runBatchDecision(
  api: Pick<ApiTransport, "patch">,
  paths: readonly string[],
): Promise<BatchOutcome> {
  const results = await Promise.allSettled(paths.map((p) => api.patch(p, {})));
  const succeeded = results.filter((r) => r.status === "fulfilled").length;
  const firstFailure = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
  return {
    succeeded,
    failed: results.length - succeeded,
    firstError: firstFailure ? firstFailure.reason : null,
  };
}

/** What a tab's page says and offers beside its list: its key, status chips and empty state. */
export interface RequestTabLook {
  readonly testId: string;
  /** The status chips under the month bar; none for a tab without a status filter. */
  readonly statusOptions?: readonly RequestStatusOption[];
  readonly emptyIcon: string;
  readonly createLabel: string;
  readonly emptyText: string;
  /** The leave page sizes itself to the window instead of taking the height of the page around it. */
  readonly fillBelow?: boolean;
}

/** The texts of a tab's pending-approvals page. */
export interface PendingPageTexts {
  readonly title: string;
  readonly emptyText: string;
}

type InMonth<R> = (request: R, month: Date, timeZone: string) => boolean;

/** The parameters every request tab takes: the handle the requests view reaches, and the client. */
export interface RequestTabProps<S> {
  ref?: Ref<S>;
  api: ApiTransport;
}

/** What a kind of request tab fixes once: its look, how it lists its loaded data, its pending page. */
export interface RequestTabKind<D, R> {
  readonly look: RequestTabLook;
  /** The loaded requests, in the order the tab lists them. */
  readonly listOf: (data: D) => readonly R[];
  /** Whether a request belongs to the shown month, by the date the tab files it under. */
  readonly inMonth: InMonth<R>;
  readonly page: PendingPageTexts;
}

export interface RequestTabConfig<D, R extends { id: string } & ListedRequest> extends RequestTabKind<D, R> {
  readonly api: ApiTransport;
  /** Loads the tab's list; the newest of overlapping loads is the one shown. */
  readonly fetch: () => Promise<D>;
  /** The loaded requests the viewer may decide now, in the order the pending page lists them. */
  readonly pendingOf: (data: D) => readonly R[];
  /** A card, in the tab's list and on the pending page; `viewerId` is the session user's. */
  readonly cardOf: (request: R, selection: ApprovalSelection, viewerId: string) => ReactNode;
  /** The batch bar of the pending page; without it nothing can be selected there. */
  readonly batchBarOf?: (selected: readonly R[], selection: ApprovalSelection) => ReactNode;
}

/** The kind of a tab whose load is the list itself, each request filed under the month of one date. */
export function listTabKind<R>(
  look: RequestTabLook,
  page: PendingPageTexts,
  fileDate: (request: R) => string,
): RequestTabKind<readonly R[], R> {
  return {
    look,
    page,
    listOf: (list) => list,
    inMonth: (r, month, zone) => isoInMonth(fileDate(r), month, zone),
  };
}

export interface RequestTab<D, R> extends RequestTabLoad<D> {
  readonly look: RequestTabLook;
  readonly state: RequestTabState;
  readonly dispatch: Dispatch<RequestTabEvent>;
  readonly refreshKey: ZvRefreshKey;
  /** The loaded requests the viewer may decide now, of any month and status. */
  readonly pendingReview: readonly R[];
  /** The viewer's own cards of the shown month and status, drawn once the tab's body has run. */
  cards(): readonly ReactNode[];
  readonly viewerId: string;
  readonly timeZone: string;
  /** Toasts of the tab, dropped once it has closed. */
  readonly snack: Snackbar;
  /** True while the tab is shown: flows that wait check it before they go on. */
  readonly shown: { readonly current: boolean };
  /**
   * A single decision: the call, then a reload that is not waited for and the success toast; a failure
   * tells its message and reloads nothing.
   */
  decide(call: string | (() => Promise<unknown>), toast: DecisionToast | null): Promise<void>;
  /** A batch decision: leaves the selection, sends every PATCH at once, reloads, then tells the outcome. */
  decideBatch(
    exit: () => void,
    paths: readonly string[],
    toast: (outcome: BatchOutcome) => { kind: "success" | "info" | "error"; text: string },
  ): Promise<void>;
  /** Pushes the pending-approvals page, which redraws with the tab's newest list after every load. */
  openPendingApprovals(): void;
}

/**
 * What every request tab shares: the guarded load, the shown month and status, the review queue with
 * its pending page, and the decisions with their reload and toast. The tab brings its list, its cards
 * and its texts.
 */
export function useRequestTab<D, R extends { id: string } & ListedRequest>(
  config: RequestTabConfig<D, R>,
): RequestTab<D, R> {
  const auth = useAuthProvider();
  const snack = useSnackbar();
  const shown = useShownRef();
  const refreshKey = useZvRefreshKey();
  const timeZone = auth.organizationTimezone || DEFAULT_ORG_TIMEZONE;
  const load = useRequestTabLoad(config.fetch);
  const [state, dispatch] = useReducer(reduceRequestTabState, null, () =>
    initialRequestTabState(clock().now(), timeZone),
  );
  const { api, pendingOf } = config;
  const { data } = load;
  const pendingReview = useMemo(() => (data === null ? [] : pendingOf(data)), [data, pendingOf]);
  const viewerId = viewerIdOf(auth.user);
  const cards = () =>
    listedRequests(data === null ? [] : config.listOf(data), state, {
      viewerId,
      timeZone,
      inMonth: config.inMonth,
    }).map((r) => config.cardOf(r, _ApprovalSelection.disabled(), viewerId));
  // The pushed page keeps the functions it was given: they read the tab's newest state through this.
  const [, batchBusy] = useBusyFlag();
  const latest = useRef({ pendingReview, config });
  latest.current = { pendingReview, config };
  const reload = load.load;
  const revision = load.revision;

  const actions = useMemo(
    () => ({
      async decide(call: string | (() => Promise<unknown>), toast: DecisionToast | null) {
        try {
          await (typeof call === "string" ? api.patch(call, {}) : call());
        } catch (e) {
          snack.showError(extractErrorMessage(e));
          return;
        }
        void reload();
        if (toast?.kind === "info") snack.showInfo(toast.text);
        else if (toast) snack.showSuccess(toast.text);
      },
      async decideBatch(
        exit: () => void,
        paths: readonly string[],
        toast: (outcome: BatchOutcome) => { kind: "success" | "info" | "error"; text: string },
      ) {
        // A second tap before the first batch is through would send every request again.
        if (!batchBusy.begin()) return;
        try {
          exit();
          const outcome = await runBatchDecision(api, paths);
          await reload();
          const told = toast(outcome);
          if (told.kind === "info") snack.showInfo(told.text);
          else if (told.kind === "success") snack.showSuccess(told.text);
          else snack.showError(told.text);
        } finally {
          batchBusy.end();
        }
      },
      openPendingApprovals() {
        const { page, batchBarOf } = latest.current.config;
        const viewer = viewerIdOf(auth.user);
        void pushPage(() => (
          <_PendingApprovalsScreen<R>
            title={page.title}
            emptyText={page.emptyText}
            revision={revision}
            items={() => latest.current.pendingReview}
            onRefresh={reload}
            idOf={(r) => r.id}
            cardBuilder={(r, s) => latest.current.config.cardOf(r, s, viewer)}
            batchBarBuilder={
              batchBarOf ? (selected, s) => latest.current.config.batchBarOf?.(selected, s) : null
            }
          />
        ));
      },
    }),
    [api, auth, batchBusy, reload, revision, snack],
  );

  return {
    ...load,
    look: config.look,
    state,
    dispatch,
    refreshKey,
    pendingReview,
    cards,
    viewerId,
    timeZone,
    snack,
    shown,
    ...actions,
  };
}

/**
 * What the requests view reaches in a tab: its load, its refresh handle and the tab's openers, which
 * always run as of the tab's newest draw.
 */
export function useRequestTabHandle<
  S extends { load(): Promise<void>; readonly refreshKey: ZvRefreshKey | null },
>(
  ref: Ref<S> | undefined,
  tab: Pick<RequestTab<unknown, unknown>, "load" | "refreshKey">,
  openers: Omit<S, "load" | "refreshKey">,
): void {
  const latest = useRef<Record<string, unknown>>(openers);
  latest.current = openers;
  useImperativeHandle(ref, () => {
    const calls = Object.fromEntries(
      Object.keys(latest.current).map((name) => [
        name,
        (...args: unknown[]) => (latest.current[name] as (...a: unknown[]) => unknown)(...args),
      ]),
    );
    return { ...calls, load: tab.load, refreshKey: tab.refreshKey } as unknown as S;
  }, [tab.load, tab.refreshKey]);
}
