// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { FAR_AWAY, HomeKit, settle } from "../../test/home_screen_test_kit";
import { wallClock } from "../../test/zones";
import type { GeoPromptAnswer } from "./home_screen_ports";

/**
 * Builds a Date from a wall-clock reading in Ulaanbaatar, so the shift times hold in whatever zone
 * the test machine runs. Months count from 1 here: 3 is March.
 */
const ub = wallClock("Asia/Ulaanbaatar");
// Tuesday 10 March 2026, five minutes before a 09:00 start.
const BEFORE_START = ub(2026, 3, 10, 8, 55);
/**
 * dayOfWeek 2 has to match the Tuesday of BEFORE_START; on another weekday there would be no shift
 * to offer a punch for.
 */
const schedules = [{ dayOfWeek: 2, isActive: true, startTime: "09:00", shiftLengthHours: 8 }];
const punchAt = (d: Date) => ({ id: "att-1", checkInTime: d.toISOString(), checkInSource: "geofence" });

let kit: HomeKit;
afterEach(() => kit?.stop());

interface ShownSheet {
  name: string;
  answer(a: GeoPromptAnswer): void;
  closedFromOutside: boolean;
}

/**
 * Call it before kit.start(): it fixes the clock, the day and the sheet hook that the tab reads
 * while starting. A test that needs another route, position or reminder service overrides it
 * between the two calls.
 */
function promptKit() {
  kit = new HomeKit();
  kit.now = BEFORE_START;
  kit.day = { checkIns: [], schedules, todayStatus: {} };
  const sheets: ShownSheet[] = [];
  const reminders: string[] = [];
  kit.ui.showGeoPromptSheet = (name) => {
    // The no-op only satisfies the compiler. A Promise runs its executor synchronously, so the
    // real resolver is in place before the sheet is handed out.
    let settleAnswer: (a: GeoPromptAnswer) => void = () => {};
    const answer = new Promise<GeoPromptAnswer>((r) => {
      settleAnswer = r;
    });
    const sheet: ShownSheet = { name, answer: (a) => settleAnswer(a), closedFromOutside: false };
    sheets.push(sheet);
    return {
      answer,
      close: () => {
        sheet.closedFromOutside = true;
        // Undefined is the answer the prompt treats as no choice: it neither punches nor plans a
        // reminder. A promise settles once, so a later answer() changes nothing.
        settleAnswer(undefined);
      },
    };
  };
  kit.deps.notifications.scheduleGeoPromptReminder = async (name) => {
    reminders.push(name);
  };
  return { sheets, reminders };
}

describe("the geo-time prompt", () => {
  it("offers the punch at the office before the start; the reminder toasts, and no second offer within 5 minutes", async () => {
    const { sheets, reminders } = promptKit();
    const state = await kit.start();
    await settle();
    expect(sheets.map((s) => s.name)).toEqual(["Төв оффис"]);
    sheets[0]?.answer("remind");
    await settle();
    expect(reminders).toEqual(["Төв оффис"]);
    expect(kit.toasts).toEqual([{ message: "10 минутын дараа сануулна.", kind: "success" }]);

    // The sheet was shown at 08:55. At 08:59 only four minutes have passed and the reload offers
    // nothing; at 09:00 exactly five have, which is already enough.
    kit.now = ub(2026, 3, 10, 8, 59);
    await state.reload();
    await settle();
    expect(sheets).toHaveLength(1);
    kit.now = ub(2026, 3, 10, 9, 0);
    await state.reload();
    await settle();
    expect(sheets).toHaveLength(2);
  });

  it("punches once from the sheet's check-in", async () => {
    const { sheets } = promptKit();
    await kit.start();
    await settle();
    sheets[0]?.answer("checkin");
    await settle();
    expect(kit.posts.map((p) => p.path)).toEqual(["/attendance/check-in"]);
  });

  it("shows nothing when the re-check finds a punch the view lacked", async () => {
    const { sheets } = promptKit();
    let calls = 0;
    kit.todayRoute = () => ({
      data: { ...kit.day, checkIns: ++calls > 1 ? [punchAt(BEFORE_START)] : [] },
    });
    const state = await kit.start();
    await settle();
    expect(calls).toBe(2);
    expect(sheets).toEqual([]);
    // The punch from the re-check is kept in the state, although no sheet was shown.
    expect(state.checkIns).toHaveLength(1);
  });

  it("closes by itself when a load brings an automatic punch, and does nothing else", async () => {
    const { sheets, reminders } = promptKit();
    await kit.start();
    await settle();
    expect(sheets).toHaveLength(1);
    kit.day = { ...kit.day, checkIns: [punchAt(BEFORE_START)] };
    kit.emitAttendanceChanged();
    await settle();
    expect(sheets[0]?.closedFromOutside).toBe(true);
    expect(kit.posts).toEqual([]);
    expect(reminders).toEqual([]);
  });

  it("drops a re-check answer that arrives after the tab went", async () => {
    const { sheets } = promptKit();
    let release: () => void = () => {};
    let calls = 0;
    kit.todayRoute = () => {
      calls++;
      if (calls === 1) return { data: kit.day };
      // Holds the re-check open, so the tab can unmount while the prompt still waits for it.
      return new Promise((r) => {
        release = () => r({ data: kit.day });
      });
    };
    const state = await kit.start();
    await settle();
    state.unmount();
    release();
    await settle();
    expect(sheets).toEqual([]);
  });

  it("a failed reminder planning shows no success toast", async () => {
    const { sheets } = promptKit();
    kit.deps.notifications.scheduleGeoPromptReminder = async () => {
      // The rejection ends the flow before the toast, so nobody is promised a reminder that does
      // not exist.
      throw new Error("no permission");
    };
    await kit.start();
    await settle();
    sheets[0]?.answer("remind");
    await settle();
    expect(kit.toasts).toEqual([]);
  });

  it("is not offered away from the office", async () => {
    const { sheets } = promptKit();
    kit.position = FAR_AWAY;
    await kit.start();
    await settle();
    expect(sheets).toEqual([]);
  });
});
