/*
 * Opens the sheets and dialogs through their show functions and checks what each promise gives for
 * each way of closing. The show functions return a promise and draw outside any render call, so
 * the tests look for the result on the whole screen and then act on it. The overlays reuse the
 * same test ids, so overlaysGone runs after each test, and between openings within one test, to
 * keep a leftover sheet from being found in place of the next. Where a promise must be seen still
 * pending, track mirrors it into a plain object, because awaiting it would hang the test.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { overlaysGone, pressSystemBack, scrimOf, settleFor } from "../../test/overlay_helpers";
import { showZvActionSheet, showZvAlert, showZvConfirm, showZvOptionSheet, showZvSheet } from "./zv_sheet";

/**
 * Makes a pending promise observable without awaiting it. The done flag is needed because a
 * dismissed sheet gives undefined, which value alone could not tell from a promise that has not
 * settled. A rejection leaves done false.
 */
function track<T>(p: Promise<T>) {
  const state: { done: boolean; value?: T } = { done: false };
  void p.then((v) => {
    state.done = true;
    state.value = v;
  });
  return state;
}

/** A drag down by `dy`; a slow one moves 10 px every 50 ms, too slow to count as a flick. */
async function drag(el: HTMLElement, dy: number, slow = false) {
  // The frame starts a drag on button 0 alone and follows the pointerId it started with, so all
  // events here share one id. Starting at 100 makes the distance clientY minus 100.
  fireEvent.pointerDown(el, { pointerId: 1, button: 0, clientY: 100 });
  for (let y = 10; y <= dy; y += 10) {
    // The wait comes before each move so that time passes between their time stamps: 10 px in 50
    // ms is 0.2 px/ms, under the 0.5 flick limit, which leaves the distance to decide.
    if (slow) await settleFor(50);
    fireEvent.pointerMove(el, { pointerId: 1, clientY: 100 + y });
  }
  // The release uses the distance of the last move, not its own clientY, so dy should be a
  // multiple of 10: with 45, the frame would have recorded 40.
  fireEvent.pointerUp(el, { pointerId: 1, clientY: 100 + dy });
}

describe("showZvSheet", () => {
  afterEach(overlaysGone);
  it("gives the content's value, and nothing for the close button, the scrim, a drag or back", async () => {
    const withValue = showZvSheet<number>((s) => (
      <button type="button" onClick={() => s.close(7)}>
        seven
      </button>
    ));
    fireEvent.click(await screen.findByText("seven"));
    await expect(withValue).resolves.toBe(7);
    // The next sheet has the same test ids, so this one must have left the screen before another
    // opens.
    await overlaysGone();

    const closed = showZvSheet<number>(() => <p>a</p>, { title: "Сонгох" });
    fireEvent.click(await screen.findByTestId("zv-sheet-close"));
    await expect(closed).resolves.toBeUndefined();
    await overlaysGone();

    const scrim = showZvSheet<number>(() => <p>b</p>);
    await screen.findByText("b");
    fireEvent.click(scrimOf("zv-sheet"));
    await expect(scrim).resolves.toBeUndefined();
    await overlaysGone();

    const back = showZvSheet<number>(() => <p>c</p>);
    await screen.findByText("c");
    pressSystemBack();
    await expect(back).resolves.toBeUndefined();
  });

  it("closes on a long drag down, springs back from a short one", async () => {
    const p = track(showZvSheet<number>(() => <p>drag me</p>, { title: "T" }));
    await screen.findByText("drag me");
    // The drag handlers sit on the header, which is the grabber's parent, and not on the grabber
    // or the whole frame.
    const header = screen.getByTestId("zv-sheet-grabber").parentElement as HTMLElement;
    const frame = screen.getByTestId("zv-sheet-frame");
    // jsdom does no layout, so offsetHeight would be 0 and a drag past the slop would close the
    // sheet at any length. With 400 the limit is 400 * 0.25 = 100 px: 40 springs back and 200
    // closes.
    Object.defineProperty(frame, "offsetHeight", { configurable: true, value: 400 });
    await drag(header, 40, true);
    await settleFor();
    expect(p.done).toBe(false);
    // The spring back clears the inline transform instead of writing a zero offset, so an empty
    // string means the sheet is at rest.
    expect(frame.style.transform).toBe("");
    await drag(header, 200, true);
    await waitFor(() => expect(p.done).toBe(true));
    expect(p.value).toBeUndefined();
  });

  it("a sheet that cannot be dismissed has a plain band, ignores scrim and drags, and still yields to back", async () => {
    const p = track(showZvSheet<number>(() => <p>gate</p>, { isDismissible: false }));
    await screen.findByText("gate");
    expect(screen.queryByTestId("zv-sheet-grabber")).toBeNull();
    expect(screen.queryByTestId("zv-sheet-close")).toBeNull();
    expect(screen.queryByRole("heading")).toBeNull();
    fireEvent.click(scrimOf("zv-sheet"));
    // Without a grabber the header is reached as the frame's first child. A drag of 300 px would
    // close a dismissible sheet, but here the header carries no pointer handlers.
    await drag(screen.getByTestId("zv-sheet-frame").firstElementChild as HTMLElement, 300);
    await settleFor();
    expect(p.done).toBe(false);
    pressSystemBack();
    await waitFor(() => expect(p.done).toBe(true));
    expect(p.value).toBeUndefined();
  });

  it("a dismissible sheet without a title shows the grabber and only the close button", async () => {
    void showZvSheet(() => <p>x</p>);
    await screen.findByText("x");
    expect(screen.getByTestId("zv-sheet-grabber")).toBeInTheDocument();
    expect(screen.getByTestId("zv-sheet-close")).toBeInTheDocument();
    // The header row is drawn because it holds the close button; the heading needs a title that is
    // neither null nor empty.
    expect(screen.queryByRole("heading")).toBeNull();
  });
});

describe("showZvOptionSheet", () => {
  afterEach(overlaysGone);
  // Two rows are selected on purpose, to show that a tick is decided per row and not for a single
  // current value.
  const options = [
    { value: 5, label: "5 минут", selected: false },
    { value: 10, label: "10 минут", subtitle: "Санал болгох", selected: true },
    { value: 15, label: "15 минут", selected: true },
  ];

  it("ticks every selected row and returns the tapped value", async () => {
    const p = showZvOptionSheet(options, "Сануулах", { footer: "Ажил эхлэхээс өмнө" });
    await screen.findByText("Ажил эхлэхээс өмнө");
    expect(screen.getByText("Санал болгох")).toBeInTheDocument();
    // The test id carries the row's position, not its value: zv-option-0 is the row with value 5.
    expect(screen.getByTestId("zv-option-0").querySelector(".zv-option-sheet__tick")).toBeNull();
    expect(screen.getByTestId("zv-option-1").querySelector(".zv-option-sheet__tick")).not.toBeNull();
    expect(screen.getByTestId("zv-option-2").querySelector(".zv-option-sheet__tick")).not.toBeNull();
    fireEvent.click(screen.getByText("5 минут"));
    await expect(p).resolves.toBe(5);
  });

  it("an empty list still shows its footer and closes with nothing", async () => {
    // With no rows to tap, the close button is the way out used here, and it gives undefined as on
    // any other dismissible sheet.
    const p = showZvOptionSheet<string>([], null, { footer: "Хоосон" });
    await screen.findByText("Хоосон");
    fireEvent.click(screen.getByTestId("zv-sheet-close"));
    await expect(p).resolves.toBeUndefined();
  });
});

// Ionic's own action sheet takes its taps only once its entrance has finished, which under jsdom's
// animation stand-in can take a few seconds.
describe("showZvActionSheet", { timeout: 15_000 }, () => {
  afterEach(overlaysGone);
  const actions = [
    { label: "Засах", value: "edit" },
    { label: "Устгах", value: "delete", destructive: true },
  ];

  it("shows title and message and returns the tapped action's value", async () => {
    const picked = showZvActionSheet(actions, { title: "Хүсэлт", message: "Юу хийх вэ?" });
    const sheet = await screen.findByTestId("zv-action-sheet");
    // The limit is raised from waitFor's default of one second, and has to stay under the 15
    // seconds of the whole test for a failure here to be reported as such.
    await waitFor(() => expect((sheet as HTMLElement & { presented?: boolean }).presented).toBe(true), {
      timeout: 10_000,
    });
    expect(within(sheet).getByText("Юу хийх вэ?")).toBeInTheDocument();
    fireEvent.click(within(sheet).getByText("Устгах"));
    // The button carries its index, not its value: the second button gives index 1, and actions[1]
    // holds "delete".
    await expect(picked).resolves.toBe("delete");
  });

  it.each([
    ["Болих", (sheet: HTMLElement) => fireEvent.click(within(sheet).getByText("Болих"))],
    ["the scrim", () => fireEvent.click(scrimOf("zv-action-sheet"))],
  ])("%s gives nothing, also when an action's value is none", async (_how, close) => {
    // The action's own value is null, so a result of undefined proves that the closing role was
    // honoured and no action's value was returned.
    const p = showZvActionSheet([{ label: "A", value: null }]);
    const sheet = await screen.findByTestId("zv-action-sheet");
    await waitFor(() => expect((sheet as HTMLElement & { presented?: boolean }).presented).toBe(true), {
      timeout: 10_000,
    });
    close(sheet);
    await expect(p).resolves.toBeUndefined();
  });
});

describe("confirm and alert", () => {
  afterEach(overlaysGone);
  // A scrim tap or back closes the dialog without an answer, and showZvConfirm compares the answer
  // with true, so undefined becomes false just like an explicit cancel.
  it.each([
    ["confirm", true, (card: HTMLElement) => fireEvent.click(within(card).getByText("Гарах"))],
    ["cancel", false, (card: HTMLElement) => fireEvent.click(within(card).getByText("Болих"))],
    ["scrim", false, () => fireEvent.click(scrimOf("zv-dialog"))],
    ["back", false, () => pressSystemBack()],
  ])("showZvConfirm closed by %s gives %s", async (_how, expected, close) => {
    const p = showZvConfirm("Гарах уу?", "Гарах", { message: "Та системээс гарах гэж байна." });
    const card = await screen.findByTestId("zv-dialog-card");
    close(card);
    await expect(p).resolves.toBe(expected);
  });

  it("puts cancel left of confirm and draws a destructive confirm in the danger colour", async () => {
    void showZvConfirm("Устгах уу?", "Устгах", { destructive: true, cancelLabel: "Үгүй" });
    const actions = await screen.findByTestId("zv-dialog-actions");
    const buttons = within(actions).getAllByRole("button");
    // The order in the document is the order of the actions list, cancel first, and the given
    // cancelLabel takes the place of the default "Болих".
    expect(buttons.map((b) => b.textContent)).toEqual(["Үгүй", "Устгах"]);
    expect(buttons[1]).toHaveClass("zv-dialog-button--destructive");
    expect(buttons[0]).not.toHaveClass("zv-dialog-button--destructive");
  });

  it("showZvAlert completes when closed by its button", async () => {
    const p = showZvAlert("Анхаар", "Сүлжээ байхгүй");
    fireEvent.click(await screen.findByText("Хаах"));
    // The promise carries no value, so the check is that it settles at all once the button, here
    // with its default label, is tapped.
    await expect(p).resolves.toBeUndefined();
  });
});
