// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiException, NetworkUnavailableException } from "../../services/api_service";
import { MSG_QUEUED_AFTER_SERVER_ERROR } from "../../utils/manual_punch";
import { HomeKit, settle } from "./home_screen_test_kit";

let kit: HomeKit;
afterEach(() => {
  kit?.stop();
  vi.useRealTimers();
});

describe("a manual punch keeps its time and id", () => {
  it.each([
    ["a lost answer", NetworkUnavailableException.instance],
    ["a 502", new ApiException("Bad gateway", 502)],
  ])("the copy queued after %s carries the tap's time and the sent correlation id", async (_n, error) => {
    kit = new HomeKit();
    const state = await kit.start();
    const tappedAt = kit.now;
    kit.checkIn = () => {
      // The send takes a while: the clock moves on before the failure comes back.
      kit.now = new Date(tappedAt.getTime() + 20_000);
      throw error;
    };
    await state.performCheckIn();
    expect(kit.queued).toHaveLength(1);
    expect(kit.queuedTimes).toEqual([tappedAt]);
    expect(kit.queued[0].correlationId).toBe(kit.posts[0].body.correlationId);
  });

  it("a 2xx that is not JSON (a captive portal) is queued like a server failure", async () => {
    kit = new HomeKit();
    kit.checkIn = () => {
      throw new ApiException("Хүсэлт амжилтгүй (200)", 200);
    };
    const state = await kit.start();
    await state.performCheckIn();
    expect(kit.queued).toHaveLength(1);
    expect(kit.toasts).toEqual([{ message: MSG_QUEUED_AFTER_SERVER_ERROR, kind: "error" }]);
  });
});

describe("an accepted punch is always told", () => {
  it("a refreshed day with an unreadable punch time still shows the success, the lock and the time", async () => {
    kit = new HomeKit();
    const state = await kit.start();
    const weekday = kit.now.getDay();
    kit.todayRoute = () => ({
      data: {
        checkIns: [
          { id: "att-1", checkInTime: "2025-03-04T00:30:00.000Z" },
          { id: "att-9", checkInTime: "not a time" },
        ],
        schedules: [{ dayOfWeek: weekday, isActive: true, startTime: "09:00" }],
        todayStatus: {},
      },
    });
    await state.performCheckIn();
    await settle(state);
    expect(kit.toasts).toEqual([{ message: "Амжилттай бүртгүүллээ!", kind: "success" }]);
    expect(state.cooldownActive).toBe(true);
    expect(kit.completed).toEqual([new Date("2025-03-04T01:02:00.000Z")]);
    expect(state.startTime).not.toBeNull();
    expect(kit.queued).toEqual([]);
  });
});
