/*
 * Checks the check-in lead rules as plain functions and the settings page with a fake service
 * passed in as a prop. The page reads its values asynchronously, so each page test first waits for
 * a row or switch to appear. The service's mocks then show which setting was saved and, as
 * important, which ones were left alone.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NotificationPrefs } from "../../models/notification_prefs";
import { overlaysGone } from "../../test/overlay_helpers";
import { buildLeadOptions, prefsWithLead, SCHEDULE_LEAD_OPTION } from "./notification_settings_rules";
import { NotificationSettingsScreen, type NotificationSettingsService } from "./notification_settings_screen";

/**
 * The fake answers with the page's own default values. Overrides are spread last and replace
 * single methods, and satisfies checks the shape while keeping the inferred mock types.
 */
function fakeService(overrides: Partial<NotificationSettingsService> = {}) {
  return {
    getPrefs: vi.fn(async () => new NotificationPrefs()),
    setPrefs: vi.fn(async () => {}),
    getScheduleDefaultLeadMins: vi.fn(async () => 15),
    meetingRemindersEnabled: vi.fn(async () => true),
    meetingReminderLeadMinutes: vi.fn(async () => 10),
    dutyRemindersEnabled: vi.fn(async () => true),
    dutyReminderLeadMinutes: vi.fn(async () => 30),
    setMeetingReminderPrefs: vi.fn(async () => {}),
    setDutyReminderPrefs: vi.fn(async () => {}),
    ...overrides,
  } satisfies NotificationSettingsService;
}

// Waits for sheets to leave, so one opened in a test is not found by the next.
afterEach(async () => {
  await overlaysGone();
});

describe("check-in lead options", () => {
  // A star marks the schedule's option. A lead of 20 is sorted in between 15 and 30, while 15
  // merges with the fixed choice. In the third row the override equals the schedule's lead and
  // nothing is ticked, because the starred option is ticked only when there is no override.
  it.each([
    [20, null, ["5", "10", "15", "20*", "30", "60"], "20*"],
    [15, null, ["5", "10", "15*", "30", "60"], "15*"],
    [15, 15, ["5", "10", "15*", "30", "60"], null],
    [15, 30, ["5", "10", "15*", "30", "60"], "30"],
  ])("schedule %i, override %j", (schedule, override, labels, ticked) => {
    const options = buildLeadOptions(schedule, override);
    // Takes the leading number of the label, so the label for 20 minutes with a subtitle becomes
    // "20*".
    const name = (o: (typeof options)[number]) => `${o.label.split(" ")[0]}${o.subtitle ? "*" : ""}`;
    expect(options.map(name)).toEqual(labels);
    // The fallback to null turns "nothing ticked" into the value the table uses.
    expect(options.filter((o) => o.selected).map(name)[0] ?? null).toBe(ticked);
    expect(options.find((o) => o.subtitle)?.value).toBe(SCHEDULE_LEAD_OPTION);
  });

  it("the schedule option clears the override", () => {
    // Starts from a set override, since clearing one that was already null would prove nothing.
    const prefs = new NotificationPrefs().copyWith({ leadMinsOverride: 15 });
    expect(prefsWithLead(prefs, SCHEDULE_LEAD_OPTION).leadMinsOverride).toBeNull();
    expect(prefsWithLead(prefs, 30).leadMinsOverride).toBe(30);
  });
});

describe("NotificationSettingsScreen", () => {
  it("the master switch dims and freezes the others and hides the lead rows, keeping their values", async () => {
    const service = fakeService();
    render(<NotificationSettingsScreen service={service} />);
    expect(await screen.findByTestId("reminder-lead-check-in")).toHaveTextContent("15 мин өмнө");
    expect(screen.getByTestId("reminder-lead-duty")).toHaveTextContent("30 мин өмнө");

    fireEvent.click(screen.getByTestId("reminder-switch-master"));
    expect(service.setPrefs).toHaveBeenCalledWith(new NotificationPrefs().copyWith({ masterEnabled: false }));
    // Disabled yet still checked: the master switch blocks these without changing their stored
    // values.
    for (const key of ["check-in", "missed", "end-shift", "duty", "meeting"]) {
      const toggle = screen.getByTestId(`reminder-switch-${key}`);
      expect(toggle).toBeDisabled();
      expect(toggle).toHaveAttribute("aria-checked", "true");
    }
    expect(screen.queryByTestId(/^reminder-lead-/)).toBeNull();

    fireEvent.click(screen.getByTestId("reminder-switch-master"));
    // Check-in, duty and meeting leads return together, as their own switches stayed on.
    expect(screen.getAllByTestId(/^reminder-lead-/)).toHaveLength(3);
  });

  it("the duty switch hides only the duty lead and re-plans only duties", async () => {
    const service = fakeService();
    render(<NotificationSettingsScreen service={service} />);
    fireEvent.click(await screen.findByTestId("reminder-switch-duty"));
    // Only the changed field is sent; the lead is not part of the call.
    expect(service.setDutyReminderPrefs).toHaveBeenCalledWith({ enabled: false });
    expect(screen.queryByTestId("reminder-lead-duty")).toBeNull();
    expect(screen.getByTestId("reminder-lead-meeting")).toBeInTheDocument();
    expect(service.setMeetingReminderPrefs).not.toHaveBeenCalled();
    expect(service.setPrefs).not.toHaveBeenCalled();
  });

  it("picking a check-in lead saves it; a dismissed sheet changes nothing", async () => {
    const service = fakeService();
    render(<NotificationSettingsScreen service={service} />);
    fireEvent.click(await screen.findByTestId("reminder-lead-check-in"));
    // The sheet uses the long label and the row the short one, so this text matches the option and
    // not the row behind it.
    fireEvent.click(await screen.findByText("30 минутын өмнө"));
    await waitFor(() =>
      expect(screen.getByTestId("reminder-lead-check-in")).toHaveTextContent("30 мин өмнө"),
    );
    // 30 differs from the schedule's 15, so the pick is stored as an override.
    expect(service.setPrefs).toHaveBeenLastCalledWith(
      new NotificationPrefs().copyWith({ leadMinsOverride: 30 }),
    );

    fireEvent.click(screen.getByTestId("reminder-lead-meeting"));
    fireEvent.click(await screen.findByTestId("zv-sheet-close"));
    // The sheet must be gone before the negative check, or a save made while it closes could be
    // missed.
    await overlaysGone();
    expect(service.setMeetingReminderPrefs).not.toHaveBeenCalled();
  });

  it("shows the defaults when the reads fail, never an endless spinner", async () => {
    const service = fakeService({
      getPrefs: vi.fn(async () => {
        // Only this read fails; the others still answer, and the page must draw its switches all
        // the same.
        throw new Error("storage");
      }),
    });
    render(<NotificationSettingsScreen service={service} />);
    expect(await screen.findByTestId("reminder-switch-master")).toHaveAttribute("aria-checked", "true");
  });
});
