/*
 * Tests the path from an attendance record to the day detail screen at three levels. The first
 * group calls the decision function with a fixed clock and zone and compares the props it returns.
 * The second exercises the timeline builder, the reducer and the rendered screen with hand-made
 * transports. The last signs in to a fixture backend through a real `ApiService`, finds seeded
 * days by their content and opens them, including the ways in which opening can fail.
 */
import { render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../models/user_map";
import { setPlatformForTest } from "../platform/registry";
import { ApiException, ApiService, type ApiTransport } from "../services/api_service";
import { SessionGuard } from "../services/session_guard";
import { MemorySecureStorage } from "../test/fakes/secure_storage";
import { setupFixtureBackend } from "../test/fixture_backend";
import { overlaysGone } from "../test/overlay_helpers";
import { runnerZoneOtherThan } from "../test/zones";
import { historyRecordDate } from "../utils/history_day_view";
import { dayDetailScreenForRecord, openAttendanceDay } from "./attendance_day_route";
import { buildTimeline, DayDetailScreen, dayDetailReducer, readDayPunches } from "./day_detail_screen";

const ORG = "Asia/Ulaanbaatar";
const TODAY = "2026-03-10";
const fixed = { isFlexible: false, startTime: "09:00", endTime: "18:00", breakMinutes: 60 };
/**
 * The explicit +08:00 offset fixes the instant, whatever zone the test runner is in.
 */
const at = (hm: string, day = TODAY) => `${day}T${hm}:00+08:00`;
const punches = (...times: string[]) => times.map((t) => ({ checkInTime: at(t), checkInSource: "manual" }));
/**
 * The decision must work from the record alone: any method called on this empty object would
 * throw.
 */
const noApi = {} as ApiTransport;

/**
 * The default date is the day before `TODAY`, so a case describes a past day unless it sets
 * `dateKey`. The hour matters to the cases about today, where the state depends on whether the
 * shift has begun.
 */
const decide = (record: JsonMap, { dateKey = "2026-03-09", hm = "12:00", presentHere = false } = {}) =>
  dayDetailScreenForRecord({
    record,
    dateKey,
    onRequest: () => {},
    api: noApi,
    presentHere,
    timeZone: ORG,
    now: new Date(`${TODAY}T${hm}:00+08:00`),
  });

describe("the day route's decision, with the runner in New York", () => {
  runnerZoneOtherThan(ORG);

  // Some figures are worth tracing. 8.25 worked hours become 495 minutes. Leaving at 16:30 instead
  // of 18:00 is 90 minutes early, and the same 90 in the late field must not also count as
  // lateness. In the ended shift, 360 is the gap from 12:00 to 18:00; with the check-out still
  // awaited it must read 0.
  it.each([
    [
      "a finished day on time",
      { schedule: fixed, checkIns: punches("08:50", "18:05"), actualWorkedHours: 8.25 },
      {},
      { stateLabel: "Цагтаа", tone: "success", workedMinutes: 495, lateMinutes: 0 },
    ],
    [
      "a late day",
      { schedule: fixed, checkIns: punches("09:20", "18:00"), lateMinutes: 20 },
      {},
      { stateLabel: "Хоцорсон", tone: "warning", lateMinutes: 20, earlyLeaveMinutes: 0 },
    ],
    [
      "an early leave, whose late figure holds it",
      { schedule: fixed, checkIns: punches("09:00", "16:30"), lateMinutes: 90, earlyLeaveMinutes: 90 },
      {},
      { stateLabel: "Эрт явсан", tone: "warning", lateMinutes: 0, earlyLeaveMinutes: 90 },
    ],
    [
      "today while working",
      { schedule: fixed, checkIns: punches("08:55") },
      { dateKey: TODAY },
      { stateLabel: "Ажиллаж байна", tone: "success", workedMinutes: null, countedMinutes: null },
    ],
    [
      "today before the shift",
      { schedule: fixed, checkIns: [] },
      { dateKey: TODAY, hm: "08:30" },
      { stateLabel: "Ээлж эхлээгүй", tone: "neutral", strip: null },
    ],
    [
      "today after a missed start",
      { schedule: fixed, checkIns: [] },
      { dateKey: TODAY, hm: "09:30" },
      { stateLabel: "Ирц бүртгэгдээгүй", tone: "danger" },
    ],
    [
      "a day off with punches",
      { isDayOff: true, checkIns: punches("10:00", "14:00", "2026-03-08") },
      { dateKey: "2026-03-08" },
      { stateLabel: "Ээлжгүй өдөр", tone: "neutral", isDayOff: true },
    ],
    [
      "a leave day",
      { isOnLeave: true, schedule: fixed },
      {},
      { stateLabel: "Чөлөөтэй", tone: "accent", isOnLeave: true, strip: null },
    ],
    [
      "a leave on a day without schedule, which reads as a day off",
      { isOnLeave: true },
      {},
      { stateLabel: "Ээлжгүй өдөр", isOnLeave: false, isDayOff: true },
    ],
    ["an absence", { isAbsent: true, schedule: fixed }, {}, { stateLabel: "Тасалсан", tone: "danger" }],
    [
      "an ended shift awaiting its check-out at the office",
      {
        isInProgress: true,
        isShiftEnded: true,
        schedule: fixed,
        checkIns: punches("09:00", "12:00"),
        earlyLeaveMinutes: 360,
        actualWorkedHours: 3,
      },
      { dateKey: TODAY, hm: "19:00", presentHere: true },
      { stateLabel: "Ээлж дууссан", earlyLeaveMinutes: 0, workedMinutes: null },
    ],
    [
      "a day whose fields have the wrong types",
      { schedule: "09:00", checkIns: "08:50", lateMinutes: "20", isAbsent: "yes", checkInCount: "2" },
      {},
      { stateLabel: "Цагтаа", schedule: null, strip: null, lateMinutes: 0 },
    ],
  ])("%s", (_name, record, options, expected) => {
    // Only the listed props are compared, so each case names just what it is about.
    expect(decide(record as JsonMap, options)).toMatchObject(expected);
  });

  // 14:20Z is 22:20 in Ulaanbaatar, 20 minutes after the start, and 22:00Z is 06:00 the next
  // morning. The unreadable time between them must be left out of the strip.
  it("builds the strip of a late night shift in Ulaanbaatar time, without the band on a day off", () => {
    const night = decide(
      {
        schedule: { startTime: "22:00", endTime: "06:00" },
        checkIns: [
          { checkInTime: "2026-03-03T14:20:00Z" },
          { checkInTime: "bad" },
          { checkInTime: "2026-03-03T22:00:00Z" },
        ],
        lateMinutes: 20,
      },
      { dateKey: "2026-03-03" },
    );
    // `getHours` reads the runner's zone, yet Ulaanbaatar hours are expected: the strip's dates
    // carry the organisation's wall clock in their local fields, not the true instant.
    expect(night.strip?.punches.map((p) => p.getHours())).toEqual([22, 6]);
    // An end of 06:00 lies before the start of 22:00, so the shift ends on the following day, the
    // 4th.
    expect(night.strip?.shift?.to.getDate()).toBe(4);
    expect(night.strip?.late).toBe(true);
    expect(night.weekday).toBe("Мя");
    // The record does have a schedule, so it is the day-off mark that removes the shift band.
    const off = decide({ isDayOff: true, schedule: fixed, checkIns: punches("10:00", "14:00") });
    expect(off.strip?.shift).toBeNull();
  });
});

describe("the day detail screen", () => {
  afterEach(overlaysGone);

  it("labels the timeline by the punch's place in the day", () => {
    // Builds n punches an hour apart from 10:00. A lone punch on a finished day gets no label, but
    // on a running day it is the arrival. The last of several is the departure only once the day
    // is finished; before that it is just the latest punch.
    const labels = (n: number, inProgress: boolean) =>
      buildTimeline(
        Array.from({ length: n }, (_, i) => ({ checkInTime: at(`1${i}:00`) })),
        inProgress,
        ORG,
      ).map((e) => e.label);
    expect(labels(1, false)).toEqual([null]);
    expect(labels(3, false)).toEqual(["Ирсэн", null, "Явсан"]);
    expect(labels(1, true)).toEqual(["Ирсэн"]);
    expect(labels(2, true)).toEqual(["Ирсэн", "Сүүлийн бүртгэл"]);
    // An unreadable time becomes a dash instead of failing the row, a blank location counts as
    // none, and a request line id marks the punch as corrected.
    const [row] = buildTimeline(
      [{ checkInTime: "later", locationName: "  ", attendanceRequestLineId: "l-1" }],
      false,
      ORG,
    );
    expect(row).toMatchObject({ time: "—", locationName: null, corrected: true, isLast: true });
  });

  it("keeps the punches it has when a reload fails, and fails a load with a non-object punch", () => {
    const loaded = dayDetailReducer(
      { loading: true, error: null, punches: [] },
      { type: "loaded", punches: readDayPunches([{ checkInTime: at("09:00") }]) },
    );
    // A reload passes through `loadStarted` before it fails, so both steps have to carry the
    // punches along.
    const failed = dayDetailReducer(dayDetailReducer(loaded, { type: "loadStarted" }), {
      type: "failed",
      error: new Error("x"),
    });
    expect(failed).toMatchObject({ loading: false, punches: loaded.punches });
    expect(readDayPunches(undefined)).toEqual([]);
    // One entry that is not an object fails the whole list, unlike an object with an unreadable
    // time, which still gets its row.
    expect(() => readDayPunches([{ checkInTime: at("09:00") }, "09:00"])).toThrow();
  });

  it.each([
    [{ schedule: null, isHoliday: true }, "Амралтын өдөр"],
    [{ schedule: null, isDayOff: true }, "Амралтын өдөр (хуваарьгүй)"],
    [{ schedule: null, isOnLeave: true }, "Амралтын өдөр (хуваарьгүй)"],
    [{ schedule: null }, "Ээлжгүй"],
    [{ schedule: { ...fixed, flexStartTime: "08:00" } }, "08:00 ~ 09:00 – 18:00"],
    [{ schedule: { breakMinutes: 30 } }, "— – —"],
  ])("labels the schedule of %j as %s", async (record, label) => {
    const props = decide(record as JsonMap);
    // An empty list lets the screen finish loading, while the label under test comes from the
    // record.
    const api = { get: vi.fn(async () => ({ data: [] })) } as unknown as ApiTransport;
    render(<DayDetailScreen {...props} api={api} />);
    expect(screen.getByTestId("day-schedule")).toHaveTextContent(label);
    // Waiting for the empty timeline lets the load settle inside the test, so no state update
    // arrives after it ends.
    await screen.findByTestId("day-timeline-empty");
  });

  it("drops a punch answer that arrives after the session changed", async () => {
    // A placeholder until `get` is called; from then on it resolves the screen's pending request.
    let answer: (v: JsonMap) => void = () => {};
    const api = {
      get: vi.fn(() => new Promise<JsonMap>((resolve) => (answer = resolve))),
    } as unknown as ApiTransport;
    render(<DayDetailScreen {...decide({ schedule: fixed })} api={api} />);
    // Raising the epoch stands for a session change while the request is still waiting.
    SessionGuard.epoch += 1;
    answer({ data: [{ checkInTime: at("09:00", "2026-03-09") }] });
    // An absence cannot be awaited, so one timer turn gives the answer time to be handled before
    // the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.queryAllByTestId("day-timeline-entry")).toHaveLength(0);
  });
});

describe("the day detail against the fixture backend", () => {
  const fixture = setupFixtureBackend<{ reset(): void }>({ otp: "123456" });
  let api: ApiService;

  // Each test starts from reset backend data, empty secure storage and its own sign-in, so neither
  // records nor tokens carry over.
  beforeEach(async () => {
    fixture.backend.reset();
    setPlatformForTest({ secureStorage: new MemorySecureStorage() });
    api = new ApiService({ baseUrl: fixture.baseUrl });
    const signIn = await api.post(
      "/auth/verify-otp",
      { phone: "99112233", code: "123456" },
      { isAuth: true },
    );
    const data = signIn.data as { accessToken: string; refreshToken: string };
    await api.setTokens(data.accessToken, data.refreshToken);
  });
  afterEach(overlaysGone);

  // Looks for a seeded record by content, first in the current UTC month and then in the one
  // before, and returns it with its date key. If neither month has one it throws, so a gap in the
  // seed shows up as such.
  async function seededDay(pick: (r: JsonMap) => boolean): Promise<[string, JsonMap]> {
    for (const offset of [0, -1]) {
      const d = new Date();
      // The day is set to 1 before the month moves. From 31 March, stepping back a month would
      // otherwise ask for 31 February and roll over into March again.
      d.setUTCDate(1);
      d.setUTCMonth(d.getUTCMonth() + offset);
      const month = d.toISOString().slice(0, 7);
      const list = (await api.get(`/attendance/history?month=${month}&limit=32`)).data as JsonMap[];
      const hit = list.find(pick);
      if (hit) return [historyRecordDate(hit.date), hit];
    }
    throw new Error("not seeded");
  }

  it("shows a night shift's strip and timeline in Ulaanbaatar time", async () => {
    const [key, record] = await seededDay((r) => (r.schedule as JsonMap | undefined)?.startTime === "22:00");
    const onRequest = vi.fn();
    // No zone or clock is passed here, so the route's own defaults are what is being tested.
    render(<DayDetailScreen {...dayDetailScreenForRecord({ record, dateKey: key, onRequest, api })} />);
    expect(screen.getByTestId("day-state-label")).toHaveTextContent("Цагтаа");
    expect(screen.getByTestId("day-strip")).toHaveAttribute(
      "aria-label",
      "Эхний бүртгэл 21:55, сүүлийн бүртгэл 06:03. Ээлж 22:00–06:00",
    );
    const entries = await screen.findAllByTestId("day-timeline-entry");
    // `textContent` joins time, label and location without spaces. The 06:03 punch belongs to the
    // next calendar day but is listed under the shift's day.
    expect(entries.map((e) => e.textContent)).toEqual(["21:55ИрсэнТөв оффис", "06:03ЯвсанТөв оффис"]);
  });

  it("marks the corrected punch and tells a missing or failing day in a toast", async () => {
    // Selects by the presence of a request line id, the field that marks a punch as corrected.
    const [key, record] = await seededDay((r) =>
      (r.checkIns as JsonMap[]).some((p) => p.attendanceRequestLineId !== undefined),
    );
    render(
      <DayDetailScreen {...dayDetailScreenForRecord({ record, dateKey: key, onRequest: () => {}, api })} />,
    );
    const [first] = await screen.findAllByTestId("day-timeline-entry");
    expect(within(first).getByText("Хүсэлтээр засагдсан")).toBeInTheDocument();

    // Collects the messages of the four attempts below, so the final comparison checks their
    // wording, their order and that there are no others.
    const errors: string[] = [];
    const showError = (m: string) => errors.push(m);
    expect(await openAttendanceDay({ dateKey: "2001-01-01", onRequest: () => {}, api, showError })).toBe(
      false,
    );
    // An `ApiException` brings its own message to the toast, while the plain TypeError after it
    // gets the general text.
    const failing = { get: async () => Promise.reject(new ApiException("Сервер унасан", 500)) } as never;
    expect(await openAttendanceDay({ dateKey: key, onRequest: () => {}, api: failing, showError })).toBe(
      false,
    );
    const offline = { get: async () => Promise.reject(new TypeError("fetch failed")) } as never;
    expect(await openAttendanceDay({ dateKey: key, onRequest: () => {}, api: offline, showError })).toBe(
      false,
    );
    // With the caller no longer shown, the call returns false and adds no message, though the day
    // exists. That is why four attempts leave three messages.
    const closed = () => false;
    expect(
      await openAttendanceDay({ dateKey: key, onRequest: () => {}, api, showError, isShown: closed }),
    ).toBe(false);
    expect(errors).toEqual([
      "Тухайн өдрийн мэдээлэл олдсонгүй",
      "Сервер унасан",
      "Өдрийн мэдээллийг ачаалж чадсангүй",
    ]);
  });
});
