/*
 * Renders the request widgets with small fixtures and checks them through test ids, roles, class
 * names and callback calls. Their child widgets are the real ones, so a chip in a card or a hint
 * in a footer is checked as it is drawn there. Where one prop decides what appears, a test renders
 * without it and then rerenders with it. Most of the approval flow cases share one parsed
 * approval, which they only read.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { sunny } from "ionicons/icons";
import { describe, expect, it, vi } from "vitest";
import { ApprovalView } from "../models/approval_view";
import { zvCssVar } from "../theme/zv_colors";
import { ApprovalFlowSection } from "./approval_flow_section";
import { RequestCard, requestCardLine } from "./request_card";
import { RequestEmptyView } from "./request_empty_view";
import { RequestSheetScaffold, requestSheetFooter } from "./request_sheet";
import { RequestStatusChip } from "./request_status_chip";
import { RequestStatusFilter } from "./request_status_filter";
import { ZvButton } from "./zv/zv_button";

/**
 * The cast skips any check of what tryParse returned, so a fixture passed here has to be one that
 * it accepts.
 */
const view = (json: unknown) => ApprovalView.tryParse(json) as ApprovalView;

describe("request card", () => {
  it("shows the eyebrow only when given, and the selection mark instead of the icon while selecting", () => {
    const { rerender } = render(
      <RequestCard
        icon={sunny}
        iconColor={zvCssVar("teal")}
        title="Ээлжийн амралт"
        eyebrow=""
        lines={[requestCardLine("2 өдөр")]}
      />,
    );
    expect(screen.getByTestId("request-card-icon")).toBeInTheDocument();
    // The eyebrow is an empty string here, not a missing prop: the card tests it for truthiness,
    // so an empty one leaves no blank line above the title.
    expect(screen.getByTestId("request-card").querySelector(".request-card__eyebrow")).toBeNull();
    rerender(
      <RequestCard
        icon={sunny}
        iconColor={zvCssVar("teal")}
        title="Ээлжийн амралт"
        eyebrow="Сараа Ганбат"
        selectionMode
        selected
      />,
    );
    expect(screen.getByText("Сараа Ганбат")).toBeInTheDocument();
    expect(screen.queryByTestId("request-card-icon")).toBeNull();
    // The name comes from the mark's aria-label, which changes with selected, so this proves the
    // selected state and not just that a mark is there.
    expect(screen.getByRole("img", { name: "Сонгосон" })).toBeInTheDocument();
  });

  it("taps and chips", () => {
    const onTap = vi.fn();
    render(
      <RequestCard
        icon={sunny}
        iconColor="red"
        title="T"
        trailing={<RequestStatusChip status="REFUSED" />}
        onTap={onTap}
      />,
    );
    // The query by role also requires that the whole card exposes exactly one button; a second
    // pressable inside it would make this line throw.
    fireEvent.click(screen.getByRole("button"));
    expect(onTap).toHaveBeenCalledOnce();
    expect(screen.getByText("Татгалзсан")).toHaveClass("zv-status-chip__label");
  });
});

describe("empty view, filter and sheet", () => {
  it("shows the empty view's button only with both a label and an action", () => {
    const { rerender } = render(
      <RequestEmptyView icon={sunny} message="Хоосон" actionLabel="Үүсгэх" actionKey="k" />,
    );
    // There is a label but no onAction yet, and the button needs both.
    expect(screen.queryByTestId("k")).toBeNull();
    rerender(
      <RequestEmptyView
        icon={sunny}
        message="Хоосон"
        actionLabel="Үүсгэх"
        onAction={() => {}}
        actionKey="k"
      />,
    );
    expect(screen.getByTestId("k")).toHaveTextContent("Үүсгэх");
  });

  it("marks the selected pill and reports every tap, the selected one included", () => {
    const onChanged = vi.fn();
    // A null value stands for every status. It cannot go into a test id as it is, so that pill
    // gets the suffix "all", while the other gets its code, "CONFIRM".
    const options = [
      { value: null, label: "Бүгд" },
      { value: "CONFIRM", label: "Илгээсэн" },
    ];
    render(<RequestStatusFilter options={options} selected={null} onChanged={onChanged} />);
    expect(screen.getByTestId("request-status-filter-all")).toHaveClass("zv-filter-chip--selected");
    expect(screen.getByTestId("request-status-filter-CONFIRM")).not.toHaveClass("zv-filter-chip--selected");
    // This pill is already selected, and its tap must still be reported. The selected prop stays
    // null throughout, since the filter keeps no selection of its own.
    fireEvent.click(screen.getByTestId("request-status-filter-all"));
    fireEvent.click(screen.getByTestId("request-status-filter-CONFIRM"));
    expect(onChanged.mock.calls).toEqual([[null], ["CONFIRM"]]);
  });

  it("has no footer without actions, and the hint above the buttons with them", () => {
    // Null matters here, not an empty fragment: the scaffold draws its footer bar for anything
    // that is not null, and it adds the inset class to the body only without a footer.
    expect(requestSheetFooter([])).toBeNull();
    const { rerender } = render(
      <RequestSheetScaffold title="Чөлөө" body={<p>body</p>} footer={requestSheetFooter([])} />,
    );
    expect(screen.queryByTestId("request-sheet-footer")).toBeNull();
    expect(document.querySelector(".request-sheet__body--inset")).not.toBeNull();
    const footer = requestSheetFooter([<ZvButton key="a" label="Батлах" onPressed={() => {}} />], {
      hint: "Та «B» шатыг батална.",
    });
    rerender(<RequestSheetScaffold title="Чөлөө" body={<p>body</p>} footer={footer} />);
    const bar = screen.getByTestId("request-sheet-footer");
    expect(within(bar).getByTestId("approval-action-hint")).toHaveTextContent("Та «B» шатыг батална.");
    expect(document.querySelector(".request-sheet__body--inset")).toBeNull();
  });
});

describe("approval flow section", () => {
  // Built in the describe body and not in a hook, because it.each reads its table while the tests
  // are being collected, before hooks run. The tiers cover one step each of done, current and
  // pending, with a different approver on the last two.
  const tiers = view({
    current: { name: "B" },
    canAct: true,
    steps: [
      { tierId: "a", name: "A", state: "done", actorName: "Дорж" },
      { tierId: "b", name: "B", state: "current", approvers: [{ id: "v-b", firstName: "Бат" }] },
      { tierId: "c", name: "C", state: "pending", approvers: [{ id: "v-c", firstName: "Сараа" }] },
    ],
  });

  // The first row has an open status but no approval, and the next four have an approval but a
  // status that hides the section. Only the last row has both, so each condition is tested on its
  // own.
  it.each([
    [null, "PENDING", false],
    [tiers, "DRAFT", false],
    [tiers, "CANCELLED", false],
    [tiers, "REFUSED", false],
    [tiers, "REJECTED", false],
    [tiers, "PENDING", true],
  ])("shows for %#", (approval, status, shows) => {
    expect(ApprovalFlowSection.shows(approval, status)).toBe(shows);
  });

  // v-b approves the current tier B. v-c approves tier C, which is still pending, so being an
  // approver is not enough, and hr-1 is in no tier at all.
  it.each([
    ["v-b", true],
    ["v-c", false],
    ["hr-1", false],
  ])("marks the tier of %s as the viewer's own: %s", (viewerId, mine) => {
    render(<ApprovalFlowSection kind="overtime" status="PENDING" approval={tiers} viewerId={viewerId} />);
    expect(screen.queryAllByTestId("approval-flow-mine")).toHaveLength(mine ? 1 : 0);
    // The row's accessible name carries the same facts as the visual marks: the tier's name, that
    // it is current, and the viewer's own part only when it applies.
    expect(screen.getByTestId("approval-flow-row-tier-b")).toHaveAccessibleName(
      mine ? "B, одоогийн шат, таны шат" : "B, одоогийн шат",
    );
  });

  it("draws connectors green under done rows, none under the last, and warns on an unassigned tier", () => {
    // An empty approvers list on the current step is what makes the tier unassigned.
    const unassigned = view({
      current: { name: "T" },
      steps: [{ tierId: "t", name: "T", state: "current", approvers: [] }],
    });
    render(<ApprovalFlowSection kind="leave" status="CONFIRM" approval={unassigned} viewerId="x" />);
    const rows = screen.getAllByRole("listitem");
    // One tier gives four rows, because the section adds a submitted row before the tiers and an
    // HR and an approved row after them. The checks below pick rows by these positions.
    expect(rows.map((r) => r.dataset.testid)).toEqual([
      "approval-flow-row-submitted",
      "approval-flow-row-tier-t",
      "approval-flow-row-hr",
      "approval-flow-row-approved",
    ]);
    const connectorOf = (r: HTMLElement) => r.querySelector(".approval-flow-row__connector");
    expect(connectorOf(rows[0])).toHaveClass("approval-flow-row__connector--done");
    // The connector belongs to the row above it, so the current tier has one, but it stays
    // uncoloured until that tier is done.
    expect(connectorOf(rows[1])).not.toHaveClass("approval-flow-row__connector--done");
    expect(connectorOf(rows[3])).toBeNull();
    expect(within(rows[1]).getByTestId("approval-marker-current")).toHaveClass("approval-marker--unassigned");
    expect(within(rows[1]).getByText("Батлагч оноогоогүй — HR батална")).toHaveClass(
      "approval-flow-row__detail--unassigned",
    );
  });
});
