/*
 * Renders one sample of each request piece on a single page: filter bar, cards, empty views,
 * approval flows, a sheet and a selection bar. Three approval views are parsed once at module load
 * through the same tryParse that reads server data, then shared by the cards, the flow sections
 * and the sheet's footer hint. Two pieces of state are live: the status filter, which links the
 * filter bar to the first empty view, and the selection of one card. The other samples are fixed,
 * apart from the review history, which is read through the shared ApiService.
 */
import { fileTrayOutline, moon, sunny, timeOutline } from "ionicons/icons";
import { useState } from "react";
import { ApprovalView } from "../models/approval_view";
import { RequestReviewHistory } from "../screens/requests/request_review_history";
import {
  approvalWaitingCardLine,
  cardLine,
  FormError,
  PendingApprovalsBar,
  requestsEmptyState,
  SelectionBar,
  StatusRequestCard,
} from "../screens/requests/request_ui_helpers";
import { ApiService } from "../services/api_service";
import { zvCssVar } from "../theme/zv_colors";
import { apiPath } from "../utils/api_path";
import { tierActionHint } from "../utils/approval_flow";
import { ApprovalFlowSection } from "../widgets/approval_flow_section";
import { RequestEmptyView } from "../widgets/request_empty_view";
import { RequestSheetScaffold, requestSheetFooter } from "../widgets/request_sheet";
import { RequestStatusFilter } from "../widgets/request_status_filter";
import { ZvButton } from "../widgets/zv/zv_button";

// The request pieces in one palette (?page=requests&palette=…), with the review history read from the
// fixture backend: the page expects a stored session.

// PLACEHOLDER: the gallery only shows the pieces; their taps lead nowhere.
const noop = () => {};

/**
 * The null value stands for no filter, matching the null that the filter state takes when cleared.
 * The filter bar and the filtered empty state both take this list, so a status offered in one can
 * be found by the other.
 */
const LEAVE_OPTIONS = [
  { value: null, label: "Бүгд" },
  { value: "DRAFT", label: "Ноорог" },
  { value: "CONFIRM", label: "Илгээсэн" },
  { value: "MANAGER_APPROVED", label: "Менежер баталсан" },
  { value: "APPROVED", label: "Батлагдсан" },
  { value: "REFUSED", label: "Татгалзсан" },
  { value: "CANCELLED", label: "Цуцлагдсан" },
];

/**
 * Covers a done, a current and a pending tier at once. ApprovalView finds currentStep by the state
 * "current", here "dep", and nextPendingStep by "pending", here "fin"; it does not link current to
 * a step, so the two names must be kept equal by hand. The cast holds because tryParse gives null
 * only for a value that is not an object. The approver id "u-2" is the viewer id used further
 * down.
 */
const tiered = ApprovalView.tryParse({
  current: { tierId: "dep", name: "Хэлтсийн дарга" },
  canAct: true,
  steps: [
    {
      tierId: "team",
      name: "Багийн ахлагч",
      state: "done",
      actorName: "Тэмүүлэн Дорж",
      at: "2026-03-04T01:30:00Z",
      via: "UPPER",
    },
    {
      tierId: "dep",
      name: "Хэлтсийн дарга",
      state: "current",
      approvers: [{ id: "u-2", firstName: "Сараа", lastName: "Ганбат" }],
    },
    {
      tierId: "fin",
      name: "Санхүүгийн захирал",
      state: "pending",
      approvers: [{ id: "u-3", firstName: "Тэмүүлэн", lastName: "Дорж" }],
    },
  ],
}) as ApprovalView;
/**
 * The empty approvers list matters: it is kept as an empty array and means nobody is assigned,
 * while leaving the key out would give null, which does not count as unassigned. No step is
 * pending, so nextPendingStep is null.
 */
const unassigned = ApprovalView.tryParse({
  current: { tierId: "hr", name: "Хүний нөөц" },
  steps: [{ tierId: "hr", name: "Хүний нөөц", state: "current", approvers: [] }],
}) as ApprovalView;
/**
 * Without steps the view itself still exists, but currentStep and nextPendingStep are both null.
 * This is the case of a request that has no tiers.
 */
const plain = ApprovalView.tryParse({ steps: [] }) as ApprovalView;

export function RequestGallery() {
  // Starting on "CONFIRM" puts the first empty view in its filtered form from the first draw.
  const [filter, setFilter] = useState<string | null>("CONFIRM");
  // Belongs to the card in selection mode alone; the count in the selection bar is a fixed 3 and
  // does not follow it.
  const [selected, setSelected] = useState(true);
  // Worked out again on every render, so choosing another status in the filter bar also updates
  // this empty view.
  const filtered = requestsEmptyState({
    createLabel: "Чөлөө хүсэх",
    emptyText: "Энэ сард чөлөөний хүсэлт байхгүй",
    statusOptions: LEAVE_OPTIONS,
    statusFilter: filter,
    // Null is also the value of the first option, so clearing here moves the filter bar to "Бүгд"
    // as well.
    onClear: () => setFilter(null),
    onCreate: noop,
  });
  // With no options and no filter, the limit of 50 is what sets this sample apart. Its text and
  // label come from the result, while the view below is given noop directly.
  const truncated = requestsEmptyState({
    createLabel: "Хүсэлт үүсгэх",
    emptyText: "Энэ сард хүсэлт байхгүй",
    statusOptions: [],
    statusFilter: null,
    onClear: noop,
    onCreate: noop,
    truncatedLimit: 50,
  });
  // Uses the same view, kind, status, validation type and viewer as the tiered flow section below;
  // change them together, or the sheet's hint and that section will describe different situations.
  const hint = tierActionHint(tiered, "leave", "CONFIRM", "u-2", { leaveValidationType: "both" });
  return (
    <main className="zv-gallery" data-testid="request-gallery">
      <h1>Хүсэлт</h1>

      <PendingApprovalsBar count={3} onTap={noop} />
      <RequestStatusFilter options={LEAVE_OPTIONS} selected={filter} onChanged={setFilter} />

      <StatusRequestCard
        icon={sunny}
        iconColor={zvCssVar("teal")}
        title="Ээлжийн амралт"
        status="CONFIRM"
        lines={[
          cardLine("2 өдөр · 2026-03-10 — 2026-03-11", { color: zvCssVar("label"), emphasized: true }),
          approvalWaitingCardLine(tiered),
          cardLine("Гэр бүлийн ажлаар хөдөө явах гэсэн юм. Хоёр өдрийн чөлөө хүсье.", { maxLines: 2 }),
        ]}
        onTap={noop}
      />
      <StatusRequestCard
        icon={moon}
        iconColor={zvCssVar("warning")}
        title="2.5ц илүү цаг"
        eyebrow="Нараа Сүх"
        status="MANAGER_APPROVED"
        lines={[cardLine("2026-03-04"), approvalWaitingCardLine(unassigned)]}
        onTap={noop}
      />
      <StatusRequestCard
        icon={timeOutline}
        iconColor={zvCssVar("indigo")}
        title="Ирц засах хүсэлт"
        eyebrow="Ганаа Очир"
        status="REFUSED"
        lines={[cardLine("Тайлбар: Баримт дутуу")]}
        selectionMode
        selected={selected}
        onTap={() => setSelected((s) => !s)}
      />
      <StatusRequestCard
        icon={fileTrayOutline}
        iconColor={zvCssVar("gray")}
        title="Төхөөрөмж солих хүсэлт"
        status="APPROVED"
      />

      <RequestEmptyView
        icon={sunny}
        message={filtered.emptyText}
        actionLabel={filtered.emptyAction.label}
        onAction={filtered.emptyAction.onTap}
        actionKey="gallery-empty-action"
      />
      <div data-testid="gallery-truncated">
        <RequestEmptyView
          icon={fileTrayOutline}
          message={truncated.emptyText}
          actionLabel={truncated.emptyAction.label}
          onAction={noop}
        />
      </div>

      <div data-testid="gallery-flow-tiered">
        <ApprovalFlowSection
          kind="leave"
          status="CONFIRM"
          approval={tiered}
          leaveValidationType="both"
          viewerId="u-2"
        />
      </div>
      <div data-testid="gallery-flow-plain">
        <ApprovalFlowSection
          kind="overtime"
          status="MANAGER_APPROVED"
          approval={plain}
          flowMode="both"
          viewerId="u-1"
        />
      </div>
      <ApprovalFlowSection kind="other" status="PENDING" approval={unassigned} viewerId="u-1" />

      <div className="zv-gallery__sheet">
        <RequestSheetScaffold
          title="Чөлөөний хүсэлт"
          body={
            <>
              <FormError message="Эхлэх огноо дуусах огнооноос өмнө байх ёстой" />
              <RequestReviewHistory
                api={ApiService.shared}
                path={apiPath`/attendance-requests/${"ar-6"}/reviews`}
              />
            </>
          }
          footer={requestSheetFooter(
            [
              <ZvButton key="refuse" label="Татгалзах" variant="destructive" size="large" onPressed={noop} />,
              <ZvButton key="approve" label="Батлах" variant="success" size="large" onPressed={noop} />,
            ],
            { hint },
          )}
        />
      </div>

      <SelectionBar
        count={3}
        onExit={noop}
        actions={[<ZvButton key="ok" label="Батлах" variant="success" size="small" onPressed={noop} />]}
      />
    </main>
  );
}
