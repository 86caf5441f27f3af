/*
 * Runs the one shared request form through each of its five uses and checks what it sends or why
 * it refuses. A use is a set of props from simpleFormUses; the helpers render it with a fake api,
 * type into fields by test id and press send. The recorded api calls are then compared with the
 * expected method, path and body. The remaining tests cover the error messages, where no request
 * may go out, and settings answers that arrive late.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { OtherRequest, OtherRequestTypeOption, OvertimeRequest } from "../../models/request_models";
import { overlaysGone } from "../../test/overlay_helpers";
import { ymd } from "../../utils/date_format";
import { _SimpleRequestForm, type SimpleFormUse, simpleFormUses } from "./simple_request_form";

afterEach(overlaysGone);

/**
 * The machine's own zone, so that the form's idea of today agrees with the local date computed on
 * the next line.
 */
const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;
const today = ymd(new Date());

/**
 * Answers each get with the given settings. The default has time off disabled, so the form offers
 * no such choice unless a test asks for it.
 */
function fakeApi(settings: Record<string, unknown> = { enabled: false }) {
  return {
    get: vi.fn(async () => ({ data: settings })),
    post: vi.fn(async () => ({ data: { id: "new" } })),
    put: vi.fn(async () => ({})),
    delete: vi.fn(async () => ({})),
  };
}

/**
 * The sheet is a plain object whose close is only recorded, so the form stays on screen after
 * saving and can still be inspected.
 */
function renderUse(use: SimpleFormUse, api = fakeApi()) {
  const sheet = { close: vi.fn(), closed: false };
  const onSaved = vi.fn();
  render(<_SimpleRequestForm {...use} api={api as never} sheet={sheet} onSaved={onSaved} timeZone={ZONE} />);
  return { api, sheet, onSaved };
}

const type = (id: string, name: string) => OtherRequestTypeOption.fromJson({ id, name });
/**
 * The whole number 2 is deliberate input for the edit case: the field shows it as "2.0", yet the
 * body must carry the number 2.
 */
const overtime = OvertimeRequest.fromJson({
  id: "ot-1",
  date: "2026-03-04",
  overtimeHours: 2,
  reason: "Тайлан",
  status: "PENDING",
  takeAsTimeOff: true,
});
/**
 * Its type id matches the first option offered in the edit case, so the form can send that type
 * without anyone picking it.
 */
const other = OtherRequest.fromJson({
  id: "or-1",
  title: "Цалингийн тодорхойлолт",
  reason: "Банк",
  status: "PENDING",
  typeId: "t-1",
});

/**
 * A change event replaces the whole text of the field, unlike typing at the end of it.
 */
const fill = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
const send = () => fireEvent.click(screen.getByTestId("simple-send"));

describe("the simple request form's five uses", () => {
  // Rows with nothing typed send the stored request back unchanged, which proves that editing
  // prefills each value. In the first row "1,5" becomes 1.5, so a decimal comma is accepted, and
  // the spaces around the reason are cut off.
  it.each([
    {
      name: "new overtime",
      use: simpleFormUses.newOvertime(),
      typed: { "simple-extra": "1,5", "simple-reason": " Тайлан " },
      call: [
        "post",
        "/overtime-requests",
        { reason: "Тайлан", date: today, takeAsTimeOff: false, overtimeHours: 1.5 },
      ],
    },
    {
      name: "edited overtime taken as time off",
      use: simpleFormUses.editOvertime(overtime),
      typed: {},
      call: [
        "put",
        "/overtime-requests/ot-1",
        { reason: "Тайлан", date: "2026-03-04", takeAsTimeOff: true, overtimeHours: 2 },
      ],
    },
    {
      name: "new other without types",
      use: simpleFormUses.newOther([]),
      typed: { "simple-extra": "Тодорхойлолт", "simple-reason": "Банк" },
      call: ["post", "/other-requests", { reason: "Банк", title: "Тодорхойлолт" }],
    },
    {
      name: "edited other with its type",
      use: simpleFormUses.editOther(other, [type("t-1", "Цалингийн тодорхойлолт"), type("t-2", "Ажлын")]),
      typed: {},
      call: [
        "put",
        "/other-requests/or-1",
        { reason: "Банк", title: "Цалингийн тодорхойлолт", typeId: "t-1" },
      ],
    },
    {
      name: "device change",
      use: simpleFormUses.deviceReset(),
      typed: { "simple-reason": "Утас сольсон" },
      call: ["post", "/other-requests", { reason: "Утас сольсон", title: "DEVICE_RESET_REQUEST" }],
    },
  ])("$name sends its body", async ({ use, typed, call }) => {
    const { api, onSaved } = renderUse(use);
    // Applies only to the row that edits overtime; the other rows skip this check.
    if (use.initialExtra === "2.0")
      expect((screen.getByTestId("simple-extra") as HTMLInputElement).value).toBe("2.0");
    for (const [id, value] of Object.entries(typed)) fill(id, value);
    send();
    const [method, path, body] = call as [keyof ReturnType<typeof fakeApi>, string, unknown];
    await waitFor(() => expect(api[method]).toHaveBeenCalledWith(path, body));
    // The check above ignores the order of keys. Comparing the serialised text fixes that order
    // too, so moving a field in the body breaks this test.
    expect(JSON.stringify((api[method].mock.calls as unknown[][])[0][1])).toBe(JSON.stringify(body));
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
  });

  it("the device-change form shows only the notice, the reason and Илгээх", () => {
    // The absent fields are looked up with queries that return null, since the get variants would
    // throw before the expectation runs.
    renderUse(simpleFormUses.deviceReset());
    expect(screen.getByTestId("simple-notice")).toBeTruthy();
    expect(screen.queryByTestId("simple-extra")).toBeNull();
    expect(screen.queryByTestId("simple-delete")).toBeNull();
  });

  // The whole text must be a finite number above zero. "1.5ц" fails although it begins with a
  // number, and "1e999" fails because it overflows to infinity. Blank text counts as missing and
  // gets the other message.
  it.each([
    ["abc", "Илүү цагийн тоо (цаг) зөв оруулна уу (ж: 1.5)"],
    ["1.5ц", "Илүү цагийн тоо (цаг) зөв оруулна уу (ж: 1.5)"],
    ["0", "Илүү цагийн тоо (цаг) зөв оруулна уу (ж: 1.5)"],
    ["-2", "Илүү цагийн тоо (цаг) зөв оруулна уу (ж: 1.5)"],
    ["1e999", "Илүү цагийн тоо (цаг) зөв оруулна уу (ж: 1.5)"],
    ["  ", "Илүү цагийн тоо (цаг) заавал оруулна уу"],
  ])("hours %j say why and send nothing", async (hours, message) => {
    const { api } = renderUse(simpleFormUses.newOvertime());
    fill("simple-extra", hours);
    // A valid reason leaves the hours as the only thing wrong, so the message can come from
    // nothing else.
    fill("simple-reason", "Тайлан");
    send();
    expect((await screen.findByTestId("request-form-error")).textContent).toBe(message);
    expect(api.post).not.toHaveBeenCalled();
  });

  it("asks for a type before anything else when types are offered", async () => {
    const { api } = renderUse(simpleFormUses.newOther([type("t-1", "A")]));
    // Sent with nothing filled in: the reason is missing as well, but the message about the type
    // has to come first.
    send();
    expect((await screen.findByTestId("request-form-error")).textContent).toBe("Төрөл заавал сонгоно уу");
    expect(api.post).not.toHaveBeenCalled();
  });

  it("drops the settings of a date no longer chosen", async () => {
    // Collects the resolver of each settings request in the order sent, which lets the test answer
    // them one at a time.
    const answers: ((v: unknown) => void)[] = [];
    const api = fakeApi();
    api.get.mockImplementation(() => new Promise((resolve) => answers.push(resolve as never)));
    renderUse(simpleFormUses.newOvertime(), api);
    const now = new Date();
    // The 12th, or the 13th when today is the 12th: a day that differs from today, exists in each
    // month and lies in the month the calendar opens on.
    const other = ymd(new Date(now.getFullYear(), now.getMonth(), now.getDate() === 12 ? 13 : 12));
    fireEvent.click(screen.getByTestId("simple-date"));
    fireEvent.click(await screen.findByTestId(`zv-day-${other}`));
    // One request for today when the form opened and a second for the chosen day; neither has been
    // answered yet.
    await waitFor(() => expect(api.get).toHaveBeenCalledTimes(2));
    expect((api.get.mock.calls as unknown as string[][])[1][0]).toContain(`date=${other}`);
    // The answer for the first date arrives while the second is still pending. It enables time
    // off, so the choice would appear if the form took it.
    await act(async () => answers[0]({ data: { enabled: true, mode: "SAME_MONTH" } }));
    expect(screen.queryByTestId("overtime-time-off")).toBeNull();
    // The same settings for the chosen date do bring up the choice, which shows that its absence
    // before was due to the date and not to the content of the answer.
    await act(async () => answers[1]({ data: { enabled: true, mode: "SAME_MONTH" } }));
    expect(await screen.findByTestId("overtime-time-off")).toBeTruthy();
  });
});
