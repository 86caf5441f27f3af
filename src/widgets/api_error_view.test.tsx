/*
 * Checks which title and message the error view shows for different kinds of thrown values, in its
 * full and compact forms, and that its button calls the retry. Most cases hand the error straight
 * to the component. The last one sends a real ApiService request to a mock server, so the error
 * passes through the service's own reading of the response before it is drawn.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { ApiException, ApiService, NetworkUnavailableException } from "../services/api_service";
import { ApiErrorView } from "./api_error_view";

const server = setupServer();
// A request that no handler matches fails with an error instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());

/**
 * Both constants are a title followed by a message, the order in which the table's third column is
 * unpacked.
 */
const NETWORK = ["Сүлжээ холбогдсонгүй", "Интернэт холболтоо шалгаад дахин оролдоно уу."];
const FALLBACK = ["Мэдээлэл ачаалж чадсангүй", "Түр хүлээгээд дахин оролдоно уу."];

describe("ApiErrorView", () => {
  it.each([
    ["no network", NetworkUnavailableException.instance, NETWORK],
    ["a time-out, whatever its own text", new DOMException("signal timed out", "TimeoutError"), NETWORK],
    [
      "a server message, as it came",
      new ApiException("Хуваарь олдсонгүй", 404),
      ["Мэдээлэл ачаалж чадсангүй", "Хуваарь олдсонгүй"],
    ],
    ["an API error without a message", new ApiException("", 500), FALLBACK],
    ["a thrown object without text", { error: { code: 7 } }, FALLBACK],
    ["a thrown object with text", { error: "Эрхгүй" }, ["Мэдээлэл ачаалж чадсангүй", "Эрхгүй"]],
  ])("shows %s in both forms", (_, error, [title, message]) => {
    // Each form is unmounted before the next is rendered, since getByRole throws when it finds two
    // alerts.
    for (const compact of [false, true]) {
      const { unmount } = render(<ApiErrorView error={error} onRetry={() => {}} compact={compact} />);
      const view = screen.getByRole("alert");
      expect(view).toHaveAttribute("data-testid", compact ? "api-error-compact" : "api-error-full");
      expect(view).toHaveTextContent(title);
      expect(view).toHaveTextContent(message);
      // That text is what a plain object turns into when it is converted to a string.
      expect(view.textContent).not.toContain("[object Object]");
      unmount();
    }
  });

  it.each([false, true])("runs the retry on tap (compact: %s)", (compact) => {
    const onRetry = vi.fn();
    render(<ApiErrorView error={new Error("x")} onRetry={onRetry} compact={compact} />);
    fireEvent.click(screen.getByRole("button", { name: compact ? "Дахин" : "Дахин оролдох" }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it("a server whose error is not text is shown the generic failure, never [object Object]", async () => {
    // The error field holds an object here, where a text could have been shown as it came.
    server.use(
      http.get("http://api.test/api/x", () =>
        HttpResponse.json({ error: { detail: "bad" } }, { status: 422 }),
      ),
    );
    const api = new ApiService({
      baseUrl: "http://api.test/api",
      monitor: () => ({ reportReachable() {}, reportNetworkError() {} }) as never,
    });
    // The catch turns the rejection into a value that can be rendered.
    const error = await api.get("/x").catch((e: unknown) => e);
    render(<ApiErrorView error={error} onRetry={() => {}} />);
    expect(screen.getByRole("alert")).toHaveTextContent("Хүсэлт амжилтгүй");
    expect(screen.getByRole("alert").textContent).not.toContain("[object Object]");
  });
});
