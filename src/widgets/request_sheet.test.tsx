/*
 * Opens sheets through showRequestSheet and checks what its promise resolves with, then which taps
 * take the focus from a field. Nothing here calls render, so each test waits with an async query
 * for its sheet to appear before it acts on it.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { overlaysGone } from "../test/overlay_helpers";
import { RequestSheetScaffold, showRequestSheet } from "./request_sheet";

describe("showRequestSheet", () => {
  afterEach(overlaysGone);

  it("closes with the body's value, and with nothing from the header's close button", async () => {
    const chosen = showRequestSheet<string>((sheet) => (
      <RequestSheetScaffold
        title="Ирцийн хүсэлт"
        body={
          <button type="button" onClick={() => sheet.close("sent")}>
            Илгээх
          </button>
        }
      />
    ));
    expect(await screen.findByText("Ирцийн хүсэлт")).toBeInTheDocument();
    fireEvent.click(screen.getByText("Илгээх"));
    await expect(chosen).resolves.toBe("sent");
    // The next sheet has a close button with the same test id, and a single-element query fails on
    // two matches, so the first sheet has to go first.
    await overlaysGone();

    const closed = showRequestSheet<string>(() => <RequestSheetScaffold title="Чөлөө" body={<p>body</p>} />);
    fireEvent.click(await screen.findByTestId("zv-sheet-close"));
    await expect(closed).resolves.toBeUndefined();
  });

  it("takes the keyboard away on a tap beside the fields, not on a tap into one", async () => {
    void showRequestSheet(() => (
      <RequestSheetScaffold title="Маягт" body={<input aria-label="Шалтгаан" />} />
    ));
    const field = await screen.findByLabelText("Шалтгаан");
    field.focus();
    // The input matches the scaffold's list of controls, so its click handler leaves the focus
    // alone.
    fireEvent.click(field);
    expect(document.activeElement).toBe(field);
    fireEvent.click(screen.getByTestId("request-sheet-scaffold"));
    expect(document.activeElement).not.toBe(field);
  });
});
