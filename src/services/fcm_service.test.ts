// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { PushHub } from "../platform/push_messaging";
import { setPlatformForTest } from "../platform/registry";
import { FcmService } from "./fcm_service";

describe("FcmService taps", () => {
  it("holds a tap that came before any handler (the launching push) and hands it over with the shown texts", async () => {
    const hub = new PushHub();
    setPlatformForTest({ pushMessaging: hub });
    hub.tap({
      data: { type: "POLL", notificationId: "n-1" },
      title: "Санал",
      body: "Шинэ",
      sentTime: "2026-03-02T01:00:00Z",
    });
    const fcm = new FcmService();
    await fcm.init();
    const handler = vi.fn();
    fcm.onNotificationTapped = handler;
    expect(handler).toHaveBeenCalledExactlyOnceWith({
      type: "POLL",
      notificationId: "n-1",
      _title: "Санал",
      _body: "Шинэ",
      _sentTime: "2026-03-02T01:00:00Z",
    });

    fcm.onNotificationTapped = null;
    hub.tap({ data: { type: "MEETING_X" } });
    expect(handler).toHaveBeenCalledTimes(1);
    const next = vi.fn();
    fcm.onNotificationTapped = next;
    expect(next).toHaveBeenCalledWith(expect.objectContaining({ type: "MEETING_X", _title: "" }));
  });

  it("calls the foreground hook for every push received while shown", async () => {
    const hub = new PushHub();
    setPlatformForTest({ pushMessaging: hub });
    const fcm = new FcmService();
    await fcm.init();
    fcm.onForegroundMessage = vi.fn();
    hub.receive({ data: {} });
    hub.receive({ data: {} });
    expect(fcm.onForegroundMessage).toHaveBeenCalledTimes(2);
  });
});
