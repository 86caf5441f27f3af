/*
 * Checks the review history in two layers: first the pure helpers and a single row, then the whole
 * block with its loading, empty, error and filled states. The block's tests share `deferredApi`,
 * which holds every GET open until the test settles it by its index in `calls`. That control over
 * the order of answers is what lets the last test settle a newer load before an older one.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../models/user_map";
import { ApiException, type ApiTransport } from "../../services/api_service";
import {
  overtimeReviewsOf,
  RequestReviewHistory,
  ReviewRow,
  reviewActionLabel,
  reviewHoursChange,
  reviewTimeOffChange,
} from "./request_review_history";

/** A client whose GETs answer in the order the test settles them. */
function deferredApi() {
  // Entries are pushed in request order and stay across unmounts, so a second render or a retry
  // within the same test is `calls[1]`.
  const calls: { path: string; resolve: (v: JsonMap) => void; reject: (e: unknown) => void }[] = [];
  const api = {
    get: (path: string) =>
      new Promise<JsonMap>((resolve, reject) => {
        // The promise executor runs synchronously, so the entry exists as soon as the component
        // has called `get`.
        calls.push({ path, resolve, reject });
      }),
  } as unknown as ApiTransport;
  return { api, calls };
}

describe("review texts", () => {
  // For "approve" the next status decides the wording: MANAGER_APPROVED and PENDING mean a further
  // step remains and read like "validate", while other statuses read as the final approval.
  it.each([
    ["confirm", "", "Илгээсэн"],
    ["validate", "VALIDATED", "Баталгаажуулсан"],
    ["approve", "MANAGER_APPROVED", "Баталгаажуулсан"],
    ["approve", "PENDING", "Баталгаажуулсан"],
    ["approve", "APPROVED", "Эцэслэн баталсан"],
    ["refuse", "", "Татгалзсан"],
    ["reject", "", "Татгалзсан"],
    ["cancel", "", "Цуцалсан"],
    ["restore", "", "Сэргээсэн"],
    ["escalate", "", "escalate"],
  ])("%s to %s reads %s", (action, next, label) => {
    expect(reviewActionLabel(action, next)).toBe(label);
  });

  // Hours are compared in hundredths: 2 and 2.004 both come to 200, so there is no change to show,
  // while 2 and 2.5 give 200 against 250. A numeric string such as "2" is not converted, and a
  // missing side also gives null.
  it.each([
    [{ previousHours: 2, nextHours: 2.004 }, null],
    [
      { previousHours: 2, nextHours: 2.5 },
      { from: "2ц", to: "2.5ц" },
    ],
    [
      { previousHours: 1.255, nextHours: 3 },
      { from: "1.26ц", to: "3ц" },
    ],
    [{ previousHours: "2", nextHours: 3 }, null],
    [{ nextHours: 3 }, null],
  ])("hours change of %o", (review, change) => {
    expect(reviewHoursChange(review)).toEqual(change);
  });

  // When the previous choice is missing, the opposite of the next one is assumed: next `true`
  // alone gives a change from "Цалингаар" to "Биеэр эдлэх". A next value that is not a boolean,
  // such as the string "true", gives null.
  it.each([
    [{ nextTakeAsTimeOff: true }, { from: "Цалингаар", to: "Биеэр эдлэх" }],
    [
      { nextTakeAsTimeOff: false, previousTakeAsTimeOff: true },
      { from: "Биеэр эдлэх", to: "Цалингаар" },
    ],
    [{ nextTakeAsTimeOff: true, previousTakeAsTimeOff: true }, null],
    [{ nextTakeAsTimeOff: "true" }, null],
  ])("time-off change of %o", (review, change) => {
    expect(reviewTimeOffChange(review)).toEqual(change);
  });

  it("shows the tier name over the stage word, the stage word otherwise, and an odd time as it came", () => {
    const reviewer = { firstName: "Сараа", lastName: "Ганбат" };
    const { unmount } = render(
      <ReviewRow
        review={{
          reviewer,
          tierName: " Санхүү ",
          stage: "manager",
          action: "approve",
          nextStatus: "APPROVED",
          previousStatus: "PENDING",
          reviewedAt: "2024-03-04T01:30:00Z",
          reviewNote: "  За  ",
        }}
      />,
    );
    const row = screen.getByTestId("request-review-row");
    expect(row).toHaveTextContent("Сараа Ганбат");
    // The row got no `timeZone`, so the default organisation zone applies and 01:30 UTC reads as
    // 09:30.
    expect(row).toHaveTextContent("2024-03-04 09:30");
    expect(row).toHaveTextContent("Санхүү · Эцэслэн баталсан");
    // The two chips' texts run together because the arrow between them is an icon and adds no
    // text.
    expect(screen.getByTestId("request-review-status")).toHaveTextContent("ИлгээсэнБатлагдсан");
    expect(row).toHaveTextContent("За");
    // The first row must go before the second render, or `getByTestId` would find two rows and
    // throw.
    unmount();
    render(
      <ReviewRow review={{ stage: "hr", reviewedAt: "өчигдөр", nextStatus: "X", previousStatus: "X" }} />,
    );
    expect(screen.getByTestId("request-review-row")).toHaveTextContent("—");
    expect(screen.getByTestId("request-review-row")).toHaveTextContent("HR");
    // A time that cannot be parsed is shown as the raw text instead of being hidden.
    expect(screen.getByTestId("request-review-row")).toHaveTextContent("өчигдөр");
    // Equal previous and next statuses are no change, so the whole status block is left out.
    expect(screen.queryByTestId("request-review-status")).toBeNull();
  });

  it("reads the overtime reviews out of the detail answer", () => {
    expect(overtimeReviewsOf({ data: { reviews: [{ action: "approve" }] } })).toEqual([
      { action: "approve" },
    ]);
    expect(overtimeReviewsOf({ data: {} })).toEqual([]);
    expect(overtimeReviewsOf({ data: [] })).toEqual([]);
    // An absent list counts as empty, but one of the wrong type throws, so the block can show an
    // error instead of claiming there is no history.
    expect(() => overtimeReviewsOf({ data: { reviews: "x" } })).toThrow(TypeError);
  });
});

describe("RequestReviewHistory", () => {
  it("shows the empty text for an empty list", async () => {
    const { api, calls } = deferredApi();
    render(<RequestReviewHistory api={api} path="/leave-requests/l-1/reviews" />);
    expect(screen.getByTestId("request-review-loading")).toBeInTheDocument();
    // The async `act` lets the awaited `get` continue and its state updates render before the next
    // check.
    await act(async () => calls[0].resolve({ data: [] }));
    expect(screen.getByText("Түүх байхгүй байна")).toBeInTheDocument();
  });

  it("shows only the compact error when the first load fails, and fills on retry", async () => {
    const { api, calls } = deferredApi();
    render(<RequestReviewHistory api={api} path="/attendance-requests/a-1/reviews" />);
    await act(async () => calls[0].reject(new ApiException("Эрхгүй", 403)));
    expect(screen.getByTestId("api-error-compact")).toHaveTextContent("Эрхгүй");
    // Without rows, the empty text appears only when there is no error, so a failed load is not
    // mistaken for an empty history.
    expect(screen.queryByText("Түүх байхгүй байна")).toBeNull();
    fireEvent.click(screen.getByTestId("api-error-retry"));
    await waitFor(() => expect(calls).toHaveLength(2));
    await act(async () => calls[1].resolve({ data: [{ action: "confirm" }, { action: "validate" }] }));
    expect(screen.getAllByTestId("request-review-row")).toHaveLength(2);
    expect(screen.queryByTestId("api-error-compact")).toBeNull();
  });

  it("fails on an entry that is not an object, and shows an overtime answer without reviews as empty", async () => {
    const { api, calls } = deferredApi();
    const { unmount } = render(<RequestReviewHistory api={api} path="/x" />);
    // One bad entry rejects the whole answer: the valid "confirm" is not shown either, because the
    // rows are set only after every entry has passed.
    await act(async () => calls[0].resolve({ data: [{ action: "confirm" }, 3] }));
    expect(screen.getByTestId("api-error-compact")).toBeInTheDocument();
    unmount();
    render(<RequestReviewHistory api={api} path="/overtime-requests/ot-1" extract={overtimeReviewsOf} />);
    await act(async () => calls[1].resolve({ data: { id: "ot-1" } }));
    expect(screen.getByText("Түүх байхгүй байна")).toBeInTheDocument();
  });

  it("loads once when the sheet redraws with a new extractor", async () => {
    const { api, calls } = deferredApi();
    // Each call builds a new arrow function, so the rerender passes an extractor with a new
    // identity. The component keeps it in a ref outside the load's dependencies; otherwise every
    // redraw of the sheet would send another GET.
    const view = () => (
      <RequestReviewHistory api={api} path="/overtime-requests/ot-1" extract={(a) => overtimeReviewsOf(a)} />
    );
    const { rerender } = render(view());
    rerender(view());
    await act(async () =>
      calls[0].resolve({ data: { reviews: [{ action: "approve", nextStatus: "APPROVED" }] } }),
    );
    expect(calls).toHaveLength(1);
    expect(screen.getByTestId("request-review-row")).toHaveTextContent("Эцэслэн баталсан");
  });

  it("drops the answer of an older load", async () => {
    const { api, calls } = deferredApi();
    const { rerender } = render(<RequestReviewHistory api={api} path="/a" />);
    // The new path invalidates the "/a" load and starts another, while the first request stays
    // pending.
    rerender(<RequestReviewHistory api={api} path="/b" />);
    await waitFor(() => expect(calls.map((c) => c.path)).toEqual(["/a", "/b"]));
    await act(async () => calls[1].resolve({ data: [{ action: "cancel" }] }));
    // The late "/a" answer carries two rows against the one from "/b", so the count below would be
    // 2 if the stale answer were let through.
    await act(async () => calls[0].resolve({ data: [{ action: "confirm" }, { action: "confirm" }] }));
    expect(screen.getAllByTestId("request-review-row")).toHaveLength(1);
    expect(screen.getByTestId("request-review-row")).toHaveTextContent("Цуцалсан");
  });
});
