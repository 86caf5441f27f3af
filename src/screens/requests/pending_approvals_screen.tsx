import { shieldCheckmarkOutline } from "ionicons/icons";
import { type ReactNode, useState } from "react";
import { useNotifier } from "../../providers/use_notifier";
import type { ValueNotifier } from "../../utils/value_notifier";
import { pushPage } from "../../widgets/page_stack";
import { RequestEmptyView } from "../../widgets/request_empty_view";
import { SimplePage } from "../../widgets/simple_page";
import { ZvRefresher } from "../../widgets/zv/zv_refresher";
import "./requests.css";
import "./leave_requests.css";

/** What a card knows of the selection it is drawn in: the pending-approvals page's, or none. */
export interface ApprovalSelection {
  /** Batch selection exists on this page. */
  readonly enabled: boolean;
  /** Selection mode is on and at least one selected request is in the list. */
  readonly active: boolean;
  isSelected(id: string): boolean;
  onEnter(id: string): void;
  onToggle(id: string): void;
  onExit(): void;
}

const NOTHING = new Set<string>();

/** The selection of a tab's own list: it never selects. */
export const DISABLED_SELECTION: ApprovalSelection = {
  enabled: false,
  active: false,
  isSelected: (id) => NOTHING.has(id),
  onEnter: () => {},
  onToggle: () => {},
  onExit: () => {},
};

export interface PendingApprovalsOptions<R> {
  title: string;
  emptyText: string;
  /** The opening tab's load counter: the page redraws whenever the tab finishes a load. */
  revision: ValueNotifier<number>;
  /** The tab's present actionable list; asked on every redraw. */
  items: () => readonly R[];
  onRefresh: () => Promise<void>;
  idOf: (record: R) => string;
  cardBuilder: (record: R, selection: ApprovalSelection) => ReactNode;
  /** The batch bar of the selected records; none where the kind has no batch decision. */
  batchBarBuilder?: (selected: readonly R[], selection: ApprovalSelection) => ReactNode;
}

interface SelectionState {
  selecting: boolean;
  ids: ReadonlySet<string>;
}

/** Selection steps, one state change each. */
export const selectionSteps = {
  enter: (s: SelectionState, id: string): SelectionState => ({
    selecting: true,
    ids: new Set([...s.ids, id]),
  }),
  toggle: (s: SelectionState, id: string): SelectionState => {
    const ids = new Set(s.ids);
    if (ids.has(id)) ids.delete(id);
    else ids.add(id);
    return { selecting: ids.size > 0 ? s.selecting : false, ids };
  },
  exit: (): SelectionState => ({ selecting: false, ids: new Set() }),
};

/** The requests the viewer may decide now, drawn by the tab's own cards, with batch selection. */
export function PendingApprovalsScreen<R>({
  title,
  emptyText,
  revision,
  items,
  onRefresh,
  idOf,
  cardBuilder,
  batchBarBuilder,
}: PendingApprovalsOptions<R>) {
  useNotifier(revision);
  const [state, setState] = useState<SelectionState>({ selecting: false, ids: new Set() });
  const list = items();
  // Ids no longer in the list stay remembered but count for nothing.
  const selected = list.filter((r) => state.ids.has(idOf(r)));
  const active = state.selecting && selected.length > 0;
  const selection: ApprovalSelection = {
    enabled: batchBarBuilder !== undefined,
    active,
    isSelected: (id) => state.ids.has(id),
    onEnter: (id) => setState((s) => selectionSteps.enter(s, id)),
    onToggle: (id) => setState((s) => selectionSteps.toggle(s, id)),
    onExit: () => setState(selectionSteps.exit()),
  };
  const bar = active && batchBarBuilder ? batchBarBuilder(selected, selection) : null;
  return (
    <SimplePage title={title} testId="pending-approvals-page">
      <ZvRefresher onRefresh={onRefresh} />
      {list.length === 0 ? (
        <div className="requests-tab-body__fill">
          <RequestEmptyView icon={shieldCheckmarkOutline} message={emptyText} />
        </div>
      ) : (
        <div className={`pending-approvals${bar ? " pending-approvals--with-bar" : ""}`}>
          <div className="requests-tab-body__items">{list.map((r) => cardBuilder(r, selection))}</div>
        </div>
      )}
      {bar ? <div className="pending-approvals__bar">{bar}</div> : null}
    </SimplePage>
  );
}

/** Pushes the page over the tab; the tab stays mounted beneath it and keeps loading. */
export function openPendingApprovalsPage<R>(options: PendingApprovalsOptions<R>): Promise<void> {
  return pushPage(() => <PendingApprovalsScreen<R> {...options} />);
}
