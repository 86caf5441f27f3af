/*
 * Renders the shift cover list against fake transports and checks what it shows and which requests
 * it sends. Most tests use `routedApi`, which answers by method and path prefix and records the
 * calls; the overlap test uses a deferred client so it can settle the requests out of order. The
 * viewer is u-3, the covering side of the default record, which decides the expected titles and
 * names. Loading is expected to ask for the viewer's own records and for the review queue, and an
 * action to be followed by a reload.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AuthProvider } from "../../providers/auth_provider";
import { RootProviders, type RootState } from "../../providers/root_providers";
import { ApiException } from "../../services/api_errors";
import type { ApiTransport } from "../../services/api_service";
import { deferredApi } from "../../test/deferred_api";
import { overlaysGone } from "../../test/overlay_helpers";
import { ymd } from "../../utils/date_format";
import { inZone } from "../../utils/zoned_time";
import { resetToastsForTest, ZvToastHost } from "../../widgets/zv/app_snackbar";
import { ShiftCoversScreen } from "./shift_covers_screen";

// Waits for the overlays before resetting the toasts, so that a dialog or message from one test is
// not found by the next.
afterEach(async () => {
  await overlaysGone();
  resetToastsForTest();
});

/**
 * Taken in the organisation's zone, like the screen's own calendar. A fixed date would fall
 * outside the displayed month as time passes, and the month filter would hide the records.
 */
const today = ymd(inZone(new Date(), "Asia/Ulaanbaatar"));
/**
 * Carries no permission flags, so by default a record offers no buttons and does not wait for the
 * viewer. A test adds flags or another status through `extra`, which is spread last.
 */
const record = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  status: "AWAITING_PARTNER",
  localDate: today,
  cover: { id: "u-3", name: "Тэмүүлэн" },
  covered: { id: "u-1", name: "Болд" },
  createdBy: { id: "u-1", name: "Болд" },
  ...extra,
});

const auth = { user: { id: "u-3" }, organizationTimezone: "Asia/Ulaanbaatar" } as unknown as AuthProvider;

/**
 * The toast host is mounted next to the screen because the success and error messages are looked
 * up in the rendered page.
 */
function show(api: ApiTransport) {
  return render(
    <RootProviders state={{ auth } as RootState}>
      <ZvToastHost />
      <ShiftCoversScreen api={api} embedded />
    </RootProviders>,
  );
}

/** A client answering by path; every call is recorded. */
function routedApi(routes: Record<string, () => unknown>) {
  const calls: { method: string; path: string; body?: unknown }[] = [];
  const answer = (method: string) => async (path: string, body?: unknown) => {
    // Recorded before the route is looked up, so a call that ends in an error still counts.
    calls.push({ method, path, body });
    // The first key that is a prefix of the request wins, in the order the test wrote them.
    // "status=PENDING" is also a prefix of "status=PENDING_APPROVAL", so the longer route has to
    // be listed first.
    const key = Object.keys(routes).find((k) => `${method} ${path}`.startsWith(k));
    if (!key) throw new Error(`no route for ${method} ${path}`);
    // Routes are functions evaluated per call, which lets a test throw, or answer differently the
    // second time.
    return routes[key]() as Record<string, unknown>;
  };
  return { api: { get: answer("GET"), post: answer("POST") } as unknown as ApiTransport, calls };
}

describe("ShiftCoversScreen lists", () => {
  it("retries the queue once with PENDING_APPROVAL on a 400 and shows a queued record only for review", async () => {
    // The same record appears in the own list and in the queue, so the test can prove that it is
    // drawn in the review section alone.
    const queued = record("sc-2", { status: "PENDING_APPROVAL", canApprove: true, canReject: true });
    const { api, calls } = routedApi({
      "GET /shift-covers/me": () => ({
        data: [record("sc-1", { canAccept: true, canDecline: true }), queued],
      }),
      "GET /shift-covers?status=PENDING_APPROVAL": () => ({ data: [queued] }),
      "GET /shift-covers?status=PENDING": () => {
        throw new ApiException("bad status", 400);
      },
    });
    show(api);
    const review = await screen.findByTestId("shift-covers-review");
    expect(within(review).getByTestId("shift-cover-sc-2")).toBeInTheDocument();
    expect(
      within(screen.getByTestId("shift-covers-answer")).getByTestId("shift-cover-sc-1"),
    ).toBeInTheDocument();
    // With sc-2 under review and sc-1 waiting for an answer, nothing is left for the month's own
    // section, and the empty note shows alongside the other two.
    expect(screen.queryByTestId("shift-covers-mine")).toBeNull();
    expect(screen.getByTestId("shift-covers-empty")).toBeInTheDocument();
    // The exact list pins the order and the single retry: own records, queue, then the queue again
    // with the other status.
    expect(calls.map((c) => c.path)).toEqual([
      "/shift-covers/me",
      "/shift-covers?status=PENDING",
      "/shift-covers?status=PENDING_APPROVAL",
    ]);
    // From the viewer's side: u-3 is the cover.
    expect(within(screen.getByTestId("shift-cover-sc-1")).getByText("Би орлоно")).toBeInTheDocument();
    expect(
      within(screen.getByTestId("shift-cover-sc-1")).getByText("Орлох: Та · Орлуулах: Болд"),
    ).toBeInTheDocument();
  });

  it("leaves the queue empty on a 500 and still shows the own list, filtered by status", async () => {
    const { api, calls } = routedApi({
      "GET /shift-covers/me": () => ({ data: [record("sc-1", { status: "DECLINED" })] }),
      "GET /shift-covers?status=PENDING": () => {
        throw new ApiException("boom", 500);
      },
    });
    show(api);
    expect(await screen.findByTestId("shift-cover-sc-1")).toBeInTheDocument();
    expect(screen.queryByTestId("shift-covers-review")).toBeNull();
    // Two calls mean that a 500, unlike a 400, does not trigger the second attempt with the other
    // status.
    expect(calls).toHaveLength(2);
    // The declined record has no chip of its own and must show up under "REJECTED".
    fireEvent.click(screen.getByTestId("request-status-filter-REJECTED"));
    expect(screen.getByTestId("shift-cover-sc-1")).toBeInTheDocument();
    fireEvent.click(screen.getByTestId("request-status-filter-CANCELLED"));
    expect(screen.getByTestId("shift-covers-filtered-empty")).toHaveTextContent(
      "Энэ сард «Цуцлагдсан» төлөвтэй хүсэлт байхгүй",
    );
    // The button in the filtered empty view brings the record back, so the status filter no longer
    // hides it.
    fireEvent.click(screen.getByTestId("shift-covers-filtered-empty-action"));
    expect(screen.getByTestId("shift-cover-sc-1")).toBeInTheDocument();
  });

  it("shows the full error view without data and keeps the lists on a later failure", async () => {
    // Read inside the route at call time, so flipping it between the two loads turns the failure
    // into an answer.
    let fail = true;
    const { api } = routedApi({
      "GET /shift-covers/me": () => {
        if (fail) throw new ApiException("Алдаа гарлаа", 500);
        return { data: [record("sc-1", { status: "APPROVED" })] };
      },
      "GET /shift-covers?status=PENDING": () => ({ data: [] }),
    });
    show(api);
    // The own list is the main content: its failure replaces the lists with the error text, unlike
    // a failed queue.
    expect(await screen.findByText("Алдаа гарлаа")).toBeInTheDocument();
    fail = false;
    fireEvent.click(screen.getByText("Дахин оролдох"));
    expect(await screen.findByTestId("shift-cover-sc-1")).toBeInTheDocument();
  });

  it("applies only the newest of two overlapping loads", async () => {
    const d = deferredApi();
    // Exposes the screen's `load` so that the test can start a second load while the first is
    // still open.
    const ref: { current: { load(): Promise<void> } | null } = { current: null };
    render(
      <RootProviders state={{ auth } as RootState}>
        <ShiftCoversScreen
          api={d.api}
          embedded
          ref={(s) => {
            ref.current = s;
          }}
        />
      </RootProviders>,
    );
    await waitFor(() => expect(d.calls).toHaveLength(2));
    // Both requests of the first load are held here unanswered, to be settled after the second
    // load has finished.
    const first = [d.take("/shift-covers/me"), d.take("status=PENDING")];
    await act(async () => {
      void ref.current?.load();
    });
    await waitFor(() => expect(d.calls).toHaveLength(2));
    d.take("/shift-covers/me").resolve({ data: [record("new", { status: "APPROVED" })] });
    d.take("status=PENDING").resolve({ data: [] });
    expect(await screen.findByTestId("shift-cover-new")).toBeInTheDocument();
    // The late answers carry a different id, so a screen that applied them would show "old"
    // instead of "new".
    first[0].resolve({ data: [record("old", { status: "APPROVED" })] });
    first[1].resolve({ data: [] });
    // Flushes pending promises and state updates first. Without it the absence check could pass
    // simply because the late answer had not been processed yet.
    await act(async () => {});
    expect(screen.queryByTestId("shift-cover-old")).toBeNull();
  });
});

describe("ShiftCoversScreen actions", () => {
  it("confirms once however often accept is tapped, sends one POST and reloads", async () => {
    // Changed by the accept route, so the reload returns the record without `canAccept` and the
    // button disappears.
    let status = "AWAITING_PARTNER";
    const { api, calls } = routedApi({
      "GET /shift-covers/me": () => ({
        data: [record("sc/1", { status, canAccept: status === "AWAITING_PARTNER" })],
      }),
      "GET /shift-covers?status=PENDING": () => ({ data: [] }),
      "POST /shift-covers/sc%2F1/accept": () => {
        status = "PENDING_APPROVAL";
        return { data: {} };
      },
    });
    show(api);
    const button = await screen.findByTestId("shift-cover-accept-sc/1");
    fireEvent.click(button);
    // Both taps happen before the dialog has been awaited, so a second one would open unless the
    // screen blocked it.
    fireEvent.click(button);
    const dialogs = await screen.findAllByTestId("zv-dialog-card");
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toHaveTextContent("Менежер батласны дараа бүртгэгдэнэ.");
    fireEvent.click(within(dialogs[0]).getByText("Зөвшөөрөх"));
    expect(await screen.findByText("Зөвшөөрлөө")).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByTestId("shift-cover-accept-sc/1")).toBeNull());
    // The slash in the id is escaped to %2F in the path, so it cannot split the segment, while the
    // test ids keep the raw id.
    expect(calls.filter((c) => c.method === "POST")).toEqual([
      { method: "POST", path: "/shift-covers/sc%2F1/accept", body: {} },
    ]);
    // One load on opening and one after the action.
    expect(calls.filter((c) => c.path === "/shift-covers/me")).toHaveLength(2);
  });

  it("asks before declining to cover and sends the decline only once confirmed", async () => {
    const { api, calls } = routedApi({
      "GET /shift-covers/me": () => ({ data: [record("sc-2", { canDecline: true })] }),
      "GET /shift-covers?status=PENDING": () => ({ data: [] }),
      "POST /shift-covers/sc-2/decline": () => ({ data: {} }),
    });
    show(api);
    fireEvent.click(await screen.findByTestId("shift-cover-decline-sc-2"));
    const dialog = await screen.findByTestId("zv-dialog-card");
    expect(dialog).toHaveTextContent("Ээлж орлохаас татгалзах уу?");
    // With the dialog open but unanswered, nothing may have been posted yet.
    expect(calls.some((c) => c.method === "POST")).toBe(false);
    fireEvent.click(within(dialog).getByText("Татгалзах"));
    await waitFor(() =>
      expect(calls.filter((c) => c.method === "POST")).toEqual([
        { method: "POST", path: "/shift-covers/sc-2/decline", body: {} },
      ]),
    );
  });

  it("rejects with an empty note as an empty body, and reloads after a 409", async () => {
    // Refuses each post with a 409, as when somebody else has already decided the record.
    const post = vi.fn(async () => {
      throw new ApiException("Төлөв өөрчлөгдсөн", 409);
    });
    const { api, calls } = routedApi({
      "GET /shift-covers/me": () => ({ data: [] }),
      "GET /shift-covers?status=PENDING": () => ({
        data: [record("sc-9", { status: "PENDING_APPROVAL", canApprove: true, canReject: true })],
      }),
    });
    // Replaces the routed post, so `calls` holds just the GET requests here and the rejection is
    // checked on the mock.
    (api as { post: unknown }).post = post;
    show(api);
    fireEvent.click(await screen.findByTestId("shift-cover-reject-sc-9"));
    fireEvent.click(await screen.findByTestId("shift-cover-reject-submit"));
    expect(await screen.findByText("Төлөв өөрчлөгдсөн")).toBeInTheDocument();
    // An untouched note must not be sent as an empty string; the body has no field for it.
    expect(post).toHaveBeenCalledWith("/shift-covers/sc-9/reject", {});
    // A second read of the own list shows that the refusal led to a reload, not merely to the
    // error message.
    await waitFor(() => expect(calls.filter((c) => c.path === "/shift-covers/me")).toHaveLength(2));
  });

  it("offers cancel in the detail sheet but not on the card, and dates its history on the organisation's clock", async () => {
    const { api } = routedApi({
      "GET /shift-covers/me": () => ({
        data: [
          record("sc-4", {
            status: "PENDING_APPROVAL",
            canCancel: true,
            reason: "Эмнэлэг",
            // 23:40 the day before on an American phone.
            createdAt: "2026-12-15T04:40:00Z",
          }),
        ],
      }),
      "GET /shift-covers?status=PENDING": () => ({ data: [] }),
    });
    show(api);
    // Tapping the text inside the card opens the detail sheet, where the remaining checks look.
    fireEvent.click(within(await screen.findByTestId("shift-cover-sc-4")).getByText("Би орлоно"));
    // Card and sheet use different test ids for cancel, so both can be checked while the sheet
    // lies over the list.
    expect(screen.queryByTestId("shift-cover-cancel-sc-4")).toBeNull();
    expect(await screen.findByTestId("shift-cover-detail-cancel-sc-4")).toBeInTheDocument();
    expect(screen.getByTestId("shift-cover-detail")).toHaveTextContent("Эмнэлэг");
    // 04:40 UTC plus eight hours is 12:40 in Ulaanbaatar on the same day, whatever zone the test
    // machine runs in.
    expect(screen.getByTestId("shift-cover-detail")).toHaveTextContent("2026-12-15 12:40");
  });
});
