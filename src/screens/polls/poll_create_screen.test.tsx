/*
 * Renders the poll creation page with a fake transport, whose get answers the audience scope and
 * whose post records the creation request. The tests drive the page through its test ids and then
 * check what was sent, or that nothing can be sent.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { AuthProvider } from "../../providers/auth_provider";
import { RootProviders, type RootState } from "../../providers/root_providers";
import type { ApiTransport } from "../../services/api_service";
import { PollCreateScreen } from "./poll_create_screen";

const auth = { organizationTimezone: "Asia/Ulaanbaatar" } as unknown as AuthProvider;

/**
 * The scope is wrapped in "data", where the page looks for it. The post mock is handed back so
 * that a test can inspect its calls.
 */
function show(scope: Record<string, unknown>, post = vi.fn(async () => ({}))) {
  const get = vi.fn(async () => ({ data: scope }));
  render(
    <RootProviders state={{ auth } as RootState}>
      <PollCreateScreen api={{ get, post } as unknown as ApiTransport} />
    </RootProviders>,
  );
  return { post };
}

const field = (i: number) => screen.getByTestId(`poll-option-field-${i}`) as HTMLInputElement;

describe("PollCreateScreen", () => {
  it("keeps each option's text when another is removed, and sends the filled ones once", async () => {
    const { post } = show({ canOrgWide: true });
    // The form appears only after the scope has loaded, hence the awaited find; the later lookups
    // can be immediate.
    fireEvent.change(await screen.findByTestId("poll-title"), { target: { value: "Цайны цаг" } });
    fireEvent.click(screen.getByTestId("poll-add-option"));
    fireEvent.change(field(0), { target: { value: "10:00" } });
    fireEvent.change(field(1), { target: { value: "12:00" } });
    fireEvent.change(field(2), { target: { value: "15:00" } });
    fireEvent.click(screen.getByTestId("poll-option-remove-1"));
    // Option 2 is gone and "15:00" has moved up with its own text, while the placeholder is
    // numbered by the new position.
    expect([field(0).value, field(1).value]).toEqual(["10:00", "15:00"]);
    expect(field(1)).toHaveAttribute("placeholder", "Сонголт 2");
    expect(screen.queryByTestId("poll-option-remove-0")).toBeNull();
    fireEvent.click(screen.getByTestId("poll-create-submit"));
    // The second click must not lead to a second request.
    fireEvent.click(screen.getByTestId("poll-create-submit"));
    await waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    // Whole-organisation sending has no key of its own: the body simply names no departments or
    // people.
    expect(post).toHaveBeenCalledWith("/polls", {
      title: "Цайны цаг",
      type: "SINGLE_CHOICE",
      isAnonymous: false,
      showResultsToEmployee: true,
      options: ["10:00", "15:00"],
    });
  });

  it("explains a missing audience and offers no button", async () => {
    show({ canOrgWide: false, departments: [], users: [] });
    expect(await screen.findByTestId("poll-create-no-scope")).toBeInTheDocument();
    expect(screen.queryByTestId("poll-create-submit")).toBeNull();
  });
});
