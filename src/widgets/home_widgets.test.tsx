/*
 * Checks the home tab's location line, status card, location sheet and location disclosure through
 * what they render, mostly found by test id. The first three are rendered directly with props. The
 * disclosure is opened through its promise-returning function, so its tests also have to wait for
 * overlays to go before another sheet opens. The location sheet's data passes through the real
 * resolveLocationStatus, so those expectations depend on its wording too.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HomeLocationSheetData } from "../models/home_location_sheet_data";
import { overlaysGone, pressSystemBack, scrimOf, settleFor } from "../test/overlay_helpers";
import { HomeTimeColumn } from "../utils/home_status_presentation";
import { LocationStatus, resolveLocationStatus } from "../utils/location_status";
import { HomeLocationLine } from "./home_location_line";
import { HomeLocationSheet } from "./home_location_sheet";
import { HomeStatusCard, HomeStatusMetric } from "./home_status_card";
import { showLocationDisclosure } from "./location_disclosure_sheet";

describe("HomeLocationLine", () => {
  // Rendered with no props at all, so there is neither an office name nor a tap handler, and the
  // line must not present itself as a button.
  it("without an office it names none, asks for the admin in the warning colour and takes no tap", () => {
    render(<HomeLocationLine />);
    expect(screen.getByTestId("home-location-name")).toHaveTextContent("Байршил тохируулаагүй");
    const state = screen.getByTestId("home-location-state");
    expect(state).toHaveTextContent("Байгууллагынхаа админд хандана уу");
    expect(state).toHaveClass("zv-location-line__state--warning");
    expect(screen.getByTestId("home-location-line")).not.toHaveAttribute("role", "button");
  });

  // The second value is the class expected on the state text; null stands for a status that must
  // carry no warning or danger class.
  it.each([
    [new LocationStatus("success", "check", "Бүсэд байна", " · 12м"), null],
    [
      new LocationStatus("danger", "locationOff", "Бүсээс гадна", " · 2.1км"),
      "zv-location-line__state--danger",
    ],
  ])("draws only a warning or danger state bold in its colour", (status, cls) => {
    // The tap is checked for both statuses, which shows that the colour has no influence on
    // whether the line responds.
    const onTap = vi.fn();
    render(<HomeLocationLine locationName="Төв оффис" status={status} onTap={onTap} />);
    const state = screen.getByTestId("home-location-state");
    expect(state).toHaveTextContent(status.brief);
    // The success case rejects both modifiers by pattern instead of naming one class, so either of
    // them would fail it.
    if (cls) expect(state).toHaveClass(cls);
    else expect(state.className).not.toMatch(/--(warning|danger)/);
    fireEvent.click(screen.getByTestId("home-location-line"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

/**
 * The three nulls fill note, secondNote and the request id so that flex lands in sixth place.
 */
const metric = (label: string, value: string, flex = 1) =>
  new HomeStatusMetric(label, value, null, null, null, flex);
/**
 * A working day with no remarks, no middle time and no handlers; each test spreads it and
 * overrides just what it examines. Without "as const" the tone would widen to string and no longer
 * fit HomeStatusTone.
 */
const baseCard = {
  presentation: { label: "Ажиллаж байна", tone: "success" as const, progress: 0.4, glyph: null },
  start: metric("Ирсэн", "08:58"),
  middle: null,
  end: metric("Дуусах", "18:00"),
  ringMetric: { label: "Дуусахад", value: "05:10" },
  lateMinutes: null,
  earlyLeaveMinutes: null,
  partialLeaveLabel: null,
  showMissingCheckout: false,
  checkInButton: <button type="button">punch</button>,
  locationLine: <span>line</span>,
};

describe("HomeStatusCard", () => {
  it("without remarks the row is the chip alone; remarks come warning first, then the leave", () => {
    // 0 and -3 both fail the card's "greater than zero" checks, so not even the empty remarks
    // container may be present.
    const { rerender } = render(<HomeStatusCard {...baseCard} lateMinutes={0} earlyLeaveMinutes={-3} />);
    expect(screen.queryByTestId("home-status-remarks")).toBeNull();
    rerender(
      <HomeStatusCard
        {...baseCard}
        lateMinutes={75}
        earlyLeaveMinutes={12}
        partialLeaveLabel="Хагас чөлөө"
      />,
    );
    // The pattern matches any element with text of its own, which yields the remark spans in
    // document order, so the comparison below checks order as well as wording.
    const remarks = within(screen.getByTestId("home-status-remarks")).getAllByText(/./);
    // 75 minutes splits into 1 hour and 15 minutes, while 12 stays below an hour and is written in
    // minutes alone.
    expect(remarks.map((r) => r.textContent)).toEqual([
      "1ц 15мин хоцорсон",
      "12 минут эрт явсан",
      "Хагас чөлөө",
    ]);
  });

  it("a day glyph takes the ring's centre and labels the ring with the day", () => {
    render(
      <HomeStatusCard
        {...baseCard}
        presentation={{ label: "Амралтын өдөр", tone: "neutral", progress: 0, glyph: "holiday" }}
      />,
    );
    // The label is the day's name here, not "Дуусахад 05:10", although baseCard still supplies
    // that ring metric.
    expect(screen.getByTestId("home-status-ring")).toHaveAttribute("aria-label", "Амралтын өдөр");
    expect(screen.queryByTestId("home-status-ring-value")).toBeNull();
  });

  it("shows the middle metric only when given, and the missing check-out asks for a request only with an action", () => {
    const onRequest = vi.fn();
    // No request handler is passed, so the notice must show the reminder text and offer no button.
    const { rerender } = render(<HomeStatusCard {...baseCard} showMissingCheckout />);
    expect(screen.queryByTestId("home-time-middle")).toBeNull();
    expect(
      screen.getByText("Явахдаа дахин бүртгүүлээрэй — сүүлийн бүртгэл явсан цаг болно."),
    ).toBeInTheDocument();
    expect(screen.queryByTestId("home-missing-checkout-request")).toBeNull();

    // The same card gets a handler on rerender, so the plain box has to turn into a button without
    // remounting the card.
    rerender(
      <HomeStatusCard
        {...baseCard}
        middle={metric("Сүүлийн", "12:30")}
        showMissingCheckout
        onMissingCheckoutRequest={onRequest}
      />,
    );
    expect(screen.getByTestId("home-time-middle")).toHaveTextContent("12:30");
    fireEvent.click(screen.getByTestId("home-missing-checkout-request"));
    expect(onRequest).toHaveBeenCalledTimes(1);
  });

  it("a metric built from a column carries the request mark", () => {
    // The third argument is the column's caption, which fromColumn turns into the metric's note;
    // "line-1" is what brings up the pencil.
    const m = HomeStatusMetric.fromColumn(
      new HomeTimeColumn("Ирсэн", "09:00", "Чөлөөт цаг", null, "line-1"),
      { flex: 2 },
    );
    render(<HomeStatusCard {...baseCard} start={m} />);
    expect(screen.getByLabelText("Хүсэлтээр засагдсан")).toBeInTheDocument();
    expect(screen.getByTestId("home-time-note")).toHaveTextContent("Чөлөөт цаг");
    // The flex given as an option to fromColumn has to arrive in the inline style of the time's
    // box.
    expect(screen.getByTestId("home-time-start")).toHaveStyle({ flex: "2" });
  });
});

describe("HomeLocationSheet", () => {
  const office = { id: "loc-1", name: "Төв оффис", checkInMode: "gps_or_wifi", allowedWifiSsids: ["Office"] };
  const branch = { id: "loc-2", name: "Салбар", checkInMode: "gps" };
  // Defaults describe a phone 120 m away and outside the radius, with two offices and the first
  // selected. The overrides are spread last, so a test can replace whole fields but does not merge
  // into nested ones.
  const data = (over: Partial<HomeLocationSheetData> = {}): HomeLocationSheetData => ({
    name: "Төв оффис",
    status: resolveLocationStatus({
      hasPosition: true,
      distanceText: "120м",
      checkInMode: "gps_or_wifi",
      permissionDenied: false,
      wifiMatches: false,
      withinRadius: false,
    }),
    message: "Бүс рүү ойртох эсвэл оффисын WiFi-д холбогдоно уу",
    mapCard: null,
    userLocations: [{ location: office }, { location: branch }],
    selectedId: "loc-1",
    formatDistance: (l) => (l.id === "loc-1" ? "120м зайтай" : ""),
    ...over,
  });

  it("lists the offices to switch to with distance and Wi-Fi, and passes the whole entry on", () => {
    const onSelect = vi.fn();
    render(<HomeLocationSheet data={data()} onSelect={onSelect} onPermission={() => {}} />);
    // A known position outside the radius without matching Wi-Fi gives the outside status, and
    // distanceText supplies the "120м" after the dot.
    expect(screen.getByTestId("location-sheet-status")).toHaveTextContent("Бүсээс гадна · 120м");
    expect(screen.getByTestId("location-sheet-row-loc-1")).toHaveTextContent("120м зайтай · Wi-Fi");
    expect(screen.queryByTestId("location-sheet-permission")).toBeNull();
    fireEvent.click(screen.getByTestId("location-sheet-row-loc-2"));
    // The callback must receive the list entry with its location wrapper, not the bare office or
    // its id.
    expect(onSelect).toHaveBeenCalledWith({ location: branch });
  });

  it("a single office has no switch list; a missing permission gets its button", () => {
    const onPermission = vi.fn();
    // A denied permission together with no position is the state that brings up the permission
    // button; the first test, where permission is not denied, expects it to be absent.
    const status = resolveLocationStatus({
      hasPosition: false,
      checkInMode: "gps",
      permissionDenied: true,
      wifiMatches: false,
      withinRadius: false,
    });
    render(
      <HomeLocationSheet
        data={data({ status, message: null, userLocations: [{ location: office }] })}
        onSelect={() => {}}
        onPermission={onPermission}
      />,
    );
    // The heading stands for the whole switch list: with one office there is nothing to switch to.
    expect(screen.queryByText("Байршил солих")).toBeNull();
    fireEvent.click(screen.getByTestId("location-sheet-permission"));
    expect(onPermission).toHaveBeenCalledTimes(1);
  });
});

describe("showLocationDisclosure", () => {
  // The returned promise is awaited by the test runner, so a sheet still closing cannot be found
  // by the next test's queries.
  afterEach(overlaysGone);

  // The "as const" after the table keeps each kind a literal type, which showLocationDisclosure
  // requires; a plain string would not compile.
  it.each([
    [
      "foreground",
      "Check-in/out хийхэд байршлыг баталгаажуулах",
      "Дараагийн алхамд системийн байршлын зөвшөөрлийг баталгаажуулна уу.",
    ],
    [
      "background",
      "Ажлын байрандаа орох/гарах үед ирцийг автоматаар бүртгэх",
      'Автомат бүртгэлд байршлын "Allow all the time" эрх шаардлагатай.',
    ],
    [
      "visit",
      "Визит эхлүүлэх, дуусгах мөчийн байршлыг бүртгэх",
      "Байршлыг зөвхөн «Эхлүүлэх», «Дуусгах» товч дарах мөчид нэг удаа уншина.",
    ],
  ] as const)("%s: its own rows and footer; only its buttons close it", async (kind, firstRow, footer) => {
    // Deliberately not awaited: the promise stays pending until a button is pressed, so awaiting
    // it here would hang the test.
    const answer = showLocationDisclosure(kind);
    const sheet = await screen.findByTestId(`location-disclosure-${kind}`);
    expect(sheet).toHaveTextContent(firstRow);
    expect(sheet).toHaveTextContent(footer);
    expect(sheet).toHaveTextContent("Zarvelo апп таны байршлыг дараах зорилгоор ашиглана:");
    // Taps the backdrop, then lets time pass before looking, so that a sheet wrongly starting to
    // close would be noticed.
    fireEvent.click(scrimOf("zv-sheet"));
    await settleFor();
    expect(screen.getByTestId(`location-disclosure-${kind}`)).toBeInTheDocument();
    fireEvent.click(screen.getByTestId("location-disclosure-continue"));
    // A promise settles only once, so true here also proves that the backdrop tap had not already
    // answered.
    await expect(answer).resolves.toBe(true);
  });

  it("cancel and the system back answer false", async () => {
    const cancelled = showLocationDisclosure("foreground");
    fireEvent.click(await screen.findByTestId("location-disclosure-cancel"));
    await expect(cancelled).resolves.toBe(false);
    // Both rounds use the same test ids, so the first sheet has to be gone before the second one
    // opens.
    await overlaysGone();
    const back = showLocationDisclosure("foreground");
    await screen.findByTestId("location-disclosure-foreground");
    // Back presses no button of the sheet, and the answer still has to be a plain false.
    pressSystemBack();
    await expect(back).resolves.toBe(false);
  });
});
