/*
 * Checks the digest helpers directly and the detail page by rendering it against one of two APIs.
 * The fixture API answers by itself after a sign-in, while the deferred one records calls and lets
 * a test decide when an answer arrives. Either must be installed through ApiService.resetForTest
 * before show(), because the page reads ApiService.shared while it renders. After each test the
 * overlays are awaited and the service is reset, so the next test installs its own.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { NotificationItem } from "../../models/notification_item";
import { NotificationProvider } from "../../providers/notification_provider";
import { RootProviders, type RootState } from "../../providers/root_providers";
import { ApiService } from "../../services/api_service";
import { deferredApi } from "../../test/deferred_api";
import { signedInFixtureApi } from "../../test/fixture_api";
import { setupFixtureBackend } from "../../test/fixture_backend";
import { overlaysGone } from "../../test/overlay_helpers";
import {
  digestBreakdown,
  digestItemType,
  digestRequestTypes,
  NotificationDetailScreen,
  tabIndexForRequestType,
} from "./notification_detail_screen";

const fixture = setupFixtureBackend<{ reset(): void; tokens: never }>();

afterEach(async () => {
  await overlaysGone();
  ApiService.resetForTest();
});

/**
 * Read by default, so the mark-as-read effect stays idle unless a test passes isRead: false. The
 * extra fields are spread last and win over the defaults.
 */
const item = (extra: Partial<NotificationItem>): NotificationItem => ({
  id: "n-x",
  title: "Гарчиг",
  body: "Мэдэгдлийн бие",
  type: "LEAVE_APPROVED",
  data: null,
  isRead: true,
  createdAt: new Date("2026-03-02T03:00:00Z"),
  ...extra,
});

/**
 * The inbox gets a getter instead of an instance, so it can look the shared service up when it
 * needs it. The cast lets the state hold the inbox alone.
 */
function show(n: NotificationItem) {
  const inbox = new NotificationProvider(() => ApiService.shared);
  return render(
    <RootProviders state={{ notifications: inbox } as RootState}>
      <NotificationDetailScreen item={n} />
    </RootProviders>,
  );
}

/**
 * The backend is reset before the sign-in, so the new session is made against the reset backend.
 */
async function signIn(userId: string) {
  fixture.backend.reset();
  ApiService.resetForTest(await signedInFixtureApi(fixture as never, userId));
}

describe("digest rules", () => {
  // The middle entry has no count, so digestBreakdown must drop it and keep the order of the other
  // two.
  const breakdown = [
    { count: 2, type: "LEAVE_SUBMITTED", requestType: "leave", label: "Чөлөө" },
    { type: "OTHER_SUBMITTED" },
    { count: 1, type: "GEOFENCE_EXIT_OVERTIME" },
  ];
  it("reads lists and their JSON texts alike", () => {
    // The same digest twice, first as real arrays and then as the JSON texts a push carries. The
    // empty request type must vanish in both.
    for (const data of [
      { breakdown, requestTypes: ["leave", ""] },
      { breakdown: JSON.stringify(breakdown), requestTypes: JSON.stringify(["leave", ""]) },
    ]) {
      expect(digestBreakdown(data).map((e) => e.type)).toEqual(["LEAVE_SUBMITTED", "GEOFENCE_EXIT_OVERTIME"]);
      expect(digestRequestTypes(data)).toEqual(["leave"]);
    }
    expect(digestRequestTypes({ primaryRequestType: "overtime" })).toEqual(["overtime"]);
    // Text that does not parse comes back unchanged, is no array, and so yields an empty list.
    expect(digestBreakdown({ breakdown: "not json" })).toEqual([]);
  });

  // Columns are type, request type, expected row type and tab. SOMETHING is not a type with its
  // own row, so the request type decides; a null request type leaves just the suffix and opens tab
  // 0.
  it.each([
    ["ATTENDANCE_SUBMITTED", "visit", "ATTENDANCE_SUBMITTED", 0],
    ["", "leave", "LEAVE_SUBMITTED", 1],
    ["SOMETHING", "overtime", "OVERTIME_SUBMITTED", 2],
    ["", "other", "OTHER_SUBMITTED", 4],
    ["", null, "_SUBMITTED", 0],
  ])("type %s with request type %s looks like %s and opens tab %i", (type, requestType, rowType, tab) => {
    expect(digestItemType(type, requestType)).toBe(rowType);
    expect(tabIndexForRequestType(requestType)).toBe(tab);
  });
});

describe("NotificationDetailScreen", () => {
  it("shows a poll notice without a poll id as its body, and loads nothing", async () => {
    const d = deferredApi();
    ApiService.resetForTest(d.api as unknown as ApiService);
    show(item({ type: "POLL", data: {} }));
    expect(screen.getByTestId("notification-detail-body")).toHaveTextContent("Мэдэгдлийн бие");
    // An empty act lets effects and settled promises run, so a request made after the first render
    // would be recorded before the check.
    await act(async () => {});
    expect(d.calls).toEqual([]);
  });

  it("shows the fixture's poll and answers it, reloading the poll", async () => {
    await signIn("u-1");
    show(item({ type: "POLL", data: { pollId: "poll-1" } }));
    expect(await screen.findByTestId("poll-card-poll-1")).toHaveTextContent("Шинэ жилийн үдэшлэг");
    expect(screen.queryByTestId("notification-detail-body")).toBeNull();
    fireEvent.click(screen.getByTestId("poll-option-opt-1"));
    fireEvent.click(screen.getByTestId("poll-submit"));
    expect(await screen.findByTestId("poll-responded")).toHaveTextContent("Хариулсан");
  });

  it("shows a greeting's body once, in the fallback, when the greeting cannot be loaded", async () => {
    await signIn("u-1");
    // With a greeting id the body is left out of the card at once, so the fallback is the single
    // place where it can appear.
    show(item({ type: "GREETING", data: { greetingId: "greet-404" } }));
    expect(await screen.findByTestId("notification-detail-fallback")).toHaveTextContent("Мэдэгдлийн бие");
    expect(screen.queryByTestId("notification-detail-body")).toBeNull();
  });

  it("draws a broadcast's reactions and reacts to it", async () => {
    await signIn("u-3");
    show(item({ id: "n-301", type: "ADMIN_BROADCAST" }));
    // The total starts at 0 and turns 3 when the first load answers, hence the wait before
    // reacting.
    await waitFor(() => expect(screen.getByTestId("reaction-total")).toHaveTextContent("3"));
    fireEvent.click(screen.getByTestId("reaction-button"));
    await waitFor(() => expect(screen.getByTestId("reaction-total")).toHaveTextContent("4"));
    expect(screen.getByTestId("reaction-button")).toHaveTextContent("👍");
  });

  it("keeps the bar empty when a broadcast's reactions cannot be loaded", async () => {
    await signIn("u-1");
    show(item({ id: "n-404", type: "ADMIN_BROADCAST" }));
    // The failed load is swallowed and the state keeps its initial zero, while the bar itself
    // depends on the item's type alone.
    await act(async () => {});
    expect(screen.getByTestId("reaction-bar")).toBeInTheDocument();
    expect(screen.queryByTestId("reaction-summary")).toBeNull();
  });

  it("lists a digest's location alerts in a sheet", async () => {
    await signIn("u-3");
    // The entry has no requestType, so its row opens the alerts sheet and not the requests page.
    const data = {
      breakdown: JSON.stringify([{ count: 1, type: "GEOFENCE_EXIT_OVERTIME", label: "Байршил" }]),
    };
    show(item({ id: "n-302", type: "DIGEST_SUMMARY", data }));
    fireEvent.click(
      within(screen.getByTestId("digest-breakdown-GEOFENCE_EXIT_OVERTIME")).getByText("Байршил"),
    );
    const alerts = await screen.findByTestId("geofence-alerts");
    expect(within(alerts).getAllByTestId("geofence-alert-returned")).toHaveLength(1);
  });

  it("drops a poll that answers after the page closed, and marks an unread item read", async () => {
    const d = deferredApi();
    ApiService.resetForTest(d.api as unknown as ApiService);
    // The space in the id shows that the path is encoded: "p 1" must be requested as p%201.
    const { unmount } = show(item({ type: "POLL", data: { pollId: "p 1" }, isRead: false, id: "n-9" }));
    await waitFor(() => expect(d.calls.map((c) => c.path)).toContain("/polls/p%201"));
    // Marking read waits for an animation frame, which unmounting would cancel, so this call has
    // to be seen before the page closes.
    await waitFor(() => expect(d.calls.map((c) => c.path)).toContain("/notifications/n-9/read"));
    unmount();
    d.take("/polls/").resolve({ data: { id: "p 1", title: "Хоцорсон" } });
    await act(async () => {});
    expect(screen.queryByText("Хоцорсон")).toBeNull();
  });
});
