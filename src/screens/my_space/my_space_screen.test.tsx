/*
 * Drives the leave tab through two failed loads and a successful one, using a fake client that
 * gives a different answer to each call.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ApiException, type ApiTransport } from "../../services/api_service";
import { MySpaceLeaveTab } from "./my_space_screen";

describe("personal space loading", () => {
  it("fills the page with the first failure, a malformed list included, and retries", async () => {
    // The answers are used up in order: a rejected request, a reply whose balances are not a list,
    // then a valid summary.
    const get = vi
      .fn()
      .mockRejectedValueOnce(new ApiException("Сервер унтарсан", 500))
      .mockResolvedValueOnce({ data: { balances: "nope" } })
      .mockResolvedValueOnce({ data: { pending: { leave: 1 } } });
    render(<MySpaceLeaveTab api={{ get } as unknown as ApiTransport} />);
    expect(await screen.findByText("Сервер унтарсан")).toBeInTheDocument();
    fireEvent.click(screen.getByTestId("api-error-retry"));
    // The second request itself succeeds. The error page appears because parsing happens inside
    // the same try block, so a malformed reply ends up where a failed request does.
    expect(await screen.findByTestId("api-error-full")).toBeInTheDocument();
    fireEvent.click(screen.getByTestId("api-error-retry"));
    expect(await screen.findByText("1 хүсэлт шийдвэр хүлээж байна")).toBeInTheDocument();
    expect(get).toHaveBeenCalledWith("/leave-requests/me/balance");
  });
});
