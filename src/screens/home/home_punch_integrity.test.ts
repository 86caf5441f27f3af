// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiException, NetworkUnavailableException } from "../../services/api_service";
import { fix, HomeKit, INSIDE_OFFICE, OFFICE, settle } from "../../test/home_screen_test_kit";
import { MSG_MOCK_LOCATION, MSG_QUEUED_AFTER_SERVER_ERROR } from "../../utils/manual_punch";

/** About 2.7 km north of the office. */
const FAR_2_7_KM = fix(OFFICE.latitude + 0.0243, OFFICE.longitude);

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

describe("the position a punch uses is fresh", () => {
  it("after walking 2.7 km away and waiting out the lock, the tap reads the position again and is refused", async () => {
    kit = new HomeKit();
    const state = await kit.start();
    await state.performCheckIn();
    expect(kit.posts).toHaveLength(1);
    kit.position = FAR_2_7_KM;
    kit.now = new Date(kit.now.getTime() + 31_000);
    state.cooldownActive = false;
    await state.performCheckIn();
    expect(kit.posts).toHaveLength(1);
    expect(kit.toasts.at(-1)).toEqual({
      message: "Бүс рүү ойртох эсвэл оффисын WiFi-д холбогдоно уу",
      kind: "error",
    });
    // The button was busy while the position was read, and is free again.
    expect(kit.busy.slice(-2)).toEqual([true, false]);
    expect(state.locationStatus?.label).toBe("Бүсээс гадна");
  });

  it("a tap whose fresh read fails sends nothing rather than the old position", async () => {
    kit = new HomeKit();
    const state = await kit.start();
    kit.position = null;
    kit.now = new Date(kit.now.getTime() + 31_000);
    await state.performCheckIn();
    expect(kit.posts).toEqual([]);
    expect(kit.toasts.at(-1)).toEqual({ message: "Байршил тодорхойлогдоогүй байна", kind: "error" });
  });

  it("keeps the position current while the tab is in the foreground, and not in the background", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    kit = new HomeKit();
    const state = await kit.start();
    expect(state.locationStatus?.label).toBe("Бүсэд байна");
    kit.position = FAR_2_7_KM;
    await vi.advanceTimersByTimeAsync(15_000);
    await settle();
    expect(state.withinRadius).toBe(false);
    expect(state.locationStatus?.label).toBe("Бүсээс гадна");

    kit.emitLifecycle("paused");
    kit.position = INSIDE_OFFICE;
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(state.withinRadius).toBe(false);
  });

  it("a mocked position shows the refusal on the line at once", async () => {
    kit = new HomeKit();
    kit.position = fix(OFFICE.latitude, OFFICE.longitude, true);
    const state = await kit.start();
    expect(state.locationStatus?.label).toBe(MSG_MOCK_LOCATION);
    expect(state.locationStatus?.tone).toBe("danger");
  });
});

describe("right after the disclosure is accepted", () => {
  it("the line says it is locating, not that the permission is missing, until a fix comes", async () => {
    kit = new HomeKit();
    kit.permission = "denied";
    kit.position = null;
    const state = await kit.start();
    expect(kit.permission).toBe("whileInUse");
    expect(state.permissionDenied).toBe(false);
    expect(state.locationStatus?.label).toBe("Байршил тодорхойлж байна…");
  });
});
