// @vitest-environment node
import { describe, expect, it } from "vitest";
import { Visit, VisitAccount, VisitType } from "../../models/visit";
import { ApiException } from "../../services/api_errors";
import { visitDetailButtons } from "./visit_detail_screen";
import {
  VisitFormMode,
  type VisitFormValues,
  validateVisitForm,
  visitPlanBody,
  visitTimeOf,
} from "./visit_form_rules";
import { visitMapUrl } from "./visit_map_link";
import { daySelectedAfterLoad, runningVisitOf, visitRefusalStep } from "./visits_screen";
import { INITIAL_VISITS_DATA, visitsSteps } from "./visits_screen_state";

/**
 * The two types differ in requiresAccount, which decides both whether the form asks for an account
 * and whether the plan body may carry one.
 */
const withAccount = VisitType.fromJson({ id: "t-1", name: "Эмчийн уулзалт", requiresAccount: true });
const noAccount = VisitType.fromJson({ id: "t-2", name: "Хурал", requiresAccount: false });
const hospital = VisitAccount.fromJson({ id: "a-1", name: "Эмнэлэг", isActive: true });
/**
 * The overrides are spread last, so a case can replace the id or the type as well as add flags.
 */
const visit = (over: Record<string, unknown> = {}) =>
  Visit.fromJson({ id: "v-1", plannedDate: "2026-12-16", type: { id: "t-1", name: "Эмч" }, ...over });

/**
 * These defaults already pass validation, so each case changes only the fields it is about. The
 * blank title and the padded note are deliberate: the body cases expect null for the first and
 * "Дараа дахин" for the second.
 */
const values = (over: Partial<VisitFormValues> = {}): VisitFormValues => ({
  type: withAccount,
  account: hospital,
  contactIds: ["c-1"],
  title: "  ",
  note: "  Дараа дахин  ",
  date: "2026-12-16",
  plannedStart: null,
  plannedEnd: null,
  ...over,
});

describe("the visit form", () => {
  // The last column is the message, with null for a form that passes. The second row has two gaps
  // at once and so pins the order of the checks. Equal times are refused, while an end with no
  // start is accepted because there is nothing to compare it with.
  it.each([
    ["no type", { type: null }, "Визитийн төрлийг сонгоно уу"],
    [
      "no type and no account: the type is asked first",
      { type: null, account: null },
      "Визитийн төрлийг сонгоно уу",
    ],
    ["no account where one is needed", { account: null }, "Харилцагчийг сонгоно уу"],
    [
      "an end at the start",
      { plannedStart: "09:00", plannedEnd: "09:00" },
      "Дуусах цаг эхлэх цагаас хойш байна",
    ],
    ["an end without a start", { plannedEnd: "09:00" }, null],
    ["a type without account and no title", { type: noAccount, account: null }, null],
  ])("%s", (_name, over, message) => {
    expect(validateVisitForm(values(over))).toBe(message);
  });

  // Plan and edit send a key for each empty value, as null or an empty list. Start now leaves out
  // the title, dates, times and note, and leaves out accountId when there is no account, yet still
  // sends contactIds as an empty list.
  it.each([
    [
      "plan with an account",
      values(),
      VisitFormMode.plan,
      {
        typeId: "t-1",
        accountId: "a-1",
        contactIds: ["c-1"],
        title: null,
        plannedDate: "2026-12-16",
        plannedStart: null,
        plannedEnd: null,
        note: "Дараа дахин",
      },
    ],
    [
      "edit after switching to a type without account: neither the account nor its contacts go",
      values({ type: noAccount, title: " Хурал ", note: " " }),
      VisitFormMode.edit,
      {
        typeId: "t-2",
        accountId: null,
        contactIds: [],
        title: "Хурал",
        plannedDate: "2026-12-16",
        plannedStart: null,
        plannedEnd: null,
        note: null,
      },
    ],
    [
      "start now without account or title",
      values({ type: noAccount, account: null }),
      VisitFormMode.startNow,
      { typeId: "t-2", contactIds: [] },
    ],
    [
      "start now at an account",
      values(),
      VisitFormMode.startNow,
      { typeId: "t-1", accountId: "a-1", contactIds: ["c-1"] },
    ],
  ])("%s", (_name, v, mode, body) => {
    const sent = visitPlanBody(v, mode);
    expect(sent).toEqual(body);
    // toEqual treats a key holding undefined as absent and ignores key order, so the key lists are
    // compared separately. This catches a start-now body that carries title: undefined.
    expect(Object.keys(sent)).toEqual(Object.keys(body));
  });

  // Text that is not exactly an hour and a minute gives the fallback of 10:00, as "14:30:00" and
  // "ab:30" show. Leading zeros are not required: "7:5" is read as 07:05.
  it.each([
    [null, { hour: 10, minute: 0 }],
    ["14:30", { hour: 14, minute: 30 }],
    ["14:30:00", { hour: 10, minute: 0 }],
    ["ab:30", { hour: 10, minute: 0 }],
    ["7:5", { hour: 7, minute: 5 }],
  ])("the time of %s", (text, time) => {
    expect(visitTimeOf(text, { hour: 10, minute: 0 })).toEqual(time);
  });
});

describe("the visit detail", () => {
  // The buttons come in the order start, edit, cancel. The last row shows that canAddPhoto brings
  // no button of its own.
  it.each([
    [{}, []],
    [{ canStart: true, canEdit: true, canCancel: true }, ["start", "edit", "cancel"]],
    [{ canFinish: true, canAddPhoto: true }, ["finish"]],
  ])("flags %o offer %o", (flags, buttons) => {
    expect(visitDetailButtons(visit(flags))).toEqual(buttons);
  });

  // searchParams.set replaces an existing "query" where it stands, so in the second row it stays
  // ahead of the appended "api". The comma between the coordinates is encoded as %2C. The
  // javascript: address parses as a URL and is turned down by its protocol, while "not a url"
  // already fails in the constructor.
  it.each([
    ["https://maps.example.mn/search/", "https://maps.example.mn/search/?api=1&query=47.9%2C106.9"],
    ["https://maps.example.mn/search/?query=old", "https://maps.example.mn/search/?query=47.9%2C106.9&api=1"],
    ["http://maps.example.mn/", null],
    ["javascript:alert(1)", null],
    ["not a url", null],
  ])("the map link over %s", (base, url) => {
    expect(visitMapUrl(base, 47.9, 106.9)).toBe(url);
  });
});

describe("the visits screen", () => {
  // The week runs from the 14th to the 20th and today is the 17th, so a kept day and a fallback to
  // today give different answers.
  it.each([
    ["the chosen day in the week stays", "2026-12-16", "2026-12-16"],
    ["a chosen day outside it gives today", "2026-12-01", "2026-12-17"],
  ])("%s", (_name, selected, day) => {
    const week = [
      "2026-12-14",
      "2026-12-15",
      "2026-12-16",
      "2026-12-17",
      "2026-12-18",
      "2026-12-19",
      "2026-12-20",
    ];
    expect(daySelectedAfterLoad(week, selected, "2026-12-17")).toBe(day);
  });

  it("gives the week's Monday when today is elsewhere", () => {
    // With no chosen day and today missing from the list, the first entry of the list is taken.
    expect(daySelectedAfterLoad(["2026-12-21", "2026-12-22"], null, "2026-12-17")).toBe("2026-12-21");
  });

  // Visit "a" is running but cannot be finished, so it is passed over; "b" wins over "c" by its
  // place in the list.
  it("takes the first running visit that can be finished", () => {
    const list = [
      visit({ id: "a", status: "IN_PROGRESS", canFinish: false }),
      visit({ id: "b", status: "IN_PROGRESS", canFinish: true }),
      visit({ id: "c", status: "IN_PROGRESS", canFinish: true }),
    ];
    expect(runningVisitOf(list)?.id).toBe("b");
  });

  const refusal = (code: string) => new ApiException("Серверийн үг", 409, code);
  // The columns are the code, the running visit found, the visit acted on and the expected kind. A
  // code alone is not enough for a special step: an already running visit needs that visit at
  // hand, and a missing photo needs a target. Without them the step falls back to a toast.
  it.each([
    [
      "another visit running",
      "VISIT_ALREADY_IN_PROGRESS",
      visit({ id: "r", account: { id: "a", name: "Эмнэлэг" } }),
      null,
      "openRunning",
    ],
    [
      "another visit said to run, but none after the reload",
      "VISIT_ALREADY_IN_PROGRESS",
      null,
      null,
      "toast",
    ],
    ["a photo missing at finish", "VISIT_PHOTO_REQUIRED", null, visit(), "openPhoto"],
    ["a photo missing at start", "VISIT_PHOTO_REQUIRED", null, null, "toast"],
    ["anything else", "VISIT_CANCELLED", null, visit(), "toast"],
  ])("%s", (_name, code, running, target, kind) => {
    const step = visitRefusalStep(refusal(code), running, target);
    expect(step.kind).toBe(kind);
    // The kind is asserted first, so these conditions only narrow the type and cannot hide a wrong
    // kind. The toast carries the server's words unchanged, while openRunning builds its own text
    // from the account name.
    if (step.kind === "openRunning") expect(step.message).toBe("«Эмнэлэг» визитийг эхлээд дуусгана уу.");
    if (step.kind === "toast") expect(step.text).toBe("Серверийн үг");
  });
});

describe("the visits screen's steps", () => {
  // Only today is filled in; the cast lets this partial object pass as the full context type.
  const ctx = { today: "2026-12-16" } as never;
  it("a failed load keeps the week, the day and the visits", () => {
    let d = visitsSteps.loaded(INITIAL_VISITS_DATA, {
      context: ctx,
      visits: [visit()],
      weekStart: "2026-12-14",
      today: "2026-12-16",
    });
    // The chosen day differs from today, so a failure that reset the selection to the 16th would
    // be noticed.
    d = visitsSteps.daySelected(d, "2026-12-18");
    d = visitsSteps.loadFailed(visitsSteps.loadStarted(d), new Error("offline"));
    expect([d.weekStart, d.selectedDay, d.visits.length, d.loading]).toEqual([
      "2026-12-14",
      "2026-12-18",
      1,
      false,
    ]);
  });

  it("moving a week clears the day; the load then picks Monday when today is elsewhere", () => {
    let d = visitsSteps.loaded(INITIAL_VISITS_DATA, {
      context: ctx,
      visits: [],
      weekStart: "2026-12-14",
      today: "2026-12-16",
    });
    // Seven days on from Monday the 14th is Monday the 21st. The day is null until the next load
    // chooses one.
    d = visitsSteps.weekShifted(d, 7);
    expect([d.weekStart, d.selectedDay]).toEqual(["2026-12-21", null]);
    // The 16th lies outside the week of the 21st, so the load falls back to that week's first day.
    d = visitsSteps.loaded(d, {
      context: ctx,
      visits: [],
      weekStart: d.weekStart ?? "",
      today: "2026-12-16",
    });
    expect(d.selectedDay).toBe("2026-12-21");
  });

  it("a visit saved for next week moves the strip there", () => {
    // The 24th is a Thursday, so the strip has to go back to its Monday, the 21st, while the saved
    // day itself becomes the selected one.
    const d = visitsSteps.visitSaved(
      visitsSteps.loaded(INITIAL_VISITS_DATA, {
        context: ctx,
        visits: [],
        weekStart: "2026-12-14",
        today: "2026-12-16",
      }),
      "2026-12-24",
    );
    expect([d.weekStart, d.selectedDay]).toEqual(["2026-12-21", "2026-12-24"]);
  });
});
