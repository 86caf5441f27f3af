/*
 * Renders the KPI detail screen against a stubbed transport and checks what one sheet puts on the
 * page. Each case hands a sheet to renderSheet, waits with a find query for the loaded content,
 * then reads the rest synchronously. One case covers a sheet without lines, the other a cancelled
 * sheet with scores and history.
 */
import { render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { AuthProvider } from "../../providers/auth_provider";
import { RootProviders, type RootState } from "../../providers/root_providers";
import type { ApiTransport } from "../../services/api_service";
import { overlaysGone } from "../../test/overlay_helpers";
import { KpiDetailScreen } from "./kpi_detail_screen";

const UB = "Asia/Ulaanbaatar";
const hr = { id: "u-3", roles: ["HR"], capabilities: ["MANAGE_KPI"] };

/**
 * The stub resolves every get with the same sheet, whatever the path. The user goes into both the
 * auth state and the screen's prop, so the two agree.
 */
function renderSheet(sheet: Record<string, unknown>, user: Record<string, unknown> | null = hr) {
  const api = { get: async () => ({ data: sheet }) } as unknown as ApiTransport;
  const state = { auth: { organizationTimezone: UB, user } as unknown as AuthProvider } as RootState;
  render(
    <RootProviders state={state}>
      <KpiDetailScreen sheetId="k1" user={user} api={api} />
    </RootProviders>,
  );
}

afterEach(overlaysGone);

describe("KPI detail view", () => {
  it("shows an editable stage without lines as empty, with no footer, save button or action bar", async () => {
    renderSheet({ status: "MANAGER_EVALUATED", user: { id: "u-5" }, lines: [], reviews: [] });
    await screen.findByText("Мөр байхгүй байна");
    expect(screen.queryByTestId("kpi-action-bar")).toBeNull();
    expect(screen.queryByTestId("kpi-save-draft")).toBeNull();
    // The pattern matches the end of the footer used outside the employee stage, so finding
    // nothing proves that footer is left out.
    expect(screen.queryByText(/боломжтой\.$/)).toBeNull();
    expect(screen.getByText("Түүх байхгүй байна")).toBeInTheDocument();
    expect(screen.getByTestId("kpi-cancel")).toBeInTheDocument();
  });

  it("reads scores, totals, history and a cancelled sheet's restore row", async () => {
    renderSheet({
      status: "CANCELLED",
      code: "KPI-7",
      user: { id: "u-5", firstName: "Нараа", lastName: "Сүх" },
      department: { name: "Борлуулалт" },
      startDate: "2026-02-01",
      endDate: "2026-02-28T15:59:59Z",
      lines: [
        { id: "a", name: "Гүйцэтгэл", baseScore: 5, employeeScore: 4.25 },
        { id: "b", name: "Цаг", employeeScore: 3 },
      ],
      reviews: [
        { stage: "manager", action: "evaluate", reviewedAt: "2026-02-27T17:30:00Z", note: "Сайн" },
        {
          reviewer: { firstName: "Тэмүүлэн" },
          action: "cancel",
          previousStatus: "DRAFT",
          nextStatus: "CANCELLED",
        },
      ],
    });
    const header = await screen.findByTestId("kpi-header");
    expect(header).toHaveTextContent("Нараа Сүх");
    expect(header).toHaveTextContent("Борлуулалт");
    // Dates are read in the organization's zone: 15:59:59Z is 23:59:59 in Ulaanbaatar (UTC+8),
    // still 28 February.
    expect(header).toHaveTextContent("2026-02-01 — 2026-02-28");
    const line = within(screen.getByTestId("kpi-line-a"));
    expect(line.getByText("5.0")).toBeInTheDocument();
    expect(line.getByText("4.25")).toBeInTheDocument();
    expect(screen.queryByTestId("kpi-line-input-a")).toBeNull();
    const totals = within(screen.getByTestId("kpi-totals"));
    // Line b has no base score and adds nothing, so the base total stays 5.00; the employee total
    // is 4.25 + 3 = 7.25.
    expect(totals.getByText("5.00")).toBeInTheDocument();
    expect(totals.getByText("7.25")).toBeInTheDocument();
    expect(totals.queryByText("Менежер")).toBeNull();
    const [first, second] = screen.getAllByTestId("kpi-review");
    expect(first).toHaveTextContent("—");
    expect(first).toHaveTextContent("Менежер · Үнэлсэн");
    // 17:30Z on the 27th plus eight hours is 01:30 on the 28th, so the day changes too.
    expect(first).toHaveTextContent("2026-02-28 01:30");
    expect(first).toHaveTextContent("Сайн");
    expect(second).toHaveTextContent("Цуцалсан");
    expect(screen.getByTestId("kpi-restore")).toBeInTheDocument();
    expect(screen.queryByTestId("kpi-cancel")).toBeNull();
  });
});
