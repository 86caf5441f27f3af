/*
 * Tests the date bounds of the shift cover form and the form itself, from choosing a day to
 * sending the request. The API is a pair of mocks, get for the candidates of a day and post for
 * the request, so the tests can count calls as well as read the screen. The component tests use
 * the real clock, and pickToday therefore works out the current day with the same function that
 * sets the bounds. Candidates load only after a day is picked, so each test picks one before
 * looking for people.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AuthProvider } from "../../providers/auth_provider";
import { RootProviders, type RootState } from "../../providers/root_providers";
import { ApiException } from "../../services/api_errors";
import type { ApiTransport } from "../../services/api_service";
import { overlaysGone } from "../../test/overlay_helpers";
import { ymd } from "../../utils/date_format";
import { coverDateBounds, ShiftCoverRequestScreen, ShiftCoverRole } from "./shift_cover_request_screen";

afterEach(overlaysGone);

// The bounds lie 31 days before and 60 days after today in the organisation's zone. From 1 March
// 2026 that is 29 January and 30 April. The same instant is still 28 February in New York, and
// both ends move back a day with it.
describe("picker bounds", () => {
  it.each([
    // 17:00 UTC on 28 February is already 1 March in Ulaanbaatar.
    ["2026-02-28T17:00:00Z", "Asia/Ulaanbaatar", "2026-03-01", "2026-01-29", "2026-04-30"],
    ["2026-02-28T17:00:00Z", "America/New_York", "2026-02-28", "2026-01-28", "2026-04-29"],
  ])("at %s in %s today is %s, from %s to %s", (at, zone, today, first, last) => {
    const b = coverDateBounds(new Date(at), zone);
    expect([ymd(b.today), ymd(b.first), ymd(b.last)]).toEqual([today, first, last]);
  });
});

/**
 * Holds just the fields these tests need. The user id matters, as it must come back as one side of
 * the request that is sent.
 */
const auth = { user: { id: "u-1" }, organizationTimezone: "Asia/Ulaanbaatar" } as unknown as AuthProvider;
const shift = { name: "Өдөр", startTime: "09:00", endTime: "18:00" };
/**
 * Ids count from zero, so the last of six people is p-5.
 */
const people = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ userId: `p-${i}`, name: `Ажилтан ${i}`, departmentName: "Санхүү" }));

/**
 * Renders the form in the "covered" role, in which the signed-in user is the one being replaced,
 * and returns the finish callback so that a test can check it.
 */
function show(api: ApiTransport, onFinished = vi.fn()) {
  render(
    <RootProviders state={{ auth } as RootState}>
      <ShiftCoverRequestScreen api={api} role={ShiftCoverRole.covered} onFinished={onFinished} />
    </RootProviders>,
  );
  return onFinished;
}

/**
 * Opens the picker and taps today's cell, which always lies within the bounds. The date key is
 * returned because the expected URL, summary and request body contain it.
 */
async function pickToday() {
  fireEvent.click(screen.getByTestId("cover-date"));
  const today = ymd(coverDateBounds(new Date(), "Asia/Ulaanbaatar").today);
  fireEvent.click(await screen.findByTestId(`zv-day-${today}`));
  return today;
}

describe("ShiftCoverRequestScreen", () => {
  it("loads nothing before a day, searches six candidates and sends the chosen one", async () => {
    const get = vi.fn(async () => ({
      data: { role: "covered", subjectShift: shift, candidates: people(6), departments: [] },
    }));
    const post = vi.fn(async () => ({ data: {} }));
    const onFinished = show({ get, post } as unknown as ApiTransport);
    // Switches the role and back again before any day is chosen. Neither tap may send a request,
    // and the role=covered in the URL below shows that the second one took effect.
    fireEvent.click(screen.getByText("Би орлоно"));
    fireEvent.click(screen.getByText("Намайг орлуулах"));
    expect(get).not.toHaveBeenCalled();

    const day = await pickToday();
    expect(await screen.findByTestId("cover-my-shift")).toHaveTextContent("Өдөр 09:00–18:00");
    expect(get).toHaveBeenCalledWith(`/shift-covers/candidates?localDate=${day}&role=covered`);
    fireEvent.click(screen.getByTestId("cover-person-p-5"));
    fireEvent.change(screen.getByTestId("cover-search"), { target: { value: "хэн ч биш" } });
    expect(screen.getByTestId("cover-search-empty")).toHaveTextContent("«хэн ч биш» олдсонгүй");
    // The chosen colleague stays chosen while the search hides them.
    expect(screen.getByTestId("cover-summary")).toHaveTextContent(
      `Орлох: Ажилтан 5 · Орлуулах: Та · ${day} (09:00–18:00)`,
    );
    // A reason of spaces alone counts as none, so the expected request body below has no reason in
    // it.
    fireEvent.change(screen.getByTestId("cover-reason"), { target: { value: "   " } });
    // Two clicks in a row, before the first request has finished, must still send only one.
    fireEvent.click(screen.getByTestId("cover-send"));
    fireEvent.click(screen.getByTestId("cover-send"));
    // Waiting for the finish callback first means the count of posts is taken after the sending is
    // over.
    await waitFor(() => expect(onFinished).toHaveBeenCalledWith(true));
    expect(post).toHaveBeenCalledTimes(1);
    // In this role the signed-in user u-1 is the covered one and the chosen colleague p-5 the
    // cover. Swapping the two would ask for the opposite.
    expect(post).toHaveBeenCalledWith("/shift-covers", {
      coveredUserId: "u-1",
      coverUserId: "p-5",
      localDate: day,
    });
  });

  // Pins the threshold from both sides: five people are listed without a search field, six with
  // one.
  it.each([
    [5, false],
    [6, true],
  ])("%i candidates show the search field: %s", async (n, shows) => {
    const get = vi.fn(async () => ({ data: { subjectShift: shift, candidates: people(n) } }));
    show({ get } as unknown as ApiTransport);
    await pickToday();
    // The list has to be there before the search field is looked for. Otherwise its absence with
    // five people would prove only that nothing had loaded yet.
    await screen.findByTestId("cover-candidates");
    expect(screen.queryByTestId("cover-search") !== null).toBe(shows);
  });

  it("shows the blocker for a day without a shift, and reloads the candidates after a 409 on send", async () => {
    // The mock reads this variable at each call, so assigning a new value later changes the next
    // answer. The first one has a candidate but no subjectShift, and the missing shift alone must
    // bring up the blocker and hide the list.
    let answer: Record<string, unknown> = { role: "covered", candidates: people(1) };
    const get = vi.fn(async () => ({ data: answer }));
    const post = vi.fn(async () => {
      throw new ApiException("Тэр өдөр ээлж орлох хүсэлт бүртгэгдсэн байна", 409);
    });
    show({ get, post } as unknown as ApiTransport);
    await pickToday();
    expect(await screen.findByTestId("cover-blocker")).toHaveTextContent("Тэр өдөр танд ээлж алга.");
    expect(screen.queryByTestId("cover-candidates")).toBeNull();

    answer = { role: "covered", subjectShift: shift, candidates: people(2) };
    // Picking the same day again loads again. The person p-1 exists only in the second answer, so
    // finding them also shows that the new list has arrived.
    await pickToday();
    fireEvent.click(await screen.findByTestId("cover-person-p-1"));
    fireEvent.click(screen.getByTestId("cover-send"));
    expect(await screen.findByTestId("cover-send-error")).toHaveTextContent("бүртгэгдсэн байна");
    // The three loads are the first pick, the second pick and the reload that follows the 409.
    await waitFor(() => expect(get).toHaveBeenCalledTimes(3));
    expect(
      within(await screen.findByTestId("cover-candidates")).getByTestId("cover-person-p-1"),
    ).toBeInTheDocument();
    // The reload must not wipe the message, or the user would see the list refresh without
    // learning why the request was refused.
    expect(screen.getByTestId("cover-send-error")).toBeInTheDocument();
  });
});
