import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { NotificationProvider } from "../providers/notification_provider";
import { RootProviders, type RootState } from "../providers/root_providers";
import {
  holdUntilFirstScreenUsable,
  markFirstScreenUsable,
  resetFirstScreenGateForTest,
} from "../utils/first_screen_gate";
import { NotificationBell, notificationBellLabel } from "./notification_bell";
import { ZvBadge } from "./zv/zv_list";

describe("bell texts", () => {
  it.each([
    [0, "Мэдэгдэл", ""],
    [7, "Мэдэгдэл, 7 уншаагүй", "7"],
    [99, "Мэдэгдэл, 99 уншаагүй", "99"],
    [100, "Мэдэгдэл, 100 уншаагүй", "99+"],
  ])("%i unread", (count, label, badge) => {
    expect(notificationBellLabel(count)).toBe(label);
    if (count >= 1) expect(ZvBadge.text(count)).toBe(badge);
  });
});

function countingInbox() {
  const asked: string[] = [];
  const badges: number[] = [];
  const inbox = new NotificationProvider(
    () =>
      ({
        get: async (path: string) => {
          asked.push(path);
          return { data: { count: 150 } };
        },
      }) as never,
    (n) => badges.push(n),
  );
  return { asked, badges, inbox };
}

describe("NotificationBell", () => {
  afterEach(resetFirstScreenGateForTest);

  it("asks for the count once drawn, shows the badge, and asks again when the inbox it opened closes", async () => {
    const { asked, badges, inbox } = countingInbox();
    render(
      <RootProviders state={{ notifications: inbox } as RootState}>
        <NotificationBell />
      </RootProviders>,
    );
    expect(await screen.findByTestId("notification-bell-badge")).toHaveTextContent("99+");
    expect(screen.getByTestId("notification-bell")).toHaveAttribute("aria-label", "Мэдэгдэл, 150 уншаагүй");
    expect(asked).toEqual(["/notifications/unread-count"]);
    expect(badges).toEqual([150]);
    // Without a page stack the inbox page closes at once.
    await act(async () => fireEvent.click(screen.getByTestId("notification-bell")));
    await waitFor(() => expect(asked).toHaveLength(2));
  });

  it("at a cold start asks only once the first screen is drawn, not in the way of that frame", async () => {
    holdUntilFirstScreenUsable(60_000);
    const { asked, inbox } = countingInbox();
    render(
      <RootProviders state={{ notifications: inbox } as RootState}>
        <NotificationBell />
      </RootProviders>,
    );
    await act(async () => {});
    expect(asked).toEqual([]);
    act(() => markFirstScreenUsable());
    await waitFor(() => expect(asked).toEqual(["/notifications/unread-count"]));
  });
});
