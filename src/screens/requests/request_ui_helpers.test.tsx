/*
 * Renders the shared pieces of the request tabs and runs their load hook, checking what ends up on
 * screen or in the hook's result. The body tests start from one set of default props and override
 * only what a case is about. Tests of overlapping work hold promises open and settle them by hand,
 * so the order of answers is fixed by the test and not by timing. State changes that happen
 * outside a render or a fired event are wrapped in act, so that React has applied them before the
 * next expectation.
 */
import { act, fireEvent, render, renderHook, screen, waitFor } from "@testing-library/react";
import { fileTrayOutline } from "ionicons/icons";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { ApprovalView } from "../../models/approval_view";
import { ApiException, NetworkUnavailableException } from "../../services/api_service";
import { ZvRefreshKey } from "../../widgets/zv/zv_refresher";
import {
  approvalWaitingCardLine,
  buildRequestsMonthBar,
  fmtRemoteTime,
  RequestsTabBody,
  type RequestsTabBodyProps,
  requestsEmptyState,
  SelectionBar,
  savedButNotSentMessage,
} from "./request_ui_helpers";
import { useRequestTabLoad } from "./use_request_tab_load";

/**
 * The slice caps the list at four cards, whatever n is.
 */
const cards = (n: number) =>
  ["a", "b", "c", "d"].slice(0, n).map((id) => <div key={id} data-testid="card" />);

/**
 * The defaults describe an idle tab with no items and no error, which draws the empty view.
 * Overrides are spread last, so they win.
 */
function body(overrides: Partial<RequestsTabBodyProps> = {}) {
  const props: RequestsTabBodyProps = {
    refreshKey: new ZvRefreshKey(),
    pendingCount: 0,
    onOpenPending: () => {},
    header: [],
    loading: false,
    error: null,
    onRefresh: async () => {},
    items: [],
    emptyIcon: fileTrayOutline,
    emptyText: "Энэ сард хүсэлт байхгүй",
    emptyAction: { label: "Хүсэлт үүсгэх", onTap: () => {} },
    ...overrides,
  };
  return <RequestsTabBody {...props} />;
}

/** A tab whose own load the test ends, and whose pulled reload waits for the test's release. */
function PullHarness({
  refreshKey,
  pull,
}: {
  refreshKey: ZvRefreshKey;
  pull: { pulls: number; release: () => void; setLoading: (v: boolean) => void };
}) {
  const [loading, set] = useState(true);
  // Hands the state setter to the test, which can then end the load that the harness starts in.
  pull.setLoading = set;
  // A pulled reload raises loading itself, as a real tab load would. The body has marked itself as
  // refreshing by then, and that is what keeps its spinner away.
  const onRefresh = async () => {
    pull.pulls++;
    set(true);
    // The reload stays pending until the test calls release, which is replaced anew on every pull.
    await new Promise<void>((r) => {
      pull.release = r;
    });
    set(false);
  };
  return body({ refreshKey, loading, onRefresh, items: cards(2) });
}

describe("RequestsTabBody", () => {
  it.each([
    ["loading", { loading: true, items: cards(2) }, ["requests-tab-spinner"], ["card", "api-error-compact"]],
    [
      "items with an error",
      { items: cards(3), error: new ApiException("Алдаа", 500) },
      ["api-error-compact", "card"],
      ["api-error-full", "request-empty-view"],
    ],
    [
      "an error without items",
      { error: NetworkUnavailableException.instance },
      ["api-error-full"],
      ["request-empty-view", "api-error-compact"],
    ],
    ["nothing at all", {}, ["request-empty-view", "requests-empty-action"], ["requests-tab-spinner"]],
  ])("%s", (_n, props, present, absent) => {
    // Each case names the test ids that must be drawn and those that must not, since the body
    // picks one of spinner, list, full error or empty view.
    render(body(props));
    for (const id of present) expect(screen.getAllByTestId(id).length).toBeGreaterThan(0);
    for (const id of absent) expect(screen.queryByTestId(id)).toBeNull();
  });

  it("puts the compact error above the cards", () => {
    render(body({ items: cards(3), error: new Error("x") }));
    const error = screen.getByTestId("api-error-compact");
    // compareDocumentPosition answers a bit mask; the FOLLOWING bit is set when the first card
    // comes after the error in the document.
    expect(
      error.compareDocumentPosition(screen.getAllByTestId("card")[0]) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(screen.getAllByTestId("card")).toHaveLength(3);
  });

  it("shows the pending-approvals bar from one request on", () => {
    const onOpenPending = vi.fn();
    const { rerender } = render(body({ pendingCount: 0, onOpenPending }));
    expect(screen.queryByTestId("requests-pending-bar")).toBeNull();
    rerender(body({ pendingCount: 1, onOpenPending }));
    expect(screen.getByTestId("requests-pending-bar")).toHaveTextContent("Батлах шаардлагатай");
    fireEvent.click(screen.getByTestId("requests-pending-row"));
    expect(onOpenPending).toHaveBeenCalledOnce();
  });

  it("ignores a pull during the tab's own load, and keeps the list through a pulled reload", async () => {
    const key = new ZvRefreshKey();
    const pull = { pulls: 0, release: () => {}, setLoading: (_v: boolean) => {} };
    render(<PullHarness refreshKey={key} pull={pull} />);
    // The harness starts with loading true, so the body draws the spinner and no ZvRefresher, and
    // its refresh handler would return early as well. onRefresh is therefore not reached.
    await act(() => key.show());
    expect(pull.pulls).toBe(0);
    expect(screen.getByTestId("requests-tab-spinner")).toBeInTheDocument();

    act(() => pull.setLoading(false));
    // The promise is stored and not awaited here, because the reload behind it cannot end before
    // release is called further down.
    let pulled: Promise<void> = Promise.resolve();
    await act(async () => {
      pulled = key.show();
    });
    expect(pull.pulls).toBe(1);
    // Loading is true again at this point, but so is refreshing, so loading && !refreshing is
    // false and the cards stay.
    expect(screen.queryByTestId("requests-tab-spinner")).toBeNull();
    expect(screen.getAllByTestId("card")).toHaveLength(2);
    // Release comes before the wait: awaiting first would leave the reload with nothing to end it.
    await act(async () => {
      pull.release();
      await pulled;
    });
    expect(screen.getAllByTestId("card")).toHaveLength(2);
  });
});

describe("the texts of forms and lists", () => {
  const options = [
    { value: null, label: "Бүгд" },
    { value: "CONFIRM", label: "Илгээсэн" },
  ];
  const base = {
    createLabel: "Чөлөө хүсэх",
    emptyText: "Энэ сард чөлөөний хүсэлт байхгүй",
    statusOptions: options,
    onClear: () => {},
    onCreate: () => {},
  };

  // The columns are filter, truncated limit, text and button label. WEIRD is not among the
  // options, so its raw value stands in for a label. A truncation limit replaces the text but not
  // the action, so with CONFIRM and 100 the button still clears the filter.
  it.each([
    [null, null, "Энэ сард чөлөөний хүсэлт байхгүй", "Чөлөө хүсэх"],
    ["CONFIRM", null, "Энэ сард «Илгээсэн» төлөвтэй хүсэлт байхгүй", "Шүүлтийг арилгах"],
    ["WEIRD", null, "Энэ сард «WEIRD» төлөвтэй хүсэлт байхгүй", "Шүүлтийг арилгах"],
    [
      null,
      50,
      "Зөвхөн сүүлийн 50 хүсэлт ачаалагдсан тул энэ сарын хүсэлт харагдахгүй байж магадгүй.",
      "Чөлөө хүсэх",
    ],
    [
      "CONFIRM",
      100,
      "Зөвхөн сүүлийн 100 хүсэлт ачаалагдсан тул энэ сарын хүсэлт харагдахгүй байж магадгүй.",
      "Шүүлтийг арилгах",
    ],
  ])("empty state with filter %s and truncation %s", (statusFilter, truncatedLimit, text, label) => {
    const state = requestsEmptyState({ ...base, statusFilter, truncatedLimit });
    expect(state.emptyText).toBe(text);
    expect(state.emptyAction.label).toBe(label);
  });

  // Trailing dots are removed one by one, because the sentence adds its own. " . " trims to "."
  // and then to nothing, so the colon and the reason are dropped altogether.
  it.each([
    [
      new ApiException("Сервер унасан...", 500),
      "Хүсэлт ноорог болж хадгалагдсан ч илгээгдсэнгүй: Сервер унасан. Жагсаалтаас дахин илгээнэ үү.",
    ],
    [
      new ApiException(" . ", 500),
      "Хүсэлт ноорог болж хадгалагдсан ч илгээгдсэнгүй. Жагсаалтаас дахин илгээнэ үү.",
    ],
    [
      NetworkUnavailableException.instance,
      "Хүсэлт ноорог болж хадгалагдсан ч илгээгдсэнгүй: Сүлжээний холболт байхгүй. Жагсаалтаас дахин илгээнэ үү.",
    ],
  ])("saved-but-not-sent message of %s", (error, text) => {
    expect(savedButNotSentMessage(error)).toBe(text);
  });

  it("writes a remote check-in time on the organisation's clock, an odd one as it came", () => {
    // 01:05 UTC is 09:05 in the default zone, eight hours ahead, and 20:05 of the evening before
    // in New York, five hours behind in early March. Only the time is printed, so the change of
    // day does not show.
    expect(fmtRemoteTime("2024-03-04T01:05:00Z")).toBe("09:05");
    expect(fmtRemoteTime("2024-03-04T01:05:00Z", "America/New_York")).toBe("20:05");
    expect(fmtRemoteTime("өглөө")).toBe("өглөө");
  });

  it("counts the selection and leaves it", () => {
    const onExit = vi.fn();
    render(<SelectionBar count={3} onExit={onExit} actions={[]} />);
    expect(screen.getByTestId("request-selection-bar")).toHaveTextContent("3 сонгогдлоо");
    fireEvent.click(screen.getByRole("button", { name: "Сонголтоос гарах" }));
    expect(onExit).toHaveBeenCalledOnce();
  });
});

describe("useRequestTabLoad", () => {
  it("lets only the newest of overlapping loads write, end the loading and raise the revision", async () => {
    // Collects the settle functions in call order: answers[0] belongs to the load started on
    // mount, answers[1] to the explicit one.
    const answers: { resolve: (v: string) => void; reject: (e: unknown) => void }[] = [];
    const fetch = () =>
      new Promise<string>((resolve, reject) => {
        answers.push({ resolve, reject });
      });
    const { result } = renderHook(() => useRequestTabLoad(fetch));
    await waitFor(() => expect(answers).toHaveLength(1));
    let second: Promise<void> = Promise.resolve();
    act(() => {
      second = result.current.load();
    });
    expect(answers).toHaveLength(2);
    // The newer load answers first while the older one is still open, and that alone ends the
    // loading and raises the revision to 1.
    await act(async () => answers[1].resolve("new"));
    await act(() => second);
    expect(result.current).toMatchObject({ data: "new", loading: false, error: null });
    expect(result.current.revision.value).toBe(1);
    // The older load now fails late. Its error must not reach the state, and the revision must
    // stay at 1.
    await act(async () => answers[0].reject(new Error("old")));
    expect(result.current).toMatchObject({ data: "new", loading: false, error: null });
    expect(result.current.revision.value).toBe(1);
  });

  it("keeps the last answer through a failed load and still raises the revision", async () => {
    let next: () => Promise<string> = async () => "first";
    // The closure reads next when it is called, so reassigning next changes the outcome of the
    // following load without a rerender.
    const { result } = renderHook(() => useRequestTabLoad(() => next()));
    await waitFor(() => expect(result.current.data).toBe("first"));
    next = async () => {
      throw new Error("down");
    };
    await act(() => result.current.load());
    expect(result.current.data).toBe("first");
    expect(result.current.error).toBeInstanceOf(Error);
    // The first success counts 1 and the failed load 2: the revision counts finished loads, not
    // new data.
    expect(result.current.revision.value).toBe(2);
  });
});

describe("card lines and the month bar", () => {
  // Both views name the same waiting tier and differ only in canAct, so a difference in styling
  // can come from nothing else.
  const waiting = (canAct: boolean) =>
    ApprovalView.tryParse({ current: { name: "Хэлтсийн дарга" }, canAct, steps: [] });

  it("emphasises the waiting line only for the viewer who is awaited", () => {
    // Without a current tier there is no waiting text, and the helper gives null instead of an
    // empty line.
    expect(approvalWaitingCardLine(ApprovalView.tryParse({ steps: [] }))).toBeNull();
    const { rerender } = render(<div>{approvalWaitingCardLine(waiting(true))}</div>);
    const line = screen.getByTestId("approval-waiting-line");
    expect(line).toHaveTextContent("Хэлтсийн дарга хүлээж байна");
    expect(line).toHaveClass("request-card-line--emphasized");
    rerender(<div>{approvalWaitingCardLine(waiting(false))}</div>);
    expect(screen.getByTestId("approval-waiting-line")).not.toHaveClass("request-card-line--emphasized");
  });

  it("rests both month arrows while the tab loads", () => {
    const onNext = vi.fn();
    const month = new Date(2024, 2, 1);
    const { rerender } = render(buildRequestsMonthBar(true, month, onNext, () => {}));
    // Clicks every element inside the header, so the check does not depend on how a resting arrow
    // is drawn or named.
    for (const b of screen.getByTestId("zv-month-header").querySelectorAll("*")) fireEvent.click(b);
    expect(onNext).not.toHaveBeenCalled();
    // The same month and handler with loading false show that the loading flag alone held the
    // arrow back.
    rerender(buildRequestsMonthBar(false, month, onNext, () => {}));
    fireEvent.click(screen.getByRole("button", { name: "Дараах сар" }));
    expect(onNext).toHaveBeenCalledOnce();
  });
});
