import { shieldCheckmarkOutline } from "ionicons/icons";
import { type ReactNode, useMemo, useState } from "react";
import { useNotifier } from "../../providers/use_notifier";
import type { ValueNotifier } from "../../utils/value_notifier";
import { RequestEmptyView } from "../../widgets/request_empty_view";
import { SimplePage } from "../../widgets/simple_page";
import { useZvRefreshKey, ZvRefresher } from "../../widgets/zv/zv_refresher";
import "./attendance_requests.css";

/** What the pending page hands to every card and to the batch bar; made afresh on each redraw. */
export interface ApprovalSelection {
  /** Batch selection exists on this page. */
  readonly enabled: boolean;
  /** Selection mode is on and at least one selected request is in the list. */
  readonly active: boolean;
  readonly selectedIds: ReadonlySet<string>;
  readonly onEnter: (id: string) => void;
  readonly onToggle: (id: string) => void;
  readonly onExit: () => void;
}

const NONE: ReadonlySet<string> = new Set();
const noop = () => {};

export const _ApprovalSelection = {
  /** The value of a tab's own list: nothing can be selected there. */
  disabled(): ApprovalSelection {
    return { enabled: false, active: false, selectedIds: NONE, onEnter: noop, onToggle: noop, onExit: noop };
  },
  isSelected(selection: ApprovalSelection, id: string): boolean {
    return selection.selectedIds.has(id);
  },
};

export interface SelectionState {
  readonly selecting: boolean;
  /** In the order they were chosen; ids no longer listed stay remembered. */
  readonly selectedIds: ReadonlySet<string>;
}

export const EMPTY_SELECTION: SelectionState = { selecting: false, selectedIds: NONE };

export function enterSelect(s: SelectionState, id: string): SelectionState {
  return { selecting: true, selectedIds: new Set([...s.selectedIds, id]) };
}

export function toggleSelect(s: SelectionState, id: string): SelectionState {
  const next = new Set(s.selectedIds);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return { selecting: next.size === 0 ? false : s.selecting, selectedIds: next };
}

export function exitSelect(): SelectionState {
  return EMPTY_SELECTION;
}

/** The listed records that are selected, in list order; and whether selection mode shows. */
export function selectedInList<T>(
  items: readonly T[],
  idOf: (item: T) => string,
  s: SelectionState,
): { selected: T[]; active: boolean } {
  const selected = items.filter((i) => s.selectedIds.has(idOf(i)));
  return { selected, active: s.selecting && selected.length > 0 };
}

export interface PendingApprovalsScreenProps<T> {
  title: string;
  emptyText: string;
  /** The opening tab's load counter: the page redraws whenever the tab finishes a load. */
  revision: ValueNotifier<number>;
  /** The tab's current list of requests the viewer may decide now. */
  items: () => readonly T[];
  onRefresh: () => Promise<void>;
  idOf: (item: T) => string;
  cardBuilder: (item: T, selection: ApprovalSelection) => ReactNode;
  /** The batch bar for the selected requests; without it nothing can be selected. */
  batchBarBuilder?: ((selected: readonly T[], selection: ApprovalSelection) => ReactNode) | null;
}

/** The requests a tab's viewer may decide now, with batch selection where the tab offers it. */
function PendingApprovalsScreen<T>({
  title,
  emptyText,
  revision,
  items,
  onRefresh,
  idOf,
  cardBuilder,
  batchBarBuilder,
}: PendingApprovalsScreenProps<T>) {
  useNotifier(revision, (r) => r.value);
  const [state, setState] = useState<SelectionState>(EMPTY_SELECTION);
  const refreshKey = useZvRefreshKey();
  const list = items();
  const { selected, active } = selectedInList(list, idOf, state);
  const enabled = batchBarBuilder != null;
  const handlers = useMemo(
    () => ({
      onEnter: (id: string) => setState((s) => enterSelect(s, id)),
      onToggle: (id: string) => setState((s) => toggleSelect(s, id)),
      onExit: () => setState(exitSelect()),
    }),
    [],
  );
  const selection: ApprovalSelection = { enabled, active, selectedIds: state.selectedIds, ...handlers };
  const barShown = active && enabled;

  return (
    <SimplePage title={title} testId="pending-approvals-page" contentClassName="pending-approvals__content">
      <ZvRefresher refreshKey={refreshKey} onRefresh={onRefresh} />
      {list.length === 0 ? (
        <div className="pending-approvals__empty">
          <RequestEmptyView icon={shieldCheckmarkOutline} message={emptyText} />
        </div>
      ) : (
        <div className={`pending-approvals__list${barShown ? " pending-approvals__list--bar" : ""}`}>
          {list.map((item) => (
            <div key={idOf(item)}>{cardBuilder(item, selection)}</div>
          ))}
        </div>
      )}
      {barShown && batchBarBuilder ? (
        <div className="pending-approvals__bar" slot="fixed">
          {batchBarBuilder(selected, selection)}
        </div>
      ) : null}
    </SimplePage>
  );
}

export { PendingApprovalsScreen as _PendingApprovalsScreen };
